/*
 * Draws a notice for one refund from a single required input: the amount, the method and, when
 * there is one, the expected date. It sends no requests and emits nothing, so a change on screen
 * needs a new refund object from the parent. The labels follow the app's language, while amount
 * and date stay in en-US form: an amount of 12.5 reads $12.50.
 */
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
        <b class="what">{{ 'orders.refund' | translate }}</b>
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
    /* A notice in the delivered family's colours: what comes back is good news. */
    .refund {
      display: flex;
      flex-direction: column;
      gap: var(--qv-space-1);
      padding: var(--qv-space-2) var(--qv-space-3);
      border-radius: var(--qv-radius-m);
      border-inline-start: 4px solid var(--qv-status-delivered);
      background: var(--qv-status-delivered-bg);
      color: var(--qv-color-text);
    }
    .head {
      display: flex;
      align-items: center;
      gap: var(--qv-space-2);
      color: var(--qv-status-delivered);
    }
    /* The heading takes the room between the sign and the amount, which closes the line in either direction. */
    .head .what {
      flex: 1;
      min-width: 0;
    }
    .amount {
      font-size: var(--qv-text-m);
    }
    ion-icon {
      flex: none;
      font-size: var(--qv-text-l);
    }
  `,
})
export class OrderRefund {
  /**
   * Read in the template, not in the constructor: Angular throws when a required input is read
   * before the parent has bound it. The record type is imported as Refund because this class
   * already bears its name.
   */
  readonly refund = input.required<Refund>();
  /**
   * A template reaches class members but not module constants, hence this field.
   */
  protected readonly dateFormat = SHORT_DATE_FORMAT;

  constructor() {
    // The template names the icon as the text 'arrow-undo-outline', which no import ties to the
    // drawing, so swapping the icon means changing both places.
    useIcons({ arrowUndoOutline });
  }
}
