import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiRules, apiContext } from './api-context';
import { ApiAddress } from './api-address';
import {
  CartRequest,
  CartSummary,
  CheckShopRequest,
  CheckoutResult,
  Item,
  ItemSearchFilter,
  ItemPreview,
  ItemPreviewRequest,
  ItemSearchResult,
  NewItemRequest,
} from './records';

const session: ApiRules = { auth: { kind: 'session' }, alwaysJson: false };
/** A request that makes or changes something. */
const change: ApiRules = { ...session, idempotent: true };

/** The backend's item area, and the count of processed items behind the cart badge. */
@Injectable({ providedIn: 'root' })
export class ItemService {
  private readonly http = inject(HttpClient);
  private readonly address = inject(ApiAddress);
  private readonly count = signal<number | null>(null);

  /** Processed items waiting in the cart; null until the first answer and after logout. */
  readonly processedCount = this.count.asReadonly();

  checkShop(body: CheckShopRequest): Observable<unknown> {
    return this.http.post(this.address.zoned('item/check-shop'), body, apiContext(session));
  }

  /** The product's picture, title, price and shop as its page gives them; 404 when it gives none. */
  preview(body: ItemPreviewRequest): Observable<ItemPreview> {
    return this.http.post<ItemPreview>(this.address.zoned('item/preview'), body, apiContext(session));
  }

  detail(id: number): Observable<Item> {
    return this.http.get<Item>(this.address.zoned(`item/detail/${id}`), apiContext(session));
  }

  create(body: NewItemRequest): Observable<unknown> {
    return this.http.post(this.address.zoned('item/create'), body, apiContext(change));
  }

  search(filter: ItemSearchFilter): Observable<ItemSearchResult> {
    return this.http.post<ItemSearchResult>(this.address.zoned('item/search'), filter, apiContext(session));
  }

  cart(request: CartRequest): Observable<CartSummary> {
    return this.http.post<CartSummary>(this.address.zoned('item/cart'), request, apiContext(session));
  }

  checkout(request: CartRequest): Observable<CheckoutResult> {
    return this.http.post<CheckoutResult>(this.address.zoned('checkout'), request, apiContext(change));
  }

  applyCoupon(request: CartRequest): Observable<unknown> {
    return this.http.post(this.address.zoned('item/apply-coupon'), request, apiContext(change));
  }

  removeCoupon(request: CartRequest): Observable<unknown> {
    return this.http.post(this.address.zoned('item/remove-coupon'), request, apiContext(change));
  }

  cancel(id: number): Observable<unknown> {
    return this.http.post(this.address.zoned(`item/cancel/${id}`), {}, apiContext(change));
  }

  /** Asks for a new price of an item whose price lapsed; it then waits for the staff again. */
  requote(id: number): Observable<unknown> {
    return this.http.post(this.address.zoned(`item/requote/${id}`), {}, apiContext(change));
  }

  /** Sends at once and keeps the answer; a failure leaves the count as it was. */
  getProcessedCount(): void {
    this.http.get<unknown>(this.address.zoned('item/processed-count'), apiContext(session)).subscribe({
      next: (count) => {
        // An answer that is no count (an empty or odd body) leaves the badge as it was.
        const value = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
        if (typeof value === 'number' && Number.isFinite(value)) this.count.set(value);
      },
      error: () => undefined,
    });
  }

  clearProcessedCount(): void {
    this.count.set(null);
  }
}
