import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { useIcons } from '../../core/icons';
import { close, openOutline } from 'ionicons/icons';
import { ItemService } from '../../api/item-service';
import { Item } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { BASE_CURRENCY, CANCELLABLE_ITEM_STATUSES, ItemStatus } from '../../core/codes';
import { CommonService } from '../../core/common-service';
import { screenLoaders } from '../../core/loader-service';
import { NO_PRICE, baseAmount, shopAmount } from '../../core/money';
import { Pictures } from '../../core/pictures';
import { DATE_TIME_FORMAT } from '../../core/date-formats';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { Clock } from '../../core/clock';
import { LatestSearch } from '../../core/latest-search';
import { ArrivalPhotos } from './arrival-photos';
import { webAddress } from '../shared/web-address';
import { PriceHoldLine, priceHold } from '../shared/price-hold';
import { StatusTimeline } from '../shared/status-timeline';

/** What the details screen tells its opener when it closes. */
export interface ItemDetailsResult {
  cancelled: boolean;
}

/** One row of the pricing block: its label, the base-currency amount and the shop-currency one beside it. */
interface PricingRow {
  key: string;
  label: string;
  amount: string;
  /** The amount in the shop's currency, shown in parentheses; null: none. */
  shopAmount: string | null;
  highlight: boolean;
}

/** One item request in full, with its pricing breakdown and its cancellation. */
@Component({
  selector: 'app-item-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CloseToolbar,
    DatePipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
    StatusTimeline,
    PriceHoldLine,
    ArrivalPhotos,
  ],
  templateUrl: './item-details-page.html',
  styleUrl: './item-details-page.scss',
})
export class ItemDetailsPage implements OnInit {
  private readonly items = inject(ItemService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(Modals);
  private readonly browser = inject(SYSTEM_BROWSER);
  protected readonly common = inject(CommonService);
  private readonly loaders = screenLoaders();
  private readonly pictures = inject(Pictures);
  private readonly clock = inject(Clock);
  private readonly destroyRef = inject(DestroyRef);
  /** Only the latest load's answer is shown: one sent at open may arrive after the one after a cancellation. */
  private readonly loads = new LatestSearch();
  protected readonly dateFormat = DATE_TIME_FORMAT;

  /** The record of the opener's list. */
  readonly item = input.required<Item>();
  /** What the screen shows: the given record until a reload after a cancellation replaces it. */
  protected readonly shown = linkedSignal(() => this.item());
  readonly cancelled = signal(false);

  protected readonly picture = computed(() => this.pictures.item(this.shown().itemPicturePath));
  protected readonly symbol = computed(() => this.common.currencySymbol(this.shown().currency));
  /** Shop-currency amounts beside the converted ones, left out when the shop sells in the base currency. */
  protected readonly showShopCurrency = computed(() => this.shown().currency !== BASE_CURRENCY);
  protected readonly cancellable = computed(() => CANCELLABLE_ITEM_STATUSES.includes(this.shown().status));
  protected readonly isCancelled = computed(() => this.shown().status === ItemStatus.cancelled);
  /** The staff priced the item: until then every amount shows the dash, as in the list. */
  protected readonly priced = computed(() => !!this.shown().totalPrice);
  protected readonly originalPrice = computed(() => {
    const it = this.shown();
    return this.priced() ? `${this.shop(it.originalPrice)} x ${it.quantity} = ${this.shop(it.totalOriginalPrice)}` : NO_PRICE;
  });
  protected readonly pricing = computed<PricingRow[]>(() => {
    const it = this.shown();
    const beside = (value: number | null | undefined) => (this.showShopCurrency() && this.priced() ? this.shop(value) : null);
    const row = (key: string, label: string, amount: string, shop: string | null = null, highlight = false): PricingRow => ({
      key,
      label,
      amount,
      shopAmount: shop,
      highlight: highlight && this.priced(),
    });
    return [
      row('local-shipping', 'res.localshippingcost', this.base(it.localShippingCost), beside(it.originalLocalShippingCost)),
      row('product-cost', 'res.totalproductCost', this.base(it.totalConvertedPrice), beside(it.totalOriginalCost), true),
      row('country-tax', 'res.countrytax', this.base(it.countryTax), beside(it.originalCountryTax)),
      row('customs-tax', 'res.customstax', this.base(it.customsTax)),
      row('int-shipping', 'res.intshippingcost', this.base(it.intShippingCost)),
      row('commission', 'res.totalcomission', this.priced() ? `(%${it.comissionRate}) ${this.base(it.comissionAmount)}` : NO_PRICE),
    ];
  });
  protected readonly generalTotal = computed(() => this.base(this.shown().totalPrice));
  /** The statuses the item took, when the backend tells them; without them the single status line shows. */
  protected readonly steps = computed(() => this.shown().statusHistory ?? []);
  protected readonly photos = computed(() => this.shown().arrivalPhotos ?? []);
  protected readonly hold = computed(() => priceHold(this.shown(), this.clock.now()));

  constructor() {
    useIcons({ close, openOutline });
  }

  /**
   * A list's record carries no history or photos: the full record is asked for once, in the
   * background. Until it comes (or when it fails) the list's record shows, as it always did.
   */
  ngOnInit(): void {
    if (this.item().statusHistory === undefined) this.loadItem();
  }

  /** A base-currency amount of the item, or the dash while it is not priced or the amount is absent. */
  private base(value: number | null | undefined): string {
    return this.priced() && value != null ? baseAmount(value) : NO_PRICE;
  }

  private shop(value: number | null | undefined): string {
    return this.priced() && value != null ? shopAmount(this.symbol(), value) : NO_PRICE;
  }

  /** Opens the product's page in the system browser; only web addresses leave the app. */
  redirect(link: string | null | undefined): void {
    const address = webAddress(link);
    if (address) this.browser.open(address);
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
          this.loadItem();
          this.cancelled.set(true);
        },
        // Perhaps cancelled all the same (its answer lost), or already: the item as it now stands tells.
        error: () =>
          this.loadItem((item) => {
            if (item.status === ItemStatus.cancelled) this.cancelled.set(true);
          }),
      });
  }

  /** Loads the item again (the newest answer wins); `then` sees the record that came. */
  loadItem(then?: (item: Item) => void): void {
    const request = this.items.detail(this.shown().id).pipe(takeUntilDestroyed(this.destroyRef));
    this.loads.restart(request, {
      next: (item) => {
        this.shown.set(item);
        then?.(item);
      },
    });
  }

  dismiss(): Promise<boolean> {
    const result: ItemDetailsResult = { cancelled: this.cancelled() };
    return this.modals.dismiss(result);
  }
}
