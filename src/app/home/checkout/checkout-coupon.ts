import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, switchMap, tap } from 'rxjs';
import { backendMessage } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { screenLoaders } from '../../core/loader-service';
import { InFlight } from '../../core/one-at-a-time';
import { CheckoutSummary } from './checkout-summary';

/**
 * After a coupon is applied or removed its button turns into the other one under the finger: for
 * this long after, a tap on it (the second tap of a double tap) does nothing.
 */
export const COUPON_SETTLE_MS = 500;

/** How a coupon request ended, for the screen to tell. */
export type CouponOutcome = { applied: true } | { failed: unknown };

/** A refusal by the backend itself (a 4xx with a readable message), as against a failure of the network or the server. */
function refusedByBackend(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500 && backendMessage(error) !== null;
}

/**
 * Applying and removing the checkout's coupon: one request at a time under the blocking loader,
 * followed on success by a summary reload. Provided by the checkout screen beside its summary.
 */
@Injectable()
export class CheckoutCoupon {
  private readonly items = inject(ItemService);
  private readonly summary = inject(CheckoutSummary);
  private readonly loaders = screenLoaders();
  private readonly destroyRef = inject(DestroyRef);
  private readonly action = new InFlight(COUPON_SETTLE_MS);
  private readonly told = new Subject<CouponOutcome>();

  /** What the screen tells the customer: an applied coupon, a failed request. */
  readonly outcomes: Observable<CouponOutcome> = this.told.asObservable();

  /**
   * Applies the typed code, then reloads the summary; the coupon's button does nothing more until
   * that summary is in. Only a refusal by the backend empties the field: a failure of the network
   * or of the server keeps what was typed.
   */
  apply(): void {
    const request = this.summary.request();
    if (this.summary.couponApplied() || !request.couponCode) return;
    this.change(this.items.applyCoupon({ ...request }), {
      next: () => this.told.next({ applied: true }),
      error: (error: unknown) => {
        if (refusedByBackend(error)) this.summary.typeCoupon(null);
        this.told.next({ failed: error });
      },
    });
  }

  /** Removes the applied coupon, then reloads the summary; a failed removal is told and changes nothing. */
  remove(): void {
    this.change(this.items.removeCoupon({ ...this.summary.request() }), {
      next: () => this.summary.typeCoupon(null),
      error: (error: unknown) => this.told.next({ failed: error }),
    });
  }

  /** Nothing more starts: the checkout is closing. */
  end(): void {
    this.action.end();
  }

  private change(request: Observable<unknown>, handlers: { next: () => void; error: (error: unknown) => void }): void {
    this.action
      .run(
        request.pipe(
          takeUntilDestroyed(this.destroyRef),
          this.loaders.whileLoading('main'),
          tap(handlers),
          switchMap(() => this.summary.reload()),
        ),
      )
      .subscribe({ error: () => undefined });
  }
}
