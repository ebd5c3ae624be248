import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import { add } from 'ionicons/icons';
import { ApiErrors } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { Item, ItemSearchFilter } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService, StatusOption } from '../../core/common-service';
import { LoadIndicator } from '../../core/latest-search';
import { ListEnd } from '../../core/list-end/list-end';
import { ListFilters } from '../../core/list-filters/list-filters';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { LoginNeeded } from '../login/login-needed';
import { priceOrDash } from '../../core/money';
import { FilteredPagedList } from '../../core/paged-list';
import { Pictures } from '../../core/pictures';
import { IonContentVirtualScroll } from '../../core/virtual-list/ion-content-virtual-scroll';
import type { ItemDetailsResult } from '../item-details/item-details-page';
import { LoginOpener } from '../login/login-opener';

const PAGE_SIZE = 10;
/** Height of one item row in CSS pixels, its gap included; the virtual list places rows by it. */
export const ITEM_ROW_HEIGHT = 150;

/** The customer's item requests in the selected zone, page by page, with search and status filter. */
@Component({
  selector: 'app-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ScrollingModule,
    IonContentVirtualScroll,
    ListFilters,
    LoadFailed,
    ListEnd,
    LottiePlayerComponent,
    LoginNeeded,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './items-page.html',
  styleUrl: './items-page.scss',
})
export class ItemsPage {
  private readonly itemService = inject(ItemService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly login = inject(LoginOpener);
  private readonly errors = inject(ApiErrors);
  protected readonly common = inject(CommonService);
  private readonly pictures = inject(Pictures);
  private readonly list = new FilteredPagedList<Item, ItemSearchFilter>(
    { status: null, searchTerm: null, pageSize: PAGE_SIZE, pageNumber: 1 },
    (filter) => this.itemService.search(filter),
    this.common.loader,
    inject(DestroyRef),
  );

  /** The search request; kept for the life of the screen. */
  readonly formFilters = this.list.filter;
  readonly items = this.list.records;
  readonly itemsResult = this.list.result;
  /** Searches started since the screen was created, further pages included. */
  readonly filterCounter = this.list.searches;
  readonly hasMore = this.list.hasMore;
  readonly isEmpty = this.list.isEmpty;
  protected readonly showFailure = this.list.showFailure;
  protected readonly moreFailed = this.list.moreFailed;
  protected readonly failureText = computed(() => this.errors.text(this.list.failure()));
  readonly statusList: StatusOption[] = this.common.fillStatusList('items');

  protected readonly loggedIn = this.auth.loggedIn;
  protected readonly rowHeight = ITEM_ROW_HEIGHT;
  protected readonly trackId = (_: number, item: Item) => item.id;

  constructor() {
    useIcons({ add });
    this.common.refreshPage.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event.type === 'items' || event.type === 'all') this.newSearch();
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

  protected picture(item: Item): string {
    return this.pictures.item(item.itemPicturePath, '287x430');
  }

  protected total(item: Item): string {
    return priceOrDash(item.totalPrice);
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
