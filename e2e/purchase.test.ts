import type { Page } from '@playwright/test';
import { text } from './support/catalogue';
import { expect, onboarded, shot, test, type LanguageCode } from './support/fixtures';
import { payInWindow, processedItems, registerFromCart, savedAddress, sessionToken, swipe } from './support/purchase';
import { SITE_URL } from './support/servers';

const ZONE = 1;
const ONLINE = 2;

/** Lets a sheet or modal finish rising (and a one-off animation finish) before a screenshot. */
const settle = (page: Page, ms = 500) => page.waitForTimeout(ms);

const cartBadge = (page: Page) => page.locator('ion-tab-button[tab="cart"] [data-badge="cart"]');

/**
 * A new customer with `count` processed items waiting in the cart (zone 1), the cart open.
 * With `address`, the customer also has a delivery address.
 */
async function customerWithCart(
  page: Page,
  request: import('@playwright/test').APIRequestContext,
  lang: LanguageCode,
  tag: number,
  options: { address?: boolean; shots?: boolean } = {},
) {
  await onboarded(page, lang, ZONE);
  await page.goto('/home/cart');
  const cart = page.locator('app-cart');
  await expect(cart.locator('[data-login-prompt]')).toContainText(text(lang, 'res.pleaselogin'));
  if (options.shots) {
    await expect(cart.locator('[data-login-prompt] app-lottie svg')).toBeVisible();
    await shot(page, `purchase-cart-logged-out-${lang}`);
  }
  const name = lang === 'ar' ? 'زبون الشراء' : 'Purchase Customer';
  await registerFromCart(page, request, tag, name);
  if (options.shots) {
    await expect(cart.locator('[data-empty] app-lottie svg')).toBeVisible();
    await shot(page, `purchase-cart-empty-${lang}`);
  }
  const token = await sessionToken(page);
  const ids = await processedItems(request, token, ZONE, 2);
  if (options.address) await savedAddress(request, token, name);
  // The customer comes back to the app later: the cart shows the priced items and the badge their count.
  await page.reload();
  await expect(cart.locator('[data-cart-card]')).toHaveCount(2);
  await expect(cartBadge(page)).toHaveText('2');
  return { cart, ids, token, name };
}

/** Selects every item in the cart and opens the checkout. */
async function openCheckout(page: Page) {
  const cart = page.locator('app-cart');
  await cart.locator('[data-action="select-all"]').click();
  await cart.locator('[data-action="checkout"]').click();
  const checkout = page.locator('app-checkout');
  await expect(checkout.locator('[data-card="summary"]')).toBeVisible();
  return checkout;
}

