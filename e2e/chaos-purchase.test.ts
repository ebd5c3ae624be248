import type { APIRequestContext, Page } from '@playwright/test';
import { text } from './support/catalogue';
import {
  agrees,
  Chaos,
  closeNotices,
  KINDS,
  noLoader,
  retryBlock,
  STEP_LOADER_MS,
  untilDone,
  untilShown,
  type Kind,
} from './support/chaos';
import { ROUND_COUNTS } from './support/chaos-tally';
import { newCustomer, type Customer } from './support/customer';
import { currentStatus } from './support/details';
import { expect, onboarded, smsCode, test, type LanguageCode } from './support/fixtures';
import { seeded } from './support/seeded';
import { SANDBOX_URL } from './support/servers';

// The whole purchase road over a flaky backend and identity service: one request in five fails, in
// one of three ways (an error answer; the connection cut before the server acts; the connection cut
// after the server acted, its answer lost), and every other answer comes late, up to 2 s; the first
// code confirmation, item request, address save and order cancellation of each round are always
// cut after the server acted. Each round walks login → new item request → (the staff price it) →
// cart → checkout, with an address saved through the address book, a coupon and online payment on
// the web site's page → order placed → orders → order details → cancel → notifications → account
// → logout, in a fresh browser. Every failed step must be told, with a retry (or a repeat of the
// tap) that then works; nothing may claim a success the backend did not give, and nothing typed may
// be lost to a failure. Each round counts, and fails on, anything made twice (item request,
// address, order), a lockout, a correct code called wrong, and a screen that disagrees with the
// backend after a cut; the run's output ends with the sum over the rounds (e2e/support/chaos-tally.ts).

const ROUNDS = 10;
const FAIL_SHARE = 0.2;
const MAX_DELAY_MS = 2000;
const MIN_DELAY_MS = 100;
const ZONE = 1;
const ONLINE = 2;
const COUPON = 'WELCOME10';
const SEED = 20261225;

