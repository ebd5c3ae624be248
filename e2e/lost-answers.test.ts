/*
 * Playwright browser tests that disturb the backend's answers and then compare what the screen
 * shows with what the backend holds. Tests that need a customer create one through the API, and
 * routes and request listeners go in before the step they are to catch. In the first group
 * loseFirstAnswer notes the Idempotency-Key of each matching POST, sameKey compares the first send
 * with the repeat, and api reads the server's own state at the end. The other groups script
 * refusals with status 429 or 401, to check the texts a customer is told and a session that two
 * tabs share through localStorage.
 */
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { message } from '../sandbox/test/support';
import { text } from './support/catalogue';
import { newCustomer, placedOrder, pricedItem, signedInOnDevice, type Customer } from './support/customer';
import { expect, onboarded, smsCode, test } from './support/fixtures';
import { APP_URL, SANDBOX_URL } from './support/servers';
import { currentStatus } from './support/details';

// The server acted but its answer was lost: the app tells a failure, the customer does it again,
// and exactly one thing is made; what the screen shows agrees with the server.

const ZONE = 1;
/**
 * Expected texts come from the catalogue by key, in English, so they match only pages onboarded
 * with 'en'. The Arabic test below calls text and message with 'ar' instead.
 */
const t = (key: string) => text('en', key);
/**
 * For the test's own calls to the backend. They use the token the customer was created with, so
 * they work whatever has become of the session in the page.
 */
const bearer = (customer: Customer) => ({ Authorization: `Bearer ${customer.idToken}`, 'Accept-Language': 'en' });
const danger = (page: Page) => page.locator('ion-toast.ion-color-danger');

/** The requests to a path and the Idempotency-Key each carried. */
interface Cut {
  /**
   * One entry for each matching POST, in the order they reached the route, null where the header
   * was missing. The length therefore also tells how many requests were sent.
   */
  keys: (string | null)[];
}

/**
 * The first request to `path` reaches the server, which acts on it; the connection is cut before
 * its answer comes back. Later ones go through.
 */
async function loseFirstAnswer(on: Page | BrowserContext, path: RegExp): Promise<Cut> {
  // The caller gets this same object at once and the handler goes on filling it, so it must be
  // read after the requests have been seen through, not right after the call.
  const cut: Cut = { keys: [] };
  await on.route(`${SANDBOX_URL}/**`, async (route: Route) => {
    const request = route.request();
    // Requests with another method, such as a preflight OPTIONS, are passed on without taking a
    // place in the list or using up the one lost answer. The pattern sees the path only, not the
    // host or query.
    if (request.method() !== 'POST' || !path.test(new URL(request.url()).pathname)) return route.fallback();
    // Noted before the first await, so a repeat that arrives while the first request is still at
    // the server counts as the second and goes through.
    cut.keys.push(request.headers()['idempotency-key'] ?? null);
    if (cut.keys.length > 1) return route.fallback();
    // Sends the request on and waits for the response, so the server is done before the cut. With
    // the abort alone the request would never arrive, which is a different failure from the one
    // tested here.
    await route.fetch();
    // The browser reports this as net::ERR_FAILED; the app sees a network error and no status.
    await route.abort('failed');
  });
  return cut;
}

/** Both requests went with the one key the first was given. */
function sameKey(cut: Cut): void {
  // Exactly two: the one whose answer was lost and one repeat. An extra retry sent by the app
  // itself would fail here.
  expect(cut.keys).toHaveLength(2);
  // The value is a quoted string of hex digits and hyphens: 32 characters for a UUID without
  // hyphens, 36 with its four. A missing header is null and fails here, before two nulls could
  // pass as equal below.
  expect(cut.keys[0]).toMatch(/^"[0-9a-f-]{32,36}"$/);
  expect(cut.keys[1]).toBe(cut.keys[0]);
}

/**
 * Without data this is a GET, with data a POST. T is only a cast: the shape of the answer is not
 * checked.
 */
