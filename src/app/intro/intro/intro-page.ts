import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService, LanguageCode } from '../../core/common-service';

interface Invitation {
  lang: LanguageCode;
  dir: 'rtl' | 'ltr';
  text: string;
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

const BUTTON_ROWS: readonly (readonly LanguageButton[])[] = [
  [
    { lang: 'ku', label: 'كوردى' },
    { lang: 'ar', label: 'عربى' },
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
  imports: [IonContent, IonButton],
  templateUrl: './intro-page.html',
  styleUrl: './intro-page.scss',
})
export class IntroPage {
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);

  protected readonly invitations = INVITATIONS;
  protected readonly buttonRows = BUTTON_ROWS;

  async setLang(code: LanguageCode): Promise<void> {
    await this.common.changeLang(code);
    await this.router.navigateByUrl('/intro/info');
  }
}
