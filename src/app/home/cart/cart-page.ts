import { ScrollingModule } from '@angular/cdk/scrolling';
import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import { helpCircleOutline } from 'ionicons/icons';
import { ApiErrors, outcomeUnknown } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { Item, ItemSearchFilter, ItemSearchResult } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { AuthService } from '../../core/auth-service';
import { CommonService } from '../../core/common-service';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { screenLoaders } from '../../core/loader-service';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { LoginNeeded } from '../shared/login-needed';
import { Pictures } from '../../core/pictures';
import { IonContentVirtualScroll } from '../../core/virtual-list/ion-content-virtual-scroll';
import type { CheckoutResultData } from '../checkout/checkout-page';
import type { ItemDetailsResult } from '../item-details/item-details-page';
import type { LoadIndicator } from '../../core/latest-search';
import { LoginOpener } from '../shared/login-opener';
import { ScreenOpener } from '../../core/one-at-a-time';
import { NotificationsOffer } from '../shared/web-notifications/notifications-offer';
import { Clock } from '../../core/clock';
import { ToastService } from '../../core/toast-service';
import { PriceHold, PriceHoldLine, priceHold } from '../shared/price-hold';
import { SkeletonRows } from '../../core/skeleton-rows/skeleton-rows';
import { NewItemOpener } from '../shared/new-item-opener';

/** Height of one cart row in CSS pixels, margins included; the virtual list places rows by it. */
export const CART_ROW_HEIGHT = 168;
/**
 * The rows' height when the backend tells how long prices hold. A held price's line shares the
 * card's foot with the check box (up to four lines at 320 px); a lapsed one's line and its "Ask
 * for a new price" button take this much more under the amounts.
 */
export const CART_ROW_HEIGHT_WITH_HOLD = 196;
export const ORDERS_TAB_DELAY_MS = 500;
/** The space a row keeps above and below its card (the rows' padding in the styles). */
const ROW_PADDING = 16;

/**
 * The item status the search is limited to.
 */
const PROCESSED = 2;

