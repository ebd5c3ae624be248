/*
 * Renders one notification as a list row and decides where a tap on it leads. The record comes in
 * as an input, and computed signals derive from it the target and the time text, which the
 * template reads. The row doesn't navigate itself: it emits the record, and the page that holds
 * the list calls the same notificationTarget to choose the route, so a row's look as a button and
 * its effect can't disagree.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { useIcons } from '../../core/icons';
import { notificationsOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationRecord } from '../../api/records';
import { Clock } from '../../core/clock';
import { DATE_MINUTES_FORMAT } from '../../core/date-formats';
import { spanAgo, timeOf } from '../../core/time-span';

/** Where a notification leads: the items tab, the orders tab, or nowhere. */
export function notificationTarget(record: NotificationRecord): '/home/items' | '/home/orders' | null {
  // The item is asked for first, so a record with both ids, such as itemId 12 and orderId 3, leads
  // to the items tab. A missing, null or zero id counts as no id.
  if (record.itemId) return '/home/items';
  if (record.orderId) return '/home/orders';
  return null;
}

/**
 * One notification: a bell, its title and its message, when it came ("2 h ago" within a day, else
 * its date) and, when it came since the list was last opened, a "New" mark; a row that leads
 * somewhere is a button.
 */
@Component({
  selector: 'app-notification-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, IonItem, IonIcon, IonLabel],
  template: `
    @let n = notification();
    <ion-item
      [button]="!!target()"
      [detail]="false"
      lines="full"
      [class.fresh]="isNew()"
      (click)="open.emit(n)"
      data-notification
      [attr.data-new]="isNew() ? '' : null"
    >
      <span slot="start" class="bell" aria-hidden="true"><ion-icon name="notifications-outline" color="quorvani"></ion-icon></span>
      <!-- The notification's lines, one under the other: its title, then its message. -->
      <ion-label class="ion-text-wrap">
        <h2 dir="auto" data-notification-title>{{ n.title }}</h2>
        <p dir="auto" data-notification-body>{{ n.body }}</p>
        @let ago = sinceThen();
        @if (ago || isNew()) {
          <p class="when" data-notification-when>
            @if (isNew()) {
              <span class="new-mark" data-new-mark>{{ 'common.new' | translate }}</span>
            }
            @if (ago) {
              <time [attr.datetime]="n.createdOn">
                @if (ago.kind === 'date') {
                  <span class="ltr">{{ ago.time | date: dateFormat : undefined : 'en-US' }}</span>
                } @else if (ago.span.unit === 'now') {
                  {{ 'common.justnow' | translate }}
                } @else {
                  <bdi>{{ ago.span.value }} {{ (ago.span.unit === 'hours' ? 'common.hoursago' : 'common.minutesago') | translate }}</bdi>
                }
              </time>
            }
          </p>
        }
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-item {
      --padding-start: var(--qv-space-4);
      --inner-padding-end: var(--qv-space-4);
      --border-color: var(--qv-color-outline);
    }
    /* The bell on the brand's tint, a disc as wide as a tap. */
    .bell {
      display: flex;
      align-items: center;
      justify-content: center;
      flex: none;
      width: 40px;
      height: 40px;
      margin-inline-end: var(--qv-space-3);
      border-radius: 50%;
      background: var(--qv-color-brand-container);
      font-size: 22px;
    }
    ion-label {
      margin: var(--qv-space-3) 0;
    }
    h2 {
      font-size: var(--qv-text-m);
      font-weight: var(--qv-weight-strong);
      line-height: var(--qv-line-tight);
      margin-bottom: var(--qv-space-1);
    }
    p {
      font-size: var(--qv-text-s);
      line-height: var(--qv-line-body);
      color: var(--qv-color-text-muted);
      white-space: pre-line;
    }
    /* Each text in its own direction, all on the list's side: "#21" under an Arabic title starts on the right too. */
    :host-context([dir='rtl']) h2,
    :host-context([dir='rtl']) p {
      text-align: right;
    }
    .when {
      display: flex;
      align-items: center;
      gap: var(--qv-space-2);
      margin-top: var(--qv-space-1);
      font-size: var(--qv-text-xs);
      color: var(--qv-color-text-muted);
      white-space: normal;
    }
    /* "New" as a chip: the status chips' shape, in the brand's colours. */
    .new-mark {
      padding: 0 var(--qv-space-2);
      border-radius: var(--qv-radius-s);
      font-weight: var(--qv-weight-bold);
      color: var(--qv-color-on-brand);
      background: var(--qv-color-brand);
    }
    /* A notification that came since the list was last opened stands out on a tint of the brand's colour. */
    .fresh {
      --background: var(--qv-color-fresh);
    }
  `,
})
export class NotificationRow {
  /**
   * Its now() is read inside sinceThen, so the age shown is worked out again when that signal
   * changes, without a new record.
   */
  private readonly clock = inject(Clock);

  /**
   * Required: reading it before the parent has bound it throws. The computed fields below may
   * still name it here, since they run only when first read.
   */
  readonly notification = input.required<NotificationRecord>();
  /** It came since the customer last opened the list. */
  readonly isNew = input(false, { transform: booleanAttribute });
  /**
   * Emits on each click, also for a row that leads nowhere; whoever listens has to handle a record
   * without a target.
   */
  readonly open = output<NotificationRecord>();

  protected readonly dateFormat = DATE_MINUTES_FORMAT;
  /**
   * Null turns the ion-item's button mode off, so the row neither looks nor acts like a control.
   */
  protected readonly target = computed(() => notificationTarget(this.notification()));
  /** When it came: how long ago within the last day, else its date; null when the backend does not say. */
  protected readonly sinceThen = computed(() => {
    // Without a usable time the template leaves out the time element, but the line itself still
    // appears when the row is new, to carry the mark.
    const time = timeOf(this.notification().createdOn);
    if (time === null) return null;
    // A span comes back only for a recent time; otherwise the raw time is passed on for the date
    // pipe. With the clock at 10:00, a record of 07:59 the same day is 2 h 1 min old and shows as
    // 2 hours, while one of 09:00 the day before is 25 hours old and shows its date. The kind
    // field lets the template tell the two shapes apart.
    const span = spanAgo(time, this.clock.now());
    return span ? { kind: 'span' as const, span } : { kind: 'date' as const, time };
  });

  constructor() {
    // Makes the icon known under the name the template uses: the key notificationsOutline
    // corresponds to notifications-outline there.
    useIcons({ notificationsOutline });
  }
}
