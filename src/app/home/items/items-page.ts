import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarCustomEvent,
  SelectCustomEvent,
} from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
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
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, closeCircle } from 'ionicons/icons';
import { Subject, debounceTime, distinctUntilChanged, skip, startWith } from 'rxjs';
import { ItemService } from '../../api/item-service';
import { Item, ItemSearchFilter, ItemSearchResult } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService, StatusOption } from '../../core/common-service';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { Pictures } from '../../core/pictures';
import type { ItemDetailsResult } from '../item-details/item-details-page';
import { LoginOpener } from '../login/login-opener';

/** Something that shows a load in progress and must be told when it ended: pull-to-refresh, endless list. */
export interface LoadIndicator {
  complete(): unknown;
}

export const SEARCH_SETTLE_MS = 300;
const PAGE_SIZE = 10;

/** The customer's item requests in the selected zone, page by page, with search and status filter. */
@Component({
  selector: 'app-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CurrencyPipe,
    TranslatePipe,
    LottiePlayerComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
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
    IonCard,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './items-page.html',
  styleUrl: './items-page.scss',
})
export class ItemsPage {
  private readonly itemService = inject(ItemService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly login = inject(LoginOpener);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly common = inject(CommonService);
  private readonly pictures = inject(Pictures);

  /** The search request; kept for the life of the screen. */
  readonly formFilters = signal<ItemSearchFilter>({
    status: null,
    searchTerm: null,
    pageSize: PAGE_SIZE,
    pageNumber: 1,
  });
  readonly items = signal<Item[]>([]);
  readonly itemsResult = signal<ItemSearchResult | null>(null);
  /** Searches started since the screen was created, further pages included. */
  readonly filterCounter = signal(0);
  readonly statusList: StatusOption[] = this.common.fillStatusList('items');

  protected readonly loggedIn = this.auth.loggedIn;
  /** The endless list stays while pages are left to fetch. */
  readonly hasMore = computed(() => {
    const result = this.itemsResult();
    return !!result && !!result.totalItems && this.formFilters().pageNumber < result.totalPages;
  });
  /** A status is chosen: the request filters by it and the select shows its clear button. */
  protected readonly statusChosen = computed(() => (this.formFilters().status ?? null) !== null);
  readonly isEmpty = computed(() => {
    const result = this.itemsResult();
    return !!result && !result.totalItems;
  });

  private readonly searchText = new Subject<string>();

  constructor() {
    addIcons({ add, closeCircle });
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
      if (event.type === 'items' || event.type === 'all') this.newSearch();
    });
    if (this.auth.loggedIn()) this.newSearch();
  }

  /** Starts again from the first page. */
  newSearch(indicator?: LoadIndicator): void {
    this.formFilters.update((f) => ({ ...f, pageNumber: 1 }));
    this.searchItems(indicator);
  }

  /** The endless list's next page. */
  loadData(indicator?: LoadIndicator): void {
    this.formFilters.update((f) => ({ ...f, pageNumber: f.pageNumber + 1 }));
    this.searchItems(indicator);
  }

  searchItems(indicator?: LoadIndicator): void {
    this.filterCounter.update((n) => n + 1);
    const filter = { ...this.formFilters() };
    this.itemService.search(filter).pipe(this.common.loader.whileLoading('page')).subscribe({
      next: (result) => {
        this.itemsResult.set(result);
        const list = result.list ?? [];
        this.items.update((shown) => (filter.pageNumber === 1 ? list : [...shown, ...list]));
        indicator?.complete();
      },
      error: () => {
        indicator?.complete();
        // The page that failed is asked for again by the next endless-list load, not skipped.
        if (filter.pageNumber > 1 && this.formFilters().pageNumber === filter.pageNumber) {
          this.formFilters.update((f) => ({ ...f, pageNumber: f.pageNumber - 1 }));
        }
      },
    });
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

  protected picture(item: Item): string {
    return this.pictures.item(item.itemPicturePath, '287x430');
  }

  async openNewItem(): Promise<void> {
    const { NewItemPage } = await import('../new-item/new-item-page');
    const modal = await this.modals.create({ component: NewItemPage });
    await modal.present();
    await modal.onWillDismiss();
    this.newSearch();
  }

  async openDetails(item: Item): Promise<void> {
    const { ItemDetailsPage } = await import('../item-details/item-details-page');
    const modal = await this.modals.create({ component: ItemDetailsPage, componentProps: { item } });
    await modal.present();
    const { data } = await modal.onWillDismiss<ItemDetailsResult>();
    if (data?.cancelled === true) this.newSearch();
  }

  openLogin(): void {
    void this.login.open();
  }
}
