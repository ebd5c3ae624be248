import { ChangeDetectionStrategy, Component, booleanAttribute, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { iconMarkup } from '../trusted-types';

/** A text that does not come from the catalogue, written in its own language. */
export interface FixedText {
  lang: string;
  dir: 'rtl' | 'ltr';
  text: string;
}

/**
 * What a screen shows in place of data that failed to load: the failure's text and a retry button.
 * The text is the failed request's own readable message when the screen hands one in, else the
 * catalogue's general failure text; a screen shown before any catalogue is loaded gives fixed
 * texts of its own instead.
 */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="load-failed" [class.compact]="compact()" data-load-failed role="alert">
      @if (iconsReady()) {
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      }
      @for (fixed of messages() ?? []; track fixed.lang) {
        <p class="fixed-text" [attr.lang]="fixed.lang" [attr.dir]="fixed.dir">{{ fixed.text }}</p>
      } @empty {
        <p dir="auto" data-failure-text>{{ message() || ('common.requestfailed' | translate) }}</p>
      }
      <ion-button fill="outline" color="quorvani" size="small" (click)="retry.emit()" data-action="retry">
        @if (iconsReady()) {
          <ion-icon slot="start" name="refresh"></ion-icon>
        }
        @if (retryText(); as label) {
          <span [attr.lang]="label.lang" [attr.dir]="label.dir">{{ label.text }}</span>
        } @else {
          {{ 'buttons.retry' | translate }}
        }
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .load-failed {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin: var(--load-failed-margin, 48px 24px);
      text-align: center;
      color: var(--ion-color-medium-shade, #666);
    }
    .load-failed > ion-icon {
      font-size: 48px;
    }
    .fixed-text {
      margin: 0;
    }
    .load-failed.compact {
      gap: 4px;
      margin: 12px 16px;
    }
    .load-failed.compact > ion-icon {
      font-size: 28px;
    }
    .load-failed.compact p {
      margin: 0;
    }
  `,
})
export class LoadFailed {
  /** The failed request's readable text; none: the general failure text. */
  readonly message = input<string | null | undefined>(null);
  /** Texts in place of the catalogue's failure text, one paragraph each (screens before any catalogue). */
  readonly messages = input<readonly FixedText[] | null>(null);
  /** The retry button's label in place of the catalogue's. */
  readonly retryText = input<FixedText | null>(null);
  /** A smaller block, for a part of a screen (a row, a box) rather than the whole of it. */
  readonly compact = input(false, { transform: booleanAttribute });
  readonly retry = output<void>();

  /** Icons show once their sanitiser is in (a screen before the first with icons may fail too). */
  protected readonly iconsReady = signal(false);

  constructor() {
    addIcons({ cloudOfflineOutline, refresh });
    iconMarkup.ready().then(
      () => this.iconsReady.set(true),
      () => undefined,
    );
  }
}
