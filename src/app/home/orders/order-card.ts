/*
 * Draws one order as a card of fixed height and hands the order back to the parent when the card
 * is tapped. Its content comes from the order input, with the status wording and CSS class looked
 * up in CommonService. The row height is exported from here so that the card and the list that
 * places it work from the same number.
 */
import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { Order } from '../../api/records';
import { CommonService } from '../../core/common-service';
import { DATE_TIME_FORMAT } from '../../core/date-formats';

/** Height of one order row in CSS pixels, its gap included; the virtual list places rows by it. */
export const ORDER_ROW_HEIGHT = 128;

/** One order of the orders list; the whole card opens the order. */
@Component({
  selector: 'app-order-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe, DatePipe, TranslatePipe, IonCard, IonText],
  host: { '[style.height.px]': 'height' },
  template: `
    @let o = order();
    <ion-card button class="order-card" (click)="open.emit(o)" data-order-card [attr.data-order-id]="o.id">
      <div class="body">
        <ion-text color="quorvani"
          ><h2 class="headline" data-headline>
            <span class="ltr">QV{{ o.id }}</span>
          </h2></ion-text
        >
        <div>
          {{ 'res.totalitemcount' | translate }} : <span data-count>{{ o.numberOfItems }}</span>
        </div>
        <div>
          {{ 'pricing.total' | translate }} :
          <span class="ltr amounts" data-total>
            <b>{{ o.finalAmount | currency: 'USD' : '$' : '1.2-2' : 'en-US' }}</b>
            @if (changed()) {
              &ngsp;<s data-placed>{{ o.totalAmount | currency: 'USD' : '$' : '1.2-2' : 'en-US' }}</s>
            }
          </span>
        </div>
        <div class="bottom">
          <small>
            {{ 'common.status' | translate }} :
            <b [class]="common.orderStatusClass(o.status)" data-status>{{ common.orderStatusText(o.status) }}</b>
          </small>
          <small class="ltr date" data-date>{{ o.createdOn | date: dateFormat : undefined : 'en-US' }}</small>
        </div>
      </div>
    </ion-card>
  `,
  styles: `
    /* Every row has the same height (ORDER_ROW_HEIGHT), which the virtual list relies on. */
    :host {
      display: block;
      padding: var(--qv-space-2) var(--qv-space-3);
      box-sizing: border-box;
    }
    .order-card {
      height: 100%;
      margin: 0;
      --color: var(--qv-color-text);
    }
    .body {
      padding: var(--qv-space-3) var(--qv-space-4);
      display: flex;
      flex-direction: column;
      gap: var(--qv-space-1);
      font-size: var(--qv-text-s);
      line-height: var(--qv-line-tight);
      color: var(--qv-color-text);
    }
    .headline {
      margin: 0;
      font-size: var(--qv-text-m);
      font-weight: var(--qv-weight-bold);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .amounts s {
      margin-inline-start: var(--qv-space-2);
      color: var(--qv-color-text-muted);
    }
    .bottom {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: var(--qv-space-2);
      min-width: 0;
      margin-top: var(--qv-space-1);
    }
    .bottom small {
      font-size: var(--qv-text-xs);
    }
    .bottom .date {
      flex: none;
      color: var(--qv-color-text-muted);
    }
  `,
})
export class OrderCard {
  /**
   * Asked twice for each card with the same status number, once for the word shown and once for
   * the class that styles it.
   */
  protected readonly common = inject(CommonService);
  /**
   * The template pairs it with a fixed 'en-US' locale, so month names stay English when the labels
   * around them are translated.
   */
  protected readonly dateFormat = DATE_TIME_FORMAT;
  /**
   * Bound to the host element, whose border-box sizing counts the padding within the 128 pixels.
   * That padding is the gap between cards, so the row at index 10 starts at 1280 pixels. Taller
   * content does not lengthen the row: a line added to the card needs a larger constant.
   */
  protected readonly height = ORDER_ROW_HEIGHT;

  /**
   * Signals compare objects by identity: a new order object redraws the card, while changing a
   * field of the present one does not.
   */
  readonly order = input.required<Order>();
  /**
   * Emits the same object the card was given, so the parent needs no lookup by id; what opening
   * means is left to the parent.
   */
  readonly open = output<Order>();

  /** The amount at placing shows beside the current one only when they differ. */
  protected readonly changed = computed(() => this.order().finalAmount !== this.order().totalAmount);
}
