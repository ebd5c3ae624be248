import { EffectRef, Injector, Signal, effect } from '@angular/core';
import { ItemService } from './api/item-service';
import { WebNotifications } from './home/shared/web-notifications/web-notifications';
import { PhoneServices } from './phone-services';

/** The part of the Badging API the app uses. */
interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/**
 * Keeps the installed app's badge at the count of processed items waiting in the cart, as the
 * cart tab's badge shows it; none while the count is 0 or unknown (logged out). Browsers without
 * the Badging API get nothing.
 */
export function followAppBadge(count: Signal<number | null>, navigator: BadgeNavigator, injector: Injector): EffectRef | null {
  const { setAppBadge, clearAppBadge } = navigator;
  if (!setAppBadge || !clearAppBadge) return null;
  return effect(
    () => {
      const n = count();
      (n ? setAppBadge.call(navigator, n) : clearAppBadge.call(navigator)).catch(() => undefined);
    },
    { injector },
  );
}

/**
 * The web app's notifications and badge, loaded by the root once the first screen is done: a
 * push received while the app is open reloads what it is about (the service worker has shown it
 * in the system's list), and a tap on one opens its list in the open app, as in the phone app.
 */
export function startWebNotifications(injector: Injector): void {
  const phone = injector.get(PhoneServices);
  injector.get(WebNotifications).start({
    received: (notification) => phone.handleNotification(notification, false, false),
    tapped: (notification) => phone.handleNotification(notification, true),
  });
  followAppBadge(injector.get(ItemService).processedCount, navigator, injector);
}
