import type { APIRequestContext, BrowserContext, Locator, Page, Route } from '@playwright/test';
import { text } from './support/catalogue';
import { newCustomer, type Customer } from './support/customer';
import { expect, onboarded, smsCode, test, type LanguageCode } from './support/fixtures';
import { seeded } from './support/seeded';
import { answerBusy, BUSY } from './support/busy';
import { SANDBOX_URL } from './support/servers';

// The whole purchase road over a flaky backend: one backend request in five fails, in one of three
// ways (an error answer; the connection cut before the server acts; the connection cut after the
// server acted, its answer lost), and every other answer comes late, up to 2 s. Each round walks
// login → new item request → (the staff price it) → cart → checkout with an address, a coupon and
// online payment on the web site's page → order placed → orders → order details → cancel →
// notifications → account → logout, in a fresh browser. Every failed step must be told, with a
// retry (or a repeat of the tap) that then works; nothing may claim a success the backend did not
// give, no order may be made twice, and nothing typed may be lost to a failure.

const ROUNDS = 10;
const FAIL_SHARE = 0.2;
const MAX_DELAY_MS = 2000;
const MIN_DELAY_MS = 100;
const ZONE = 1;
const ONLINE = 2;
const COUPON = 'WELCOME10';
const SEED = 20261225;

type Kind = 'error answer' | 'cut before the server acts' | 'cut after the server acted';
const KINDS: Kind[] = ['error answer', 'cut before the server acts', 'cut after the server acted'];

/** What became of one backend request: answered, or failed in one of the three ways. */
interface Sent {
  path: string;
  outcome: 'answered' | Kind | null;
}

/** The backend requests and what became of them, and the failed steps the app showed and the walk retried, by kind. */
class Chaos {
  readonly sent: Sent[] = [];
  readonly retried: Record<Kind, number> = { 'error answer': 0, 'cut before the server acts': 0, 'cut after the server acted': 0 };
  constructor(readonly random: () => number) {}

  get failures(): number {
    return this.sent.filter((s) => s.outcome !== 'answered' && s.outcome !== null).length;
  }

