import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, switchMap, tap } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import { checkmarkCircle, chevronDown } from 'ionicons/icons';
import { AccountService } from '../../api/account-service';
import { ApiErrors, backendMessage } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { Address, CartRequest, CartSummary, CheckoutResult } from '../../api/records';
import { APP_SETTINGS } from '../../core/app-settings';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { CommonService } from '../../core/common-service';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { screenLoaders } from '../../core/loader-service';
import { InFlight, ScreenOpener } from '../../core/one-at-a-time';
import { IN_APP_BROWSER, InAppBrowserSession } from '../../core/platform/in-app-browser';
import { NoticeColor, ToastService } from '../../core/toast-service';
import { paidOrderId, paymentOutcome } from './payment-watch';

/** What the checkout tells the cart when it closes after placing an order. */
export interface CheckoutResultData {
  ordered: true;
  /** The order's number, when the backend named it. */
  orderId?: number;
}

/** Resting heights of the address sheet, as parts of the screen; 0 lets a drag down close it. */
export const ADDRESS_SHEET_BREAKPOINTS = [0, 0.7, 1];

/**
 * After a coupon is applied or removed its button turns into the other one under the finger: for
 * this long after, a tap on it (the second tap of a double tap) does nothing.
 */
export const COUPON_SETTLE_MS = 500;

/** A refusal by the backend itself (a 4xx with a readable message), as against a failure of the network or the server. */
function refusedByBackend(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500 && backendMessage(error) !== null;
}

/**
 * Turns the items chosen in the cart into an order: delivery address, payment option, coupon,
 * the terms, and the online payment in a window of its own when the backend asks for one.
 */
