import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { useIcons } from '../../core/icons';
import { alertCircleOutline, close } from 'ionicons/icons';
import { ApiErrors } from '../../api/api-error';
import { OrderService } from '../../api/order-service';
import { OrderDetail, OrderItem } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { CommonService } from '../../core/common-service';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { SHORT_DATE_TIME_FORMAT } from '../../core/date-formats';
import { screenLoaders } from '../../core/loader-service';
import { Pictures } from '../../core/pictures';
import { ToastService } from '../../core/toast-service';
import { StatusTimeline } from '../shared/status-timeline';
import { OrderRefund } from './order-refund';

const PENDING = 1;
const CANCELLED = 3;
/** Styles the alert's refusing button in the failure colour; defined in this screen's styles. */
export const DANGER_BUTTON_CLASS = 'qv-alert-danger';

/** One order with its address and items, and the cancellation of a pending order. */
@Component({
  selector: 'app-order-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CloseToolbar,
    CurrencyPipe,
    DatePipe,
    TranslatePipe,
    LoadFailed,
    StatusTimeline,
    OrderRefund,
    IonHeader,
    IonButton,
    IonContent,
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
    IonRippleEffect,
  ],
  templateUrl: './order-details-page.html',
  styleUrl: './order-details-page.scss',
})
export class OrderDetailsPage implements OnInit {
  private readonly orderService = inject(OrderService);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ApiErrors);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(Modals);
  private readonly loaders = screenLoaders();
  private readonly pictures = inject(Pictures);
  protected readonly common = inject(CommonService);
  protected readonly dateFormat = SHORT_DATE_TIME_FORMAT;

  /** The order's id, given by the orders list. */
  readonly id = input.required<number>();
  /**
   * Null until the first load succeeds. A failed reload doesn't reset it, so the order from the
   * last good answer stays.
   */
  readonly order = signal<OrderDetail | null>(null);
  /** The readable text of a failed load, shown with a retry while no order is on screen; null: none. */
  protected readonly loadFailure = signal<string | null>(null);

  /**
   * Before an order is loaded the status reads as undefined, so this flag and isCancelled are both
   * false. Status 1 makes this one true, status 3 makes the other true, and a status such as 5
   * leaves both false.
   */
  protected readonly cancellable = computed(() => this.order()?.status === PENDING);
  protected readonly isCancelled = computed(() => this.order()?.status === CANCELLED);

  constructor() {
    // The failure toast in processCancelOrder refers to its icon by the name
    // "alert-circle-outline", so keep that icon in this call as long as the toast uses it.
    useIcons({ close, alertCircleOutline });
  }

  ngOnInit(): void {
    // A required input has no value yet in the constructor and reading it there throws, so the
    // first load has to wait for this hook.
    this.loadDetail();
  }

  /** Loads the order; `then` hears the order loaded, or null when the load failed. */
  loadDetail(then?: (order: OrderDetail | null) => void): void {
    this.loadFailure.set(null);
    this.orderService
      .detail(this.id())
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        next: (order) => {
          this.order.set(order);
          then?.(order);
        },
        // The order shown may be out of date (a reload after its cancellation): the failure replaces it.
        error: (error: unknown) => {
          this.order.set(null);
          this.loadFailure.set(this.errors.text(error));
          then?.(null);
        },
      });
  }

  async cancelOrder(): Promise<void> {
    // The lookup is synchronous and gives back the key itself when the current language has no
    // text for it.
    const t = (key: string) => this.translate.instant(key) as string;
    const yes = await this.alerts.confirm(
      t('common.confirm'),
      t('orders.cancelmessage'),
      t('buttons.close'),
      t('buttons.cancelorder'),
      DANGER_BUTTON_CLASS,
    );
    // A refusal ends here without a request.
    if (yes) this.processCancelOrder();
  }

  processCancelOrder(): void {
    const order = this.order();
    if (!order) return;
    this.orderService
      .cancel(order.id)
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        next: () => this.loadDetail(),
        // The answer may have been lost after the backend cancelled, or the order cancelled already
        // (another device, the staff): the order as it now stands tells. A cancelled order is the
        // outcome wanted, not a failure; otherwise the failure is told and Cancel Order is offered again.
        error: (error: unknown) =>
          this.loadDetail((now) => {
            if (now?.status === CANCELLED) return;
            void this.toasts.present({
              message: this.errors.text(error),
              color: 'danger',
              duration: 6000,
              position: 'bottom',
              icon: 'alert-circle-outline',
              closable: true,
            });
          }),
      });
  }

  protected picture(item: OrderItem): string {
    return this.pictures.item(item.itemPicturePath, '287x430');
  }

  /** Closes the screen; it never returns a result. */
  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
