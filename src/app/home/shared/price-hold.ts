import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import type { Item } from '../../api/records';
import { ItemStatus } from '../../core/codes';
import { DATE_MINUTES_FORMAT } from '../../core/date-formats';
import { useIcons } from '../../core/icons';
import { CountedSpan, spanLeft, timeOf } from '../../core/time-span';

/** How a processed item's price stands: held until a moment (with the time left in its last day), or lapsed. */
export type PriceHold = { kind: 'none' } | { kind: 'held'; until: number; left: CountedSpan | null } | { kind: 'lapsed' };

const NO_HOLD: PriceHold = { kind: 'none' };

/**
 * The hold of an item's price at a moment. Only an item waiting in the cart has one, and only when
 * the backend says until when; without that (an older backend) the price holds as it always did.
 */
export function priceHold(item: Pick<Item, 'status' | 'priceValidUntil'>, now: number): PriceHold {
  if (item.status !== ItemStatus.processed) return NO_HOLD;
  const until = timeOf(item.priceValidUntil);
  if (until === null) return NO_HOLD;
  return until <= now ? { kind: 'lapsed' } : { kind: 'held', until, left: spanLeft(until, now) };
}

/** Whether the item's price no longer holds: it cannot be ordered until it is priced again. */
export const priceLapsed = (item: Pick<Item, 'status' | 'priceValidUntil'>, now: number) => priceHold(item, now).kind === 'lapsed';

/**
 * Until when a price holds ("Price held until Jun 8, 2026, 10:00 AM", and "5 h left" in its last
 * day), or that it lapsed, with the button that asks for a new price where the screen offers it.
 */
@Component({
  selector: 'app-price-hold',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, IonIcon, IonButton],
  template: `
    @let h = hold();
    @if (h.kind === 'held') {
      <div class="line held" data-price-hold="held">
        <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
        <span
          >{{ 'res.priceheld' | translate }}
          <span class="ltr" data-price-until>{{ h.until | date: format : undefined : 'en-US' }}</span>
          @if (h.left; as left) {
            &ngsp;<b class="left" data-price-left
              ><bdi>{{ left.value }} {{ (left.unit === 'hours' ? 'res.hoursleft' : 'res.minutesleft') | translate }}</bdi></b
            >
          }
        </span>
      </div>
    } @else if (h.kind === 'lapsed') {
      <div class="line lapsed" data-price-hold="lapsed">
        <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
        <span>{{ 'res.pricelapsed' | translate }}</span>
      </div>
      @if (askable()) {
        <ion-button
          class="ask"
          size="small"
          fill="outline"
          color="quorvani"
          [disabled]="busy()"
          (click)="$event.stopPropagation(); ask.emit()"
          data-action="requote"
          >{{ 'res.askprice' | translate }}</ion-button
        >
      }
    }
  `,
  styles: `
    :host {
      display: block;
      font-size: var(--qv-text-xs);
      line-height: var(--qv-line-tight);
    }
    .line {
      display: flex;
      align-items: flex-start;
      gap: var(--qv-space-1);
    }
    ion-icon {
      flex: 0 0 auto;
      font-size: var(--qv-text-s);
    }
    /* The moment moves to the next line whole, never cut between its date and its time. */
    [data-price-until] {
      white-space: nowrap;
    }
    .held {
      color: var(--qv-color-text-muted);
    }
    .left {
      color: var(--qv-color-warning-text);
      white-space: nowrap;
    }
    .lapsed {
      color: var(--qv-color-danger);
      font-weight: var(--qv-weight-strong);
    }
    .ask {
      margin: var(--qv-space-1) 0 0;
      --padding-start: var(--qv-space-3);
      --padding-end: var(--qv-space-3);
    }
  `,
})
export class PriceHoldLine {
  readonly hold = input.required<PriceHold>();
  /** Offers "Ask for a new price" on a lapsed price. */
  readonly askable = input(false, { transform: booleanAttribute });
  /** The request for a new price is on its way: the button waits. */
  readonly busy = input(false, { transform: booleanAttribute });
  readonly ask = output<void>();

  protected readonly format = DATE_MINUTES_FORMAT;

  constructor() {
    useIcons({ timeOutline, alertCircleOutline });
  }
}