async function api<T>(request: APIRequestContext, path: string, customer: Customer, data?: unknown): Promise<T> {
  const response =
    data === undefined
      ? await request.get(`${SANDBOX_URL}${path}`, { headers: bearer(customer) })
      : await request.post(`${SANDBOX_URL}${path}`, { headers: bearer(customer), data });
  // The body goes into the failure message, so a refusal shows its reason. Playwright keeps the
  // body of an API response, so json() can read it again afterwards.
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * No filter and the first page of 50: a new customer's whole list fits, so an item or order made
 * twice would show up as a second entry.
 */
const allItems = { status: null, searchTerm: null, pageSize: 50, pageNumber: 1 };

test.describe('an answer lost after the server acted', () => {
  // The abort in loseFirstAnswer makes the browser log this error, so the group expects it.
  test.use({ allowedConsoleErrors: [/net::ERR_FAILED/] });

  test('a new item request: the list behind shows it, Submit again makes it once', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Lost Item');
    await signedInOnDevice(page, customer);
    await onboarded(page, 'en', ZONE);
    const cut = await loseFirstAnswer(page, /^\/item\/create\//);
    await page.goto('/home/items');
    const items = page.locator('app-items');
    // The list starts empty, so the single card at the end can only come from the two submits.
    await expect(items.locator('[data-empty]')).toBeVisible();
    await items.locator('[data-action="new-item"]').click();
    const form = page.locator('app-new-item');
    // Ionic can put a copy of a focused input, with the class cloned-input, beside the real one.
    // Leaving it out keeps the locator on one element, as Playwright's strict mode demands.
    const url = form.locator('[data-field="url"] input:not(.cloned-input)');
    const link = `https://www.bazaarline.example/p/lost-${customer.uid.slice(0, 8)}`;
    await url.fill(link);
    // The items list behind the form is read again when the answer is lost.
    const reload = page.waitForRequest((r) => r.url() === `${SANDBOX_URL}/item/search/${ZONE}`);
    await form.locator('[data-action="submit"]').click();
    await expect(danger(page)).toContainText(t('common.requestfailed'));
    // The wait was started before the click because waitForRequest sees only requests sent after
    // it begins. Started here, it could miss a reload that came before the toast.
    await reload;
    // The failure must leave the link in place, so that the second Submit sends the same item
    // again. The field is emptied only once the success has been told.
    await expect(url).toHaveValue(link);
    await form.locator('[data-action="submit"]').click();
    await expect(page.locator('ion-toast').filter({ hasText: t('res.newitemcreated') })).toBeVisible();
    await expect(url).toHaveValue('');
    sameKey(cut);
    await form.locator('[data-action="close"]').click();
    await expect(items.locator('[data-item-card]')).toHaveCount(1);
    const { list } = await api<{ list: { url: string }[] }>(request, `/item/search/${ZONE}`, customer, allItems);
    // Compares the whole list, so this checks both the number and the content: a second item would
    // give two links.
    expect(list.map((item) => item.url)).toEqual([link]);
  });

  test('a new address saved from the address book: Submit again stores it once, and the list shows it once', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Lost Address');
    await signedInOnDevice(page, customer);
    await onboarded(page, 'en', ZONE);
    const cut = await loseFirstAnswer(page, /^\/account\/persist-address$/);
    await page.goto('/home/account');
    await page.locator('app-account [data-row="addresses"]').click();
    const addresses = page.locator('app-addresses');
    await expect(addresses.locator('[data-empty]')).toBeVisible();
    await addresses.locator('[data-action="add"]').click();
    const editor = page.locator('app-persist-address');
    await editor.locator('[data-field="name"] input:not(.cloned-input)').fill(customer.name);
    await editor.locator('[data-field="phoneNumber"] input:not(.cloned-input)').fill('7501234567');
    await editor.locator('[data-field="cityId"]').click();
    await page.locator('ion-popover ion-radio').first().click();
    // The city popover lies over the editor, so it has to be gone before the next field is filled.
    await expect(page.locator('ion-popover')).toBeHidden();
    await editor.locator('[data-field="address"] textarea').fill('Lost Street 7');
    await editor.locator('[data-action="submit"]').click();
    await expect(danger(page)).toContainText(t('common.requestfailed'));
    // Behind the editor, the list already shows the address the backend made.
    await expect(addresses.locator('[data-address]')).toHaveCount(1);
    // The editor is still open with its fields filled, so this sends the same address. The answer
    // to this one arrives and closes the editor.
    await editor.locator('[data-action="submit"]').click();
    await expect(editor).toBeHidden();
    sameKey(cut);
    await expect(addresses.locator('[data-address]')).toHaveCount(1);
    const saved = await api<{ address: string }[]>(request, '/account/addresslist', customer);
    expect(saved.map((a) => a.address)).toEqual(['Lost Street 7']);
  });

  test('a checkout: Place Order again places the one order', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Lost Checkout');
    await pricedItem(request, customer, ZONE);
    // Saved through the API beforehand, so the checkout opens with an address and the test need
    // not go through the editor.
    await api(request, '/account/persist-address', customer, {
      address: 'Street 1',
      phoneNumber: '7501234567',
      name: customer.name,
      cityId: 1,
    });
    await signedInOnDevice(page, customer);
    await onboarded(page, 'en', ZONE);
    const cut = await loseFirstAnswer(page, /^\/checkout\//);
    await page.goto('/home/cart');
    const cart = page.locator('app-cart');
    await cart.locator('[data-action="select-all"]').click();
    await cart.locator('[data-action="checkout"]').click();
    const checkout = page.locator('app-checkout');
    await expect(checkout.locator('[data-customer-address]')).toBeVisible();
    await checkout.locator('[data-field="agree"]').click();
    await checkout.locator('[data-action="place-order"]').click();
    await expect(danger(page)).toContainText(t('common.requestfailed'));
    // The agreement is not ticked again: the failure left the checkout open as it was, and the
    // same button is used for the repeat.
    await checkout.locator('[data-action="place-order"]').click();
    await expect(page.locator('ion-modal.order-placed [data-order-placed]')).toContainText(t('orderplaced.thankyouforordering'));
    sameKey(cut);
    // Only the number of orders matters here. Two requests reached the server, and a second order
    // would make this list two long.
    const { list } = await api<{ list: unknown[] }>(request, `/order/search/${ZONE}`, customer, allItems);
    expect(list).toHaveLength(1);
  });

  test('an order cancelled: the screen shows it cancelled, with no failure and nothing to tap again', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Lost Cancel');
    const order = await placedOrder(request, customer, ZONE);
    await signedInOnDevice(page, customer);
    await onboarded(page, 'en', ZONE);
    const cut = await loseFirstAnswer(page, /^\/order\/cancel\//);
    await page.goto('/home/orders');
    await page.locator(`app-orders [data-order-card][data-order-id="${order}"]`).click();
    const details = page.locator('app-order-details');
    await expect(currentStatus(details)).toHaveText(t('status.pending'));
    await details.locator('[data-action="cancel"]').click();
    await page.locator('ion-alert button', { hasText: t('buttons.cancelorder') }).click();
    await expect(currentStatus(details)).toHaveText(t('status.cancelled'));
    await expect(details.locator('[data-action="cancel"]')).toHaveCount(0);
    // A count of zero passes at once if no toast has come up yet, so it is asked only after the
    // screen has changed to cancelled.
    await expect(danger(page)).toHaveCount(0);
    // One request and no repeat: the app has to find out about the cancellation by other means
    // than sending it again, which is why sameKey is not used in this test.
    expect(cut.keys).toHaveLength(1);
    const detail = await api<{ status: number }>(request, `/order/detail/${order}/${ZONE}`, customer);
    expect(detail.status).toBe(3);
  });

  test('a renewal of the session: the app tries again and stays signed in, and so when opened again', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Lost Renewal');
    await signedInOnDevice(page, customer);
    await onboarded(page, 'en', ZONE);
    const renewals: string[] = [];
    // Keeps the refresh token of each renewal as it is sent, so the one whose answer is cut is in
    // the list too. It must listen before the first screen opens.
    page.on('request', (r) => {
      if (r.url() === `${SANDBOX_URL}/identity/refresh`) renewals.push((r.postDataJSON() as { refreshToken: string }).refreshToken);
    });
    // The kept session has no token in force: the first screen renews it, and that answer is lost
    // (a bad network, or the page closed mid-renewal); the app tries again with the token it holds.
    await loseFirstAnswer(page, /^\/identity\/refresh$/);
    await page.goto('/home/account');
    await expect(page.locator('app-account [data-display-name]')).toHaveText(customer.name);
    // Both are the customer's first token: the answer with a new one never reached the app, so the
    // repeat can only carry the old one.
    expect(renewals.slice(0, 2)).toEqual([customer.refreshToken, customer.refreshToken]);
    // The session lives on: opened again, the app renews it with the token it was given.
    await page.reload();
    await expect(page.locator('app-account [data-display-name]')).toHaveText(customer.name);
    // With A as the first token the list should read A, A, B. If the reload had renewed nothing,
    // or had sent the old token, the last entry would still be A and this would fail.
    expect(renewals.at(-1)).not.toBe(customer.refreshToken);
  });

  test('a code confirmed: Verify again signs in with that code, never "wrong code", and asks no new one', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Lost Verify');
    // No session is put on the device here, as signing in on the screen is what is tested.
    await onboarded(page, 'en', ZONE);
    const cut = await loseFirstAnswer(page, /^\/identity\/verify$/);
    await page.goto('/home/account');
    await page.locator('app-account [data-row="login"]').click();
    const login = page.locator('app-login');
    await expect(page.locator('[data-loader="main"]')).toHaveCount(0);
    // The field takes the number without the country code, so the first four characters go:
    // '+9647012345678' would become '7012345678'.
    await login.locator('[data-form="signin"] ion-input.phone input:not(.cloned-input)').fill(customer.phone.slice(4));
    // The code of this request, not the one the customer's first sign-up was sent a moment ago.
    const since = new Date();
    await login.locator('[data-form="signin"] ion-button[type="submit"]').click();
    const code = await smsCode(request, customer.phone, since);
    await login.locator('[data-form="verify"] ion-input.pin input:not(.cloned-input)').fill(code);
    await login.locator('[data-form="verify"] ion-button[type="submit"]').click();
    await expect(danger(page)).toBeVisible();
    // A negative check passes at once when there is no toast, so the line above first waits for
    // one to be visible.
    await expect(danger(page)).not.toContainText(t('login.verificationcodeiswrong'));
    // The code typed before is still in the field. No new code is fetched, so the sign-in must
    // succeed with that one.
    await login.locator('[data-form="verify"] ion-button[type="submit"]').click();
    await expect(login).toHaveCount(0);
    await expect(page.locator('app-account [data-display-name]')).toHaveText(customer.name);
    sameKey(cut);
    await expect(page.locator('ion-toast').filter({ hasText: t('login.verificationcodeiswrong') })).toHaveCount(0);
    const counters = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith('qvauth_counter_')));
    // localStorage holds strings, hence '1' and not 1. One code was asked for, and the second
    // Verify must not have raised the counter or added another.
    expect(counters.map(([, n]) => n)).toEqual(['1']);
  });
});

