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
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import { alertCircle, checkmarkCircle, chevronDown } from 'ionicons/icons';
import { ApiErrors } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { Address, CartRequest, CartSummary, CheckoutResult } from '../../api/records';
import { APP_SETTINGS } from '../../core/app-settings';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { screenLoaders } from '../../core/loader-service';
import { IN_APP_BROWSER, InAppBrowserSession, InAppBrowserWindow } from '../../core/platform/in-app-browser';
import { NoticeColor, ToastService } from '../../core/toast-service';
import { paymentOutcome } from './payment-watch';

/** What the checkout tells the cart when it closes after placing an order. */
export interface CheckoutResultData {
  ordered: true;
}

/** Resting heights of the address sheet, as parts of the screen; 0 lets a drag down close it. */
export const ADDRESS_SHEET_BREAKPOINTS = [0, 0.7, 1];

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
  private readonly loaders = screenLoaders();
  private readonly modals = inject(ModalController);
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
  readonly customerAddress = signal<Address | null>(null);
  readonly showAddressModal = signal(false);
  readonly agree = signal(false);
  readonly ischeckoutValid = signal(false);
  /** The readable text of the first summary's failure; null while none failed. */
  protected readonly failure = signal<string | null>(null);

  protected readonly sheetBreakpoints = ADDRESS_SHEET_BREAKPOINTS;
  protected readonly couponApplied = computed(() => !!this.cart()?.couponCode);
  protected readonly showDiscount = computed(() => !!this.cartRequest().couponCode && !!this.cart()?.discountAmount);

  private readonly notices = new Set<HTMLIonToastElement>();
  private payment: InAppBrowserSession | null = null;
  private closing = false;

  constructor() {
    useIcons({ alertCircle, checkmarkCircle, chevronDown });
    this.destroyRef.onDestroy(() => {
      this.payment?.close();
      this.closeNotices();
    });
  }

  ngOnInit(): void {
    this.cartRequest.update((r) => ({ ...r, itemIds: [...this.itemids()] }));
    this.loadCart();
  }

  loadCart(): void {
    this.items
      .cart({ ...this.cartRequest() })
      .pipe(takeUntilDestroyed(this.destroyRef), this.loaders.whileLoading('main'))
      .subscribe({
        next: (summary) => {
          this.cart.set(summary);
          this.failure.set(null);
          this.cartRequest.update((r) => ({
            ...r,
            addressId: summary.addressId ?? null,
            paymentOptionId: summary.paymentOptionId ?? null,
            couponCode: summary.couponCode ?? null,
          }));
          this.setSelectedAddress();
          this.choose();
        },
        error: (error: unknown) => {
          if (!this.cart()) this.failure.set(this.errors.text(error));
        },
      });
  }

  setSelectedAddress(): void {
    this.customerAddress.set(this.cart()?.addressList?.find((a) => a.isSelected === true) ?? null);
  }

  /** Place Order is enabled by what the last summary carries, not by the radios, and by the terms box. */
  choose(): void {
    const summary = this.cart();
    this.ischeckoutValid.set(summary?.addressId != null && summary.paymentOptionId != null && this.agree());
  }

  async openAddresses(): Promise<void> {
    const { AddressesPage } = await import('../addresses/addresses-page');
    const modal = await this.modals.create({ component: AddressesPage, componentProps: { isModal: true } });
    await modal.present();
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
    this.choose();
  }

  setAgree(checked: boolean): void {
    this.agree.set(checked);
    this.choose();
  }

  setCouponCode(text: string | null | undefined): void {
    this.cartRequest.update((r) => ({ ...r, couponCode: text ? text : null }));
  }

  applyCoupon(): void {
    if (this.couponApplied() || !this.cartRequest().couponCode) return;
    this.items
      .applyCoupon({ ...this.cartRequest() })
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        next: () => {
          this.loadCart();
          this.presentToast(this.text('res.couponapplied'), 'success', 'alert-circle', 3000);
        },
        error: (error: unknown) => {
          this.setCouponCode(null);
          this.presentToast(this.errors.text(error), 'danger', 'alert-circle', 6000);
        },
      });
  }

  removeCoupon(): void {
    this.items
      .removeCoupon({ ...this.cartRequest() })
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        next: () => {
          this.setCouponCode(null);
          this.loadCart();
        },
        error: () => this.setCouponCode(null),
      });
  }

  async openTermsAndCondition(): Promise<void> {
    const { ContentPage } = await import('../content-page/content-page');
    const modal = await this.modals.create({ component: ContentPage, componentProps: { key: 'terms-and-conditions' } });
    await modal.present();
  }

  /**
   * Sends the order. The payment window is opened here, inside the tap, before the answer says
   * whether it is needed: a browser lets a window open only from the customer's own gesture.
   */
  checkout(): void {
    if (!this.ischeckoutValid()) return;
    this.payment?.close();
    this.payment = null;
    const reserved = this.browser.reserve();
    this.items
      .checkout({ ...this.cartRequest() })
      .pipe(takeUntilDestroyed(this.destroyRef), this.loaders.whileLoading('main'))
      .subscribe({
        next: (result) => {
          if (result.completed) {
            reserved?.discard();
            this.close({ ordered: true });
          } else {
            this.processPayment(result, reserved);
          }
        },
        error: () => reserved?.discard(),
      });
  }

  /** Shows the payment page and watches each page it loads for the web site's answer. */
  processPayment(result: CheckoutResult, reserved: InAppBrowserWindow | null): void {
    const address = result.paymentGatewayUrl;
    if (!reserved || !address) {
      reserved?.discard();
      const key = reserved ? 'checkout.paymentfailed' : 'checkout.paymentwindowblocked';
      this.presentToast(this.text(key), 'danger', undefined, reserved ? 4000 : 6000);
      return;
    }
    const session = reserved.load(address);
    this.payment = session;
    session.pageLoads.subscribe((page) => {
      const outcome = paymentOutcome(page, this.websiteUrl);
      if (outcome === null) return;
      session.close();
      if (outcome === 'paid') this.close({ ordered: true });
      else this.presentToast(this.text('checkout.paymentfailed'), 'danger', undefined, 4000);
    });
    session.closed.subscribe({
      complete: () => {
        if (this.payment === session) this.payment = null;
      },
    });
  }

  presentToast(message: string, color: NoticeColor = 'dark', icon?: string, duration = 3000): void {
    void this.toasts.present({ message, color, icon, duration, position: 'bottom', closable: true }).then((toast) => {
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
