/*
 * Shows the customer's notifications as an endless, virtually scrolled list. PagedList does the
 * loading and owns its state; this page starts it, hands it the refresher's or the list end's
 * indicator, and exposes its signals to the template. Two things run beside it: each change of the
 * loaded records moves the stored "seen" mark on, while the mark read at creation decides which
 * rows are new for this visit. A tapped row sends its record back here, and the page navigates.
 */
import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiErrors } from '../../api/api-error';
import { NotificationService } from '../../api/notification-service';
import { NotificationRecord, NotificationSearchFilter } from '../../api/records';
import { LoadIndicator } from '../../core/latest-search';
import { screenLoaders } from '../../core/loader-service';
import { PagedList } from '../../core/paged-list';
import { IonContentVirtualScroll } from '../../core/virtual-list/ion-content-virtual-scroll';
import { ListEnd } from '../../core/list-end/list-end';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { SkeletonRows } from '../../core/skeleton-rows/skeleton-rows';
import { NotificationRow, notificationTarget } from './notification-row';
import { NotificationsSeen } from './notifications-seen';
import { timeOf } from '../../core/time-span';

const PAGE_SIZE = 10;

/** The notifications the service sent the customer, page by page, newest first as the backend gives them. */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ScrollingModule,
    CdkAutoSizeVirtualScroll,
    IonContentVirtualScroll,
    NotificationRow,
    LoadFailed,
    ListEnd,
    SkeletonRows,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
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

    <ion-content qvVirtualScroll>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>

      @if (showFailure()) {
        <app-load-failed [compact]="notifications().length > 0" [message]="failureText()" (retry)="search()" data-failure />
      }

      <div [attr.aria-busy]="loading() || null" data-list>
        @if (firstLoad()) {
          <app-skeleton-rows shape="notification" [count]="6" />
        }
        <!-- Only the rows near the screen are in the page; a row is as tall as its texts need. -->
        <cdk-virtual-scroll-viewport class="notification-list" autosize minBufferPx="450" maxBufferPx="900">
          <ion-list>
            <app-notification-row
              *cdkVirtualFor="let notification of notifications()"
              [notification]="notification"
              [isNew]="isNew(notification)"
              (open)="detail($event)"
            ></app-notification-row>
          </ion-list>
        </cdk-virtual-scroll-viewport>
      </div>

      <app-list-end [hasMore]="hasMore()" [failed]="moreFailed()" [message]="failureText()" (more)="loadData($event)" />
    </ion-content>
  `,
  styles: `
    .notification-list {
      /* The content scrolls; the viewport is as tall as all its rows. */
      overflow: visible;
    }
  `,
})
export class NotificationsPage {
  private readonly notificationService = inject(NotificationService);
  private readonly router = inject(Router);
  private readonly errors = inject(ApiErrors);
  /**
   * Has to stand above seenBefore: field initializers run from top to bottom, and the next one
   * already calls it.
   */
  private readonly seen = inject(NotificationsSeen);
  /** What the customer had seen when the list opened; what came since is marked new for this visit. */
  private readonly seenBefore = this.seen.lastSeen();
  /**
   * Begins with the filter for page 1 and sends nothing by itself; the first request goes out when
   * the constructor calls search(). The service is called anew for each page, with the filter the
   * list passes in.
   */
  private readonly list = new PagedList<NotificationRecord, NotificationSearchFilter>(
    { pageSize: PAGE_SIZE, pageNumber: 1 },
    (filter) => this.notificationService.search(filter),
    screenLoaders(),
  );

  /**
   * These fields are the list's own members under the page's names, not copies, so they follow
   * each load without any code here.
   */
  readonly formFilters = this.list.filter;
  readonly notifications = this.list.records;
  readonly notificationResult = this.list.result;
  readonly hasMore = this.list.hasMore;
  protected readonly showFailure = this.list.showFailure;
  protected readonly moreFailed = this.list.moreFailed;
  protected readonly loading = this.list.loading;
  protected readonly firstLoad = this.list.firstLoad;
  /**
   * One text for both places a failure can appear: the block above the rows and the end of the
   * list.
   */
  protected readonly failureText = computed(() => this.errors.text(this.list.failure()));

  constructor() {
    // The field initializers have run by now, so seenBefore already holds the previous visit's
    // mark when the effect below first moves the stored one. Reading it any later could compare
    // the records with themselves and mark nothing. The effect runs again after each appended page
    // or refresh; while the list is empty it leaves the mark alone.
    this.search();
    // What the list shows counts as seen from the next opening on.
    effect(() => this.seen.markSeen(this.notifications()));
  }

  /** Came since the list was last opened; on the very first opening there is nothing to compare with, so nothing is. */
  protected isNew(notification: NotificationRecord): boolean {
    // A record without a usable time is never new, and neither is one whose time equals the mark:
    // with 30 May 08:00 stored, the record of that minute stays plain and one of 31 May 12:00 is
    // marked.
    const time = timeOf(notification.createdOn);
    return this.seenBefore !== null && time !== null && time > this.seenBefore;
  }

  /** The first page again; answers to earlier requests are dropped from now on. */
  search(indicator?: LoadIndicator): void {
    // Shared by the first load, the retry button and the pull-to-refresh. Only the last passes an
    // indicator, so the argument may be missing.
    this.list.restart(indicator);
  }

  doRefresh(event: RefresherCustomEvent): void {
    // The event's target is the refresher element itself; the list ends the pull through its
    // complete() when the load is over.
    this.search(event.target);
  }

  /** The endless list's next page. */
  loadData(indicator?: LoadIndicator): void {
    // Called from the end of the list, whose event is passed on as the indicator to complete.
    this.list.more(indicator);
  }

  /** Leads to the items tab, else the orders tab; a notification about neither leads nowhere. */
  detail(notification: NotificationRecord): void {
    const target = notificationTarget(notification);
    // The check is needed because rows without a target emit their taps too. The navigation's
    // promise is dropped on purpose with void: nothing here waits for its outcome.
    if (target) void this.router.navigateByUrl(target);
  }
}