@Component({
  selector: 'app-checkout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CurrencyPipe,
    TranslatePipe,
    LoadFailed,
    CloseToolbar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonRadioGroup,
    IonRadio,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonModal,
  ],
  templateUrl: './checkout-page.html',
  styleUrl: './checkout-page.scss',
})
export class CheckoutPage implements OnInit {
  private readonly items = inject(ItemService);
  private readonly accounts = inject(AccountService);
  private readonly loaders = screenLoaders();
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ApiErrors);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly websiteUrl = inject(APP_SETTINGS).websiteUrl;
  private readonly destroyRef = inject(DestroyRef);

  /** Ids of the items to order, in the order the customer selected them. */
  readonly itemids = input<number[]>([]);

  readonly cartRequest = signal<CartRequest>({ addressId: null, paymentOptionId: null, couponCode: null, itemIds: [] });
  /** The last summary received. */
  readonly cart = signal<CartSummary | null>(null);
  /** Addresses deleted from the address book while the checkout is open: a summary may still name one. */
  private readonly deletedAddresses = signal<ReadonlySet<number>>(new Set());
  /**
   * The address the last summary is computed for, while it exists: an address deleted meanwhile
   * leaves the card asking for one until a reloaded summary carries an address that exists.
   */
  readonly customerAddress = computed<Address | null>(() => {
    const selected = this.cart()?.addressList?.find((a) => a.isSelected === true) ?? null;
    return selected && !this.deletedAddresses().has(selected.id) ? selected : null;
  });
  readonly showAddressModal = signal(false);
  readonly agree = signal(false);
  /** Place Order is enabled by what the last summary carries (an address that exists, a payment option), not by the radios, and by the terms box. */
  readonly ischeckoutValid = computed(() => {
    const summary = this.cart();
    return summary?.addressId != null && this.customerAddress() !== null && summary.paymentOptionId != null && this.agree();
  });
  /** The readable text of the last summary's failure while no summary is on screen; null otherwise. */
  protected readonly failure = signal<string | null>(null);
  /**
   * The payment page the answer asked for, while the browser would not open it outside the
   * customer's tap: a button of its own opens it from the next tap.
   */
  readonly paymentAddress = signal<string | null>(null);

  protected readonly sheetBreakpoints = ADDRESS_SHEET_BREAKPOINTS;
  protected readonly separator = inject(CommonService).listSeparator;
  protected readonly couponApplied = computed(() => !!this.cart()?.couponCode);
  protected readonly showDiscount = computed(() => !!this.cartRequest().couponCode && !!this.cart()?.discountAmount);

  private readonly notices = new Set<HTMLIonToastElement>();
  private payment: InAppBrowserSession | null = null;
  private closing = false;
  private readonly placing = new InFlight();
  private readonly couponAction = new InFlight(COUPON_SETTLE_MS);

  constructor() {
    useIcons({ checkmarkCircle, chevronDown });
    this.destroyRef.onDestroy(() => {
      this.payment?.close();
      this.closeNotices();
    });
    this.accounts.addressDeleted.pipe(takeUntilDestroyed()).subscribe((id) => {
      this.deletedAddresses.update((ids) => new Set([...ids, id]));
      // The next summary takes an address that exists.
      if (id === this.cartRequest().addressId) this.cartRequest.update((r) => ({ ...r, addressId: null }));
    });
  }

  ngOnInit(): void {
    this.cartRequest.update((r) => ({ ...r, itemIds: [...this.itemids()] }));
    this.loadCart();
  }

  loadCart(): void {
    this.summary().subscribe({ error: () => undefined });
  }

  /**
   * The summary request with what its answer does to the screen. Every summary after the first
   * follows a change the last one does not show (an address, a coupon, a payment that failed), so a
   * failed one takes the summary off the screen and shows the failure with its retry.
   */
  private summary(): Observable<CartSummary> {
    const sent = { ...this.cartRequest() };
    return this.items.cart(sent).pipe(
      takeUntilDestroyed(this.destroyRef),
      this.loaders.whileLoading('main'),
      tap({
        next: (summary) => {
          this.cart.set(summary);
          this.failure.set(null);
          this.paymentAddress.set(null);
          this.cartRequest.update((r) => ({
            ...r,
            addressId: summary.addressId != null && !this.deletedAddresses().has(summary.addressId) ? summary.addressId : null,
            paymentOptionId: summary.paymentOptionId ?? null,
            // A code typed while this summary was on its way is the customer's newer word.
            couponCode: r.couponCode !== sent.couponCode ? r.couponCode : (summary.couponCode ?? null),
          }));
        },
        error: (error: unknown) => {
          this.cart.set(null);
          this.paymentAddress.set(null);
          this.failure.set(this.errors.text(error));
        },
      }),
    );
  }

  async openAddresses(): Promise<void> {
    const modal = await this.screens.present('addresses', async () => {
      const { AddressesPage } = await import('../addresses/addresses-page');
      return this.modals.create({ component: AddressesPage, componentProps: { isModal: true } });
    });
    if (!modal) return;
    await modal.onWillDismiss();
    this.loadCart();
  }

  setAddress(id: number): void {
    this.cartRequest.update((r) => ({ ...r, addressId: id }));
    this.loadCart();
    this.showAddressModal.set(false);
  }

  selectPayment(id: number): void {
    this.cartRequest.update((r) => ({ ...r, paymentOptionId: id }));
  }

  setAgree(checked: boolean): void {
    this.agree.set(checked);
  }

  setCouponCode(text: string | null | undefined): void {
    this.cartRequest.update((r) => ({ ...r, couponCode: text ? text : null }));
  }

  /**
   * Applies the typed code, then reloads the summary; the coupon's button does nothing more until
   * that summary is in. Only a refusal by the backend empties the field: a failure of the network
   * or of the server keeps what was typed.
   */
  applyCoupon(): void {
    if (this.couponApplied() || !this.cartRequest().couponCode) return;
    this.changeCoupon(this.items.applyCoupon({ ...this.cartRequest() }), {
      next: () => this.presentToast(this.text('res.couponapplied'), 'success', 3000),
      error: (error: unknown) => {
        if (refusedByBackend(error)) this.setCouponCode(null);
        this.presentToast(this.errors.text(error), 'danger', 6000);
      },
    });
  }

  /** Removes the applied coupon, then reloads the summary; a failed removal is told and changes nothing. */
  removeCoupon(): void {
    this.changeCoupon(this.items.removeCoupon({ ...this.cartRequest() }), {
      next: () => this.setCouponCode(null),
      error: (error: unknown) => this.presentToast(this.errors.text(error), 'danger', 6000),
    });
  }

  /** A coupon request under the blocking loader, one at a time, followed on success by a summary reload. */
  private changeCoupon(request: Observable<unknown>, handlers: { next: () => void; error: (error: unknown) => void }): void {
    this.couponAction
      .run(
        request.pipe(
          takeUntilDestroyed(this.destroyRef),
          this.loaders.whileLoading('main'),
          tap(handlers),
          switchMap(() => this.summary()),
        ),
      )
      .subscribe({ error: () => undefined });
  }

  async openTermsAndCondition(): Promise<void> {
    const modal = await this.screens.present('content-page', async () => {
      const { ContentPage } = await import('../content-page/content-page');
      return this.modals.create({ component: ContentPage, componentProps: { key: 'terms-and-conditions' } });
    });
    if (!modal) return;
  }

  /**
   * Sends the order, once however often Place Order is tapped while it is on its way. No window
   * opens before the answer: an order that needs no payment opens none at all.
   */
  checkout(): void {
    if (!this.ischeckoutValid()) return;
    this.placing
      .run(this.items.checkout({ ...this.cartRequest() }).pipe(takeUntilDestroyed(this.destroyRef), this.loaders.whileLoading('main')))
      .subscribe({
        next: (result) => {
          if (result.completed) this.close({ ordered: true, ...(result.orderId !== undefined ? { orderId: result.orderId } : {}) });
          else this.processPayment(result);
        },
        error: (error: unknown) => this.presentToast(this.errors.text(error), 'danger', 6000),
      });
  }

  /**
   * Opens the payment page the answer names. A web browser may refuse a window this long after
   * the tap: then the page waits behind a button of its own, which opens it from the next tap.
   */
  processPayment(result: CheckoutResult): void {
    const address = result.paymentGatewayUrl;
    if (!address) {
      this.presentToast(this.text('checkout.paymentfailed'), 'danger', 4000);
      return;
    }
    this.payment?.close();
    this.payment = null;
    const session = this.browser.open(address);
    this.paymentAddress.set(session ? null : address);
    if (session) this.watchPayment(session);
  }

  /** The payment page's own button: opens the page the last answer asked for, from this tap. */
  openPaymentPage(): void {
    const address = this.paymentAddress();
    if (!address) return;
    const session = this.browser.open(address);
    if (!session) {
      this.presentToast(this.text('checkout.paymentwindowblocked'), 'danger', 6000);
      return;
    }
    this.paymentAddress.set(null);
    this.watchPayment(session);
  }

  /**
   * Watches each page the payment window loads for the web site's answer. A failed payment
   * reloads the summary: a price that changed meanwhile shows before the next attempt.
   */
  private watchPayment(session: InAppBrowserSession): void {
    this.payment = session;
    session.pageLoads.subscribe((page) => {
      const outcome = paymentOutcome(page, this.websiteUrl);
      if (outcome === null) return;
      session.close();
      if (outcome === 'paid') {
        const orderId = paidOrderId(page);
        this.close({ ordered: true, ...(orderId !== undefined ? { orderId } : {}) });
        return;
      }
      this.presentToast(this.text('checkout.paymentfailed'), 'danger', 4000);
      this.loadCart();
    });
    session.closed.subscribe({
      complete: () => {
        if (this.payment === session) this.payment = null;
      },
    });
  }

  /** A notice of the screen; its kind (the colour) gives its icon. */
  presentToast(message: string, color: NoticeColor = 'dark', duration = 3000): void {
    void this.toasts.present({ message, color, duration, position: 'bottom', closable: true }).then((toast) => {
      if (this.closing) {
        void toast.dismiss();
        return;
      }
      this.notices.add(toast);
      void toast.onDidDismiss().then(() => this.notices.delete(toast));
    });
  }

  dismiss(): void {
    this.close();
  }

  private close(result?: CheckoutResultData): void {
    this.closing = true;
    this.placing.end();
    this.couponAction.end();
    this.closeNotices();
    this.modals.dismiss(result).catch(() => undefined);
  }

  private closeNotices(): void {
    for (const toast of this.notices) void toast.dismiss();
    this.notices.clear();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }

  protected onPaymentChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'number') this.selectPayment(value);
  }

  protected onAgreeChange(event: Event): void {
    this.setAgree(!!(event as CustomEvent<{ checked?: boolean }>).detail?.checked);
  }

  protected onCouponInput(event: Event): void {
    this.setCouponCode((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }
}
