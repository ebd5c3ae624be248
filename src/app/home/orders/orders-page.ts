import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiErrors } from '../../api/api-error';
import { OrderService } from '../../api/order-service';
import { Order, OrderSearchFilter } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService, StatusOption } from '../../core/common-service';
import { LoadIndicator } from '../../core/latest-search';
import { ListEnd } from '../../core/list-end/list-end';
import { ListFilters } from '../../core/list-filters/list-filters';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { screenLoaders } from '../../core/loader-service';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { LoginNeeded } from '../login/login-needed';
import { FilteredPagedList } from '../../core/paged-list';
import { IonContentVirtualScroll } from '../../core/virtual-list/ion-content-virtual-scroll';
import { LoginOpener } from '../login/login-opener';
import { ORDER_ROW_HEIGHT, OrderCard } from './order-card';
import { ScreenOpener } from '../../core/one-at-a-time';

const PAGE_SIZE = 10;

/** The customer's orders in the selected zone, page by page, with search and status filter. */
@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ScrollingModule,
    IonContentVirtualScroll,
    ListFilters,
    LottiePlayerComponent,
    LoginNeeded,
    LoadFailed,
    ListEnd,
    OrderCard,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './orders-page.html',
  styleUrl: './orders-page.scss',
})
export class OrdersPage {
  private readonly orderService = inject(OrderService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenOpener);
  private readonly errors = inject(ApiErrors);
  private readonly common = inject(CommonService);
  private readonly list = new FilteredPagedList<Order, OrderSearchFilter>(
    { status: null, searchTerm: null, pageSize: PAGE_SIZE, pageNumber: 1 },
    (filter) => this.orderService.search(filter),
    screenLoaders(),
    inject(DestroyRef),
  );
  private readonly loginOpener = inject(LoginOpener);

  /** The search request; kept for the life of the screen. */
  readonly formFilters = this.list.filter;
  readonly orders = this.list.records;
  readonly orderResult = this.list.result;
  /** Searches started since the screen was created, further pages included. */
  readonly filterCounter = this.list.searches;
  readonly failed = this.list.failed;
  readonly hasMore = this.list.hasMore;
  readonly isEmpty = this.list.isEmpty;
  protected readonly showFailure = this.list.showFailure;
  protected readonly moreFailed = this.list.moreFailed;
  protected readonly failureText = computed(() => this.errors.text(this.list.failure()));
  readonly statusList: StatusOption[] = this.common.fillStatusList('orders');

  protected readonly loggedIn = this.auth.loggedIn;
  protected readonly rowHeight = ORDER_ROW_HEIGHT;
  protected readonly trackId = (_: number, order: Order) => order.id;

  constructor() {
    this.common.refreshPage.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event.type === 'orders' || event.type === 'all') this.newSearch();
    });
    if (this.auth.loggedIn()) this.newSearch();
  }

  /** Starts again from the first page; answers to earlier searches are dropped from now on. */
  newSearch(indicator?: LoadIndicator): void {
    this.list.restart(indicator);
  }

  /** The endless list's next page. */
  loadData(indicator?: LoadIndicator): void {
    this.list.more(indicator);
  }

  /** The text as typed goes into the request at once; a search runs once the trimmed text settles. */
  onSearchQueryInput(text: string | null | undefined): void {
    this.list.type(text);
  }

  onStatusChange(status: number | null | undefined): void {
    this.list.chooseStatus(status);
  }

  /** Empties the status select; the request then leaves the status out. */
  clear(): void {
    this.list.clearStatus();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.newSearch(event.target);
  }

  /** Opens the order's details; the list is not reloaded when they close, also after a cancellation. */
  async openDetails(order: Order): Promise<void> {
    const modal = await this.screens.present('order-details', async () => {
      const { OrderDetailsPage } = await import('../order-details/order-details-page');
      return this.modals.create({ component: OrderDetailsPage, componentProps: { id: order.id } });
    });
    if (!modal) return;
  }

  openLogin(): Promise<boolean> {
    return this.loginOpener.open();
  }
}
