import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, catchError, concat, map, of, switchMap, timer } from 'rxjs';
import { ItemService } from '../../api/item-service';
import { ItemPreview } from '../../api/records';
import { CommonService } from '../../core/common-service';
import { Pictures } from '../../core/pictures';

/**
 * How long a link must stay unchanged before its page is asked for: a link typed key by key
 * passes the shop check at every key, and each preview costs the service a fetch of the page.
 */
export const PREVIEW_SETTLE_MS = 300;

/** What the card shows of a preview. */
interface ShownPreview {
  title: string | null;
  picture: string | null;
  /** The shop's price with its currency's symbol, left to right; null without both. */
  price: string | null;
  shopName: string | null;
}

type PreviewState = { kind: 'none' } | { kind: 'loading' } | { kind: 'shown'; card: ShownPreview };

const NONE: PreviewState = { kind: 'none' };
const LOADING: PreviewState = { kind: 'loading' };

/**
 * The product a link points to, as its shop's page gives it: picture, title, price and shop.
 * A skeleton while the page is read; nothing at all when there is no preview or it failed.
 * Only the answer for the current link is ever shown.
 */
@Component({
  selector: 'app-product-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText, TranslatePipe],
  templateUrl: './product-preview.html',
  styleUrl: './product-preview.scss',
})
export class ProductPreview {
  private readonly items = inject(ItemService);
  private readonly common = inject(CommonService);
  private readonly pictures = inject(Pictures);

  /** The link whose shop check passed and that the field still holds; null for none. */
  readonly link = input<string | null>(null);

  protected readonly state = toSignal(toObservable(this.link).pipe(switchMap((link) => (link ? this.load(link) : of(NONE)))), {
    initialValue: NONE,
  });

  protected readonly card = computed(() => {
    const state = this.state();
    return state.kind === 'shown' ? state.card : null;
  });

  /** Set when the shown picture fails to load; a new preview tries its own. */
  protected readonly pictureFailed = linkedSignal({ source: this.card, computation: () => false });

  private load(link: string): Observable<PreviewState> {
    const answer = timer(PREVIEW_SETTLE_MS).pipe(
      switchMap(() => this.items.preview({ url: link })),
      map((preview) => this.shown(preview)),
      catchError(() => of(NONE)),
    );
    return concat(of(LOADING), answer);
  }

  private shown(preview: ItemPreview | null): PreviewState {
    const card: ShownPreview = {
      title: preview?.title?.trim() || null,
      picture: this.pictures.shopPicture(preview?.pictureUrl),
      price: this.price(preview),
      shopName: preview?.shopName?.trim() || null,
    };
    return card.title || card.picture || card.price ? { kind: 'shown', card } : NONE;
  }

  /** A price means something only with its currency. */
  private price(preview: ItemPreview | null): string | null {
    const { price, currency } = preview ?? {};
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0 || !currency) return null;
    const symbol = this.common.isoCurrencySymbol(currency);
    const amount = formatNumber(price, 'en-US', '1.2-2');
    // A symbol that is a code of letters ("SEK") stands apart from the amount.
    return /[A-Za-z]$/.test(symbol) ? `${symbol} ${amount}` : `${symbol}${amount}`;
  }
}
