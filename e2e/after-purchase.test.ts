import type { APIRequestContext, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { type Customer, newCustomer, placedOrder, pricedItem, signedInOnDevice, staffNotice } from './support/customer';
import { expect, onboarded, settled, shot, test, type LanguageCode } from './support/fixtures';
import { pullToRefresh } from './support/gestures';
import { SANDBOX_URL } from './support/servers';
import { currentStatus } from './support/details';

/** Takes the screenshot once the screen is still. */
async function stillShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
}

const htmlDir = (page: Page) => page.evaluate(() => document.documentElement.dir);
/**
 * The key is handed over as an argument because the callback runs in the browser and can't see the
 * test's variables. A missing key gives null. The value is read once, without retrying, so a check
 * on it has to follow an awaited change on the screen.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** What the sandbox answers for an order, in a language. */
async function orderDetail(request: APIRequestContext, customer: Customer, id: number, lang: LanguageCode) {
  // The language header matters because the cancel reason is compared with the text on the screen,
  // which is in the test's language.
  const response = await request.get(`${SANDBOX_URL}/order/detail/${id}/1`, {
    headers: { Authorization: `Bearer ${customer.idToken}`, 'Accept-Language': lang },
  });
  // The cast names only the fields used here; nothing checks the answer's shape at run time.
  return (await response.json()) as { status: number; cancelReason: string };
}

async function openAccountTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="account"]').click();
  await expect(page.locator('app-account')).toBeVisible();
}

