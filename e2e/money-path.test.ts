import type { APIRequestContext, Page, Request } from '@playwright/test';
import { text } from './support/catalogue';
import { newCustomer, pricedItem, signedInOnDevice, type Customer } from './support/customer';
import { expect, onboarded, test } from './support/fixtures';
import { doubleTap } from './support/gestures';
import { signInOnScreen } from './support/login';
import { SANDBOX_URL } from './support/servers';

const ZONE = 1;
const ONLINE = 2;
const t = (key: string) => text('en', key);

/** Requests of the page to a backend path (method and path start), counted as they are sent. */
function counted(page: Page, method: string, path: string): () => number {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.startsWith(path)) sent.push(r);
  });
  return () => sent.length;
}

/** Windows the page opened, counted as they open. */
function windows(page: Page): () => number {
  let opened = 0;
  page.on('popup', () => opened++);
  return () => opened;
}

/** A signed-in customer with two priced items in the cart and, unless told otherwise, a delivery address. */
async function customerWithCart(page: Page, request: APIRequestContext, options: { address?: boolean } = {}) {
  const customer = await newCustomer(request, 'Money Path');
  const items = [await pricedItem(request, customer, ZONE), await pricedItem(request, customer, ZONE)];
  if (options.address !== false) {
    const saved = await request.post(`${SANDBOX_URL}/account/persist-address`, {
      data: { address: '100m Street 12', phoneNumber: '7501234567', name: customer.name, cityId: 1 },
      headers: { Authorization: `Bearer ${customer.idToken}`, Device: 'Browser' },
    });
    expect(saved.ok()).toBe(true);
  }
  await signedInOnDevice(page, customer);
  await onboarded(page, 'en', ZONE);
  await page.goto('/home/cart');
  const cart = page.locator('app-cart');
  await expect(cart.locator('[data-cart-card]')).toHaveCount(2);
  return { customer, items, cart };
}

async function openCheckout(page: Page) {
  const cart = page.locator('app-cart');
  await cart.locator('[data-action="select-all"]').click();
  await cart.locator('[data-action="checkout"]').click();
  const checkout = page.locator('app-checkout');
  await expect(checkout.locator('[data-card="summary"]')).toBeVisible();
  return checkout;
}

test.describe('one tap, one screen', () => {
  for (const [entry, path, button] of [
    ['the account row', '/home/account', 'app-account [data-row="login"]'],
    ['the items tab', '/home/items', 'app-items [data-login-prompt] [data-action="login"]'],
    ['the cart tab', '/home/cart', 'app-cart [data-login-prompt] [data-action="login"]'],
  ] as const) {
    test(`two quick taps on ${entry}'s Login open one login screen, and none is left after signing in`, async ({ page, request }) => {
      const customer: Customer = await newCustomer(request, 'Double Tap');
      await onboarded(page, 'en', ZONE);
      await page.goto(path);
      await doubleTap(page, page.locator(button));
      const login = page.locator('app-login');
      await expect(login).toHaveCount(1);
      // Long enough for a second screen's code and animation, had one been asked for.
      await page.waitForTimeout(800);
      await expect(login).toHaveCount(1);
      await signInOnScreen(page, request, customer.phone.replace('+964', ''));
      await expect(login).toHaveCount(0);
    });
  }

  test('two very quick taps on Checkout open one checkout', async ({ page, request }) => {
    const { cart } = await customerWithCart(page, request);
    await cart.locator('[data-action="select-all"]').click();
    await doubleTap(page, cart.locator('[data-action="checkout"]'), 30);
    await expect(page.locator('app-checkout [data-card="summary"]')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.locator('app-checkout')).toHaveCount(1);
  });
});

