/*
 * Shows the customer the state of web notifications and passes taps on to WebNotifications, which
 * holds all of that state. The template picks between the row and the offer from the variant and
 * the service's signals, so nothing is copied here that could go stale. A tap runs turnOn or
 * turnOff, which wait for the service and report the outcome in a toast; the row or offer itself
 * changes through the signals, not through the result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { notificationsOutline } from 'ionicons/icons';
import { ApiErrors } from '../../../api/api-error';
import { useIcons } from '../../../core/icons';
import { ToastService } from '../../../core/toast-service';
import { WebNotifications } from './web-notifications';

/**
 * "Turn on notifications" in a browser that can receive pushes, for a logged-in customer: a row
 * of the account screen (which then says they are on, with a button that turns them off), or an
 * offer under the order-placed confirmation (gone once they are on). Shows nothing elsewhere,
 * the phone app included. A refusal of the browser's permission is told, with how to undo it.
 */
@Component({
  selector: 'app-notifications-offer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonItem, IonIcon, IonLabel, IonButton],
  template: `
    @if (notifications.available()) {
      @if (variant() === 'row') {
        @if (notifications.on()) {
          <ion-item lines="full" data-row="web-notifications" data-state="on">
            <ion-icon slot="start" name="notifications-outline" color="quorvani" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'account.notificationson' | translate }}</ion-label>
            <ion-button
              slot="end"
              fill="outline"
              size="small"
              color="quorvani"
              [disabled]="notifications.busy()"
              (click)="turnOff()"
              data-action="notifications-off"
              >{{ 'account.turnoff' | translate }}</ion-button
            >
          </ion-item>
        } @else {
          <ion-item
            button
            detail="true"
            lines="full"
            [disabled]="notifications.busy()"
            (click)="turnOn()"
            data-row="web-notifications"
            [attr.data-state]="blocked() ? 'blocked' : 'off'"
          >
            <ion-icon slot="start" name="notifications-outline" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">
              {{ 'account.turnonnotifications' | translate }}
              @if (blocked()) {
                <p data-blocked-help>{{ 'account.notificationsblocked' | translate }}</p>
              }
            </ion-label>
          </ion-item>
        }
      } @else if (!notifications.on()) {
        <div class="offer" data-offer="web-notifications">
          <p>{{ 'account.notificationsoffer' | translate }}</p>
          <ion-button
            fill="clear"
            size="small"
            color="quorvani"
            [disabled]="notifications.busy()"
            (click)="turnOn()"
            data-action="notifications-on"
          >
            <ion-icon slot="start" name="notifications-outline" aria-hidden="true"></ion-icon>
            {{ 'account.turnonnotifications' | translate }}
          </ion-button>
          @if (blocked()) {
            <p class="help" data-blocked-help>{{ 'account.notificationsblocked' | translate }}</p>
          }
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-label p {
      margin-top: var(--qv-space-1);
      font-size: var(--qv-text-s);
      line-height: var(--qv-line-body);
      color: var(--qv-color-text-muted);
    }
    /* Under a message, an offer of its own: a quiet panel with its sentence and its button. */
    .offer {
      margin-top: var(--qv-space-6);
      padding: var(--qv-space-3) var(--qv-space-4) var(--qv-space-1);
      border-radius: var(--qv-radius-l);
      background: var(--qv-color-surface-quiet);
      text-align: center;
    }
    .offer p {
      margin: 0 0 var(--qv-space-1);
      font-size: var(--qv-text-s);
      line-height: var(--qv-line-body);
    }
    .offer .help {
      margin: 0 0 var(--qv-space-2);
      color: var(--qv-color-text-muted);
    }
  `,
})
export class NotificationsOffer {
  /** A row of a list, or an offer under a message. */
  readonly variant = input<'row' | 'offer'>('row');

  /**
   * Shared by the whole app (provided in root), so a row and an offer shown at the same time
   * agree, and a change made through one shows in the other. Protected because the template reads
   * it.
   */
  protected readonly notifications = inject(WebNotifications);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ApiErrors);
  private readonly translate = inject(TranslateService);
  /**
   * True only for 'denied'. With 'default' the customer has not decided yet, so the row stays a
   * plain "off" without the help text.
   */
  protected readonly blocked = computed(() => this.notifications.permission() === 'denied');

  constructor() {
    // Registers the icon that the template names "notifications-outline"; ion-icon finds it by
    // that name.
    useIcons({ notificationsOutline });
    // Safe to repeat for each instance: the service ignores a second start. No handlers are
    // passed, so those the app's root gave stay in place.
    this.notifications.start();
  }

  /**
   * Must run straight from the tap, because the service begins by asking for the browser's
   * permission and browsers may refuse such a request without a user gesture.
   */
  async turnOn(): Promise<void> {
    // The button is disabled while busy, but only from the next render on; this stops a second tap
    // that comes before it.
    if (this.notifications.busy()) return;
    try {
      const result = await this.notifications.turnOn();
      // The service returns one of two results and throws for anything else. The refusal stays on
      // screen longer, 6 seconds against 4, as its text explains what to do.
      if (result === 'on') this.tell('account.notificationsturnedon', 'success', 4000);
      else this.tell('account.notificationsblocked', 'warning', 6000);
    } catch (error) {
      // Reached when the key cannot be fetched, the browser does not subscribe or the backend
      // rejects the subscription.
      this.tellFailure(error);
    }
  }

  async turnOff(): Promise<void> {
    // Busy covers both directions, so turning off also waits for a turning on, or a resend, that
    // is still running.
    if (this.notifications.busy()) return;
    try {
      await this.notifications.turnOff();
      this.tell('account.notificationsturnedoff', 'success', 3000);
    } catch (error) {
      // A backend out of reach does not end here, as the service swallows that error; a browser
      // that fails to unsubscribe does.
      this.tellFailure(error);
    }
  }

  private tell(key: string, color: 'success' | 'warning', duration: number): void {
    // The text is looked up once, in the language of that moment, so an open toast does not change
    // with the language. The toast is not awaited: the tap's work is done without it.
    void this.toasts.present({ message: this.translate.instant(key) as string, color, duration, closable: true });
  }

  private tellFailure(error: unknown): void {
    // ApiErrors turns the unknown error into a text to show, so this takes no catalogue key as
    // tell does.
    void this.toasts.present({ message: this.errors.text(error), color: 'danger', duration: 4000, closable: true });
  }
}
