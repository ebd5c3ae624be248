import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { type Customer, aged, newCustomer, signedInOnDevice } from './support/customer';
import { expect, onboarded, shot, test, type LanguageCode } from './support/fixtures';
import { cartCardsHoldTheirLines } from './support/layout';
import { SANDBOX_URL } from './support/servers';

// The screens a customer decides on, on the smallest phone we serve: what is on them stays on the
// screen however long the shop's words are, the cart adds up what is chosen, and a first load shows
// the shape of what is coming.

const SMALL = { width: 320, height: 568 };
const ZONE = 1;

/** Titles of about 90 characters, as shops write them, in the customer's language. */
const LONG_TITLE: Record<'en' | 'ar', string> = {
  en: 'Ultra-soft organic cotton oversized hooded sweatshirt with kangaroo pocket and ribbed cuffs',
  ar: 'كنزة قطنية عضوية فائقة النعومة بقلنسوة وجيب أمامي كبير وأساور مضلعة بمقاس واسع ولون كحلي داكن',
};
/** A shop whose name (its host, the sandbox names unknown shops by it) has no space to break at. */
const LONG_SHOP = 'www.grand-bazaar-of-handmade-leather-goods-and-fine-textiles.example';

const bearer = (customer: Customer) => ({ Authorization: `Bearer ${customer.idToken}` });

async function ok<T>(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  expect(response.ok(), `${response.url()} answered ${response.status()}`).toBe(true);
  return (await response.json()) as T;
}

/** An item of the long shop, priced by the staff with the long title: it waits in the cart. Resolves its id and total. */
async function longItem(request: APIRequestContext, customer: Customer, title: string): Promise<{ id: number; total: number }> {
  const url = `https://${LONG_SHOP}/products/hooded-sweatshirt-${randomInt(0, 1e9)}`;
  const { id } = await ok<{ id: number }>(
    await request.post(`${SANDBOX_URL}/item/create/${ZONE}`, {
      data: { url, quantity: 2, specifications: null, baseUrl: LONG_SHOP },
      headers: bearer(customer),
    }),
  );
  const priced = await ok<{ totalPrice: number }>(await request.post(`${SANDBOX_URL}/sandbox/items/${id}/price`, { data: { title } }));
  return { id, total: priced.totalPrice };
}

/** A customer with three long items in the cart, an order of a fourth, and an address with a long street. */
async function longCustomer(request: APIRequestContext, lang: 'en' | 'ar') {
  const customer = await newCustomer(request, lang === 'en' ? 'Small Screen Customer' : 'زبون الشاشة الصغيرة');
  const street =
    lang === 'en'
      ? 'Building 14, apartment 7, behind the old central market on the road to the university hospital'
      : 'بناية 14، شقة 7، خلف السوق المركزي القديم على الطريق المؤدي إلى مستشفى الجامعة التعليمي';
  const { id: addressId } = await ok<{ id: number }>(
    await request.post(`${SANDBOX_URL}/account/persist-address`, {
      data: { address: street, phoneNumber: '7501234567', name: customer.name, cityId: 1 },
      headers: { ...bearer(customer), Device: 'Browser' },
    }),
  );
  const ordered = await longItem(request, customer, LONG_TITLE[lang]);
  await ok(
    await request.post(`${SANDBOX_URL}/checkout/${ZONE}`, {
      data: { addressId, paymentOptionId: 1, couponCode: null, itemIds: [ordered.id] },
      headers: bearer(customer),
    }),
  );
  const inCart = [];
  for (let i = 0; i < 3; i++) inCart.push(await longItem(request, customer, LONG_TITLE[lang]));
  return { customer, inCart };
}

/** Every element the locator finds lies within the screen's width, and the page does not scroll sideways. */
async function withinScreen(page: Page, locator: Locator, what: string): Promise<void> {
  const boxes = await locator.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return { left: Math.round(box.left), right: Math.round(box.right) };
    }),
  );
  expect(boxes.length, `${what} on the screen`).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.left, `${what}: left edge`).toBeGreaterThanOrEqual(0);
    expect(box.right, `${what}: right edge`).toBeLessThanOrEqual(SMALL.width);
  }
}

/** No scrolling area of the screen on show is wider than the screen. */
async function noSideways(page: Page): Promise<void> {
  const wider = await page.evaluate(() => {
    const scrollers = [...document.querySelectorAll('ion-content')]
      .filter((c) => !c.closest('.ion-page-hidden') && c.getBoundingClientRect().width > 0)
      .map((c) => c.shadowRoot?.querySelector('.inner-scroll'))
      .filter((s): s is HTMLElement => !!s);
    return scrollers.filter((s) => s.scrollWidth > s.clientWidth + 1).length;
  });
  expect(wider, 'areas that scroll sideways').toBe(0);
}

