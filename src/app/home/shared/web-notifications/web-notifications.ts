import { DOCUMENT, DestroyRef, Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwPush } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';
import { PushService } from '../../../api/push-service';
import { PushSubscriptionBody } from '../../../api/records';
import { AuthService } from '../../../core/auth-service';
import { CommonService } from '../../../core/common-service';
import { isNativeShell } from '../../../core/platform/native-shell';
import { PushNotification } from '../../../core/platform/push-messaging';
import { WebApp } from '../../../core/web-app/web-app';

/** How a tap on "Turn on notifications" ended; a failure throws instead. */
export type TurnOnResult = 'on' | 'denied';

/** What the app does with the pushes the service worker receives and the taps on their notifications. */
export interface PushHandlers {
  received(notification: PushNotification): void;
  tapped(notification: PushNotification): void;
}

/** The item or order a push names, as the phone app's pushes give them (texts), from its notification's data. */
export function pushNotification(notification: { title?: unknown; body?: unknown; data?: unknown } | undefined): PushNotification {
  const data = (notification?.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);
  return {
    title: text(notification?.title),
    body: text(notification?.body),
    data: { itemId: text(data['itemId']), orderId: text(data['orderId']) },
  };
}

function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (!key) return false;
  const bytes = new Uint8Array(key);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') === publicKey;
}

/**
 * The web app's push notifications (Web Push through Angular's service worker), on request only:
 * nothing is asked of the browser until the customer taps "Turn on notifications". A subscription
 * exists only while a customer is logged in: it is withdrawn from the browser when the session
 * ends on this device (the backend forgets it with the session), and sent again at each start and
 * after a change of language, so the backend keeps it in the language the app speaks.
 */
@Injectable({ providedIn: 'root' })
export class WebNotifications {
  private readonly pushApi = inject(PushService);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly injector = inject(Injector);
  /** A browser (never the phone app) with the Push and Notifications APIs. */
  private readonly pushBrowser = !!this.view && !isNativeShell(this.view) && 'PushManager' in this.view && 'Notification' in this.view;
  /**
   * The service worker's push side, once the worker is registered (after the first screen); it
   * stays null where none runs (the phone app, a build without it, a browser without workers).
   */
  private readonly worker = signal<SwPush | null>(null);
  /** Such a browser with the service worker registered. */
  readonly supported = computed(() => this.pushBrowser && !!this.worker()?.isEnabled);
  private readonly permissionState = signal<NotificationPermission>(this.pushBrowser ? this.notificationApi().permission : 'default');
  /** The browser's permission to show this site's notifications. */
  readonly permission = this.permissionState.asReadonly();
  private readonly subscription = signal<PushSubscription | null>(null);
  /** The service worker is installed and running (a browser may refuse it, e.g. in a private window). */
  private readonly workerReady = signal(false);
  /** The row and the offer show to a logged-in customer in such a browser, once its worker runs. */
  readonly available = computed(() => this.supported() && this.workerReady() && this.auth.loggedIn());
  readonly on = computed(() => this.available() && this.subscription() !== null);
  private readonly working = signal(false);
  /** Turning on or off is in progress: a second tap does nothing. */
  readonly busy = this.working.asReadonly();
  /** The subscription and language last sent to the backend. */
  private sent: string | null = null;
  private started = false;
  private handlers: PushHandlers | null = null;

  constructor() {
    if (!this.pushBrowser) return;
    const destroyRef = inject(DestroyRef);
    void inject(WebApp)
      .serviceWorker()
      .then((worker) => {
        const push = worker?.get(SwPush, null);
        if (!push?.isEnabled) return;
        push.subscription.pipe(takeUntilDestroyed(destroyRef)).subscribe((current) => this.subscription.set(current));
        this.worker.set(push);
        if (this.started) this.follow(push);
        return this.view?.navigator.serviceWorker.ready.then(() => this.workerReady.set(true));
      })
      .catch(() => undefined);
  }