test.describe('one tap, one request', () => {
  test('Place Order tapped twice with cash on delivery: one checkout, no window at all, and the confirmation', async ({ page, request }) => {
    await customerWithCart(page, request);
    const checkout = await openCheckout(page);
    const checkouts = counted(page, 'POST', `/checkout/${ZONE}`);
    const opened = windows(page);
    await checkout.locator('[data-field="agree"]').click();
    await doubleTap(page, checkout.locator('[data-action="place-order"]'));
    await expect(page.locator('ion-modal.order-placed [data-order-placed]')).toContainText(t('orderplaced.orderplacemessage'));
    expect(checkouts()).toBe(1);
    expect(opened()).toBe(0);
  });

  test('Submit tapped twice stores one address; Apply tapped twice keeps the coupon applied', async ({ page, request }) => {
    await customerWithCart(page, request, { address: false });
    const checkout = await openCheckout(page);
    const saves = counted(page, 'POST', '/account/persist-address');
    await checkout.locator('[data-action="addresses"]').click();
    const addresses = page.locator('app-addresses');
    await expect(addresses.locator('[data-empty]')).toBeVisible();
    await addresses.locator('[data-action="add"]').click();
    const editor = page.locator('app-persist-address');
    await editor.locator('[data-field="name"] input:not(.cloned-input)').fill('Money Path');
    await editor.locator('[data-field="phoneNumber"] input:not(.cloned-input)').fill('7501234567');
    await editor.locator('[data-field="cityId"]').click();
    await page.locator('ion-popover ion-radio').first().click();
    await expect(page.locator('ion-popover')).toBeHidden();
    await editor.locator('[data-field="address"] textarea').fill('100m Street, Building 4');
    await doubleTap(page, editor.locator('[data-action="submit"]'));
    await expect(editor).toBeHidden();
    await expect(addresses.locator('[data-address]')).toHaveCount(1);
    await page.waitForTimeout(500);
    expect(saves()).toBe(1);
    await addresses.locator('[data-action="dismiss"]').click();
    await expect(checkout.locator('[data-customer-address]')).toBeVisible();

    const removals = counted(page, 'POST', `/item/remove-coupon/${ZONE}`);
    await checkout.locator('[data-field="coupon"] input:not(.cloned-input)').fill('WELCOME10');
    await doubleTap(page, checkout.locator('[data-action="apply-coupon"]'), 150);
    await expect(checkout.locator('[data-discount]')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(checkout.locator('[data-action="remove-coupon"]')).toBeVisible();
    await expect(checkout.locator('[data-discount]')).toBeVisible();
    expect(removals()).toBe(0);
  });
});

test.describe('failures told, back closes the checkout first', () => {
  test.use({ allowedConsoleErrors: [/status of 503/] });

  test('a failed Place Order is told with no window; Back closes the checkout, and a new one ends in the confirmation', async ({ page, request }) => {
    const { cart } = await customerWithCart(page, request);
    let checkout = await openCheckout(page);
    const opened = windows(page);
    await page.route(`${SANDBOX_URL}/checkout/${ZONE}`, (route) => route.fulfill({ status: 503, body: '' }), { times: 1 });
    await checkout.locator('[data-field="agree"]').click();
    await checkout.locator('[data-action="place-order"]').click();
    await expect(page.locator('ion-toast.ion-color-danger')).toContainText(t('common.requestfailed'));
    await expect(checkout.locator('[data-action="place-order"]')).not.toHaveAttribute('disabled', '');
    expect(opened()).toBe(0);

    await page.goBack();
    await expect(checkout).toBeHidden();
    await expect(page).toHaveURL(/\/home\/cart$/);
    await expect(cart).toBeVisible();

    checkout = await openCheckout(page);
    await checkout.locator('[data-field="agree"]').click();
    await checkout.locator('[data-action="place-order"]').click();
    await expect(page.locator('ion-modal.order-placed [data-order-placed]')).toContainText(t('orderplaced.orderplacemessage'));
  });

  test('Back closes the address sheet over the checkout, then the checkout', async ({ page, request }) => {
    await customerWithCart(page, request);
    const checkout = await openCheckout(page);
    await checkout.locator('[data-action="address-sheet"]').click();
    const sheet = page.locator('ion-modal.address-sheet');
    await expect(sheet.locator('[data-sheet-address]')).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(checkout).toBeVisible();
    await page.goBack();
    await expect(checkout).toBeHidden();
    await expect(page).toHaveURL(/\/home\/cart$/);
  });
});

test('a price changed while the payment page was open refuses the payment and the checkout shows the new total', async ({ page, request }) => {
  const { items } = await customerWithCart(page, request);
  const checkout = await openCheckout(page);
  await checkout.locator(`ion-radio[data-payment="${ONLINE}"]`).click();
  await checkout.locator('[data-field="agree"]').click();
  const before = await checkout.locator('[data-footer-total]').innerText();

  const popup = page.waitForEvent('popup');
  await checkout.locator('[data-action="place-order"]').click();
  const payment = await popup;
  await payment.waitForURL(/\/pay\//);
  const repriced = await request.post(`${SANDBOX_URL}/sandbox/items/${items[0]}/price`, { data: { originalPrice: 4321 } });
  expect(repriced.ok(), await repriced.text()).toBe(true);
  await payment.locator('button.pay').click();
  await payment.waitForEvent('close');

  await expect(page.locator('ion-toast').filter({ hasText: t('checkout.paymentfailed') })).toBeVisible();
  await expect(checkout.locator('[data-footer-total]')).not.toHaveText(before);
});
