import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A line at the top of the screen while the device has no network: screens still show their own
 * failed loads with a retry; this says why they fail.
 */
@Component({
  selector: 'app-offline-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offline()) {
      <p class="offline-notice" role="status">{{ 'common.offline' | translate }}</p>
    }
  `,
  styles: `
    .offline-notice {
      position: fixed;
      inset-inline: 0;
      top: 0;
      z-index: 30000;
      margin: 0;
      padding: calc(var(--ion-safe-area-top, 0px) + 6px) 16px 6px;
      background: #2b2b2b;
      color: #ffffff;
      font-size: 14px;
      line-height: 20px;
      text-align: center;
      pointer-events: none;
    }
  `,
})
export class OfflineNotice {
  private readonly view = inject(DOCUMENT).defaultView;
  protected readonly offline = signal(this.view ? !this.view.navigator.onLine : false);

  constructor() {
    const view = this.view;
    if (!view) return;
    const update = () => this.offline.set(!view.navigator.onLine);
    view.addEventListener('online', update);
    view.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('online', update);
      view.removeEventListener('offline', update);
    });
  }
}