  /** Fails or delays every request to the backend; the identity service, pictures and test helpers are left alone. */
  async flaky(context: BrowserContext): Promise<void> {
    await context.route(`${SANDBOX_URL}/**`, async (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      if (/^\/(identity|cdn|sandbox)\//.test(path) || route.request().method() === 'OPTIONS') return route.fallback();
      const fail = this.random() < FAIL_SHARE;
      const kind = KINDS[Math.floor(this.random() * KINDS.length)];
      const delay = MIN_DELAY_MS + Math.floor(this.random() * (MAX_DELAY_MS - MIN_DELAY_MS));
      const sent: Sent = { path, outcome: null };
      this.sent.push(sent);
      try {
        await new Promise((resolve) => setTimeout(resolve, delay));
        if (!fail) {
          const response = await route.fetch();
          await route.fulfill({ response });
          sent.outcome = 'answered';
          return;
        }
        if (kind === 'error answer') {
          await answerBusy(route);
        } else {
          if (kind === 'cut after the server acted') await route.fetch();
          await route.abort('failed');
        }
        sent.outcome = kind;
      } catch {
        // the page went away while the request waited
      }
    });
  }

  /** The first failure among the requests to `sends` since `mark`, if any. */
  failedSince(mark: number, sends: RegExp): Kind | null {
    for (const s of this.sent.slice(mark)) {
      if (sends.test(s.path) && s.outcome !== null && s.outcome !== 'answered') return s.outcome;
    }
    return null;
  }
}

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Step {
  /** What the step is, as the report names it. */
  name: string;
  /** The first tap of the step (also its retry unless `retry` is given). */
  act: () => Promise<void>;
  /** What shows once the step has succeeded. */
  done: Locator;
  /** The step's own screen, where its failure block shows. */
  within: Locator;
  /** The backend paths the step's requests go to. */
  sends: RegExp;
  retry?: () => Promise<void>;
  /** Checks after a told failure, before the retry (what was typed is kept). */
  afterFailure?: () => Promise<void>;
}

/**
 * Does a step until it succeeds: `act`, then waits for its outcome: `done`, or, once one of its
 * requests failed, the failure told, as a danger notice with a readable text or a failure block
 * with its retry. A failed request that is told as nothing fails the walk (the wait runs out). A
 * told failure is counted by the kind of the request's failure, the notice closed, and the step
 * done again: the block's retry, `retry` when given, or `act` once more.
 */
async function untilDone(page: Page, chaos: Chaos, lang: LanguageCode, step: Step): Promise<void> {
  await test.step(step.name, () => attempts(page, chaos, lang, step));
}

async function attempts(page: Page, chaos: Chaos, lang: LanguageCode, step: Step): Promise<void> {
  const failedText = new RegExp(`^(${escape(BUSY)}|${escape(text(lang, 'common.requestfailed'))})$`);
  // A danger notice: the failure's text, or the backend's refusal of a step it had already done.
  const notice = page.locator('ion-toast.ion-color-danger:not([data-read])');
  const block = step.within.locator('[data-load-failed]:visible');
  let mark = chaos.sent.length;
  await step.act();
  for (let failures = 0; ; failures++) {
    expect(failures, 'the step succeeded within 12 attempts').toBeLessThan(12);
    let kind: Kind | null = null;
    await expect
      .poll(
        async () => {
          if (await step.done.first().isVisible()) return true;
          kind = chaos.failedSince(mark, step.sends);
          return kind !== null && ((await notice.count()) > 0 || (await block.count()) > 0);
        },
        { timeout: 30_000, message: 'the step succeeded, or its failure was told' },
      )
      .toBe(true);
    if (await step.done.first().isVisible()) {
      await noLoader(page);
      return;
    }
    chaos.retried[kind!] += 1;
    await noLoader(page);
    mark = chaos.sent.length;
    if (await block.first().isVisible()) {
      await expect(block.first().locator('[data-failure-text]')).toHaveText(failedText);
      await block.first().locator('[data-action="retry"]').click();
      continue;
    }
    await expect(notice.first()).not.toHaveText('');
    await closeNotices(page);
    await step.afterFailure?.();
    mark = chaos.sent.length;
    await (step.retry ?? step.act)();
  }
}

/**
 * Marks the notices on screen as read, so that only a new notice counts as the next outcome, and
 * closes them as the customer would (one still rising closes on its own a few seconds later).
 */
async function closeNotices(page: Page): Promise<void> {
  for (const toast of await page.locator('ion-toast').all()) {
    await toast
      .evaluate((el) => {
        el.setAttribute('data-read', '');
        void (el as HTMLIonToastElement).dismiss().catch(() => undefined);
      })
      .catch(() => undefined);
  }
}

/** No loader may stay up once a step has shown its outcome. */
async function noLoader(page: Page): Promise<void> {
  await expect(page.locator('[data-loader]')).toHaveCount(0, { timeout: 15_000 });
}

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
    await noLoader(page);
    await closeNotices(page);
  }
  await noLoader(page);
  let since = new Date();
  await signinForm.locator('ion-input.phone input').fill(phone);
  await untilDone(page, chaos, lang, {
    name: 'the code request',
    act: async () => {
      since = new Date();
      await signinForm.locator('ion-button[type="submit"]').click();
    },
    done: verifyForm,
    within: login,
    sends: /^\/account\/isexist$/,
    afterFailure: () => expect(signinForm.locator('ion-input.phone input')).toHaveValue(phone),
  });
  const code = await smsCode(request, customer.phone, since);
  await verifyForm.locator('ion-input.pin input').fill(code);
  await untilDone(page, chaos, lang, {
    name: 'the code confirmed and the backend login',
    act: () => verifyForm.locator('ion-button[type="submit"]').click(),
    done: account.locator('[data-display-name]'),
    within: login,
    sends: /^\/account\/login$/,
    // A verified code is not asked again: Verify finishes the sign-in from the step that failed.
    afterFailure: async () => {
      await expect(page.locator('ion-toast').filter({ hasText: t('login.verificationcodeiswrong') })).toHaveCount(0);
      await expect(verifyForm.locator('ion-input.pin input')).toHaveValue(code);
    },
  });
  await expect(login).toBeHidden();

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
    afterFailure: () => expect(url).toHaveValue(link),
  });
  await closeNotices(page);
  // The form is ready for the next request; the customer closes it.
  await expect(url).toHaveValue('');
  await form.locator('[data-action="close"]').click();
  await expect(form).toBeHidden();

  // The staff price every request of the customer (one answer lost on the way may have made two).
  const requested = (await backendState(request, customer)).items;
  expect(requested.length).toBeGreaterThanOrEqual(1);
  expect(requested.every((item) => item.url === link)).toBe(true);
  for (const item of requested) {
    const priced = await request.post(`${SANDBOX_URL}/sandbox/items/${item.id}/price`, { data: {} });
    expect(priced.ok(), await priced.text()).toBe(true);
  }
  // A delivery address waits in the address book.
  await api(request, 'post', '/account/persist-address', customer, {
    address: '100m Street 12',
    phoneNumber: '7501234567',
    name: customer.name,
    cityId: 1,
  });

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
    await closeNotices(page);
    await noLoader(page);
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
      done: details.locator('[data-step][aria-current="step"] [data-step-status]'),
      within: details,
      sends: /^\/order\/detail\//,
    });
  await openDetails();
  await expect(details.locator('[data-step][aria-current="step"] [data-step-status]')).toHaveText(t('status.pending'));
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
    sends: /^\/account\//,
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
    test(`round ${n + 1} of ${ROUNDS} (${lang}): login to logout with ${FAIL_SHARE * 100}% of backend requests failing`, async ({
      freshDevice,
      request,
    }) => {
      test.setTimeout(240_000);
      const chaos = new Chaos(seeded(SEED + n));
      const customer = await newCustomer(request, lang === 'ar' ? `زبون الطريق ${n}` : `Road Customer ${n}`);
      const page = await freshDevice();
      await chaos.flaky(page.context());
      await round(page, request, chaos, lang, customer, n);
      await page.context().close();

      // No false success and no order made twice: one order, cancelled.
      const { items, orders } = await backendState(request, customer);
      expect(orders).toHaveLength(1);
      expect(orders[0].status).toBe(3);
      expect(items.length).toBeGreaterThanOrEqual(1);

      const counts = KINDS.map((kind) => `${kind}: ${chaos.retried[kind]}`).join(', ');
      console.log(`round ${n + 1} (${lang}): failed steps shown and retried: ${counts}; failures made by the network: ${chaos.failures}`);
      test.info().annotations.push({ type: 'failed steps shown and retried', description: counts });
    });
  }
});
