// The web app's push notifications: turned on from the account screen, a push the sandbox sends
// shown by the service worker, the app's badge, and a refused permission.
import type { BrowserContext, Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { keptCertificate, TestPushService } from '../sandbox/test/support';
import { text } from './support/catalogue';
import { newCustomer, pricedItem, signedInOnDevice } from './support/customer';
import { expect, onboarded, shot, test, type LanguageCode } from './support/fixtures';
import { APP_URL, PUSH_SERVICE_PORT, PUSH_SERVICE_URL, PUSH_TLS_DIR } from './support/servers';

interface StandIn {
  calls: string[];
  badge: (number | 'clear')[];
}

/**
 * The browser's push service is out of reach here: `PushManager` hands out a stand-in subscription
 * with the given address and keys (those of the test's push service). Where the page has the
 * Badging API, its calls are recorded too. `permission` answers `Notification.requestPermission`.
 */
async function standInPushManager(page: Page, subscription: { endpoint: string; keys: object }, permission?: NotificationPermission) {
  await page.addInitScript(
    ({ subscription, permission }) => {
      const scope = window as unknown as { qvStandIn: StandIn };
      const record: StandIn = (scope.qvStandIn = { calls: [], badge: [] });
      let current: PushSubscription | null = null;
      PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
        record.calls.push('subscribe');
        current = {
          endpoint: subscription.endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: options?.applicationServerKey ?? null },
          getKey: () => null,
          toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
          unsubscribe: () => {
            record.calls.push('unsubscribe');
            current = null;
            return Promise.resolve(true);
          },
        } as unknown as PushSubscription;
        return Promise.resolve(current);
      };
      PushManager.prototype.getSubscription = () => Promise.resolve(current);
      if (permission) Notification.requestPermission = () => Promise.resolve(permission);
      if ('setAppBadge' in navigator) {
        const set = navigator.setAppBadge.bind(navigator);
        const clear = navigator.clearAppBadge.bind(navigator);
        navigator.setAppBadge = (count?: number) => (record.badge.push(count ?? 0), set(count));
        navigator.clearAppBadge = () => (record.badge.push('clear'), clear());
      }
    },
    { subscription, permission },
  );
}

const standIn = (page: Page) => page.evaluate(() => (window as unknown as { qvStandIn: StandIn }).qvStandIn);

/**
 * Hands a push to the app's service worker as the browser's push service would (DevTools Protocol):
 * to the registration of the app's scope once a version of it is activated. A worker takes control
 * of the page while it is still activating, and the browser hands a push sent to it then to no one.
 */
async function deliverPush(context: BrowserContext, page: Page, data: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const ours = new Set<string>();
  const activated = new Set<string>();
  const registration = new Promise<string>((resolve) => {
    const settle = () => [...ours].some((id) => activated.has(id) && resolve(id));
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const r of registrations) if (r.scopeURL.startsWith(APP_URL) && !r.isDeleted) ours.add(r.registrationId);
      settle();
    });
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) if (v.status === 'activated') activated.add(v.registrationId);
      settle();
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: APP_URL, registrationId: await registration, data });
}

const shownTitles = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));

test.use({ serviceWorkers: 'allow' });

test('turned on with the permission granted, a push of the sandbox shows its notification, the badge follows, and it turns off', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const service = await TestPushService.start(keptCertificate(PUSH_TLS_DIR), PUSH_SERVICE_PORT);
  try {
    const device = service.device(`journey-${randomInt(0, 1e9)}`);
    const customer = await newCustomer(request, 'Push Customer');
    await pricedItem(request, customer, 1);
    await context.grantPermissions(['notifications'], { origin: APP_URL });
    await standInPushManager(page, device.toJSON());
    await onboarded(page, 'en', 1);
    await signedInOnDevice(page, customer);
    await page.goto('/home/account');
    // Pushes reach only pages the worker controls, once it is activated.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 30_000 }).toBe('activated');

    const row = page.locator('app-account [data-row="web-notifications"]');
    await expect(row).toHaveAttribute('data-state', 'off');
    await expect(row).toContainText(text('en', 'account.turnonnotifications'));
    // Nothing is asked of the browser before the tap.
    expect((await standIn(page)).calls).toEqual([]);
    const hasBadge = await page.evaluate(() => 'setAppBadge' in navigator);
    if (hasBadge) await expect.poll(async () => (await standIn(page)).badge).toContain(1);
    await shot(page, 'web-push-account-off-en');

    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/push/subscribe'));
    await row.click();
    expect((await sent).postDataJSON()).toEqual(device.toJSON());
    await expect(row).toHaveAttribute('data-state', 'on');
    await expect(row).toContainText(text('en', 'account.notificationson'));
    await expect(page.locator('ion-toast').filter({ hasText: text('en', 'account.notificationsturnedon') })).toHaveCount(1);
    await shot(page, 'web-push-account-on-en');

    // The staff price another item: the sandbox sends the push to the device's push service...
    const priced = await pricedItem(request, customer, 1);
    await expect.poll(() => service.to(device).length, { timeout: 15_000 }).toBe(1);
    const payload = device.decrypt(service.to(device)[0].body);
    const { title, data } = (JSON.parse(payload) as { notification: { title: string; data: { itemId?: string } } }).notification;
    expect(data.itemId).toBe(String(priced));
    // ...which hands it to the browser: the worker shows it, and the open app takes it in.
    await deliverPush(context, page, payload);
    await expect.poll(() => shownTitles(page)).toEqual([title]);
    await expect(page.locator('[data-badge="cart"]')).toHaveText('2');
    if (hasBadge) await expect.poll(async () => (await standIn(page)).badge.at(-1)).toBe(2);

    const withdrawn = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/push/unsubscribe'));
    await row.locator('[data-action="notifications-off"]').click();
    expect((await withdrawn).postDataJSON()).toEqual({ endpoint: device.endpoint });
    await expect(row).toHaveAttribute('data-state', 'off');
    expect((await standIn(page)).calls).toEqual(['subscribe', 'unsubscribe']);

    // Logging out clears the app's badge.
    await page.locator('app-account [data-row="logout"]').click();
    await expect(page.locator('app-main')).toBeVisible();
    if (hasBadge) await expect.poll(async () => (await standIn(page)).badge.at(-1)).toBe('clear');
  } finally {
    await service.close();
  }
});

for (const lang of ['en', 'ar'] as LanguageCode[]) {
  test(`a refused permission is told with how to allow it (${lang})`, async ({ page, request }) => {
    const customer = await newCustomer(request, 'Refusing Customer');
    await standInPushManager(page, { endpoint: `${PUSH_SERVICE_URL}/push/never`, keys: {} }, 'denied');
    await onboarded(page, lang, 1);
    await signedInOnDevice(page, customer);
    await page.goto('/home/account');
    const row = page.locator('app-account [data-row="web-notifications"]');
    await row.click();
    await expect(page.locator('ion-toast').filter({ hasText: text(lang, 'account.notificationsblocked') })).toHaveCount(1);
    await expect(row).toHaveAttribute('data-state', 'blocked');
    await expect(row.locator('[data-blocked-help]')).toHaveText(text(lang, 'account.notificationsblocked'));
    expect((await standIn(page)).calls).toEqual([]);
    await shot(page, `web-push-blocked-${lang}`);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, `web-push-blocked-${lang}-dark-320`);
  });
}
