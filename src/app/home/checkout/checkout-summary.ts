import { DestroyRef, Injectable, computed, inject, linkedSignal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject, tap } from 'rxjs';
import { AccountService } from '../../api/account-service';
import { ApiErrors } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { Address, CartRequest, CartSummary } from '../../api/records';
import { screenLoaders } from '../../core/loader-service';

/** A summary as it came, with the request it answers. */
interface Answer {
  summary: CartSummary;
  sent: CartRequest;
}

/**
 * The checkout's request and the backend's summary of it. What the customer chose (the address,
 * the payment option, the typed coupon) follows each summary that comes, until the customer
 * chooses again; everything shown is derived from the last summary. Provided by the checkout
 * screen, whose loaders it uses and with which it ends.
 */
@Injectable()
export class CheckoutSummary {
  private readonly items = inject(ItemService);
  private readonly errors = inject(ApiErrors);
  private readonly loaders = screenLoaders();
  private readonly destroyRef = inject(DestroyRef);

  private readonly itemIds = signal<number[]>([]);
  private readonly answer = signal<Answer | null>(null);
  private readonly failureText = signal<string | null>(null);
  /** Addresses deleted from the address book while the checkout is open: a summary may still name one. */
  private readonly deletedAddresses = signal<ReadonlySet<number>>(new Set());
  private readonly answered = new Subject<void>();

  /** The address asked for: the last summary's, until the customer picks one. */
  private readonly chosenAddress = linkedSignal(() => this.answer()?.summary.addressId ?? null);
  /** The payment option asked for: the last summary's, until the customer picks one. */
  private readonly chosenPayment = linkedSignal(() => this.answer()?.summary.paymentOptionId ?? null);
  /**
   * The coupon field: the last summary's code, unless the customer typed another while that
   * summary was on its way (the customer's newer word).
   */
  private readonly typedCoupon = linkedSignal<Answer | null, string | null>({
    source: this.answer,
    computation: (answer, previous) => {
      const typed = previous?.value ?? null;
      if (!answer || typed !== answer.sent.couponCode) return typed;
      return answer.summary.couponCode ?? null;
    },
  });

  /** What the next summary, coupon change or order is asked for; a deleted address is never asked for. */
  readonly request = computed<CartRequest>(() => {
    const addressId = this.chosenAddress();
    return {
      addressId: addressId !== null && !this.deletedAddresses().has(addressId) ? addressId : null,
      paymentOptionId: this.chosenPayment(),
      couponCode: this.typedCoupon(),
      itemIds: this.itemIds(),
    };
  });
  /** The summary on screen: the last one received, while no later one failed. */
  readonly cart = computed(() => (this.failureText() === null ? (this.answer()?.summary ?? null) : null));
  /** The readable text of the last summary's failure while no summary is on screen; null otherwise. */
  readonly failure = this.failureText.asReadonly();
  /**
   * The address the summary on screen is computed for, while it exists: an address deleted
   * meanwhile leaves the card asking for one until a reloaded summary carries one that exists.
   */
  readonly customerAddress = computed<Address | null>(() => {
    const selected = this.cart()?.addressList?.find((a) => a.isSelected === true) ?? null;
    return selected && !this.deletedAddresses().has(selected.id) ? selected : null;
  });
  /** An order may be placed on what the summary on screen carries (an address that exists, a payment option), not on the radios. */
  readonly orderable = computed(() => {
    const summary = this.cart();
    return summary?.addressId != null && this.customerAddress() !== null && summary.paymentOptionId != null;
  });
  readonly couponApplied = computed(() => !!this.cart()?.couponCode);
  readonly showDiscount = computed(() => !!this.request().couponCode && !!this.cart()?.discountAmount);
  /** Each summary's answer as it comes, a failure too. */
  readonly answers: Observable<void> = this.answered.asObservable();

  constructor() {
    inject(AccountService)
      .addressDeleted.pipe(takeUntilDestroyed())
      .subscribe((id) => this.deletedAddresses.update((ids) => new Set([...ids, id])));
  }

  /** The summary of these items, asked for now. */
  start(itemIds: readonly number[]): void {
    this.itemIds.set([...itemIds]);
    this.load();
  }

  load(): void {
    this.reload().subscribe({ error: () => undefined });
  }

  chooseAddress(id: number): void {
    this.chosenAddress.set(id);
    this.load();
  }

  choosePayment(id: number): void {
    this.chosenPayment.set(id);
  }

  typeCoupon(text: string | null | undefined): void {
    this.typedCoupon.set(text ? text : null);
  }

  /**
   * The summary request, under the blocking loader, with what its answer does. Every summary
   * after the first follows a change the last one does not show (an address, a coupon, a payment
   * that failed), so a failed one takes the summary off the screen and shows the failure.
   */
  reload(): Observable<CartSummary> {
    const sent = this.request();
    return this.items.cart({ ...sent }).pipe(
      takeUntilDestroyed(this.destroyRef),
      this.loaders.whileLoading('main'),
      tap({
        next: (summary) => {
          this.failureText.set(null);
          this.answer.set({ summary, sent });
          this.answered.next();
        },
        error: (error: unknown) => {
          this.failureText.set(this.errors.text(error));
          this.answered.next();
        },
      }),
    );
  }
}
