/*
 * Playwright tests of the customer's way through login, cart, checkout, payment and account
 * deletion, with double taps, Back and failing requests put in its way. customerWithCart prepares
 * the data through the API and ends on the loaded cart, and openCheckout goes on from there.
 * counted and windows listen to page events and return functions that read the running count, so
 * they have to be called before the taps they measure. Failures come from routes that abort or
 * answer 503; those limited to one use let the next try reach the backend.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { text } from './support/catalogue';
import { newCustomer, pricedItem, signedInOnDevice, type Customer } from './support/customer';
import { expect, onboarded, test } from './support/fixtures';
import { doubleTap } from './support/gestures';
import { signInOnScreen } from './support/login';
import { payInWindow } from './support/purchase';
import { SANDBOX_URL } from './support/servers';

const ZONE = 1;
/**
 * The data-payment value of the radio that the payment window test picks. The other tests leave
 * the checkout's own choice, which opens no window.
 */
const ONLINE = 2;
const t = (key: string) => text('en', key);

/** Requests of the page to a backend path (method and path start), counted as they are sent. */
function counted(page: Page, method: string, path: string): () => number {
  // Each call has its own list, which starts empty. The path is a prefix, so '/checkout/1' would
  // also count '/checkout/1/x'. Requests sent through the request fixture are not the page's and
  // are not counted.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.startsWith(path)) sent.push(r);
  });
  // A function and not a number, so that the count is read when the test asks for it, after the
  // taps.
  return () => sent.length;
}

