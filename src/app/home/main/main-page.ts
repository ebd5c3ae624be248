import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { ActionSheetButton, ViewDidEnter } from '@ionic/angular';
import { Sheets } from '../../core/sheets';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import { ApiErrors } from '../../api/api-error';
import { HomeService } from '../../api/home-service';
import { ZoneOption } from '../../api/records';
import { SharedService } from '../../api/shared-service';
import { AuthService } from '../../core/auth-service';
import { CarouselLoader, firstPictureSettled } from '../../core/carousel/carousel-loader';
import { BANNER_AUTOPLAY } from '../../core/carousel/carousel-options';
import { CommonService, LANGUAGES } from '../../core/common-service';
import { withIconMarkup } from '../../core/trusted-types';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { LoadState } from '../../core/load-state';
import { Pictures } from '../../core/pictures';
import { AppPlatform } from '../../core/platform/app-platform';
import { KEY_VALUE_STORAGE } from '../../core/platform/key-value-storage';
import { PUSH_MESSAGING } from '../../core/platform/push-messaging';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { RefreshRoute } from '../../core/refresh-route';
import { StorageKeys } from '../../core/storage-keys';
import { LoginOpener } from '../shared/login-opener';
import { HOME_ICONS } from '../shared/home-icons';
import { webAddress } from '../shared/web-address';
import { ScreenOpener } from '../../core/one-at-a-time';

/**
 * How many featured shops a row of the grid holds: three, unless that would leave one tile alone
 * on the last row; then two for four shops (two rows of two), four for more (7: four and three).
 */
export function shopColumns(count: number): number {
  if (count <= 3 || count % 3 !== 1) return 3;
  return count === 4 ? 2 : 4;
}

/** Marks the stored zone's choice in the zone switch. */
export const CURRENT_ZONE_CLASS = 'qv-zone-current';

/** The detail of Swiper's events: the carousel itself. */
type CarouselEvent = CustomEvent<[{ realIndex: number }] | undefined>;

/** The first tab: banners and featured shops of the selected zone, the zone switch, and "Start Shopping". */
@Component({
  selector: 'app-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    NgTemplateOutlet,
    LoadFailed,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSkeletonText,
    IonRippleEffect,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './main-page.html',
  styleUrl: './main-page.scss',
})
export class MainPage implements ViewDidEnter {
  private readonly home = inject(HomeService);
  private readonly shared = inject(SharedService);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly sheets = inject(Sheets);
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly login = inject(LoginOpener);
  private readonly translate = inject(TranslateService);
  private readonly refreshRoute = inject(RefreshRoute);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly platform = inject(AppPlatform);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly carousel = inject(CarouselLoader);
  private readonly errors = inject(ApiErrors);
  protected readonly pictures = inject(Pictures);

  private readonly sliderList = new LoadState(() => this.home.getSliders());
  private readonly shopList = new LoadState(() => this.home.getFeaturedShops());
  private readonly zoneList = new LoadState(() => this.shared.getZones());

  protected readonly sliders = computed(() => this.sliderList.value() ?? []);
  protected readonly featuredShops = computed(() => this.shopList.value() ?? []);
  protected readonly slidersFailed = this.sliderList.failed;
  /** The first banners or shops are on their way: placeholders in their shape stand in for them. */
  protected readonly slidersLoading = this.sliderList.firstLoad;
  protected readonly shopsLoading = this.shopList.firstLoad;
  protected readonly skeletonTiles = [0, 1, 2, 3, 4, 5];
  /** Tiles a row: three, unless that leaves one tile alone on the last row. */
  protected readonly shopColumns = computed(() => shopColumns(this.featuredShops().length));
  protected readonly shopsFailed = this.shopList.failed;
  protected readonly zonesFailed = this.zoneList.failed;
  /**
   * Loads that fail together show as one failure: the first failed list's text, with one retry for
   * all of them. It stands where the banners would be, or the shops when only they failed.
   */
  protected readonly failure = computed(() => {
    const failed = [this.sliderList, this.shopList, this.zoneList].find((list) => list.failed());
    return failed ? this.errors.text(failed.failure()) : null;
  });
  readonly zones = computed<ZoneOption[] | null>(() => this.zoneList.value() ?? null);
  /** The stored zone's name; null until the list has come, or when the zone is not in it. */
  readonly currentZone = computed(() => {
    const stored = this.storedZone();
    return this.zones()?.find((z) => String(z.key) === stored)?.value ?? null;
  });
  private readonly storedZone = signal<string | null>(null);

  /** Slides about to show: only their banners are fetched. The first is fetched at once. */
  protected readonly nearSlides = signal<ReadonlySet<number>>(new Set([0]));

  private readonly mainSlider = viewChild<ElementRef<HTMLElement>>('mainSlider');
  private sliderReady: HTMLElement | null = null;

