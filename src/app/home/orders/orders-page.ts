import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarCustomEvent,
  SelectCustomEvent,
} from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Subject, debounceTime, distinctUntilChanged, skip, startWith } from 'rxjs';
import { OrderService } from '../../api/order-service';
import { Order, OrderSearchFilter } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService, StatusOption } from '../../core/common-service';
import { LoadIndicator, SEARCH_SETTLE_MS } from '../../core/latest-search';
import { screenLoaders } from '../../core/loader-service';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { PagedList } from '../../core/paged-list';
import { LoadFailed } from '../../core/load-failed';
import { LoginOpener } from '../login/login-opener';
import { OrderCard } from './order-card';

const PAGE_SIZE = 10;

/** The customer's orders in the selected zone, page by page, with search and status filter. */
@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    LottiePlayerComponent,
    LoadFailed,
    OrderCard,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './orders-page.html',
  styleUrl: './orders-page.scss',
})
export class OrdersPage {
  private readonly orderService = inject(OrderService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly common = inject(CommonService);
  private readonly list = new PagedList<Order, OrderSearchFilter>(
    { status: null, searchTerm: null, pageSize: PAGE_SIZE, pageNumber: 1 },
    (filter) => this.orderService.search(filter),
    screenLoaders(),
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
  readonly statusList: StatusOption[] = this.common.fillStatusList('orders');
  protected readonly statusChosen = computed(() => (this.formFilters().status ?? null) !== null);

  protected readonly loggedIn = computed(() => !!this.auth.jwtToken());

  private readonly searchText = new Subject<string>();

  constructor() {
    addIcons({ closeCircle });
    this.searchText
      .pipe(
        debounceTime(SEARCH_SETTLE_MS),
        startWith(''),
        distinctUntilChanged(),
        skip(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.newSearch());
    this.common.refreshPage.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event.type === 'orders' || event.type === 'all') this.newSearch();
    });
    if (this.auth.jwtToken()) this.newSearch();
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
    const typed = text ?? '';
    this.formFilters.update((f) => ({ ...f, searchTerm: typed }));
    this.searchText.next(typed.trim());
  }

  onStatusChange(status: number | null | undefined): void {
    if (status === null || status === undefined) return;
    this.formFilters.update((f) => ({ ...f, status }));
    this.newSearch();
  }

  /** Empties the status select; the request then leaves the status out. */
  clear(): void {
    this.formFilters.update(({ status: _dropped, ...rest }) => rest);
    this.newSearch();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.newSearch(event.target);
  }

  protected onInfinite(event: InfiniteScrollCustomEvent): void {
    this.loadData(event.target);
  }

  protected onSearchInput(event: SearchbarCustomEvent): void {
    this.onSearchQueryInput(event.detail.value);
  }

  protected onSelect(event: SelectCustomEvent<number | null>): void {
    this.onStatusChange(event.detail.value);
  }

  /** Opens the order's details; the list is not reloaded when they close, also after a cancellation. */
  async openDetails(order: Order): Promise<void> {
    const { OrderDetailsPage } = await import('../order-details/order-details-page');
    const modal = await this.modals.create({ component: OrderDetailsPage, componentProps: { id: order.id } });
    await modal.present();
  }

  openLogin(): Promise<boolean> {
    return this.loginOpener.open();
  }
}