for (const [n, lang] of (['en', 'ar'] as const).entries()) {
  const t = (key: string) => text(lang, key);
  const rtl = lang === 'ar';

  test.describe(() => {
    // The refused coupon is a 400 answer on purpose.
    test.use({ allowedConsoleErrors: [/status of 400 \(Bad Request\)/] });

    test(`a customer adds an address from the checkout, uses a coupon and pays online (${lang})`, async ({ page, request }) => {
      test.setTimeout(150_000);
      const { cart } = await customerWithCart(page, request, lang, 10 + n, { shots: true });
      await shot(page, `purchase-cart-${lang}`);

      // Help.
      await cart.locator('[data-action="help"]').click();
      const help = page.locator('ion-modal [data-help]');
      await expect(help).toContainText(t('res.carthelp3'));
      await settle(page);
      await shot(page, `purchase-cart-help-${lang}`);
      await page.locator('ion-modal [data-action="close-help"]').click();
      await expect(help).toBeHidden();

      // A row slides toward the start of the line to uncover its options.
      const firstRow = cart.locator('[data-cart-row]').first();
      await swipe(page, firstRow, rtl ? 160 : -160);
      await expect(firstRow.locator('[data-action="details"]')).toBeVisible();
      await expect(firstRow.locator('[data-action="cancel"]')).toHaveText(t('buttons.cancel'));
      await shot(page, `purchase-cart-row-options-${lang}`);
      await swipe(page, firstRow, rtl ? -160 : 160);

      // Selection: one card, then select all.
      await cart.locator('[data-cart-card]').nth(1).click();
      await expect(cart.locator('[data-cart-card]').nth(1)).toHaveAttribute('aria-checked', 'true');
      const checkout = await openCheckout(page);

      // No address yet: the card asks for one; the terms box alone does not enable Place Order.
      await expect(checkout.locator('[data-no-address]')).toHaveText(t('checkout.addanaddresstoplaceorder'));
      await expect(checkout.locator('[data-line="count"]')).toContainText(': 2');
      await checkout.locator('[data-field="agree"]').click();
      await expect(checkout.locator('[data-action="place-order"]')).toHaveAttribute('disabled', '');
      await shot(page, `purchase-checkout-no-address-${lang}`);

      // Add / Edit: the address list as a modal, empty, then the editor.
      await checkout.locator('[data-action="addresses"]').click();
      const addresses = page.locator('app-addresses');
      await expect(addresses.locator('[data-empty]')).toContainText(t('res.noaddress'));
      await expect(addresses.locator('[data-action="dismiss"]')).toBeVisible();
      await settle(page);
      await shot(page, `purchase-addresses-empty-${lang}`);
      await addresses.locator('[data-action="add"]').click();
      const editor = page.locator('app-persist-address');
      await expect(editor.locator('[data-title]')).toHaveText(t('address.addnewaddress'));
      await editor.locator('[data-action="submit"]').click();
      await expect(editor.locator('.ion-invalid')).toHaveCount(4);
      await shot(page, `purchase-address-editor-invalid-${lang}`);
      await editor.locator('[data-field="name"] input:not(.cloned-input)').fill(rtl ? 'زبون الشراء' : 'Purchase Customer');
      // Arabic-Indic digits as an Arabic keyboard types them.
      await editor.locator('[data-field="phoneNumber"] input:not(.cloned-input)').pressSequentially('٧٥٠١٢٣٤٥٦٧');
      await expect(editor.locator('[data-field="phoneNumber"] input:not(.cloned-input)')).toHaveValue('7501234567');
      await editor.locator('[data-field="cityId"]').click();
      const cityOption = page.locator('ion-popover ion-radio').first();
      const cityName = (await cityOption.innerText()).trim();
      await cityOption.click();
      await editor.locator('[data-field="address"] textarea').fill(rtl ? 'شارع ١٠٠، بناية ٤' : '100m Street, Building 4');
      await shot(page, `purchase-address-editor-${lang}`);
      await editor.locator('[data-action="submit"]').click();
      await expect(editor).toBeHidden();
      await expect(addresses.locator('[data-address]')).toHaveCount(1);
      await expect(addresses.locator('[data-city]')).toHaveText(cityName);
      await expect(addresses.locator('[data-phone]')).toHaveText('7501234567');
      await shot(page, `purchase-addresses-${lang}`);
      await addresses.locator('[data-action="dismiss"]').click();
      await expect(addresses).toBeHidden();

      // The reloaded summary carries the address; with the terms accepted, Place Order is enabled.
      await expect(checkout.locator('[data-customer-address]')).toContainText(cityName);
      await expect(checkout.locator('[data-action="place-order"]')).not.toHaveAttribute('disabled', '');

      // The address sheet.
      await checkout.locator('[data-action="address-sheet"]').click();
      const sheet = page.locator('ion-modal.address-sheet');
      await expect(sheet.locator('[data-sheet-address] [data-selected]')).toBeVisible();
      // No settling here: a screenshot that fast-forwards animations would move a settled sheet.
      await shot(page, `purchase-checkout-address-sheet-${lang}`);
      await sheet.locator('[data-action="close-sheet"]').click();
      await expect(sheet).toBeHidden();

      // A refused coupon: a danger notice with the backend's reason, the field emptied.
      const coupon = checkout.locator('[data-field="coupon"] input:not(.cloned-input)');
      await coupon.fill('OLD2020');
      await checkout.locator('[data-action="apply-coupon"]').click();
      const refused = page.locator('ion-toast.ion-color-danger');
      await expect(refused).toBeVisible();
      await expect(coupon).toHaveValue('');
      await shot(page, `purchase-checkout-coupon-refused-${lang}`);
      await refused.locator('button').click();

      // A valid coupon: the discount lines and the struck-through amounts.
      await coupon.fill('WELCOME10');
      await checkout.locator('[data-action="apply-coupon"]').click();
      const applied = page.locator('ion-toast').filter({ hasText: t('res.couponapplied') });
      await expect(applied).toBeVisible();
      // The notice sits above the footer: Place Order stays in view and in reach.
      const footerTop = (await page.locator('app-checkout ion-footer').boundingBox())!.y;
      await expect
        .poll(() => applied.evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom))
        .toBeLessThanOrEqual(footerTop + 1);
      await expect(checkout.locator('[data-discount]')).toContainText(t('res.totaldiscountamount'));
      await expect(checkout.locator('[data-line="subtotal"] [data-was]')).toBeVisible();
      await expect(checkout.locator('[data-line="total"] [data-was]')).toBeVisible();
      await expect(checkout.locator('[data-action="remove-coupon"]')).toBeVisible();
      await expect(coupon).toHaveAttribute('readonly', '');

      // Online payment.
      await checkout.locator(`ion-radio[data-payment="${ONLINE}"]`).click();
      await shot(page, `purchase-checkout-ready-${lang}`);

      // The terms page, rendered from the backend's HTML.
      await checkout.locator('[data-action="terms"]').click();
      const terms = page.locator('app-page');
      await expect(terms.locator('[data-body] h2').first()).toBeVisible();
      await expect(terms.locator('[data-title]')).not.toHaveText('');
      await settle(page);
      await shot(page, `purchase-terms-${lang}`);
      await terms.locator('[data-action="dismiss"]').click();
      await expect(terms).toBeHidden();

      // Place Order opens the payment page in a window of its own; paying there places the order.
      const popup = page.waitForEvent('popup');
      await checkout.locator('[data-action="place-order"]').click();
      const payment = await popup;
      await payment.waitForURL(/\/pay\//);
      await expect(payment.locator('.amount')).toContainText('$');
      // The page shows in the app's language and reads in its direction, whatever the browser's own
      // language: in Arabic the main action, first in the page, stands at the right.
      await expect(payment.locator('html')).toHaveAttribute('lang', lang);
      await expect(payment.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      const [pay, fail] = [payment.getByRole('button', { name: rtl ? 'ادفع' : 'Pay' }), payment.locator('button.fail')];
      await expect(fail).toHaveText(rtl ? 'فشل' : 'Fail');
      const [payBox, failBox] = [await pay.boundingBox(), await fail.boundingBox()];
      expect(rtl ? payBox!.x > failBox!.x : payBox!.x < failBox!.x).toBe(true);
      await shot(payment, `purchase-payment-page-${lang}`);
      // The app closes the window as soon as the order page announces itself, which can be before
      // the click returns: wait for the close from before the click.
      const paid = payment.waitForEvent('close');
      await payment.locator('button.pay').click();
      await paid;

      await expect(checkout).toBeHidden();
      const placed = page.locator('ion-modal.order-placed [data-order-placed]');
      await expect(placed).toContainText(t('orderplaced.thankyouforordering'));
      await expect(placed.locator('app-lottie svg')).toBeVisible();
      await expect(cart.locator('[data-empty]')).toBeAttached();
      await expect(cartBadge(page)).toHaveCount(0);
      await settle(page, 2500);
      await shot(page, `purchase-order-placed-${lang}`);

      await placed.locator('[data-action="see-orders"]').click();
      await expect(placed).toBeHidden();
      await expect(page).toHaveURL(/\/home\/orders$/);
    });
  });

  test(`a failed payment keeps the checkout open with its notice (${lang})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await customerWithCart(page, request, lang, 20 + n, { address: true });
    const checkout = await openCheckout(page);
    await checkout.locator(`ion-radio[data-payment="${ONLINE}"]`).click();
    await checkout.locator('[data-field="agree"]').click();
    const before = await checkout.locator('[data-footer-total]').innerText();

    await payInWindow(page, checkout, 'fail');

    await expect(page.locator('ion-toast').filter({ hasText: t('checkout.paymentfailed') })).toBeVisible();
    await expect(checkout).toBeVisible();
    await expect(checkout.locator('[data-footer-total]')).toHaveText(before);
    await expect(checkout.locator('[data-action="place-order"]')).not.toHaveAttribute('disabled', '');
    await shot(page, `purchase-checkout-payment-failed-${lang}`);
  });

  test(`the option that completes at once places the order without a payment page (${lang})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const { cart } = await customerWithCart(page, request, lang, 30 + n, { address: true });
    const checkout = await openCheckout(page);
    await expect(checkout.locator('ion-radio[data-payment="1"]')).toHaveClass(/radio-checked/);
    await checkout.locator('[data-field="agree"]').click();
    await checkout.locator('[data-action="place-order"]').click();

    const placed = page.locator('ion-modal.order-placed [data-order-placed]');
    await expect(placed).toContainText(t('orderplaced.orderplacemessage'));
    // No window opened for an order that needs no payment.
    await expect.poll(() => page.context().pages().length).toBe(1);
    await expect(cartBadge(page)).toHaveCount(0);
    await placed.locator('[data-action="close-placed"]').click();
    await expect(placed).toBeHidden();
    await expect(cart.locator('[data-empty]')).toContainText(t('res.cartempty'));
    await expect(page).toHaveURL(/\/home\/cart$/);
  });

  test(`a payment window closed by hand leaves the checkout unchanged and quiet (${lang})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await customerWithCart(page, request, lang, 40 + n, { address: true });
    const checkout = await openCheckout(page);
    await checkout.locator(`ion-radio[data-payment="${ONLINE}"]`).click();
    await checkout.locator('[data-field="agree"]').click();

    const popup = page.waitForEvent('popup');
    await checkout.locator('[data-action="place-order"]').click();
    const payment = await popup;
    await payment.waitForURL(`${SITE_URL}/pay/**`);
    await payment.close();

    // Give the watch time to notice the window is gone; nothing else happens.
    await page.waitForTimeout(800);
    await expect(checkout).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(checkout.locator('[data-action="place-order"]')).not.toHaveAttribute('disabled', '');

    // Place Order sends a new checkout with a new payment page.
    const again = page.waitForEvent('popup');
    await checkout.locator('[data-action="place-order"]').click();
    const second = await again;
    await second.waitForURL(`${SITE_URL}/pay/**`);
    await second.close();
    await checkout.locator('[data-action="dismiss"]').click();
    await expect(checkout).toBeHidden();
    await expect(cartBadge(page)).toHaveText('2');
  });
}

test('the routed address list under the account tab, and the placeholder success route', async ({ page, request }) => {
  await customerWithCart(page, request, 'ar', 51, { address: true });
  await page.goto('/home/account/addresses');
  const addresses = page.locator('app-addresses');
  await expect(addresses.locator('[data-address]')).toHaveCount(1);
  await expect(addresses.locator('[data-action="back"]')).toBeVisible();
  await expect(addresses.locator('[data-action="dismiss"]')).toHaveCount(0);
  await shot(page, 'purchase-addresses-routed-ar');

  // Editing: the phone without +964, the city after half a second; deleting after the confirmation.
  await addresses.locator('[data-action="edit"]').click();
  const editor = page.locator('app-persist-address');
  await expect(editor.locator('[data-title]')).toHaveText(text('ar', 'address.editaddress'));
  await expect(editor.locator('[data-field="cityId"]')).toHaveClass(/has-value/);
  await shot(page, 'purchase-address-editor-edit-ar');
  await editor.locator('[data-action="dismiss"]').click();
  await addresses.locator('[data-action="delete"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text('ar', 'address.deleteconfirm'));
  await shot(page, 'purchase-address-delete-ar');
  await alert.locator('button', { hasText: text('ar', 'buttons.yesdelete') }).click();
  await expect(addresses.locator('[data-empty]')).toBeVisible();

  await page.goto('/home/cart/checkout/success');
  await expect(page.locator('app-success')).toHaveText('success works!');
});
