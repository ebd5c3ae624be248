import { CurrencyPipe, DatePipe, DecimalPipe } from '@angular/common';
import { Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRow,
  IonText,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, openOutline } from 'ionicons/icons';
import { ItemService } from '../../api/item-service';
import { Item } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { APP_SETTINGS } from '../../core/app-settings';
import { CommonService } from '../../core/common-service';
import { DATE_TIME_FORMAT } from '../../core/date-formats';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { webAddress } from '../main/web-address';

/** What the details screen tells its opener when it closes. */
export interface ItemDetailsResult {
  cancelled: boolean;
}

/** Item statuses that may still be cancelled: pending and processed. */
const CANCELLABLE = new Set([1, 2]);
const CANCELLED = 3;
const BASE_CURRENCY = 1;

/** One item request in full, with its pricing breakdown and its cancellation. */
@Component({
  selector: 'app-item-details',
  imports: [
    CurrencyPipe,
    DecimalPipe,
    DatePipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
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
  ],
  templateUrl: './item-details-page.html',
  styleUrl: './item-details-page.scss',
})
export class ItemDetailsPage {
  private readonly items = inject(ItemService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly browser = inject(SYSTEM_BROWSER);
  protected readonly common = inject(CommonService);
  protected readonly cdnUrl = inject(APP_SETTINGS).cdnUrl;
  protected readonly dateFormat = DATE_TIME_FORMAT;

  /** The record of the opener's list. */
  readonly item = input.required<Item>();
  /** What the screen shows: the given record until a reload after a cancellation replaces it. */
  protected readonly shown = linkedSignal(() => this.item());
  readonly cancelled = signal(false);

  protected readonly picture = computed(() => {
    const path = this.shown().itemPicturePath;
    return path ? this.cdnUrl + path : 'assets/dummy_p.webp';
  });
  protected readonly symbol = computed(() => this.common.currencySymbol(this.shown().currency));
  /** Shop-currency amounts beside the converted ones, left out when the shop sells in the base currency. */
  protected readonly showShopCurrency = computed(() => this.shown().currency !== BASE_CURRENCY);
  protected readonly cancellable = computed(() => CANCELLABLE.has(this.shown().status));
  protected readonly isCancelled = computed(() => this.shown().status === CANCELLED);

  constructor() {
    addIcons({ close, openOutline });
  }

  /** Opens the product's page in the system browser; only web addresses leave the app. */
  redirect(link: string | null | undefined): void {
    const address = webAddress(link);
    if (address) this.browser.open(address);
  }

  async cancel(id: number): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const yes = await this.alerts.confirm(
      t('common.confirm'),
      t('orders.orderitemcancelmessage'),
      t('buttons.close'),
      t('common.yes'),
    );
    if (yes) this.processCancel(id);
  }

  processCancel(id: number): void {
    this.common.loader.start('main');
    this.items.cancel(id).subscribe({
      next: () => {
        this.loadItem();
        this.common.loader.stop('main');
        this.cancelled.set(true);
      },
      error: () => this.common.loader.stop('main'),
    });
  }

  loadItem(): void {
    this.items.detail(this.shown().id).subscribe({
      next: (item) => this.shown.set(item),
      error: () => undefined,
    });
  }

  dismiss(): Promise<boolean> {
    const result: ItemDetailsResult = { cancelled: this.cancelled() };
    return this.modals.dismiss(result);
  }
}