/** The long title is on one line, cut with an ellipsis where the card ends. */
async function cutShort(title: Locator): Promise<void> {
  const { cut, ellipsis } = await title.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
  }));
  expect({ cut, ellipsis }).toEqual({ cut: true, ellipsis: true });
}

test.describe('on a 320×568 phone', () => {
  test.use({ viewport: SMALL, screen: SMALL });

  for (const lang of ['en', 'ar'] as const satisfies LanguageCode[]) {
    test(`cards, check boxes and buttons stay on the screen with long titles and shop names (${lang})`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const { customer, inCart } = await longCustomer(request, lang);
      // Of the three cards, one has a price in its last day (the time left on its line), one a price that lapsed.
      const [, lastDay, lapsed] = inCart;
      await aged(request, lastDay.id, 60);
      await aged(request, lapsed.id, 73);
      await onboarded(page, lang, ZONE);
      await signedInOnDevice(page, customer);

      await page.goto('/home/cart');
      const cart = page.locator('app-cart');
      const row = (id: number) => cart.locator(`[data-cart-row][data-item-id="${id}"]`);
      await expect(cart.locator('[data-cart-card]')).toHaveCount(3);
      await expect(row(inCart[0].id).locator('[data-price-hold="held"]')).toBeVisible();
      await expect(row(inCart[0].id).locator('[data-price-left]')).toHaveCount(0);
      await expect(row(lastDay.id).locator('[data-price-hold="held"] [data-price-left]')).toBeVisible();
      await expect(row(lapsed.id).locator('[data-price-hold="lapsed"]')).toBeVisible();
      await withinScreen(page, cart.locator('[data-cart-row]'), 'cart cards');
      await withinScreen(page, cart.locator('[data-check]'), 'cart check circles');
      await withinScreen(page, cart.locator('[data-title]'), 'cart titles');
      await withinScreen(page, cart.locator('.shop'), 'cart shop names');
      await withinScreen(page, cart.locator('[data-price-hold], [data-action="requote"]'), 'price holds and "Ask for a new price"');
      await withinScreen(page, cart.locator('ion-footer ion-button, [data-action="select-all"], [data-selection] > *'), 'cart footer');
      await cartCardsHoldTheirLines(cart.locator('[data-cart-card]'));
      // Each check circle sits inside its own card (a lapsed card has none: it cannot be chosen).
      await expect(row(lapsed.id).locator('[data-check]')).toHaveCount(0);
      for (const card of await cart.locator('[data-cart-card]:has([data-check])').all()) {
        const [outer, check] = [await card.boundingBox(), await card.locator('[data-check]').boundingBox()];
        expect(check!.x).toBeGreaterThanOrEqual(outer!.x);
        expect(check!.x + check!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
      }
      await cutShort(cart.locator('[data-title]').first());
      await noSideways(page);
      await shot(page, `small-${lang}-cart`);

      await page.locator('ion-tab-button[tab="items"]').click();
      const items = page.locator('app-items');
      await expect(items.locator('[data-item-card]')).toHaveCount(4);
      await withinScreen(page, items.locator('[data-item-card]'), 'item cards');
      await withinScreen(page, items.locator('[data-title], .shop, [data-status]'), 'item card lines');
      await withinScreen(page, page.locator('app-items ion-header ion-button, app-items [data-field]'), 'items header and filters');
      await cutShort(items.locator('[data-title]').first());
      await noSideways(page);
      await shot(page, `small-${lang}-items`);

      await page.locator('ion-tab-button[tab="orders"]').click();
      const orders = page.locator('app-orders');
      await expect(orders.locator('[data-order-card]')).toHaveCount(1);
      await withinScreen(
        page,
        orders.locator('[data-order-card], [data-order-card] [data-date], [data-order-card] [data-status]'),
        'order cards',
      );
      await noSideways(page);
      await orders.locator('[data-order-card]').click();
      const details = page.locator('app-order-details');
      await expect(details.locator('[data-order-item]')).toHaveCount(1);
      await withinScreen(page, details.locator('ion-card, [data-item-title], [data-action="cancel"]'), 'order details');
      await cutShort(details.locator('[data-item-title]'));
      await shot(page, `small-${lang}-order-details`);
      await details.locator('[data-action="dismiss"]').click();
      await expect(details).toBeHidden();

      await page.locator('ion-tab-button[tab="cart"]').click();
      await cart.locator('[data-action="select-all"]').click();
      await cart.locator('[data-action="checkout"]').click();
      const checkout = page.locator('app-checkout');
      await expect(checkout.locator('[data-action="place-order"]')).toBeVisible();
      await withinScreen(
        page,
        checkout.locator('ion-card, [data-customer-address], ion-radio, ion-footer ion-button, [data-footer-total]'),
        'checkout',
      );
      await noSideways(page);
      await shot(page, `small-${lang}-checkout`);
    });
  }

  test('the cart footer tells how many items are chosen and what they cost together, on every tap', async ({ page, request }) => {
    test.setTimeout(120_000);
    const { customer, inCart } = await longCustomer(request, 'en');
    await onboarded(page, 'en', ZONE);
    await signedInOnDevice(page, customer);
    await page.goto('/home/cart');
    const cart = page.locator('app-cart');
    const count = cart.locator('[data-selected-count]');
    const total = cart.locator('[data-selected-total]');
    const money = (amount: number) => amount.toLocaleString('en-US', { style: 'currency', currency: 'USD' });
    const cents = (...amounts: number[]) => amounts.reduce((sum, a) => sum + Math.round(a * 100), 0) / 100;
    const card = (id: number) => cart.locator(`[data-cart-row][data-item-id="${id}"] [data-cart-card]`);
    await expect(cart.locator('[data-cart-card]')).toHaveCount(3);
    await expect(count).toHaveText('0');
    await expect(total).toHaveText('$0.00');

    const [first, second, third] = inCart;
    await card(first.id).click();
    await expect(count).toHaveText('1');
    await expect(total).toHaveText(money(first.total));
    await card(second.id).click();
    await expect(count).toHaveText('2');
    await expect(total).toHaveText(money(cents(first.total, second.total)));
    await cart.locator('[data-action="select-all"]').click();
    await expect(count).toHaveText('3');
    await expect(total).toHaveText(money(cents(first.total, second.total, third.total)));
    // Unticking one card takes its amount off; Select All on a full selection clears it.
    await card(second.id).click();
    await expect(count).toHaveText('2');
    await expect(total).toHaveText(money(cents(first.total, third.total)));
    await card(second.id).click();
    await cart.locator('[data-action="select-all"]').click();
    await expect(count).toHaveText('0');
    await expect(total).toHaveText('$0.00');
    await expect(cart.locator('[data-action="checkout"]')).toHaveAttribute('disabled', '');
  });

  test('a first load shows placeholders in the shape of what comes, the list busy, until its answer', async ({ page, request }) => {
    test.setTimeout(120_000);
    const customer = await newCustomer(request, 'Patient Customer');
    await request.post(`${SANDBOX_URL}/sandbox/notifications`, {
      data: { phoneNumber: customer.phone, title: 'Welcome', body: 'Your first notification.' },
    });
    await onboarded(page, 'en', ZONE);
    await signedInOnDevice(page, customer);
    const screens = [
      { path: '/home/main', held: `${SANDBOX_URL}/home/featured-shops/**`, list: 'app-main [data-shops]', shown: 'app-main [data-shop]' },
      { path: '/home/main', held: `${SANDBOX_URL}/home/sliders/**`, list: 'app-main [data-slider-box]', shown: 'app-main [data-slider]' },
      { path: '/home/items', held: `${SANDBOX_URL}/item/search/**`, list: 'app-items [data-list]', shown: 'app-items [data-empty]' },
      { path: '/home/cart', held: `${SANDBOX_URL}/item/search/**`, list: 'app-cart [data-list]', shown: 'app-cart [data-empty]' },
      { path: '/home/orders', held: `${SANDBOX_URL}/order/search/**`, list: 'app-orders [data-list]', shown: 'app-orders [data-empty]' },
      {
        path: '/home/account/notifications',
        held: `${SANDBOX_URL}/notification/search`,
        list: 'app-notifications [data-list]',
        shown: 'app-notifications [data-notification]',
      },
    ];
    for (const screen of screens) {
      await test.step(screen.path + ' ' + screen.held, async () => {
        const held: Route[] = [];
        await page.route(screen.held, (route) => void held.push(route));
        // Each load renews the kept identity session once its first screen is done.
        const renewed = page.waitForResponse((r) => r.url() === `${SANDBOX_URL}/identity/refresh`);
        await page.goto(screen.path);
        const list = page.locator(screen.list);
        await expect.poll(() => held.length, 'the first request is held').toBeGreaterThan(0);
        await expect(list).toHaveAttribute('aria-busy', 'true');
        await expect(list.locator('[data-skeleton]').first()).toBeVisible();
        await expect(page.locator(screen.shown)).toHaveCount(0);
        await shot(page, `placeholders-${screen.list.split(' ')[0]}-${held[0].request().url().split('/').at(-2)}`);
        for (const route of held) await route.continue();
        await page.unroute(screen.held);
        await expect(page.locator(screen.shown).first()).toBeVisible();
        // The list (where an answer with nothing in it leaves one) is no longer busy.
        await expect(list.locator('[data-skeleton]')).toHaveCount(0);
        await expect(page.locator(`${screen.list}[aria-busy="true"]`)).toHaveCount(0);
        // The next load waits for the renewal to be kept: one cut in the middle would have spent
        // the refresh token without its answer, and the identity service ends a session whose
        // token comes twice.
        const { refreshToken } = (await (await renewed).json()) as { refreshToken: string };
        await expect
          .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('identity:session') ?? '{}').refreshToken))
          .toBe(refreshToken);
      });
    }
  });
});
