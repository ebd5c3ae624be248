import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { LoadIndicator } from '../latest-search';
import { LoadFailed } from '../load-failed/load-failed';

/**
 * The end of a paged list inside its `ion-content`: the endless-list loader while pages are left
 * (it asks once the customer scrolls within 100 px of the end), or, when a next page failed, that
 * failure with a retry in its place.
 */
@Component({
  selector: 'app-list-end',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadFailed, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (failed()) {
      <app-load-failed compact [message]="message()" (retry)="more.emit(undefined)" data-more-failure />
    }
    @if (hasMore()) {
      <ion-infinite-scroll threshold="100px" (ionInfinite)="more.emit($event.target)">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ListEnd {
  /** Pages are left to fetch, and none failed. */
  readonly hasMore = input(false);
  /** A next page failed. */
  readonly failed = input(false);
  /** The failed request's readable text. */
  readonly message = input<string | null>(null);
  /** The next page is wanted: by the endless list (with its loader, to complete) or by the retry. */
  readonly more = output<LoadIndicator | undefined>();
}