/** The processed items waiting for the customer: select some or all and check out. */
@Component({
  selector: 'app-cart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CurrencyPipe,
    TranslatePipe,
    ScrollingModule,
    IonContentVirtualScroll,
    LottiePlayerComponent,
    LoginNeeded,
    LoadFailed,
    SkeletonRows,
    CloseToolbar,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonCheckbox,
    IonFooter,
    IonModal,
    NotificationsOffer,
    PriceHoldLine,
  ],
  templateUrl: './cart-page.html',
  styleUrl: './cart-page.scss',
})
export class CartPage {
  private readonly items = inject(ItemService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly errors = inject(ApiErrors);
  private readonly common = inject(CommonService);
  private readonly loaders = screenLoaders();
  private readonly loginOpener = inject(LoginOpener);
  private readonly pictures = inject(Pictures);
  private readonly clock = inject(Clock);
  private readonly toasts = inject(ToastService);
  private readonly newItems = inject(NewItemOpener);

  readonly formFilters: Readonly<ItemSearchFilter> = { status: PROCESSED, searchTerm: null, pageSize: 1000, pageNumber: 1 };
  readonly itemsResult = signal<ItemSearchResult | null>(null);
  /** The selected entries, in the order they were selected. */
  readonly selecteditems = signal<readonly Item[]>([]);
  readonly allSelected = signal(false);
  readonly successModalOpen = signal(false);
  /** The number of the order just placed, when the checkout's answer named it. */
  readonly placedOrderId = signal<number | null>(null);
  /** Items whose new price has been asked for and not answered yet. */
  readonly requoting = signal<ReadonlySet<number>>(new Set());
  readonly helpModalOpen = signal(false);
  /** The readable text of the last load's failure while no list was on screen; null otherwise. */
  protected readonly failure = signal<string | null>(null);
  /** Loads under way; the list says it is busy while one runs. */
  private readonly loads = signal(0);
  protected readonly loading = computed(() => this.loads() > 0);
  /** The first list is on its way: placeholders in the cards' shape stand in for it. */
  protected readonly firstLoad = computed(() => this.loading() && this.itemsResult() === null && this.failure() === null);

  protected readonly loggedIn = this.auth.loggedIn;
  protected readonly list = computed<readonly Item[]>(() => this.itemsResult()?.list ?? []);
  /** How each entry's price holds at the clock's last tick. */
  protected readonly holds = computed(() => {
    const now = this.clock.now();
    return new Map<number, PriceHold>(this.list().map((item) => [item.id, priceHold(item, now)]));
  });
  /** Entries whose price lapsed: they cannot be selected until they are priced again. */
  protected readonly lapsedIds = computed(() => new Set([...this.holds()].filter(([, hold]) => hold.kind === 'lapsed').map(([id]) => id)));
  /** The entries that can be ordered. */
  protected readonly selectable = computed(() => this.list().filter((item) => !this.lapsedIds().has(item.id)));
  /** The selection as it can be ordered: an entry whose price lapsed while selected drops out. */
  protected readonly chosen = computed(() => this.selecteditems().filter((item) => !this.lapsedIds().has(item.id)));
  protected readonly selectedIds = computed(() => new Set(this.chosen().map((i) => i.id)));
  protected readonly rowHeight = computed(() =>
    [...this.holds().values()].some((hold) => hold.kind !== 'none') ? CART_ROW_HEIGHT_WITH_HOLD : CART_ROW_HEIGHT,
  );
  protected readonly cardHeight = computed(() => this.rowHeight() - ROW_PADDING);
  protected readonly isEmpty = computed(() => !!this.itemsResult() && !this.itemsResult()?.totalItems);
  /** What the selected items cost together: the sum of their totals, counted in cents. */
  readonly selectedTotal = computed(() => this.chosen().reduce((cents, item) => cents + Math.round((item.totalPrice ?? 0) * 100), 0) / 100);
  protected readonly trackId = (_: number, item: Item) => item.id;

  constructor() {
    useIcons({ helpCircleOutline });
    // Lives as long as the page, not just while the tab is visible, so events from other screens
    // reach it in the background. It also receives the "all" that checkout emits.
    this.common.refreshPage.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event.type !== 'cart' && event.type !== 'all') return;
      this.searchItems(true);
      this.items.getProcessedCount();
    });
    // Checked once, at creation. Someone who logs in later gets the list through a "cart" or "all"
    // event.
    if (this.auth.loggedIn()) this.searchItems(true);
  }

  /**
   * Each time the tab is shown, so the badge matches the cart. Without a session the backend can
   * only refuse, and logging out has already cleared the count: nothing is sent then.
   */
  ionViewWillEnter(): void {
    if (this.auth.loggedIn()) this.items.getProcessedCount();
  }

  searchItems(withLoader: boolean, gesture?: LoadIndicator): void {
    this.selecteditems.set([]);
    this.allSelected.set(false);
    this.loads.update((n) => n + 1);
    const request = this.items.search({ ...this.formFilters }).pipe(
      takeUntilDestroyed(this.destroyRef),
      finalize(() => this.loads.update((n) => n - 1)),
    );
    (withLoader ? request.pipe(this.loaders.whileLoading('page')) : request).subscribe({
      next: (result) => {
        this.itemsResult.set(result);
        this.failure.set(null);
        gesture?.complete();
      },
      error: (error: unknown) => {
        gesture?.complete();
        this.failure.set(this.itemsResult() === null ? this.errors.text(error) : null);
      },
    });
  }

  /**
   * Compares by id, so an item object from before a reload still matches.
   */
  isSelected(item: Item): boolean {
    return this.selectedIds().has(item.id);
  }

  /** Applies the entry's new check state to the selection; an entry whose price lapsed stays out. */
  selectSingleItem(item: Item, selected: boolean): void {
    const count = this.selectable().length;
    if (selected) {
      if (this.lapsedIds().has(item.id)) return;
      if (!this.isSelected(item)) this.selecteditems.update((s) => [...s, item]);
      if (this.chosen().length === count) this.allSelected.set(true);
    } else {
      this.selecteditems.update((s) => s.filter((i) => i.id !== item.id));
      if (this.chosen().length !== count) this.allSelected.set(false);
    }
  }

  toggle(item: Item): void {
    this.selectSingleItem(item, !this.isSelected(item));
  }

  /**
   * Selecting all keeps the entries chosen before at the front, then the others in list order;
   * entries whose price lapsed are left out, and with nothing to select the tap does nothing.
   */
  selectAllTop(): void {
    const all = !this.allSelected();
    if (all && this.selectable().length === 0) return;
    this.allSelected.set(all);
    if (!all) {
      this.selecteditems.set([]);
      return;
    }
    const chosen = this.selectedIds();
    this.selecteditems.set([...this.chosen(), ...this.selectable().filter((i) => !chosen.has(i.id))]);
  }

  async checkout(): Promise<void> {
    const itemids = this.chosen().map((i) => i.id);
    if (!itemids.length) return;
    const modal = await this.screens.present('checkout', async () => {
      const { CheckoutPage } = await import('../checkout/checkout-page');
      return this.modals.create({ component: CheckoutPage, componentProps: { itemids } });
    });
    if (!modal) return;
    const { data } = await modal.onWillDismiss<CheckoutResultData>();
    if (data?.ordered !== true) return;
    this.placedOrderId.set(data.orderId ?? null);
    this.common.emitRefresh('all');
    // The confirmation shows on the cart tab: an order placed while another tab came up (a notice
    // tapped meanwhile) brings the cart back first, so the customer always sees it.
    if (!this.router.url.startsWith('/home/cart')) await this.router.navigateByUrl('/home/cart').catch(() => false);
    this.successModalOpen.set(true);
    this.items.getProcessedCount();
  }

  /**
   * Leaves the confirmation for the orders tab: the modal is told to close at once, the navigation
   * follows after the delay.
   */
  ordersPage(): void {
    this.successModalOpen.set(false);
    const timer = setTimeout(() => void this.router.navigateByUrl('/home/orders'), ORDERS_TAB_DELAY_MS);
    // If the page is destroyed during the delay, the pending navigation is dropped. Clearing a
    // timer that has already fired does nothing.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  closeSuccessModal(): void {
    this.successModalOpen.set(false);
  }

  async detail(item: Item): Promise<void> {
    const modal = await this.screens.present('item-details', async () => {
      const { ItemDetailsPage } = await import('../item-details/item-details-page');
      return this.modals.create({ component: ItemDetailsPage, componentProps: { item } });
    });
    if (!modal) return;
    const { data } = await modal.onDidDismiss<ItemDetailsResult>();
    if (data?.cancelled === true) this.searchItems(true);
    this.items.getProcessedCount();
  }

  /**
   * Asks for confirmation first. The returned promise settles when the request has been started,
   * not when it is answered.
   */
  async cancel(id: number): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const yes = await this.alerts.confirm(t('common.confirm'), t('orders.orderitemcancelmessage'), t('buttons.close'), t('common.yes'));
    if (yes) this.processCancel(id);
  }

  processCancel(id: number): void {
    this.items
      .cancel(id)
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        next: () => {
          this.searchItems(true);
          this.items.getProcessedCount();
        },
        // The item may be cancelled all the same (its answer lost): the cart as it now stands tells.
        error: (error: unknown) => {
          if (!outcomeUnknown(error)) return;
          this.searchItems(true);
          this.items.getProcessedCount();
        },
      });
  }

  /**
   * Asks for a new price of an entry whose price lapsed, once however often it is tapped. The item
   * then waits for the staff again and leaves the cart; a notification tells when it is priced.
   */
  requote(item: Item): void {
    if (this.requoting().has(item.id)) return;
    const busy = (on: boolean) =>
      this.requoting.update((ids) => {
        const next = new Set(ids);
        if (on) next.add(item.id);
        else next.delete(item.id);
        return next;
      });
    busy(true);
    this.items
      .requote(item.id)
      .pipe(this.loaders.whileLoading('main'), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          busy(false);
          void this.toasts.present({ message: this.text('res.requoted'), color: 'success', closable: true });
          this.searchItems(true);
          this.items.getProcessedCount();
        },
        error: (error: unknown) => {
          busy(false);
          void this.toasts.present({ message: this.errors.text(error), color: 'danger', duration: 6000, closable: true });
        },
      });
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }

  /** The empty cart's way on: a new item request (the tab shows the cart only to a customer with a session). */
  async startShopping(): Promise<void> {
    await this.newItems.open();
  }

  openLoginModal(): Promise<boolean> {
    return this.loginOpener.open();
  }

  /**
   * The event's target is the refresher element itself; the cast is needed because the DOM type
   * does not know its complete method. searchItems calls that on success and on failure.
   */
  doRefresh(event: Event): void {
    this.searchItems(true, event.target as unknown as LoadIndicator);
  }

  protected hold(item: Item): PriceHold {
    return this.holds().get(item.id) ?? { kind: 'none' };
  }

  /**
   * Asks for the small size used on the cards. The path is passed on as it is, null included, for
   * Pictures to resolve.
   */
  protected picture(item: Item): string {
    return this.pictures.item(item.itemPicturePath, '287x430');
  }
}
