import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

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
 *
 * Its two icons (Ionicons' "cloud-offline-outline" and "refresh") are drawn by the template itself:
 * the block shows on any screen, the first one included, which then needs neither the icon
 * component nor the sanitiser of icon markup.
 */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="load-failed" [class.compact]="compact()" data-load-failed role="alert">
      <svg class="icon" viewBox="0 0 512 512" aria-hidden="true" data-icon="cloud-offline">
        <path
          d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14"
          stroke-linejoin="round"
        />
        <path d="M448 448 64 64" stroke-miterlimit="10" />
      </svg>
      @for (fixed of messages() ?? []; track fixed.lang) {
        <p class="fixed-text" [attr.lang]="fixed.lang" [attr.dir]="fixed.dir">{{ fixed.text }}</p>
      } @empty {
        <p dir="auto" data-failure-text>{{ message() || ('common.requestfailed' | translate) }}</p>
      }
      <ion-button fill="outline" color="quorvani" size="small" (click)="retry.emit()" data-action="retry">
        <svg slot="start" class="icon" viewBox="0 0 512 512" aria-hidden="true" data-icon="refresh">
          <path d="M320 146s24.36-12-64-12a160 160 0 1 0 160 160" stroke-miterlimit="10" />
          <path d="m256 58 80 80-80 80" stroke-linejoin="round" />
        </svg>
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
      gap: var(--qv-space-2);
      margin: var(--load-failed-margin, var(--qv-space-12) var(--qv-space-6));
      text-align: center;
      /* A muted text that keeps 4.5:1 on the page and on the brand's light tint, in both appearances. */
      color: var(--qv-color-text-muted);
    }
    .icon {
      width: 1em;
      height: 1em;
      fill: none;
      stroke: currentColor;
      stroke-linecap: round;
      stroke-width: 32px;
    }
    .load-failed > .icon {
      font-size: 48px;
    }
    ion-button .icon {
      font-size: 1.4em;
      margin-inline-end: 0.3em;
    }
    .fixed-text {
      margin: 0;
    }
    .load-failed.compact {
      gap: var(--qv-space-1);
      margin: var(--qv-space-3) var(--qv-space-4);
    }
    .load-failed.compact > .icon {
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
}
