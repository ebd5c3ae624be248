import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowUndoOutline } from 'ionicons/icons';
import type { OrderRefund as Refund } from '../../api/records';
import { SHORT_DATE_FORMAT } from '../../core/date-formats';
import { useIcons } from '../../core/icons';

/** What comes back of a paid order that was cancelled: how much, where it goes and by when. */
@Component({
  selector: 'app-order-refund',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe, DatePipe, TranslatePipe, IonIcon],
  template: `
    @let r = refund();
    <section class="refund" data-refund [attr.aria-label]="'orders.refund' | translate">
      <div class="head">
        <ion-icon name="arrow-undo-outline" [flipRtl]="true" aria-hidden="true"></ion-icon>
        <b>{{ 'orders.refund' | translate }}</b>
        <b class="amount ltr" data-refund-amount>{{ r.amount | currency: 'USD' : '$' : '1.2-2' : 'en-US' }}</b>
      </div>
      <div class="line">
        {{ 'orders.refundmethod' | translate }} : <bdi data-refund-method>{{ r.method }}</bdi>
      </div>
      @if (r.expectedOn) {
        <div class="line">
          {{ 'orders.refundexpected' | translate }} :
          <span class="ltr" data-refund-expected>{{ r.expectedOn | date: dateFormat : undefined : 'en-US' }}</span>
        </div>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .refund {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 10px 12px;
      border-radius: 8px;
      border-inline-start: 4px solid var(--qv-status-delivered, #1b6b3a);
      background: var(--qv-status-delivered-bg, #e2f5e9);
      color: var(--ion-text-color, #000);
    }
    .head {
      display: flex;
      align-items: center;
      gap: 6px;
      color: var(--qv-status-delivered, #1b6b3a);
    }
    .amount {
      margin-inline-start: auto;
      font-size: 1.05em;
    }
    ion-icon {
      font-size: 1.2em;
    }
  `,
})
export class OrderRefund {
  readonly refund = input.required<Refund>();
  protected readonly dateFormat = SHORT_DATE_FORMAT;

  constructor() {
    useIcons({ arrowUndoOutline });
  }
}
