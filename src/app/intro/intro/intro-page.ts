import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService, LanguageCode } from '../../core/common-service';
import { FixedText, LoadFailed } from '../../core/load-failed/load-failed';

interface Invitation extends FixedText {
  lang: LanguageCode;
}

interface LanguageButton {
  lang: LanguageCode;
  label: string;
}

/** Fixed texts: shown before any catalogue is chosen, each in its own language. */
const INVITATIONS: readonly Invitation[] = [
  { lang: 'ar', dir: 'rtl', text: 'للحصول على تجربة تسوق أفضل ، يرجى تحديد لغتك أدناه' },
  { lang: 'ku', dir: 'rtl', text: 'بۆ ئەزموونێکی باشتر لە بازاڕکردن، تکایە لە خوارەوە زمانەکەت هەڵبژێرە' },
  { lang: 'en', dir: 'ltr', text: 'For a better shopping experience, please select your language below' },
  { lang: 'tr', dir: 'ltr', text: 'Daha iyi bir alışveriş deneyimi için aşağıdan dilinizi seçin' },
];

/** Fixed texts as well: the chosen language's catalogue is what could not be loaded. */
export const CATALOGUE_FAILED: readonly Invitation[] = [
  { lang: 'ar', dir: 'rtl', text: 'تعذّر تحميل اللغة المختارة. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.' },
  { lang: 'ku', dir: 'rtl', text: 'نەتوانرا زمانە هەڵبژێردراوەکە باربکرێت. پەیوەندی ئینتەرنێتەکەت بپشکنە و دووبارە هەوڵ بدەرەوە.' },
  { lang: 'en', dir: 'ltr', text: 'The chosen language could not be loaded. Check your connection and try again.' },
  { lang: 'tr', dir: 'ltr', text: 'Seçilen dil yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.' },
];

/** The retry button speaks the language that was chosen. */
export const TRY_AGAIN: Readonly<Record<LanguageCode, FixedText>> = {
  ar: { lang: 'ar', dir: 'rtl', text: 'حاول مرة أخرى' },
  ku: { lang: 'ku', dir: 'rtl', text: 'دووبارە هەوڵ بدەرەوە' },
  en: { lang: 'en', dir: 'ltr', text: 'Try again' },
  tr: { lang: 'tr', dir: 'ltr', text: 'Tekrar dene' },
};

const BUTTON_ROWS: readonly (readonly LanguageButton[])[] = [
  [
    { lang: 'ku', label: 'کوردی' },
    { lang: 'ar', label: 'عربي' },
  ],
  [
    { lang: 'en', label: 'English' },
    { lang: 'tr', label: 'Türkçe' },
  ],
];

/** The first screen on a fresh device: the choice of the app's language. */
@Component({
  selector: 'app-intro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, LoadFailed],
  templateUrl: './intro-page.html',
  styleUrl: './intro-page.scss',
})
export class IntroPage {
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);

  protected readonly invitations = INVITATIONS;
  protected readonly buttonRows = BUTTON_ROWS;
  protected readonly failureTexts = CATALOGUE_FAILED;
  /** The language whose catalogue could not be loaded at the last choice. */
  protected readonly failedLang = signal<LanguageCode | null>(null);
  protected readonly retryText = computed(() => {
    const lang = this.failedLang();
    return lang ? TRY_AGAIN[lang] : null;
  });

  /** Stores the language and opens the slides; a catalogue that cannot be loaded stores nothing and says so. */
  async setLang(code: LanguageCode): Promise<void> {
    this.failedLang.set(null);
    try {
      await this.common.changeLang(code);
    } catch {
      this.failedLang.set(code);
      return;
    }
    await this.router.navigateByUrl('/intro/info');
  }

  protected retry(): void {
    const lang = this.failedLang();
    if (lang) void this.setLang(lang);
  }
}