for (const lang of ['en', 'ar'] as const) {
  const rtl = lang === 'ar';
  const t = (key: string) => text(lang, key);

  test(`a customer follows an order placed earlier, cancels it and finds the list changed after a pull (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const customer = await newCustomer(request, rtl ? 'زبون الطلبات' : 'Orders Customer');
    const kept = await placedOrder(request, customer, 1);
    const cancelled = await placedOrder(request, customer, 1);
    await onboarded(page, lang, 1);
    await signedInOnDevice(page, customer);
    await page.goto('/home/main');
    await page.locator('ion-tab-button[tab="orders"]').click();

    const orders = page.locator('app-orders');
    const card = (id: number) => orders.locator(`[data-order-card][data-order-id="${id}"]`);
    await expect(orders.locator('[data-order-card]')).toHaveCount(2);
    // Newest first, as the backend gives them.
    await expect(orders.locator('[data-order-card]').first()).toHaveAttribute('data-order-id', String(cancelled));
    await expect(card(cancelled).locator('[data-headline]')).toHaveText(`QV${cancelled}`);
    await expect(card(cancelled).locator('[data-status]')).toHaveText(t('status.pending'));
    await expect(card(cancelled).locator('[data-date]')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/);
    await expect(card(cancelled).locator('[data-total]')).toHaveText(/^\$[\d,]+\.\d{2}$/);
    expect(await htmlDir(page)).toBe(rtl ? 'rtl' : 'ltr');
    await stillShot(page, `orders-list-${lang}`);

    // The status filter's choices, in the popover.
    await orders.locator('[data-field="status"]').click();
    const popover = page.locator('ion-popover');
    await expect(popover).toContainText(t('status.packing'));
    await stillShot(page, `orders-status-filter-${lang}`);
    await popover.getByText(t('status.pending'), { exact: true }).click();
    await expect(popover).toBeHidden();
    await expect(orders.locator('[data-order-card]')).toHaveCount(2);
    await orders.locator('[data-action="clear-status"]').click();
    await expect(orders.locator('[data-action="clear-status"]')).toHaveCount(0);

    // The details of the newer order.
    await card(cancelled).click();
    const details = page.locator('app-order-details');
    await expect(details.locator('[data-title]')).toHaveText(`${t('pages.orderdetail')} (QV${cancelled})`);
    await expect(currentStatus(details)).toHaveText(t('status.pending'));
    await expect(details.locator('[data-order-item]')).toHaveCount(1);
    await expect(details.locator('[data-order-item] img')).toHaveAttribute('src', /\/cdn\/287x430\/items\//);
    await expect(details.locator('[data-cancel-reason]')).toHaveCount(0);
    await stillShot(page, `order-details-${lang}`);

    // Cancelling asks first.
    await details.locator('[data-action="cancel"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(t('orders.cancelmessage'));
    await stillShot(page, `order-cancel-confirm-${lang}`);
    await alert.locator('button', { hasText: t('buttons.cancelorder') }).click();
    await expect(currentStatus(details)).toHaveText(t('status.cancelled'));
    const reason = (await orderDetail(request, customer, cancelled, lang)).cancelReason;
    expect(reason).not.toBe('');
    await expect(details.locator('[data-cancel-reason]')).toContainText(reason);
    await expect(details.locator('[data-cancel-reason]')).toHaveCSS('color', 'rgb(197, 0, 15)');
    await expect(details.locator('[data-action="cancel"]')).toHaveCount(0);
    await expect(details.locator('[data-amount="total"] s')).toHaveCount(1);
    await stillShot(page, `order-details-cancelled-${lang}`);

    // The list does not know of it until it is pulled.
    await details.locator('[data-action="dismiss"]').click();
    await expect(details).toBeHidden();
    await expect(card(cancelled).locator('[data-status]')).toHaveText(t('status.pending'));
    await pullToRefresh(page, orders.locator('ion-content'));
    await expect(card(cancelled).locator('[data-status]')).toHaveText(t('status.cancelled'));
    await expect(card(cancelled).locator('[data-total] s')).toHaveCount(1);
    await expect(card(kept).locator('[data-status]')).toHaveText(t('status.pending'));
    await stillShot(page, `orders-list-refreshed-${lang}`);

    // A search that the customer replaced before its answer came: the late answer is dropped.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/order/search/1', async (route) => {
      const body = route.request().postDataJSON() as { searchTerm?: string | null; status?: number | null };
      if (body.searchTerm === `QV${kept}` && body.status == null) await held;
      await route.continue();
    });
    const slow = page.waitForResponse((r) => r.url().endsWith('/order/search/1') && r.request().postDataJSON().status == null);
    await orders.locator('[data-field="search"] input').pressSequentially(`QV${kept}`);
    await page.waitForRequest((r) => r.url().endsWith('/order/search/1') && r.postDataJSON().searchTerm === `QV${kept}`);
    await orders.locator('[data-field="status"]').click();
    await popover.getByText(t('status.cancelled'), { exact: true }).click();
    // Order QV<kept> is pending: cancelled ones matching its number are none.
    await expect(orders.locator('[data-empty]')).toContainText(t('common.noresult'));
    await expect(orders.locator('[data-empty] app-lottie svg')).toBeVisible();
    release();
    await slow;
    await page.waitForTimeout(300);
    await expect(orders.locator('[data-order-card]')).toHaveCount(0);
    await expect(orders.locator('[data-empty]')).toBeVisible();
    await stillShot(page, `orders-no-result-${lang}`);
  });

  test(`a staff notice reaches the notifications list and leads to the items tab; profile, contact and about pages (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const customer = await newCustomer(request, rtl ? 'زبون الحساب' : 'Account Customer');
    const item = await pricedItem(request, customer, 1);
    await onboarded(page, lang, 1);
    await signedInOnDevice(page, customer);
    await page.goto('/home/main');
    await openAccountTab(page);
    const account = page.locator('app-account');
    await expect(account.locator('[data-display-name]')).toHaveText(customer.name);
    await expect(account.locator('[data-row]')).toHaveCount(7);
    await stillShot(page, `account-customer-${lang}`);

    // The staff send a notice about the item with their command.
    const title = rtl ? 'تم تسعير طلبك' : 'Your item is priced';
    await staffNotice(customer, title, `#${item}`, item);
    await account.locator('[data-row="notifications"]').click();
    const notifications = page.locator('app-notifications');
    await expect(page).toHaveURL(/\/home\/account\/notifications$/);
    const first = notifications.locator('[data-notification]').first();
    await expect(first.locator('[data-notification-title]')).toHaveText(title);
    await expect(first.locator('[data-notification-body]')).toHaveText(`#${item}`);
    // Pricing the item recorded a notice too.
    await expect(notifications.locator('[data-notification]')).toHaveCount(2);
    await stillShot(page, `notifications-${lang}`);
    await first.click();
    await expect(page).toHaveURL(/\/home\/items$/);
    await expect(page.locator(`app-items [data-item-card][data-item-id="${item}"]`)).toBeVisible();

    // Opened with no page before it, the back button leads to the account tab.
    await page.goto('/home/account/notifications');
    await expect(notifications.locator('[data-notification]')).toHaveCount(2);
    await notifications.locator('[data-action="back"]').click();
    await expect(page).toHaveURL(/\/home\/account$/);

    // The profile editor: an empty name is refused, a new one is taken and survives a reload.
    await account.locator('[data-action="edit-profile"]').click();
    const profile = page.locator('[data-form="profile"]');
    await expect(profile.locator('ion-input.phone input')).toHaveValue(customer.phone.slice(4));
    await profile.locator('ion-input.full-name input').fill('');
    await profile.locator('[data-action="submit-profile"]').click();
    await expect(profile.locator('ion-input.full-name.ion-invalid')).toHaveCount(1);
    await stillShot(page, `account-profile-invalid-${lang}`);
    const renamed = rtl ? 'آدا الجديدة' : 'Ada Renamed';
    await profile.locator('ion-input.full-name input').fill(renamed);
    await stillShot(page, `account-profile-${lang}`);
    await profile.locator('[data-action="submit-profile"]').click();
    await expect(profile).toBeHidden();
    await expect(account.locator('[data-display-name]')).toHaveText(renamed);
    await page.reload();
    await expect(account.locator('[data-display-name]')).toHaveText(renamed);

    // The contact panel.
    await account.locator('[data-row="contact"]').click();
    const contact = page.locator('ion-modal[data-panel="contact"]');
    await expect(contact.locator('[data-contact="phone"]')).toHaveCount(2);
    await expect(contact.locator('[data-contact="phone"]').first()).toHaveText(/^0\d{10}$/);
    await stillShot(page, `account-contact-${lang}`);
    await contact.locator('[data-action="close-contact"]').click();
    await expect(contact.locator('[data-contact="phone"]')).toHaveCount(0);

    // About Us, in the screen's language.
    const about = (await (await request.get(`${SANDBOX_URL}/shared/page/about-us`, { headers: { 'Accept-Language': lang } })).json()) as {
      title: string;
    };
    await account.locator('[data-row="about"]').click();
    const content = page.locator('app-page');
    await expect(content.locator('[data-title]')).toHaveText(about.title);
    await expect(content.locator('[data-body]')).not.toBeEmpty();
    await stillShot(page, `account-about-${lang}`);
    await content.locator('[data-action="dismiss"]').click();
    await expect(content).toBeHidden();
  });

  test(`the language changes to Kurdish from the account tab (${lang})`, async ({ page, request }) => {
    const zones = (await (await request.get(`${SANDBOX_URL}/shared/zones`, { headers: { 'Accept-Language': 'ku' } })).json()) as {
      key: number;
      value: string;
    }[];
    await onboarded(page, lang, 1);
    await page.goto('/home/account');
    const account = page.locator('app-account');
    await expect(account.locator('[data-row]')).toHaveCount(4);
    await stillShot(page, `account-guest-${lang}`);
    await account.locator('[data-row="language"]').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText(t('account.language'));
    await expect(sheet.locator('button.qv-lang-current')).toHaveText(rtl ? 'عربي' : 'English');
    await stillShot(page, `account-language-${lang}`);
    await sheet.locator('button', { hasText: 'کوردی' }).click();
    const main = page.locator('app-main');
    await expect(main.locator('[data-zone-name]')).toHaveText(zones.find((z) => z.key === 1)!.value);
    await expect(page.locator('ion-tab-button[tab="account"]')).toContainText(text('ku', 'pages.account'));
    expect(await htmlDir(page)).toBe('rtl');
    expect(await stored(page, 'qv-lang')).toBe('ku');
    await stillShot(page, `main-after-language-${lang}`);
  });

  test(`logout leaves guest rows and no badge, also after a reload; a deleted account's token is refused (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const customer = await newCustomer(request, rtl ? 'زبون الخروج' : 'Leaving Customer');
    await pricedItem(request, customer, 1);
    await onboarded(page, lang, 1);
    await signedInOnDevice(page, customer);
    await page.goto('/home/main');
    await expect(page.locator('[data-badge="cart"]')).toHaveText('1');
    await openAccountTab(page);
    const account = page.locator('app-account');
    await account.locator('[data-row="logout"]').click();
    await expect(page.locator('app-main')).toBeVisible();
    await expect(page.locator('[data-badge="cart"]')).toHaveCount(0);
    await openAccountTab(page);
    await expect(account.locator('[data-row]')).toHaveCount(4);
    await expect(account.locator('[data-welcome]')).toHaveCount(0);
    expect(await stored(page, 'qvaccess_token')).toBeNull();
    expect(await stored(page, 'identity:session')).toBeNull();
    // The identity service no longer renews the session that was signed out.
    const renewal = await request.post(`${SANDBOX_URL}/identity/refresh`, { data: { refreshToken: customer.refreshToken } });
    expect(renewal.status()).toBe(401);
    await page.reload();
    await expect(account.locator('[data-row="login"]')).toBeVisible();
    await expect(account.locator('[data-row]')).toHaveCount(4);
    await page.locator('ion-tab-button[tab="orders"]').click();
    await expect(page.locator('app-orders [data-login-prompt]')).toContainText(t('res.pleaselogin'));
    await expect(page.locator('app-orders [data-login-prompt] app-lottie svg')).toBeVisible();
    await stillShot(page, `orders-logged-out-${lang}`);

    // A second account on this phone is deleted.
    const second = await newCustomer(request, rtl ? 'زبون ثان' : 'Second Customer');
    await signedInOnDevice(page, second);
    await page.goto('/home/account');
    await expect(account.locator('[data-display-name]')).toHaveText(second.name);
    const token = await stored(page, 'qvaccess_token');
    expect(token).toBeTruthy();
    await account.locator('[data-action="edit-profile"]').click();
    await page.locator('[data-action="delete-account"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(t('common.deleteaccounttitle'));
    await expect(alert).toContainText(t('common.deleteaccountmessage'));
    await stillShot(page, `account-delete-confirm-${lang}`);
    await alert.locator('button', { hasText: t('buttons.yesdelete') }).click();
    await expect(page.locator('app-main')).toBeVisible();
    await openAccountTab(page);
    await expect(account.locator('[data-row="login"]')).toBeVisible();
    expect(await stored(page, 'qvaccess_token')).toBeNull();
    const refused = await request.get(`${SANDBOX_URL}/account/addresslist`, { headers: { Authorization: `Bearer ${token}` } });
    expect(refused.status()).toBe(401);
  });
}

// A group of its own keeps the allowed 401 messages to this test; the tests above don't get that
// allowance.
test.describe('a dead session', () => {
  // The refused requests are the point: the browser logs each as a failed load.
  test.use({ allowedConsoleErrors: [/status of 401 \(Unauthorized\)/] });

  test('a session the backend no longer knows ends on the device at its next request', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Gone Customer');
    await placedOrder(request, customer, 1);
    await onboarded(page, 'en', 1);
    await signedInOnDevice(page, customer);
    await page.goto('/home/orders');
    const orders = page.locator('app-orders');
    // Shows that the session still works before the account is deleted.
    await expect(orders.locator('[data-order-card]')).toHaveCount(1);

    // The account goes on another phone; this one still holds a token of it.
    const gone = await request.post(`${SANDBOX_URL}/account/delete-myaccount`, {
      data: {},
      headers: { Authorization: `Bearer ${customer.idToken}` },
    });
    // If the deletion failed, the token would stay valid and the pull below would simply reload
    // the list.
    expect(gone.ok()).toBe(true);
    // The deletion was made outside the page, so the app learns of it only when this pull sends a
    // request with the old token.
    await pullToRefresh(page, orders.locator('ion-content'));
    // Waiting for the login prompt comes first, because the two storage reads after it don't
    // retry.
    await expect(orders.locator('[data-login-prompt]')).toBeVisible();
    expect(await stored(page, 'qvaccess_token')).toBeNull();
    expect(await stored(page, 'identity:session')).toBeNull();
    await openAccountTab(page);
    await expect(page.locator('app-account [data-row="login"]')).toBeVisible();
    await page.reload();
    await expect(page.locator('app-account [data-row="login"]')).toBeVisible();
  });
});
