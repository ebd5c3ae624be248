/*
 * Builds the item list screen on StatusListScreen, handing it the name 'items', a search through
 * ItemService and the loaders for this screen. The template asks the page for each row's picture
 * address and price text. A new item and an item's details both open as modals: the page waits
 * until the modal starts to close and then decides whether to search again, which is how a change
 * made there reaches the list.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { TranslatePipe } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import { add } from 'ionicons/icons';
import { ItemService } from '../../api/item-service';
import { Item } from '../../api/records';
import { LoginNeeded } from '../shared/login-needed';
import { priceOrDash } from '../../core/money';
import { Pictures } from '../../core/pictures';
import { screenLoaders } from '../../core/loader-service';
import { IonContentVirtualScroll } from '../../core/virtual-list/ion-content-virtual-scroll';
import type { ItemDetailsResult } from '../item-details/item-details-page';
import { StatusList } from '../shared/status-list/status-list';
import { StatusListScreen } from '../shared/status-list/status-list-screen';
import { ScreenOpener } from '../../core/one-at-a-time';
import { NewItemOpener } from '../shared/new-item-opener';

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
    StatusList,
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
export class ItemsPage extends StatusListScreen<Item> {
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly pictures = inject(Pictures);
  private readonly newItems = inject(NewItemOpener);

  /**
   * Field initialisers run after super() returns, so the inherited records are already there to be
   * shared under this name.
   */
  readonly items = this.records;
  /**
   * A template reads members of its class, not module constants, hence this copy.
   */
  protected readonly rowHeight = ITEM_ROW_HEIGHT;

  constructor() {
    // Held in a local because the callback is built before super() returns, when this may not be
    // used yet.
    const itemService = inject(ItemService);
    super('items', (filter) => itemService.search(filter), screenLoaders());
    useIcons({ add });
  }

  protected picture(item: Item): string {
    return this.pictures.item(item.itemPicturePath, '287x430');
  }

  protected total(item: Item): string {
    return priceOrDash(item.totalPrice);
  }

  async openNewItem(): Promise<void> {
    const modal = await this.newItems.open();
    // Without a modal there is no closing to wait for, and the list stays as it is.
    if (!modal) return;
    await modal.onWillDismiss();
    // Searches again however the modal was closed; openDetails does so only after a cancellation.
    this.newSearch();
  }

  async openDetails(item: Item): Promise<void> {
    const modal = await this.screens.present('item-details', async () => {
      // Imported inside the callback, so the details page loads when it is opened; the type import
      // at the top leaves nothing at run time.
      const { ItemDetailsPage } = await import('../item-details/item-details-page');
      return this.modals.create({ component: ItemDetailsPage, componentProps: { item } });
    });
    if (!modal) return;
    const { data } = await modal.onWillDismiss<ItemDetailsResult>();
    // Closing without data leaves data undefined, which keeps the list and its position.
    if (data?.cancelled === true) this.newSearch();
  }
}
