import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationService } from '../../api/notification-service';
import { NotificationRecord, NotificationSearchFilter, NotificationSearchResult } from '../../api/records';
import { CommonService } from '../../core/common-service';
import { LatestSearch, LoadIndicator } from '../../core/latest-search';
import { NotificationRow, notificationTarget } from './notification-row';

const PAGE_SIZE = 10;

/** The notifications the service sent the customer, page by page, newest first as the backend gives them. */
@Component({
  selector: 'app-notifications',
  imports: [
    TranslatePipe,
    NotificationRow,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home/account" data-action="back"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'pages.notifications' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>

      <ion-list>
        @for (notification of notifications(); track $index) {
          <app-notification-row [notification]="notification" (open)="detail($event)"></app-notification-row>
        }
      </ion-list>

      @if (showFailure()) {
        <div class="failure" data-failure>
          <p class="ion-text-center">{{ 'common.requestfailed' | translate }}</p>
          <ion-button fill="outline" color="quorvani" (click)="search()" data-action="retry">
            {{ 'buttons.retry' | translate }}
          </ion-button>
        </div>
      }

      @if (hasMore()) {
        <ion-infinite-scroll threshold="100px" (ionInfinite)="onInfinite($event)">
          <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..."></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
  styles: `
    .failure {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-top: 32px;
      padding: 0 24px;
    }
  `,
})
export class NotificationsPage {
  private readonly notificationService = inject(NotificationService);
  private readonly router = inject(Router);
  private readonly common = inject(CommonService);
  private readonly latest = new LatestSearch();

  readonly formFilters = signal<NotificationSearchFilter>({ pageSize: PAGE_SIZE, pageNumber: 1 });
  readonly notifications = signal<NotificationRecord[]>([]);
  readonly notificationResult = signal<NotificationSearchResult | null>(null);
  /** The latest search failed; with nothing on screen the failure shows with a retry. */
  readonly failed = signal(false);

  /** The endless list stays while pages are left to fetch. */
  readonly hasMore = computed(() => {
    const result = this.notificationResult();
    return !!result && !!result.totalItems && this.formFilters().pageNumber < result.totalPages;
  });
  protected readonly showFailure = computed(() => this.failed() && this.notifications().length === 0);

  constructor() {
    this.search();
  }

  /** The first page again; answers to earlier requests are dropped from now on. */
  search(indicator?: LoadIndicator): void {
    this.formFilters.update((f) => ({ ...f, pageNumber: 1 }));
    this.send(indicator);
  }

  doRefresh(event: Event): void {
    this.search(event.target as unknown as LoadIndicator);
  }

  /** The endless list's next page. */
  loadData(indicator?: LoadIndicator): void {
    this.formFilters.update((f) => ({ ...f, pageNumber: f.pageNumber + 1 }));
    this.send(indicator);
  }

  /** Leads to the items tab, else the orders tab; a notification about neither leads nowhere. */
  detail(notification: NotificationRecord): void {
    const target = notificationTarget(notification);
    if (target) void this.router.navigateByUrl(target);
  }

  protected onInfinite(event: Event): void {
    this.loadData(event.target as unknown as LoadIndicator);
  }

  private send(indicator?: LoadIndicator): void {
    this.common.loader.start('page');
    const filter = { ...this.formFilters() };
    const first = filter.pageNumber === 1;
    if (first) this.failed.set(false);
    const request = this.notificationService.search(filter);
    const answer = {
      next: (result: NotificationSearchResult) => {
        this.notificationResult.set(result);
        const list = result.list ?? [];
        this.notifications.update((shown) => (first ? list : [...shown, ...list]));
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
}
