import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AccountService } from './api/account-service';
import { ItemService } from './api/item-service';
import { AuthService } from './core/auth-service';
import { CommonService } from './core/common-service';
import { AppPlatform } from './core/platform/app-platform';
import { DEVICE_ATTESTATION } from './core/platform/device-attestation';
import { PHONE_IDENTITY, PhoneIdentity } from './core/platform/phone-identity';
import { PUSH_MESSAGING, PushNotification } from './core/platform/push-messaging';

function present(value: string | undefined): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Push notifications, identity changes and device attestation, for the lifetime of the app. */
@Injectable({ providedIn: 'root' })
export class PhoneServices {
  private readonly platform = inject(AppPlatform);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly attestation = inject(DEVICE_ATTESTATION);
  private readonly identity = inject(PHONE_IDENTITY, { optional: true });
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly items = inject(ItemService);
  private readonly accounts = inject(AccountService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /**
   * Starts the phone services. The identity change handling runs everywhere (a browser has an
   * identity service too); attestation and push run only in the native app.
   */
  async start(): Promise<void> {
    await this.platform.ready();
    const native = this.platform.isNativeApp();
    if (native) void this.initAppCheck();
    this.initIdentityChanges();
    if (!native) return;
    this.initNotificationActionEvent();
    this.initNotificationListenEvent();
    this.initTokenRefreshEvent();
  }

  async initAppCheck(): Promise<void> {
    try {
      await this.attestation.start();
      await this.attestation.getToken(false);
    } catch {
      // attestation problems are not the customer's concern
    }
  }

  initIdentityChanges(identity: PhoneIdentity | null = this.identity): void {
    identity?.onIdentityChange(() => void this.takeIdentity(identity));
  }

  /**
   * Stores the signed-in identity and a fresh token for the session the app holds. Nothing changes
   * when nobody is signed in, nor while the app holds no session: an identity without one is a
   * sign-in whose backend login has not gone through (the login screen finishes it), and a session
   * the app ended meanwhile must not come back with the token that was refused.
   */
  async takeIdentity(identity: PhoneIdentity): Promise<void> {
    if (!this.auth.loggedIn()) return;
    try {
      await identity.reload();
      const token = await identity.getIdToken();
      const user = await identity.getCurrentUser();
      // Signed out while this ran (a logout, a session ended): nothing to take.
      if (!user || !this.auth.loggedIn()) return;
      // The token first: listeners of the user (the cart badge) send requests with it at once.
      this.auth.setJwtToken(token);
      this.auth.setUser(user);
    } catch {
      // nobody signed in: the session keeps what it has
    }
  }

  initNotificationActionEvent(): void {
    this.push.onTapped((n) => this.handleNotification(n, true));
  }

  initNotificationListenEvent(): void {
    this.push.onReceived((n) => this.handleNotification(n, false));
  }

  /**
   * A push token the service rotated reaches the backend as the first one did (the home shell sends
   * that one whenever a user becomes known); logged out, the next login sends the token then current.
   */
  initTokenRefreshEvent(): void {
    this.push.onTokenChanged((token) => {
      if (this.auth.loggedIn()) this.accounts.placeFcmToken(token).subscribe({ error: () => undefined });
    });
  }

  /**
   * One rule for every notification: the lists it concerns reload, a tapped one opens its list,
   * and one received while the app is open shows as a notice, unless `notice` is false (the web
   * app's service worker has shown it in the system's list already).
   */
  handleNotification(notification: PushNotification, tapped: boolean, notice = !tapped): void {
    const data = notification.data ?? {};
    if (present(data['orderId'])) {
      this.common.emitRefresh('orders');
      if (tapped) void this.router.navigateByUrl('/home/orders');
    } else if (present(data['itemId'])) {
      this.common.emitRefresh('all');
      this.items.getProcessedCount();
      if (tapped) void this.router.navigateByUrl('/home/items');
    } else if (tapped) {
      void this.router.navigateByUrl('/home/account/notifications');
    }
    if (notice) void this.showNotificationToast(notification);
  }

  /** Notices of the push service appear only in the phone app, so their code loads when the first one comes. */
  async showNotificationToast(notification: PushNotification): Promise<unknown> {
    const { ToastService } = await import('./core/toast-service');
    return this.injector.get(ToastService).present({
      header: notification.title,
      message: notification.body ?? '',
      color: 'light',
      position: 'top',
      duration: 4000,
      icon: 'notifications-circle-outline',
      closable: true,
    });
  }
}