test.describe('sign-in that says what happened', () => {
  test.use({ allowedConsoleErrors: [/status of 4(00|29)/] });

  test("every refusal of a code request shows the service's reason, in the customer's language, and counts nothing", async ({ page }) => {
    await onboarded(page, 'ar', ZONE);
    // The sandbox of the journeys runs without the pause and the client's budget: those two answers
    // come in the service's own words from here, the number not in use from the service itself.
    const refusals = [message('codeTooSoon', 'ar', { seconds: 21 }), message('clientTooMany', 'ar', { minutes: 37 })];
    // Index of the next refusal. The first POST gets the text with 21 seconds, the second the one
    // with 37 minutes, and the third finds undefined and goes on to the service.
    let asked = 0;
    await page.route(`${SANDBOX_URL}/identity/send-code`, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const reason = refusals[asked++];
      if (reason === undefined) return route.fallback();
      expect(route.request().headers()['accept-language']).toBe('ar');
      // The page comes from another origin, APP_URL. Without the access-control-allow-origin
      // header the browser would keep the answer from the app, and it would see a network failure
      // in place of the reason.
      await route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': APP_URL },
        body: JSON.stringify({ message: reason, reason: 'refused' }),
      });
    });
    await page.goto('/home/account');
    await page.locator('app-account [data-row="login"]').click();
    const login = page.locator('app-login');
    await expect(page.locator('[data-loader="main"]')).toHaveCount(0);
    await login.locator('ion-segment-button[value="register"]').click();
    const form = login.locator('[data-form="register"]');
    await form.locator('ion-input.full-name input:not(.cloned-input)').fill('زبون');
    // One refused round: send the number, wait for the toast with this very reason, then for the
    // loader to go and the form to stay. The filter matters because the toast of an earlier round
    // may still be there.
    const tell = async (phone: string, reason: string) => {
      await form.locator('ion-input.phone input:not(.cloned-input)').fill(phone);
      await form.locator('ion-button[type="submit"]').click();
      await expect(danger(page).filter({ hasText: reason })).toBeVisible();
      await expect(page.locator('[data-loader="main"]')).toHaveCount(0);
      await expect(form).toBeVisible();
    };
    for (const reason of refusals) await tell('7812345678', reason);
    // A number the networks do not use, refused by the identity service itself.
    await tell('7012345678', message('phoneNotValid', 'ar', { number: '+9647012345678' }));
    await expect(danger(page).filter({ hasText: text('ar', 'login.verificationcodeiswrong') })).toHaveCount(0);
    const counted = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('qvauth') || key === 'qvauthattempt_time'),
    );
    // Comparing the names rather than their number shows, on a failure, which key was left behind.
    expect(counted).toEqual([]);
  });
});