/** The requests whose first one each round is cut after the server acted. */
const CUT_FIRST = [/^\/identity\/verify$/, /^\/item\/create\//, /^\/account\/persist-address$/, /^\/order\/cancel\//];
const BLOCKED = 'Your device is blocked until tomorrow for authentication!';

const bearer = (customer: Customer) => ({ Authorization: `Bearer ${customer.idToken}`, 'Accept-Language': 'en' });

async function api<T>(request: APIRequestContext, method: 'get' | 'post', path: string, customer: Customer, data?: unknown): Promise<T> {
  const response = await request[method](`${SANDBOX_URL}${path}`, { headers: bearer(customer), data });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/** The customer's item requests and orders, as the backend has them. */
async function backendState(request: APIRequestContext, customer: Customer) {
  const items = await api<{ list: { id: number; url: string; status: number }[] }>(request, 'post', `/item/search/${ZONE}`, customer, {
    status: null,
    searchTerm: null,
    pageSize: 50,
    pageNumber: 1,
  });
  const orders = await api<{ list: { id: number; status: number }[] }>(request, 'post', `/order/search/${ZONE}`, customer, {
    status: null,
    searchTerm: null,
    pageSize: 50,
    pageNumber: 1,
  });
  return { items: items.list, orders: orders.list };
}

/**
 * The checkout asks for an address: the customer opens the address book from it, adds one in the
 * editor and saves it, and closes the book; the checkout's summary then carries it.
 */
async function addAddress(page: Page, request: APIRequestContext, chaos: Chaos, lang: LanguageCode, customer: Customer): Promise<void> {
  const checkout = page.locator('app-checkout');
  const addresses = page.locator('app-addresses');
  const editor = page.locator('app-persist-address');
  await expect(checkout.locator('[data-no-address]')).toBeVisible();
  await untilDone(page, chaos, lang, {
    name: 'the address book',
    act: () => checkout.locator('[data-action="addresses"]').click(),
    done: addresses.locator('[data-empty]'),
    within: addresses,
    sends: /^\/account\/addresslist$/,
  });
  await untilDone(page, chaos, lang, {
    name: 'the address editor',
    act: () => addresses.locator('[data-action="add"]').click(),
    done: editor.locator('[data-field="cityId"]:not([disabled])'),
    within: editor,
    sends: /^\/shared\/cities$/,
  });
  const street = `Chaos Street ${customer.uid.slice(0, 6)}`;
  await editor.locator('[data-field="name"] input:not(.cloned-input)').fill(customer.name);
  await editor.locator('[data-field="phoneNumber"] input:not(.cloned-input)').fill('7501234567');
  await editor.locator('[data-field="cityId"]').click();
  await page.locator('ion-popover ion-radio').first().click();
  await expect(page.locator('ion-popover')).toBeHidden();
  await editor.locator('[data-field="address"] textarea').fill(street);
  await untilDone(page, chaos, lang, {
    name: 'the address saved',
    act: () => editor.locator('[data-action="submit"]').click(),
    // The book shows it once the editor has closed (behind an open editor it may show it already).
    done: page.locator('body:not(:has(app-persist-address)) app-addresses [data-address]'),
    // The screen on top: the editor while it is open, then the book.
    within: page.locator('body:not(:has(app-persist-address)) app-addresses, app-persist-address'),
    sends: /^\/account\/(persist-address|addresslist)/,
    afterFailure: async (kind) => {
      // Whatever failed, the editor keeps what was typed, for Submit again.
      if (await editor.isVisible()) await expect(editor.locator('[data-field="address"] textarea')).toHaveValue(street);
      // Saved, its answer lost: the book behind the editor shows it (or the failure of its own load).
      if (kind === 'cut after the server acted' && (await editor.isVisible())) {
        await agrees(
          chaos,
          async () =>
            (await addresses.locator('[data-address]').count()) === 1 || (await addresses.locator('[data-load-failed]').count()) > 0,
        );
      }
    },
    // The editor closes once its save is in; a failed reload of the book has its retry.
    retry: async () => {
      if (await editor.isVisible()) await editor.locator('[data-action="submit"]').click();
    },
  });
  await expect(editor).toBeHidden();
  // The book loads again as the editor closes: a failure of that load has its retry too.
  chaos.counts.retried += await untilShown(
    addresses.locator('[data-address]'),
    addresses.locator('[data-load-failed]:visible'),
    retryBlock(lang),
  );
  await noLoader(page, STEP_LOADER_MS);
  await expect(addresses.locator('[data-address]')).toHaveCount(1);
  const saved = await api<{ address: string }[]>(request, 'get', '/account/addresslist', customer);
  chaos.counts.duplicates.addresses = saved.length - 1;
  expect(saved.map((a) => a.address)).toEqual([street]);
  // Closing the book reloads the checkout's summary, which now carries the address.
  await untilDone(page, chaos, lang, {
    name: 'the summary with the address',
    act: () => addresses.locator('[data-action="dismiss"]').click(),
    done: checkout.locator('[data-customer-address]'),
    within: checkout,
    sends: /^\/item\/cart\//,
    retry: async () => undefined,
  });
}

async function round(
  page: Page,
  request: APIRequestContext,
  chaos: Chaos,
  lang: LanguageCode,
  customer: Customer,
  n: number,
): Promise<void> {
  const t = (key: string) => text(lang, key);
  const tab = (name: string) => page.locator(`ion-tab-button[tab="${name}"]`).click();

  await onboarded(page, lang, ZONE);
  await page.goto('/home/account');
  const account = page.locator('app-account');
  await expect(account.locator('[data-row="login"]')).toBeVisible();

  // Login: the screen's reachability check, the account check, the code, the backend login.
  const login = page.locator('app-login');
  const phone = customer.phone.slice(4);
  const signinForm = login.locator('[data-form="signin"]');
  const verifyForm = login.locator('[data-form="verify"]');
  const danger = page.locator('ion-toast.ion-color-danger:not([data-read])');
  // The screen checks first that the backend can be reached; when it cannot, the screen closes and
  // says why, and the row opens it again.
  for (let attempt = 0; ; attempt++) {
    expect(attempt, 'the login screen stayed open within 12 attempts').toBeLessThan(12);
    const mark = chaos.sent.length;
    await account.locator('[data-row="login"]').click();
    await expect(signinForm).toBeVisible();
    await expect
      .poll(() => chaos.sent.slice(mark).some((s) => s.path === '/home/test' && s.outcome !== null), { timeout: 15_000 })
      .toBe(true);
    const kind = chaos.failedSince(mark, /^\/home\/test$/);
    if (!kind) break;
    await expect(login).toBeHidden();
    await expect(danger.first()).not.toHaveText('');
    chaos.retried[kind] += 1;
    chaos.counts.retried += 1;
    await noLoader(page, STEP_LOADER_MS);
    await closeNotices(page);
  }
  await noLoader(page, STEP_LOADER_MS);
  let since = new Date();
  await signinForm.locator('ion-input.phone input').fill(phone);
  const blocked = page.locator('ion-alert').filter({ hasText: BLOCKED });
  await untilDone(page, chaos, lang, {
    name: 'the code request',
    act: async () => {
      since = new Date();
      await signinForm.locator('ion-button[type="submit"]').click();
    },
    // A lockout ends the step too: it is counted, and the round fails on it below.
    done: verifyForm.or(blocked),
    within: login,
    sends: /^\/(account\/isexist|identity\/send-code)$/,
    afterFailure: () => expect(signinForm.locator('ion-input.phone input')).toHaveValue(phone),
  });
  if (await blocked.isVisible()) chaos.counts.lockouts += 1;
  expect(chaos.counts.lockouts, 'the device locked out of sign-in').toBe(0);
  const code = await smsCode(request, customer.phone, since);
  await verifyForm.locator('ion-input.pin input').fill(code);
  const wrongCode = page.locator('ion-toast').filter({ hasText: t('login.verificationcodeiswrong') });
  await untilDone(page, chaos, lang, {
    name: 'the code confirmed and the backend login',
    act: () => verifyForm.locator('ion-button[type="submit"]').click(),
    done: account.locator('[data-display-name]'),
    within: login,
    sends: /^\/(account\/login|identity\/(verify|user|profile))$/,
    // The code is right: whatever failed, it is never called wrong, and Verify (the same code, under
    // the same key) finishes the sign-in from the step that failed.
    afterFailure: async () => {
      chaos.counts.refusedCodes += await wrongCode.count();
      await expect(verifyForm.locator('ion-input.pin input')).toHaveValue(code);
    },
  });
  await expect(login).toBeHidden();
  // Signed in for real: the backend knows the customer by the token the app keeps.
  await agrees(chaos, async () => {
    const token = await page.evaluate(() => localStorage.getItem('qvaccess_token'));
    const seen = await request.get(`${SANDBOX_URL}/item/processed-count/${ZONE}`, { headers: { Authorization: `Bearer ${token}` } });
    return seen.ok();
  });

  // New item request from the items tab; a success shows only for a request the backend took.
  const items = page.locator('app-items');
  await untilDone(page, chaos, lang, {
    name: 'the items list',
    act: () => tab('items'),
    done: items.locator('[data-empty], [data-item-card]'),
    within: items,
    sends: /^\/item\/search\//,
  });
  const form = page.locator('app-new-item');
  const link = `https://www.bazaarline.example/p/chaos-road-${customer.uid.slice(0, 8)}-${n}`;
  const url = form.locator('[data-field="url"] input:not(.cloned-input)');
  await untilDone(page, chaos, lang, {
    name: 'the new item request opened',
    act: () => items.locator('[data-action="new-item"]').click(),
    done: url,
    within: form,
    sends: /^\/shared\/zones-dict$/,
  });
  await url.fill(link);
  await untilDone(page, chaos, lang, {
    name: 'the new item request sent',
    act: () => form.locator('[data-action="submit"]').click(),
    done: page.locator('ion-toast').filter({ hasText: t('res.newitemcreated') }),
    within: form,
    sends: /^\/item\/create\//,
    afterFailure: async (kind) => {
      await expect(url).toHaveValue(link);
      // Made, its answer lost: the list behind the form shows it (or the failure of its own load).
      if (kind === 'cut after the server acted') {
        await agrees(
          chaos,
          async () => (await items.locator('[data-item-card]').count()) === 1 || (await items.locator('[data-load-failed]').count()) > 0,
        );
      }
    },
  });
  await closeNotices(page);
  // The form is ready for the next request; the customer closes it.
  await expect(url).toHaveValue('');
  await form.locator('[data-action="close"]').click();
  await expect(form).toBeHidden();

  // The staff price the customer's request; a second one would be an answer lost and made again.
  const requested = (await backendState(request, customer)).items;
  chaos.counts.duplicates.items = requested.length - 1;
  expect(requested.every((item) => item.url === link)).toBe(true);
  for (const item of requested) {
    const priced = await request.post(`${SANDBOX_URL}/sandbox/items/${item.id}/price`, { data: {} });
    expect(priced.ok(), await priced.text()).toBe(true);
  }

  // Cart: the priced items, or the failure with its retry; the empty state would be a false answer.
  const cart = page.locator('app-cart');
  await untilDone(page, chaos, lang, {
    name: 'the cart',
    act: () => tab('cart'),
    done: cart.locator('[data-cart-card]').nth(requested.length - 1),
    within: cart,
    sends: /^\/item\/search\//,
    // A pull would do; going to another tab and back loads the cart again.
    retry: async () => {
      await tab('main');
      await tab('cart');
    },
  });
  await expect(cart.locator('[data-cart-card]')).toHaveCount(requested.length);

  // Checkout: the summary, a coupon, online payment, the terms, Place Order.
  await cart.locator('[data-action="select-all"]').click();
  const checkout = page.locator('app-checkout');
  await untilDone(page, chaos, lang, {
    name: 'the checkout opened',
    act: () => cart.locator('[data-action="checkout"]').click(),
    done: checkout.locator('[data-card="summary"]'),
    within: checkout,
    sends: /^\/(item\/cart\/|account\/addresslist)/,
  });
  await addAddress(page, request, chaos, lang, customer);
  await expect(checkout.locator('[data-customer-address]')).toBeVisible();
  const coupon = checkout.locator('[data-field="coupon"] input:not(.cloned-input)');
  await coupon.fill(COUPON);
  await untilDone(page, chaos, lang, {
    name: 'the coupon applied',
    act: () => checkout.locator('[data-action="apply-coupon"]').click(),
    done: checkout.locator('[data-discount]'),
    within: checkout,
    sends: /^\/item\/(apply-coupon|cart)\//,
    afterFailure: () => expect(coupon).toHaveValue(COUPON),
  });
  await closeNotices(page);
  await checkout.locator(`ion-radio[data-payment="${ONLINE}"]`).click();
  await checkout.locator('[data-field="agree"]').click();
  const total = await checkout.locator('[data-footer-total]').innerText();

  // Place Order: the payment page opens (at once, or from the button that opens it once the
  // answer asks for one), or the failure is told and Place Order is tapped again.
  const popups: Page[] = [];
  page.context().on('page', (p) => popups.push(p));
  const openPayment = checkout.locator('[data-action="open-payment"]');
  for (let attempt = 0; popups.length === 0; attempt++) {
    expect(attempt, 'the payment page opened within 12 attempts').toBeLessThan(12);
    const mark = chaos.sent.length;
    await checkout.locator('[data-action="place-order"]').click();
    let kind: Kind | null = null;
    await expect
      .poll(
        async () => {
          if (popups.length > 0 || (await openPayment.isVisible())) return true;
          kind = chaos.failedSince(mark, /^\/checkout\//);
          return kind !== null && (await danger.count()) > 0;
        },
        { timeout: 30_000, message: 'the payment page opened, or the failed checkout was told' },
      )
      .toBe(true);
    if (popups.length === 0 && (await openPayment.isVisible())) {
      await openPayment.click();
      await expect.poll(() => popups.length).toBe(1);
    }
    if (popups.length > 0) break;
    await expect(danger.first()).not.toHaveText('');
    chaos.retried[kind!] += 1;
    chaos.counts.retried += 1;
    await closeNotices(page);
    await noLoader(page, STEP_LOADER_MS);
    // The checkout keeps what the customer chose.
    await expect(coupon).toHaveValue(COUPON);
  }
  const site = popups[0];
  await site.waitForURL(/\/pay\//);
  await expect(site.locator('.amount')).toHaveText(total.replace(/^[^$]*/, '').trim());
  const siteClosed = site.waitForEvent('close');
  await site.locator('button.pay').click();
  await siteClosed;

  // Order placed: the confirmation, then the orders list.
  const placed = page.locator('ion-modal.order-placed [data-order-placed]');
  await expect(placed).toContainText(t('orderplaced.thankyouforordering'), { timeout: 20_000 });
  const orders = page.locator('app-orders');
  await untilDone(page, chaos, lang, {
    name: 'the orders list',
    act: () => placed.locator('[data-action="see-orders"]').click(),
    done: orders.locator('[data-order-card]'),
    within: orders,
    sends: /^\/order\/search\//,
  });
  await expect(orders.locator('[data-order-card]')).toHaveCount(1);
  expect(total).toContain('$');

  // Order details, and the cancellation.
  const details = page.locator('app-order-details');
  const openDetails = () =>
    untilDone(page, chaos, lang, {
      name: 'the order details',
      act: () => orders.locator('[data-order-card]').first().click(),
      done: currentStatus(details),
      within: details,
      sends: /^\/order\/detail\//,
    });
  await openDetails();
  await expect(currentStatus(details)).toHaveText(t('status.pending'));
  const cancel = async () => {
    await details.locator('[data-action="cancel"]').click();
    await page.locator('ion-alert button', { hasText: t('buttons.cancelorder') }).click();
  };
  await untilDone(page, chaos, lang, {
    name: 'the order cancelled',
    act: cancel,
    done: details.locator('[data-step][aria-current="step"] [data-step-status]', { hasText: t('status.cancelled') }),
    within: details,
    sends: /^\/order\/(cancel|detail)\//,
    // The answer may have been lost after the backend cancelled: the details, opened again, tell.
    retry: async () => {
      await details.locator('[data-action="dismiss"]').click();
      await expect(details).toBeHidden();
      await openDetails();
      if (await details.locator('[data-action="cancel"]').isVisible()) await cancel();
    },
  });
  // Cancelled at the backend, as the screen says, however the cancellation's answer went.
  await agrees(chaos, async () => {
    const { orders: held } = await backendState(request, customer);
    return held.length === 1 && held[0].status === 3 && (await currentStatus(details).innerText()) === t('status.cancelled');
  });
  await details.locator('[data-action="dismiss"]').click();
  await expect(details).toBeHidden();

  // Notifications, then the account again.
  await tab('account');
  const notifications = page.locator('app-notifications');
  await untilDone(page, chaos, lang, {
    name: 'the notifications',
    act: () => account.locator('[data-row="notifications"]').click(),
    done: notifications.locator('[data-notification], [data-empty]'),
    within: notifications,
    sends: /^\/notification\/search/,
  });
  await notifications.locator('[data-action="back"]').click();
  await expect(account.locator('[data-display-name]')).toBeVisible();

  // Logout.
  await untilDone(page, chaos, lang, {
    name: 'the logout',
    act: () => account.locator('[data-row="logout"]').click(),
    done: page.locator('app-main'),
    within: account,
    sends: /^\/(account\/|identity\/sign-out$)/,
  });
  await tab('account');
  await expect(account.locator('[data-row="login"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('qvaccess_token'))).toBeNull();
}

test.describe('the purchase road over a flaky backend', () => {
  test.use({ allowedConsoleErrors: [/status of 503|net::ERR_FAILED/] });

  // Ten rounds, each of a new customer in a fresh browser, on seeds of their own, in English and Arabic in turn.
  for (let n = 0; n < ROUNDS; n++) {
    const lang: LanguageCode = n % 2 === 0 ? 'en' : 'ar';
    test(`round ${n + 1} of ${ROUNDS} (${lang}): login to logout with ${FAIL_SHARE * 100}% of backend and identity requests failing`, async ({
      freshDevice,
      request,
    }) => {
      test.setTimeout(240_000);
      const chaos = new Chaos({
        journey: 'chaos purchase road',
        random: seeded(SEED + n),
        failShare: FAIL_SHARE,
        minDelayMs: MIN_DELAY_MS,
        maxDelayMs: MAX_DELAY_MS,
        kinds: KINDS,
        // Pictures, the staff's helpers and the browser's CORS preflights go through untouched.
        untouched: (path, method) => /^\/(cdn|sandbox)\//.test(path) || method === 'OPTIONS',
        cutFirst: CUT_FIRST,
      });
      const customer = await newCustomer(request, lang === 'ar' ? `زبون الطريق ${n}` : `Road Customer ${n}`);
      try {
        const page = await freshDevice();
        await chaos.flaky(page.context());
        await round(page, request, chaos, lang, customer, n);
        await page.context().close();

        // No false success and nothing made twice: one item request, one order, cancelled.
        const { items, orders } = await backendState(request, customer);
        chaos.counts.duplicates.orders = orders.length - 1;
        expect(orders).toHaveLength(1);
        expect(orders[0].status).toBe(3);
        expect(items).toHaveLength(1);
      } finally {
        // The round's counts, for the tally at the end of the run, whatever became of the round.
        test.info().annotations.push({ type: ROUND_COUNTS, description: JSON.stringify(chaos.counts) });
        const retried = KINDS.map((kind) => `${kind}: ${chaos.retried[kind]}`).join(', ');
        const { duplicates, lockouts, refusedCodes, disagreements } = chaos.counts;
        console.log(
          `round ${n + 1} (${lang}): failed steps shown and retried: ${retried}; failures made by the network: ${chaos.failures}; ` +
            `duplicates ${duplicates.items + duplicates.addresses + duplicates.orders}, lockouts ${lockouts}, ` +
            `correct codes refused ${refusedCodes}, screens disagreeing after a cut ${disagreements}`,
        );
      }
      expect(chaos.counts.duplicates).toEqual({ items: 0, addresses: 0, orders: 0 });
      expect(chaos.counts.refusedCodes, 'correct codes called wrong').toBe(0);
      expect(chaos.counts.disagreements, 'screens that disagreed with the backend after a cut').toBe(0);
    });
  }
});