/** Code loaded from now on arrives 300 ms late, as over a slow phone network. */
async function slowCode(page: Page): Promise<void> {
  // Scripts loaded before this call are not affected, so call it once the screen to be tapped is
  // there.
  await page.route(/\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
}

/** Windows the page opened, counted as they open. */
function windows(page: Page): () => number {
  let opened = 0;
  // The event comes for each window at the moment it opens, so one that is closed again at once
  // still counts.
  page.on('popup', () => opened++);
  return () => opened;
}

/** A signed-in customer with two priced items in the cart and, unless told otherwise, a delivery address. */
async function customerWithCart(page: Page, request: APIRequestContext, options: { address?: boolean } = {}) {
  const customer = await newCustomer(request, 'Money Path');
  // Awaited one after the other, so items[0] is the item made first; the price change test relies
  // on having its id.
  const items = [await pricedItem(request, customer, ZONE), await pricedItem(request, customer, ZONE)];
  // Only an explicit false leaves the address out; with no options at all it is saved.
  if (options.address !== false) {
    // Saved through the API before the app is opened. The last test finds this address again by
    // its text, '100m Street 12'.
    const saved = await request.post(`${SANDBOX_URL}/account/persist-address`, {
      data: { address: '100m Street 12', phoneNumber: '7501234567', name: customer.name, cityId: 1 },
      headers: { Authorization: `Bearer ${customer.idToken}`, Device: 'Browser' },
    });
    expect(saved.ok()).toBe(true);
  }
  await signedInOnDevice(page, customer);
  await onboarded(page, 'en', ZONE);
  // The cart is reached from the main tab, as a customer does: Back has a screen of the app to go to.
  await page.goto('/home/main');
  await page.locator('ion-tab-button[tab="cart"]').click();
  await expect(page).toHaveURL(/\/home\/cart$/);
  const cart = page.locator('app-cart');
  // Waits for both cards, so that a select-all that follows takes in both items.
  await expect(cart.locator('[data-cart-card]')).toHaveCount(2);
  return { customer, items, cart };
}

/** Fills the open address editor: recipient, phone, the first city, street. */
async function fillAddress(page: Page, name: string, street: string): Promise<void> {
  // The editor must be open already, and nothing is submitted here: the caller decides whether to
  // tap Submit once or twice.
  const editor = page.locator('app-persist-address');
  await editor.locator('[data-field="name"] input:not(.cloned-input)').fill(name);
  await editor.locator('[data-field="phoneNumber"] input:not(.cloned-input)').fill('7501234567');
  await editor.locator('[data-field="cityId"]').click();
  await page.locator('ion-popover ion-radio').first().click();
  // The popover covers the editor until it has closed, so the street is filled only after that.
  await expect(page.locator('ion-popover')).toBeHidden();
  await editor.locator('[data-field="address"] textarea').fill(street);
}

/** Opens the checkout for every item in the cart; `selected` when they are selected already. */
async function openCheckout(page: Page, selected = false) {
  const cart = page.locator('app-cart');
  if (!selected) await cart.locator('[data-action="select-all"]').click();
  await cart.locator('[data-action="checkout"]').click();
  const checkout = page.locator('app-checkout');
  // Returns only when the summary has loaded, so counters and routes set up afterwards do not meet
  // the requests that opened the checkout.
  await expect(checkout.locator('[data-card="summary"]')).toBeVisible();
  return checkout;
}

test.describe('one tap, one screen', () => {
  // Each row makes a test of its own, with the entry in its title. As const keeps the rows as
  // fixed triples of strings.
  for (const [entry, path, button] of [
    ['the account row', '/home/account', 'app-account [data-row="login"]'],
    ['the items tab', '/home/items', 'app-items [data-login-prompt] [data-action="login"]'],
    ['the cart tab', '/home/cart', 'app-cart [data-login-prompt] [data-action="login"]'],
  ] as const) {
    test(`two quick taps on ${entry}'s Login open one login screen, and none is left after signing in`, async ({ page, request }) => {
      const customer: Customer = await newCustomer(request, 'Double Tap');
      await onboarded(page, 'en', ZONE);
      await page.goto(path);
      // The button has to be on screen before slowCode is called, or the page's own scripts would
      // be late too.
      await expect(page.locator(button)).toBeVisible();
      // A phone network: the login screen's code takes a moment to arrive after the first tap.
      await slowCode(page);
      await doubleTap(page, page.locator(button));
      const login = page.locator('app-login');
      await expect(login).toHaveCount(1);
      // Long enough for a second screen's code and animation, had one been asked for.
      await page.waitForTimeout(800);
      // The first count passes as soon as one login screen is there and would miss a second still
      // on its way, so it is taken again after the pause.
      await expect(login).toHaveCount(1);
      // The login form wants the number without the country code: '+9647012345678' would become
      // '7012345678'.
      await signInOnScreen(page, request, customer.phone.replace('+964', ''));
      // A second login screen hidden under the first would still be in the page after signing in
      // and would fail this.
      await expect(login).toHaveCount(0);
    });
  }

  test('two very quick taps on Checkout open one checkout', async ({ page, request }) => {
    const { cart } = await customerWithCart(page, request);
    // Selecting comes before the slowdown, so that only the opening of the checkout is tested
    // under it.
    await cart.locator('[data-action="select-all"]').click();
    await slowCode(page);
    await doubleTap(page, cart.locator('[data-action="checkout"]'));
    // With two checkouts open a plain locator would stop here with a strict mode error. Taking the
    // first leaves the verdict to the count below.
    await expect(page.locator('app-checkout').first().locator('[data-card="summary"]')).toBeVisible();
    // Of these 800 ms the slowed code takes 300, which leaves 500 for a second checkout to appear.
    await page.waitForTimeout(800);
    await expect(page.locator('app-checkout')).toHaveCount(1);
  });
});

test.describe('one tap, one request', () => {
  test('Place Order tapped twice with cash on delivery: one checkout, no window at all, and the confirmation', async ({
    page,
    request,
  }) => {
    await customerWithCart(page, request);
    const checkout = await openCheckout(page);
    // The count begins with the checkout open and before the double tap.
    const checkouts = counted(page, 'POST', `/checkout/${ZONE}`);
    const opened = windows(page);
    await checkout.locator('[data-field="agree"]').click();
    await doubleTap(page, checkout.locator('[data-action="place-order"]'));
    await expect(page.locator('ion-modal.order-placed [data-order-placed]')).toContainText(t('orderplaced.orderplacemessage'));
    // Read after the confirmation is shown, when a request from the second tap would have been
    // sent as well.
    expect(checkouts()).toBe(1);
    // Cash on delivery needs no payment page, so even a window opened and closed again would be
    // wrong here.
    expect(opened()).toBe(0);
  });

  test('Submit tapped twice stores one address; Apply tapped twice keeps the coupon applied', async ({ page, request }) => {
    // Without a saved address the list starts empty, so the one row expected later is the one
    // typed here.
    await customerWithCart(page, request, { address: false });
    const checkout = await openCheckout(page);
    const saves = counted(page, 'POST', '/account/persist-address');
    await checkout.locator('[data-action="addresses"]').click();
    const addresses = page.locator('app-addresses');
    await expect(addresses.locator('[data-empty]')).toBeVisible();
    await addresses.locator('[data-action="add"]').click();
    const editor = page.locator('app-persist-address');
    await fillAddress(page, 'Money Path', '100m Street, Building 4');
    await doubleTap(page, editor.locator('[data-action="submit"]'));
    await expect(editor).toBeHidden();
    await expect(addresses.locator('[data-address]')).toHaveCount(1);
    // A late second save would come after the editor has closed, so the count is read only after
    // this pause.
    await page.waitForTimeout(500);
    expect(saves()).toBe(1);
    await addresses.locator('[data-action="dismiss"]').click();
    // The checkout had no address when it opened; it must take up the new one without being opened
    // again.
    await expect(checkout.locator('[data-customer-address]')).toBeVisible();

    // Once the coupon is applied there is a button to remove it, and a late second tap could take
    // the coupon off again. This counter would show that.
    const removals = counted(page, 'POST', `/item/remove-coupon/${ZONE}`);
    await checkout.locator('[data-field="coupon"] input:not(.cloned-input)').fill('WELCOME10');
    await doubleTap(page, checkout.locator('[data-action="apply-coupon"]'), 150);
    await expect(checkout.locator('[data-discount]')).toBeVisible();
    await page.waitForTimeout(800);
    // Looked at again after the pause: a coupon applied and then removed would have passed the
    // first check.
    await expect(checkout.locator('[data-action="remove-coupon"]')).toBeVisible();
    await expect(checkout.locator('[data-discount]')).toBeVisible();
    expect(removals()).toBe(0);
  });
});

test.describe('failures told, back closes the checkout first', () => {
  // The browser logs the scripted 503, so the group expects it.
  test.use({ allowedConsoleErrors: [/status of 503/] });

  test('a failed Place Order is told with no window; Back closes the checkout, and a new one ends in the confirmation', async ({
    page,
    request,
  }) => {
    const { cart } = await customerWithCart(page, request);
    let checkout = await openCheckout(page);
    const opened = windows(page);
    // This answer is given in place of the backend's, so the first attempt makes no order at all.
    // With times set to 1 the route is then gone, and the second Place Order reaches the backend.
    await page.route(`${SANDBOX_URL}/checkout/${ZONE}`, (route) => route.fulfill({ status: 503, body: '' }), { times: 1 });
    await checkout.locator('[data-field="agree"]').click();
    await checkout.locator('[data-action="place-order"]').click();
    await expect(page.locator('ion-toast.ion-color-danger')).toContainText(t('common.requestfailed'));
    // After the failure the button must be usable again. A set disabled attribute without a value
    // reads as the empty string, which is what is ruled out here.
    await expect(checkout.locator('[data-action="place-order"]')).not.toHaveAttribute('disabled', '');
    expect(opened()).toBe(0);

    // The checkout lies over the cart and has to use up this step back itself. Had the page gone
    // back instead, the address would be /home/main, where customerWithCart came from.
    await page.goBack();
    await expect(checkout).toBeHidden();
    await expect(page).toHaveURL(/\/home\/cart$/);
    await expect(cart).toBeVisible();

    // The items are still selected from the first time, so select-all is not clicked again.
    checkout = await openCheckout(page, true);
    // The new checkout starts with the agreement unticked, so it has to be given again.
    await checkout.locator('[data-field="agree"]').click();
    await checkout.locator('[data-action="place-order"]').click();
    await expect(page.locator('ion-modal.order-placed [data-order-placed]')).toContainText(t('orderplaced.orderplacemessage'));
  });

  test('Back closes the address sheet over the checkout, then the checkout', async ({ page, request }) => {
    await customerWithCart(page, request);
    const checkout = await openCheckout(page);
    await checkout.locator('[data-action="address-sheet"]').click();
    const sheet = page.locator('ion-modal.address-sheet');
    // Waits until the sheet has its address, so that Back meets a sheet that is fully open.
    await expect(sheet.locator('[data-sheet-address]')).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    // Each Back may close one layer only; one that closed both the sheet and the checkout would
    // fail here.
    await expect(checkout).toBeVisible();
    await page.goBack();
    await expect(checkout).toBeHidden();
    // Two steps back closed two layers and left the cart where it was.
    await expect(page).toHaveURL(/\/home\/cart$/);
  });
});

test('a price changed while the payment page was open refuses the payment and the checkout shows the new total', async ({
  page,
  request,
}) => {
  const { items } = await customerWithCart(page, request);
  const checkout = await openCheckout(page);
  await checkout.locator(`ion-radio[data-payment="${ONLINE}"]`).click();
  await checkout.locator('[data-field="agree"]').click();
  // The total as displayed, read before the price changes, to compare with at the end.
  const before = await checkout.locator('[data-footer-total]').innerText();

  // The staff change an item's price while the customer is on the payment page.
  await payInWindow(page, checkout, 'pay', async () => {
    // Only the first item gets a new price; that is enough to change the total the customer agreed
    // to.
    const repriced = await request.post(`${SANDBOX_URL}/sandbox/items/${items[0]}/price`, { data: { originalPrice: 4321 } });
    expect(repriced.ok(), await repriced.text()).toBe(true);
  });

  await expect(page.locator('ion-toast').filter({ hasText: t('checkout.paymentfailed') })).toBeVisible();
  // Retries until the displayed total differs from the old one. It proves that the checkout was
  // read again, not what the new amount is.
  await expect(checkout.locator('[data-footer-total]')).not.toHaveText(before);
});

test.describe('deleting the account', () => {
  // The identity service's sign-out is cut on purpose: the browser logs the failed request.
  test.use({ allowedConsoleErrors: [/ERR_FAILED/] });

  test('a deletion that succeeded is told and ends the session on the device though the sign-out is cut', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Deleting Customer');
    await signedInOnDevice(page, customer);
    await onboarded(page, 'en', ZONE);
    await page.goto('/home/account');
    const account = page.locator('app-account');
    await expect(account.locator('[data-display-name]')).toHaveText(customer.name);
    // There is no limit on the number of times, so each try to sign out fails. Clearing the device
    // must not depend on the service's answer.
    await page.route(`${SANDBOX_URL}/identity/sign-out`, (route) => route.abort());
    await account.locator('[data-action="edit-profile"]').click();
    await page.locator('[data-action="delete-account"]').click();
    await page.locator('ion-alert button', { hasText: t('buttons.yesdelete') }).click();
    await expect(page.locator('ion-toast.ion-color-success')).toContainText(t('common.accountdeleted'));
    await expect(page.locator('app-main')).toBeVisible();
    // Checked after the success has been told: the cut sign-out must not reach the customer as an
    // error.
    await expect(page.locator('ion-toast.ion-color-danger')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="account"]').click();
    await expect(account.locator('[data-row="login"]')).toBeVisible();
    // getItem gives null for a key that does not exist. Both keys are read, so a session only half
    // removed is found too.
    expect(await page.evaluate(() => [localStorage.getItem('qvaccess_token'), localStorage.getItem('identity:session')])).toEqual([
      null,
      null,
    ]);
  });
});