  constructor() {
    // A carousel still waiting for its first move when the screen closes is never set up.
    inject(DestroyRef).onDestroy(() => {
      if (this.sliderReady) this.carousel.release(this.sliderReady);
    });
    const { globeOutline, cartOutline, refreshOutline } = HOME_ICONS;
    useIcons({ globeOutline, cartOutline, refreshOutline });
    this.loadSliders();
    this.loadFeaturedShops();
    this.loadZones();
    void this.preparePush();
    // The banners arrive after the first render; the carousel starts once its slides are in.
    afterRenderEffect(() => {
      const el = this.mainSlider()?.nativeElement;
      if (!el || this.sliders().length === 0 || el === this.sliderReady) return;
      this.sliderReady = el;
      const options = { dir: this.common.isRTL() ? 'rtl' : 'ltr', pagination: true, autoplay: BANNER_AUTOPLAY, loop: true } as const;
      // The first banner is the screen's largest picture: the next one is fetched once it is in. It
      // shows as a plain picture until the carousel first moves (its first advance, or a swipe):
      // only then does Swiper's code load and take over.
      void firstPictureSettled(el, 3000)
        .then(() => {
          this.reveal(0, 1);
          return this.carousel.configureOnFirstMove(el, options);
        })
        .catch(() => (this.sliderReady = null));
    });
  }

  loadSliders(): void {
    this.nearSlides.set(new Set([0]));
    this.sliderList.load();
  }

  loadFeaturedShops(): void {
    this.shopList.load();
  }

  /** The one retry of the screen: every list that failed is asked for again. */
  retryFailed(): void {
    if (this.slidersFailed()) this.loadSliders();
    if (this.shopsFailed()) this.loadFeaturedShops();
    if (this.zonesFailed()) this.loadZones();
  }

  ionViewDidEnter(): void {
    const el = this.mainSlider()?.nativeElement;
    if (el && el === this.sliderReady) this.carousel.startAutoplay(el);
  }

  loadZones(): void {
    this.storedZone.set(this.storage.getItem(StorageKeys.zone));
    this.zoneList.load();
  }

  /** The carousel shows another slide: its picture and the next one's are fetched. */
  protected onSlideChange(event: Event): void {
    const index = (event as CarouselEvent).detail?.[0]?.realIndex ?? 0;
    this.reveal(index, index + 1);
  }

  /** A swipe begins: the slides on both sides may come into view. */
  protected onSwipeStart(event: Event): void {
    const index = (event as CarouselEvent).detail?.[0]?.realIndex ?? 0;
    this.reveal(index - 1, index + 1);
  }

  private reveal(...indexes: number[]): void {
    const count = this.sliders().length;
    if (count === 0) return;
    this.nearSlides.update((near) => new Set([...near, ...indexes.map((i) => ((i % count) + count) % count)]));
  }

  /** Push preparation of the phone app: permission, clear delivered notifications, the language topic only. */
  async preparePush(): Promise<void> {
    try {
      await this.platform.ready();
      if (!this.platform.isNativeApp()) return;
      await this.push.requestPermission();
      await this.push.removeAllDelivered();
      const lang = this.common.currentLang();
      await this.push.subscribeToTopic(`topic_${lang}`);
      // Notifications come in one language: the topics of the others (joined before a change of
      // language) are left, each on its own, once the current one is joined.
      for (const other of LANGUAGES.filter((code) => code !== lang)) {
        void this.push.unsubscribeFromTopic(`topic_${other}`).catch(() => undefined);
      }
    } catch {
      // a failed step skips the rest; nothing to tell the customer
    }
  }

  /** The zone switch; a new zone rebuilds the home area for it. */
  async changeZone(): Promise<void> {
    if (this.zonesFailed()) {
      this.loadZones();
      return;
    }
    const zones = this.zones();
    if (!zones) return;
    const stored = this.storage.getItem(StorageKeys.zone);
    const buttons: ActionSheetButton<number>[] = zones.map((zone) => ({
      text: zone.value,
      data: zone.key,
      cssClass: String(zone.key) === stored ? CURRENT_ZONE_CLASS : undefined,
    }));
    const sheet = await this.screens.present('zones', () =>
      this.sheets.create({
        header: this.translate.instant('zones.switchzone') as string,
        subHeader: this.translate.instant('zones.switchzone_reminder') as string,
        buttons,
      }),
    );
    if (!sheet) return;
    const { data } = await sheet.onDidDismiss<number>();
    if (data === undefined || data === null || String(data) === stored) return;
    this.common.changeZone(data);
    await this.refreshRoute.rebuildHome();
  }

  async newItem(): Promise<void> {
    if (!this.auth.loggedIn()) {
      await this.openLoginModal();
      return;
    }
    const modal = await this.screens.present('new-item', async () => {
      const { NewItemPage } = await withIconMarkup(import('../new-item/new-item-page'));
      return this.modals.create({ component: NewItemPage });
    });
    if (!modal) return;
  }

  async openLoginModal(): Promise<void> {
    if (await this.login.open()) await this.newItem();
  }

  /** Opens a featured shop in the system browser; only web addresses leave the app. */
  redirect(address: string): void {
    const web = webAddress(address);
    if (web) this.browser.open(web);
  }
}
