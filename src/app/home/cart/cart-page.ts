import { ScrollingModule } from '@angular/cdk/scrolling';
import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { ApiErrors } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { Item, ItemSearchFilter, ItemSearchResult } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { AuthService } from '../../core/auth-service';
import { CommonService } from '../../core/common-service';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { screenLoaders } from '../../core/loader-service';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { LoginNeeded } from '../login/login-needed';
import { Pictures } from '../../core/pictures';
import { IonContentVirtualScroll } from '../../core/virtual-list/ion-content-virtual-scroll';
import type { CheckoutResultData } from '../checkout/checkout-page';
import type { ItemDetailsResult } from '../item-details/item-details-page';
import type { LoadIndicator } from '../../core/latest-search';
import { LoginOpener } from '../login/login-opener';
import { ScreenOpener } from '../../core/one-at-a-time';

/** Height of one cart row in CSS pixels, margins included; the virtual list places rows by it. */
export const CART_ROW_HEIGHT = 168;
export const ORDERS_TAB_DELAY_MS = 500;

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
  protected readonly rowHeight = CART_ROW_HEIGHT;

  readonly formFilters: Readonly<ItemSearchFilter> = { status: PROCESSED, searchTerm: null, pageSize: 1000, pageNumber: 1 };
  readonly itemsResult = signal<ItemSearchResult | null>(null);
  /** The selected entries, in the order they were selected. */
  readonly selecteditems = signal<readonly Item[]>([]);
  readonly allSelected = signal(false);
  readonly successModalOpen = signal(false);
  readonly helpModalOpen = signal(false);
  /** The readable text of the last load's failure while no list was on screen; null otherwise. */
  protected readonly failure = signal<string | null>(null);

  protected readonly loggedIn = this.auth.loggedIn;
  protected readonly list = computed<readonly Item[]>(() => this.itemsResult()?.list ?? []);
  protected readonly selectedIds = computed(() => new Set(this.selecteditems().map((i) => i.id)));
  protected readonly isEmpty = computed(() => !!this.itemsResult() && !this.itemsResult()?.totalItems);
  protected readonly trackId = (_: number, item: Item) => item.id;

  constructor() {
    useIcons({ helpCircleOutline });
    this.common.refreshPage.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event.type !== 'cart' && event.type !== 'all') return;
      this.searchItems(true);
      this.items.getProcessedCount();
    });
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
    const request = this.items.search({ ...this.formFilters }).pipe(takeUntilDestroyed(this.destroyRef));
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

  isSelected(item: Item): boolean {
    return this.selectedIds().has(item.id);
  }

  /** Applies the entry's new check state to the selection. */
  selectSingleItem(item: Item, selected: boolean): void {
    const count = this.list().length;
    if (selected) {
      if (!this.isSelected(item)) this.selecteditems.update((s) => [...s, item]);
      if (this.selecteditems().length === count) this.allSelected.set(true);
    } else {
      this.selecteditems.update((s) => s.filter((i) => i.id !== item.id));
      if (this.selecteditems().length !== count) this.allSelected.set(false);
    }
  }

  toggle(item: Item): void {
    this.selectSingleItem(item, !this.isSelected(item));
  }

  /** Selecting all keeps the entries chosen before at the front, then the others in list order. */
  selectAllTop(): void {
    const all = !this.allSelected();
    this.allSelected.set(all);
    if (!all) {
      this.selecteditems.set([]);
      return;
    }
    const chosen = this.selectedIds();
    this.selecteditems.update((s) => [...s, ...this.list().filter((i) => !chosen.has(i.id))]);
  }

  async checkout(): Promise<void> {
    const itemids = this.selecteditems().map((i) => i.id);
    if (!itemids.length) return;
    const modal = await this.screens.present('checkout', async () => {
      const { CheckoutPage } = await import('../checkout/checkout-page');
      return this.modals.create({ component: CheckoutPage, componentProps: { itemids } });
    });
    if (!modal) return;
    const { data } = await modal.onWillDismiss<CheckoutResultData>();
    if (data?.ordered !== true) return;
    this.common.emitRefresh('all');
    // The confirmation shows on the cart tab: an order placed while another tab came up (a notice
    // tapped meanwhile) brings the cart back first, so the customer always sees it.
    if (!this.router.url.startsWith('/home/cart')) await this.router.navigateByUrl('/home/cart').catch(() => false);
    this.successModalOpen.set(true);
    this.items.getProcessedCount();
  }

  ordersPage(): void {
    this.successModalOpen.set(false);
    const timer = setTimeout(() => void this.router.navigateByUrl('/home/orders'), ORDERS_TAB_DELAY_MS);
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
        error: () => undefined,
      });
  }

  openLoginModal(): Promise<boolean> {
    return this.loginOpener.open();
  }

  doRefresh(event: Event): void {
    this.searchItems(true, event.target as unknown as LoadIndicator);
  }

  protected picture(item: Item): string {
    return this.pictures.item(item.itemPicturePath, '287x430');
  }
}