test.describe('a flaky network after a step that worked', () => {
  test.use({ allowedConsoleErrors: [/ERR_FAILED|status of 503/] });

  test('a cut coupon keeps the code; a failed reload after a saved address shows its retry; the address in use deleted gives way to one that exists', async ({
    page,
    request,
  }) => {
    await customerWithCart(page, request);
    const checkout = await openCheckout(page);
    // Ticked once at the start. The place-order button at the end has to be usable on the strength
    // of this, after all the failures between.
    await checkout.locator('[data-field="agree"]').click();

    // The coupon request is cut: the failure is told and the code stays in the field.
    const coupon = checkout.locator('[data-field="coupon"] input:not(.cloned-input)');
    await coupon.fill('WELCOME10');
    // The request never leaves the browser, so no coupon is applied on the server. One use only.
    await page.route(`${SANDBOX_URL}/item/apply-coupon/${ZONE}`, (route) => route.abort(), { times: 1 });
    await checkout.locator('[data-action="apply-coupon"]').click();
    await expect(page.locator('ion-toast.ion-color-danger')).toContainText(t('common.requestfailed'));
    await expect(coupon).toHaveValue('WELCOME10');

    // A second address is saved, but the list's reload fails: the failure and its retry show.
    await checkout.locator('[data-action="addresses"]').click();
    const addresses = page.locator('app-addresses');
    // The address from customerWithCart. Its appearance also shows that the first load of the list
    // is over.
    await expect(addresses.locator('[data-address]')).toHaveCount(1);
    await addresses.locator('[data-action="add"]').click();
    const editor = page.locator('app-persist-address');
    await fillAddress(page, 'Second Address', 'Second Street 2');
    // Set up after the list has loaded and before Submit, so the one 503 hits the reload that
    // follows the save. Set earlier, it would have failed the first load instead.
    await page.route(`${SANDBOX_URL}/account/addresslist`, (route) => route.fulfill({ status: 503, body: '' }), { times: 1 });
    await editor.locator('[data-action="submit"]').click();
    await expect(editor).toBeHidden();
    await expect(addresses.locator('[data-load-failed]')).toBeVisible();
    // A list that could not be read must not look like a customer without addresses.
    await expect(addresses.locator('[data-empty]')).toHaveCount(0);
    await addresses.locator('[data-action="retry"]').click();
    // The 503 has been used up, so the retry reaches the backend and finds two: the one saved with
    // the cart and the one just added.
    await expect(addresses.locator('[data-address]')).toHaveCount(2);

    // The address the checkout uses is deleted: the reloaded summary carries the one left, and the
    // card shows it. The checkout uses the address saved with the cart; the one added above is 'Second Street 2'.
    const row = addresses.locator('[data-address]').filter({ hasText: '100m Street 12' });
    await row.locator('[data-action="delete"]').click();
    await page.locator('ion-alert button', { hasText: t('buttons.yesdelete') }).click();
    await expect(addresses.locator('[data-address]')).toHaveCount(1);
    await addresses.locator('[data-action="dismiss"]').click();
    await expect(checkout.locator('[data-customer-address]')).toContainText('Second Street 2');
    await expect(checkout.locator('[data-no-address]')).toHaveCount(0);
    // With an address in place and the agreement still ticked, the order can be placed without any
    // further step.
    await expect(checkout.locator('[data-action="place-order"]')).not.toHaveAttribute('disabled', '');
  });
});
