import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkState } from './network-state';

/**
 * A line near the foot of the screen while the device has no network: screens still show their
 * own failed loads with a retry; this says why they fail. Taps pass through it.
 */
@Component({
  selector: 'app-offline-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (network.offline()) {
      <p class="offline-notice" role="status">{{ 'common.offline' | translate }}</p>
    }
  `,
  styles: `
    .offline-notice {
      position: fixed;
      inset-inline: 16px;
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 72px);
      z-index: 30000;
      margin: 0 auto;
      max-width: 420px;
      padding: 8px 16px;
      border-radius: var(--qv-radius-m);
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
  protected readonly network = inject(NetworkState);
}
