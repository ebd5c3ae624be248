import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';

/** A text that does not come from the catalogue, written in its own language. */
export interface FixedText {
  lang: string;
  dir: 'rtl' | 'ltr';
  text: string;
}

/**
 * What a screen shows in place of data that failed to load: a short text and a retry button.
 * The texts come from the catalogue; a screen shown before any catalogue is loaded gives its own.
 */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="load-failed" data-load-failed role="alert">
      <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      @for (message of messages() ?? []; track message.lang) {
        <p class="fixed-text" [attr.lang]="message.lang" [attr.dir]="message.dir">{{ message.text }}</p>
      } @empty {
        <p>{{ 'common.requestfailed' | translate }}</p>
      }
      <ion-button fill="outline" color="quorvani" size="small" (click)="retry.emit()" data-action="retry">
        <ion-icon slot="start" name="refresh"></ion-icon>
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
  `,
})
export class LoadFailed {
  /** Texts in place of the catalogue's failure text, one paragraph each. */
  readonly messages = input<readonly FixedText[] | null>(null);
  /** The retry button's label in place of the catalogue's. */
  readonly retryText = input<FixedText | null>(null);
  readonly retry = output<void>();

  constructor() {
    addIcons({ cloudOfflineOutline, refresh });
  }
}
