import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { ApiErrors } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { CheckoutResult } from '../../api/records';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { CommonService } from '../../core/common-service';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { screenLoaders } from '../../core/loader-service';
import { InFlight, ScreenOpener } from '../../core/one-at-a-time';
import { NoticeColor, ToastService } from '../../core/toast-service';
import { CheckoutCoupon } from './checkout-coupon';
import { CheckoutSummary } from './checkout-summary';
import { PaymentEnd, PaymentWatch } from './payment-watch';

/** What the checkout tells the cart when it closes after placing an order. */
export interface CheckoutResultData {
  ordered: true;
  /** The order's number, when the backend named it. */
  orderId?: number;
}

/** Resting heights of the address sheet, as parts of the screen; 0 lets a drag down close it. */
export const ADDRESS_SHEET_BREAKPOINTS = [0, 0.7, 1];

/**
 * Turns the items chosen in the cart into an order: delivery address, payment option, coupon,
 * the terms, and the online payment in a window of its own when the backend asks for one. The
 * request and its summary are CheckoutSummary's, the coupon's requests CheckoutCoupon's, the
 * payment window PaymentWatch's: the screen shows them and tells what happened.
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
  providers: [CheckoutSummary, CheckoutCoupon, PaymentWatch],
})
export class CheckoutPage implements OnInit {
  private readonly items = inject(ItemService);
  private readonly summary = inject(CheckoutSummary);
  private readonly coupon = inject(CheckoutCoupon);
  private readonly payment = inject(PaymentWatch);
  private readonly loaders = screenLoaders();
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ApiErrors);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** Ids of the items to order, in the order the customer selected them. */
  readonly itemids = input<number[]>([]);

  /** What the next summary, coupon change or order is asked for. */
  readonly cartRequest = this.summary.request;
  /** The summary on screen. */
  readonly cart = this.summary.cart;
  readonly customerAddress = this.summary.customerAddress;
  readonly showAddressModal = signal(false);
  readonly agree = signal(false);
  /** Place Order is enabled by what the last summary carries (an address that exists, a payment option), not by the radios, and by the terms box. */
  readonly ischeckoutValid = computed(() => this.summary.orderable() && this.agree());
  /** The readable text of the last summary's failure while no summary is on screen; null otherwise. */
  protected readonly failure = this.summary.failure;
  /** The payment page waiting for the customer's next tap, when the browser would not open it. */
  readonly paymentAddress = this.payment.waitingAddress;

  protected readonly sheetBreakpoints = ADDRESS_SHEET_BREAKPOINTS;
  protected readonly separator = inject(CommonService).listSeparator;
  protected readonly couponApplied = this.summary.couponApplied;
  protected readonly showDiscount = this.summary.showDiscount;

  private readonly notices = new Set<HTMLIonToastElement>();
  private closing = false;
  private readonly placing = new InFlight();

  constructor() {
    useIcons({ checkmarkCircle, chevronDown });
    this.destroyRef.onDestroy(() => this.closeNotices());
    // A new summary, or its failure, is what the next payment is for.
    this.summary.answers.pipe(takeUntilDestroyed()).subscribe(() => this.payment.forget());
    this.coupon.outcomes.pipe(takeUntilDestroyed()).subscribe((outcome) => {
      if ('applied' in outcome) this.presentToast(this.text('res.couponapplied'), 'success', 3000);
      else this.presentToast(this.errors.text(outcome.failed), 'danger', 6000);
    });
    this.payment.ends.pipe(takeUntilDestroyed()).subscribe((end) => this.paymentEnded(end));
  }

  ngOnInit(): void {
    this.summary.start(this.itemids());
  }

  loadCart(): void {
    this.summary.load();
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
    this.summary.chooseAddress(id);
    this.showAddressModal.set(false);
  }

  selectPayment(id: number): void {
    this.summary.choosePayment(id);
  }

  setAgree(checked: boolean): void {
    this.agree.set(checked);
  }

  setCouponCode(text: string | null | undefined): void {
    this.summary.typeCoupon(text);
  }

  applyCoupon(): void {
    this.coupon.apply();
  }

  removeCoupon(): void {
    this.coupon.remove();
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

  /** Opens the payment page the answer names; without one, the payment cannot start. */
  processPayment(result: CheckoutResult): void {
    const address = result.paymentGatewayUrl;
    if (!address) {
      this.presentToast(this.text('checkout.paymentfailed'), 'danger', 4000);
      return;
    }
    this.payment.open(address);
  }

  /** The payment page's own button: opens the page the last answer asked for, from this tap. */
  openPaymentPage(): void {
    if (!this.payment.openWaiting()) this.presentToast(this.text('checkout.paymentwindowblocked'), 'danger', 6000);
  }

  /** A paid order closes the checkout; a failed payment reloads the summary, so a price changed meanwhile shows before the next attempt. */
  private paymentEnded(end: PaymentEnd): void {
    if (end.paid) {
      this.close({ ordered: true, ...(end.orderId !== undefined ? { orderId: end.orderId } : {}) });
      return;
    }
    this.presentToast(this.text('checkout.paymentfailed'), 'danger', 4000);
    this.loadCart();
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
    this.coupon.end();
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