test.describe('one session in two tabs', () => {
  test.use({ allowedConsoleErrors: [/status of 401/] });

  test('two tabs of one browser renewing at once spend the refresh token once and both stay signed in', async ({
    page,
    context,
    request,
  }) => {
    const customer = await newCustomer(request, 'Two Tabs');
    const first = page;
    await signedInOnDevice(first, customer);
    await onboarded(first, 'en', ZONE);
    // A page of the same context shares localStorage with the first, so the second tab gets no
    // sign-in of its own.
    const second = await context.newPage();
    await onboarded(second, 'en', ZONE);
    const renewals: string[] = [];
    // Listens on the context and not on one page, so the renewals of both tabs land in one list.
    context.on('request', (r) => {
      if (r.url() === `${SANDBOX_URL}/identity/refresh`) renewals.push((r.postDataJSON() as { refreshToken: string }).refreshToken);
    });
    // Both tabs open at once; the kept session has no token in force, so both want to renew it. The
    // first renewal's answer waits until the other tab is queued for the lock: however the machine
    // schedules the two starts, the second tab finds the first one renewing, not done long since.
    let answerHeld = false;
    await context.route(`${SANDBOX_URL}/identity/refresh`, async (route) => {
      // The flag is set before anything is awaited, so only the first renewal is held and later
      // ones pass straight on.
      if (answerHeld) return route.fallback();
      answerHeld = true;
      // The renewal's is the one lock the app takes.
      const queued = () => first.evaluate(async () => ((await navigator.locks.query()).pending ?? []).length);
      // Locks belong to the origin, so the first tab can see the queue whichever tab holds the
      // lock. If no tab ever queues, the poll times out and the test fails.
      await expect.poll(queued).toBeGreaterThanOrEqual(1);
      await route.fallback();
    });
    // Started together, because the held renewal goes on only when the other tab has asked for the
    // lock.
    await Promise.all([first.goto('/home/account'), second.goto('/home/account')]);
    for (const tab of [first, second]) await expect(tab.locator('app-account [data-display-name]')).toHaveText(customer.name);
    // One renewal for two tabs: the one that had queued must use the session the other has just
    // stored, not send the old token again.
    expect(renewals).toEqual([customer.refreshToken]);

    // Then the backend refuses the token in both tabs at the same moment: both renew again.
    let held: (() => void)[] = [];
    await context.route(`${SANDBOX_URL}/order/search/${ZONE}`, async (route) => {
      if (held.length >= 2) return route.fallback();
      // A meeting point for the two tabs. The first request adds its release and waits; the second
      // makes the list two long and releases both, so the refusals go out together. The repeats
      // after the renewal find two entries and pass on to the server.
      await new Promise<void>((resolve) => {
        held.push(resolve);
        if (held.length === 2) held.forEach((release) => release());
      });
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': APP_URL },
        body: JSON.stringify({ message: 'expired' }),
      });
    });
    await Promise.all([first, second].map((tab) => tab.locator('ion-tab-button[tab="orders"]').click()));
    for (const tab of [first, second]) await expect(tab.locator('app-orders [data-empty]')).toBeVisible();
    // One renewal from the opening and one for both refusals together. Had each tab renewed on its
    // own, there would be three.
    expect(renewals).toHaveLength(2);
    // Two different tokens, so none was sent twice.
    expect(new Set(renewals).size).toBe(2);
    held = [];
    // Still signed in, here and after a reload; the session lives on at the identity service.
    await second.reload();
    for (const tab of [first, second]) {
      await tab.locator('ion-tab-button[tab="account"]').click();
      await expect(tab.locator('app-account [data-display-name]')).toHaveText(customer.name);
    }
    const stored = await first.evaluate(() => JSON.parse(localStorage.getItem('identity:session') ?? 'null') as { refreshToken: string });
    // Asks the service directly with the token the tabs have stored. This stays the last step, as
    // it renews the session outside the app and the stored token is not updated.
    const refreshed = await request.post(`${SANDBOX_URL}/identity/refresh`, { data: { refreshToken: stored.refreshToken } });
    expect(refreshed.ok()).toBe(true);
  });
});