  /**
   * Follows the session and the language, and hands received and tapped pushes to `handlers`
   * (the app's, given by the root once the first screen is done; a screen may start it earlier).
   * Where the worker is not registered yet, it starts once it is.
   */
  start(handlers?: PushHandlers): void {
    if (handlers) this.handlers = handlers;
    if (this.started || !this.pushBrowser) return;
    this.started = true;
    const push = this.worker();
    if (push) this.follow(push);
  }

  private follow(push: SwPush): void {
    push.messages.subscribe((payload) => {
      this.handlers?.received(pushNotification((payload as { notification?: NotificationOptions & { title?: string } }).notification));
    });
    push.notificationClicks.subscribe(({ notification }) => this.handlers?.tapped(pushNotification(notification)));
    void this.view?.navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', () => this.permissionState.set(this.notificationApi().permission)))
      .catch(() => undefined);
    effect(
      () => {
        const subscription = this.subscription();
        if (!subscription) return;
        if (!this.auth.loggedIn()) {
          // The session ended on this device: its pushes stop here too.
          this.sent = null;
          void push.unsubscribe().catch(() => undefined);
          return;
        }
        const key = `${subscription.endpoint} ${this.common.currentLang()}`;
        if (key !== this.sent && !this.working()) void this.resend(subscription);
      },
      { injector: this.injector },
    );
  }

  /** Asks the browser's permission, subscribes with the backend's key and sends the subscription. */
  async turnOn(): Promise<TurnOnResult> {
    this.working.set(true);
    try {
      const permission = await this.notificationApi().requestPermission();
      this.permissionState.set(permission);
      if (permission !== 'granted') return 'denied';
      const { publicKey } = await firstValueFrom(this.pushApi.publicKey());
      const subscription = await this.subscribe(publicKey);
      const key = `${subscription.endpoint} ${this.common.currentLang()}`;
      this.sent = key;
      try {
        await firstValueFrom(this.pushApi.subscribe(subscription.toJSON() as PushSubscriptionBody));
      } catch (error) {
        // The backend does not have it: the browser does not keep it either, so the row tells the truth.
        this.sent = null;
        await this.swPush.unsubscribe().catch(() => undefined);
        throw error;
      }
      return 'on';
    } finally {
      this.working.set(false);
    }
  }

  /** Withdraws the subscription from the backend and the browser; the browser's side is what counts. */
  async turnOff(): Promise<void> {
    this.working.set(true);
    try {
      const endpoint = this.subscription()?.endpoint;
      // Should the backend be out of reach, the push service answers its next push "gone", and it forgets it then.
      if (endpoint) await firstValueFrom(this.pushApi.unsubscribe(endpoint)).catch(() => undefined);
      await this.swPush.unsubscribe();
      this.sent = null;
    } finally {
      this.working.set(false);
    }
  }

  /** The service worker's push side (present wherever `supported` holds). */
  private get swPush(): SwPush {
    const push = this.worker();
    if (!push) throw new Error('No service worker: push is off');
    return push;
  }

  /** The page's Notifications API (present wherever `supported` holds). */
  private notificationApi(): typeof Notification {
    return (this.view as Window & typeof globalThis).Notification;
  }

  /** A subscription with this key: one made with an earlier key (the backend's changed) is replaced. */
  private async subscribe(publicKey: string): Promise<PushSubscription> {
    const current = this.subscription();
    if (current && !sameKey(current, publicKey)) await this.swPush.unsubscribe().catch(() => undefined);
    return this.swPush.requestSubscription({ serverPublicKey: publicKey });
  }

  private async resend(subscription: PushSubscription): Promise<void> {
    this.working.set(true);
    try {
      const { publicKey } = await firstValueFrom(this.pushApi.publicKey());
      // Permission is granted already: a subscription of an earlier key is renewed without a prompt.
      const current = sameKey(subscription, publicKey) ? subscription : await this.subscribe(publicKey);
      this.sent = `${current.endpoint} ${this.common.currentLang()}`;
      await firstValueFrom(this.pushApi.subscribe(current.toJSON() as PushSubscriptionBody));
    } catch {
      // Tried again at the next start or change of language.
      this.sent = null;
    } finally {
      this.working.set(false);
    }
  }
}
