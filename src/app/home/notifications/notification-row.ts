import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { useIcons } from '../../core/icons';
import { notificationsOutline } from 'ionicons/icons';
import { NotificationRecord } from '../../api/records';

/** Where a notification leads: the items tab, the orders tab, or nowhere. */
export function notificationTarget(record: NotificationRecord): '/home/items' | '/home/orders' | null {
  if (record.itemId) return '/home/items';
  if (record.orderId) return '/home/orders';
  return null;
}

/** One notification: a bell, its title and its message; a row that leads somewhere is a button. */
@Component({
  selector: 'app-notification-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonLabel],
  template: `
    @let n = notification();
    <ion-item [button]="!!target()" [detail]="false" lines="full" (click)="open.emit(n)" data-notification>
      <span slot="start" class="bell" aria-hidden="true"><ion-icon name="notifications-outline" color="quorvani"></ion-icon></span>
      <!-- The notification's lines, one under the other: its title, then its message. -->
      <ion-label class="ion-text-wrap">
        <h2 dir="auto" data-notification-title>{{ n.title }}</h2>
        <p dir="auto" data-notification-body>{{ n.body }}</p>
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
  `,
})
export class NotificationRow {
  readonly notification = input.required<NotificationRecord>();
  readonly open = output<NotificationRecord>();

  protected readonly target = computed(() => notificationTarget(this.notification()));

  constructor() {
    useIcons({ notificationsOutline });
  }
}
