import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Subject, debounceTime, distinctUntilChanged, skip, startWith } from 'rxjs';
import { OrderService } from '../../api/order-service';
import { Order, OrderSearchFilter, OrderSearchResult } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService, StatusOption } from '../../core/common-service';
import { LatestSearch, LoadIndicator, SEARCH_SETTLE_MS } from '../../core/latest-search';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { OrderCard } from './order-card';

const PAGE_SIZE = 10;

/** The customer's orders in the selected zone, page by page, with search and status filter. */
@Component({
  selector: 'app-orders',
  imports: [
    TranslatePipe,
    LottiePlayerComponent,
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
  private readonly latest = new LatestSearch();

  /** The search request; kept for the life of the screen. */
  readonly formFilters = signal<OrderSearchFilter>({
    status: null,
    searchTerm: null,
    pageSize: PAGE_SIZE,
    pageNumber: 1,
  });
  readonly orders = signal<Order[]>([]);
  readonly orderResult = signal<OrderSearchResult | null>(null);
  /** Searches started since the screen was created, further pages included. */
  readonly filterCounter = signal(0);
  /** The latest search failed; with nothing on screen the failure shows with a retry. */
  readonly failed = signal(false);
  readonly statusList: StatusOption[] = this.common.fillStatusList('orders');

  protected readonly loggedIn = computed(() => !!this.auth.jwtToken());
  /** The endless list stays while pages are left to fetch. */
  readonly hasMore = computed(() => {
    const result = this.orderResult();
    return !!result && !!result.totalItems && this.formFilters().pageNumber < result.totalPages;
  });
  readonly isEmpty = computed(() => {
    const result = this.orderResult();
    return !!result && !result.totalItems;
  });
  protected readonly showFailure = computed(() => this.failed() && this.orders().length === 0);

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
    this.formFilters.update((f) => ({ ...f, pageNumber: 1 }));
    this.searchorders(indicator);
  }

  /** The endless list's next page. */
  loadData(indicator?: LoadIndicator): void {
    this.formFilters.update((f) => ({ ...f, pageNumber: f.pageNumber + 1 }));
    this.searchorders(indicator);
  }

  searchorders(indicator?: LoadIndicator): void {
    this.filterCounter.update((n) => n + 1);
    this.common.loader.start('page');
    const filter = { ...this.formFilters() };
    const first = filter.pageNumber === 1;
    if (first) this.failed.set(false);
    const request = this.orderService.search(filter);
    const answer = {
      next: (result: OrderSearchResult) => {
        this.orderResult.set(result);
        const list = result.list ?? [];
        this.orders.update((shown) => (first ? list : [...shown, ...list]));
        this.failed.set(false);
        this.common.loader.stop('page');
      },
      error: () => {
        this.common.loader.stop('page');
        this.failed.set(true);
        // The page that failed is asked for again by the next endless-list load, not skipped.
        if (!first) this.formFilters.update((f) => ({ ...f, pageNumber: filter.pageNumber - 1 }));
      },
      settled: () => indicator?.complete(),
    };
    if (first) this.latest.restart(request, answer);
    else this.latest.more(request, answer);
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

  doRefresh(event: Event): void {
    this.newSearch(event.target as unknown as LoadIndicator);
  }

  protected onInfinite(event: Event): void {
    this.loadData(event.target as unknown as LoadIndicator);
  }

  protected onSearchInput(event: Event): void {
    this.onSearchQueryInput((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  protected onSelect(event: Event): void {
    this.onStatusChange((event as CustomEvent<{ value?: number | null }>).detail?.value);
  }

  /** Opens the order's details; the list is not reloaded when they close, also after a cancellation. */
  async openDetails(order: Order): Promise<void> {
    const { OrderDetailsPage } = await import('../order-details/order-details-page');
    const modal = await this.modals.create({ component: OrderDetailsPage, componentProps: { id: order.id } });
    await modal.present();
  }

  async openLogin(): Promise<void> {
    const { LoginPage } = await import('../login/login-page');
    const modal = await this.modals.create({ component: LoginPage });
    await modal.present();
  }
}
