import type { Page } from '@playwright/test';
import { text } from './support/catalogue';
import { expect, onboarded, shot, smsCode, test, type LanguageCode } from './support/fixtures';
import { SANDBOX_URL } from './support/servers';

const COUNTRY_CODE = '+964';
/** The seed's second customer: an account that exists from the start. */
const EXISTING = { phone: '7709876543', name: 'Second Customer' };

/** Ten digits for a customer nobody has registered yet. */
function unusedNumber(): string {
  return `78${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The digits as an Arabic keyboard types them (٠-٩). */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
/** The digits in their Persian forms (۰-۹), as some SMS apps write them. */
const persian = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

const login = (page: Page) => page.locator('app-login');
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('qvaccess_token'));

/** The account tab with the login opened from its Login row. */
async function openLogin(page: Page, lang: LanguageCode): Promise<void> {
  await onboarded(page, lang, 2);
  await page.goto('/home/account');
  await page.locator('app-account [data-row="login"]').click();
  await expect(login(page).locator('[data-form="signin"]')).toBeVisible();
  // The reachability check has answered once the loader is gone.
  await expect(page.locator('[data-loader="main"]')).toHaveCount(0);
}

async function next(page: Page, form: 'signin' | 'register'): Promise<Date> {
  const since = new Date(Date.now() - 1000);
  await login(page).locator(`[data-form="${form}"] ion-button[type="submit"]`).click();
  await expect(login(page).locator('[data-form="verify"]')).toBeVisible();
  return since;
}

async function verify(page: Page, code: string): Promise<void> {
  await login(page).locator('[data-form="verify"] ion-input.pin input:not(.cloned-input)').fill(code);
  await login(page).locator('[data-form="verify"] ion-button[type="submit"]').click();
}

test('a new customer registers with a name, lands logged in and stays so after a reload', async ({ page, request }) => {
  const phone = unusedNumber();
  const full = COUNTRY_CODE + phone;
  const name = 'Journey Newcomer';

  // The items tab is open underneath: the refresh event "all" makes it load the customer's items.
  await onboarded(page, 'en', 2);
  await page.goto('/home/items');
  await expect(page.locator('app-items')).toBeVisible();
  await page.locator('ion-tab-button[tab="account"]').click();
  await page.locator('app-account [data-row="login"]').click();
  await expect(login(page).locator('ion-segment')).toBeVisible();
  await expect(page.locator('[data-loader="main"]')).toHaveCount(0);
  await shot(page, 'login-signin-en');

  await login(page).locator('ion-segment-button[value="register"]').click();
  await login(page).locator('[data-form="register"] ion-input.full-name input:not(.cloned-input)').fill(name);
  await login(page).locator('[data-form="register"] ion-input.phone input:not(.cloned-input)').fill(phone);
  await shot(page, 'login-register-en');
  const since = await next(page, 'register');
  await expect(login(page).locator('[data-test="seconds"]')).toContainText(/1[01]\d seconds left/);
  await expect(login(page).locator('[data-test="resend"]')).toHaveAttribute('disabled', '');
  await shot(page, 'login-verify-en');

  const code = await smsCode(request, full, since);
  const itemsReload = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${SANDBOX_URL}/item/search/2`);
  const backendLogin = page.waitForRequest((r) => r.url() === `${SANDBOX_URL}/account/login`);
  await verify(page, code);
  expect((await backendLogin).postDataJSON()).toEqual({ device: 'Android', name, gender: 0, fcmToken: '' });
  await expect(login(page)).toHaveCount(0);
  await itemsReload;

  await expect(page.locator('app-account [data-display-name]')).toHaveText(name);
  const token = await storedToken(page);
  expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  // The app keeps only its own keys; the identity session lives under the adapter's key.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(keys.filter((k) => !k.startsWith('qv'))).toEqual(['identity:session']);
  await shot(page, 'login-done-en');

  // A reload: the session user comes back from the identity service with a fresh token.
  await page.waitForTimeout(1100); // tokens carry whole seconds: a later one differs
  const renewed = page.waitForResponse((r) => r.url() === `${SANDBOX_URL}/identity/refresh` && r.ok());
  await page.reload();
  const { idToken, refreshToken } = (await (await renewed).json()) as { idToken: string; refreshToken: string };
  await expect(page.locator('app-account [data-display-name]')).toHaveText(name);
  await expect.poll(() => storedToken(page)).toBe(idToken);
  expect(idToken).not.toBe(token);
  await expect(page.locator('app-account [data-row="login"]')).toHaveCount(0);
  // Each renewal hands out a new refresh token, which serves once: the adapter keeps the new one,
  // so the next reload renews again instead of ending the session.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('identity:session') ?? '{}').refreshToken))
    .toBe(refreshToken);
  const renewedAgain = page.waitForResponse((r) => r.url() === `${SANDBOX_URL}/identity/refresh`);
  await page.reload();
  expect((await renewedAgain).status()).toBe(200);
  await expect(page.locator('app-account [data-display-name]')).toHaveText(name);
});

test('an existing customer signs in in Arabic, with the number row left to right', async ({ page, request }) => {
  await openLogin(page, 'ar');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  const row = login(page).locator('[data-form="signin"] .phone-row');
  const area = await row.locator('ion-input.area-code').boundingBox();
  const number = await row.locator('ion-input.phone').boundingBox();
  expect(area && number && area.x < number.x).toBe(true);
  await expect(row.locator('ion-input.area-code input:not(.cloned-input)')).toHaveValue('+964');
  await expect(login(page).locator('ion-segment-button[value="login"]')).toContainText(text('ar', 'buttons.login'));

  // An invalid number is refused on the spot and marked.
  await login(page).locator('[data-form="signin"] ion-input.phone input:not(.cloned-input)').fill('0770987654');
  await login(page).locator('[data-form="signin"] ion-button[type="submit"]').click();
  await expect(row.locator('ion-input.phone')).toHaveClass(/ion-invalid/);
  await shot(page, 'login-signin-invalid-ar');

  // An Arabic keyboard types Arabic-Indic digits; the number is read as the same digits.
  const phoneField = login(page).locator('[data-form="signin"] ion-input.phone input:not(.cloned-input)');
  await phoneField.fill('');
  await phoneField.pressSequentially(arabicIndic(EXISTING.phone));
  await expect(phoneField).toHaveValue(EXISTING.phone);
  const since = await next(page, 'signin');
  await expect(login(page).locator('[data-test="seconds"]')).toContainText(text('ar', 'login.sec_left'));
  await shot(page, 'login-verify-ar');
  const code = await smsCode(request, COUNTRY_CODE + EXISTING.phone, since);
  const backendLogin = page.waitForRequest((r) => r.url() === `${SANDBOX_URL}/account/login`);
  // A code pasted from an SMS app in Persian digits.
  await verify(page, persian(code));
  expect((await backendLogin).postDataJSON()).toMatchObject({ name: EXISTING.name });
  await expect(login(page)).toHaveCount(0);
  await expect(page.locator('app-account [data-display-name]')).toHaveText(EXISTING.name);
  expect(await storedToken(page)).toBeTruthy();
});

test.describe('a wrong code', () => {
  test.use({ allowedConsoleErrors: [/status of 400/] });

  test('a number without an account goes to Register; a wrong code keeps the code form', async ({ page, request }) => {
    const phone = unusedNumber();
    await openLogin(page, 'en');
    await login(page).locator('[data-form="signin"] ion-input.phone input:not(.cloned-input)').fill(phone);
    await login(page).locator('[data-form="signin"] ion-button[type="submit"]').click();
    await expect(toast(page, text('en', 'login.registerwarning'))).toBeVisible();
    await expect(login(page).locator('[data-form="register"] ion-input.phone input:not(.cloned-input)')).toHaveValue(phone);
    await expect(login(page).locator('ion-segment-button[value="register"]')).toHaveClass(/segment-button-checked/);
    await shot(page, 'login-no-account-en');

    await login(page).locator('[data-form="register"] ion-input.full-name input:not(.cloned-input)').fill('Wrong Code Tester');
    const since = await next(page, 'register');
    const code = await smsCode(request, COUNTRY_CODE + phone, since);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await verify(page, wrong);
    await expect(toast(page, 'Wrong verification code!')).toBeVisible();
    await expect(page.locator('[data-loader="main"]')).toHaveCount(0);
    await expect(login(page).locator('[data-form="verify"] ion-input.pin input:not(.cloned-input)')).toHaveValue(wrong);
    await shot(page, 'login-wrong-code-en');
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('while the blocking loader shows', () => {
  test('no key reaches the screen behind it, and closing the login by Escape takes the loader down', async ({ page }) => {
    await openLogin(page, 'en');
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${SANDBOX_URL}/account/isexist`) checks.push(r.url());
    });
    // The code request is held at the identity service: accepted later, after the screen has closed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let codeRequests = 0;
    await page.route(`${SANDBOX_URL}/identity/send-code`, async (route) => {
      codeRequests++;
      await held;
      await route.continue();
    });

    const phone = login(page).locator('[data-form="signin"] ion-input.phone input:not(.cloned-input)');
    await phone.pressSequentially(EXISTING.phone);
    await phone.press('Enter');
    await page.keyboard.press('Enter'); // a second Enter, at once
    const loader = page.locator('[data-loader="main"]');
    await expect(loader).toBeVisible();
    await expect.poll(() => codeRequests).toBe(1);
    // The page behind is inert and the focus sits on the loader: typing and Enter go nowhere.
    await expect(page.locator('ion-modal:has(app-login)')).toHaveAttribute('inert', '');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-loader'))).toBe('main');
    await page.keyboard.type('99');
    await page.keyboard.press('Enter');
    await expect(phone).toHaveValue(EXISTING.phone);
    await shot(page, 'login-blocked-en');

    await page.keyboard.press('Escape');
    await expect(login(page)).toHaveCount(0);
    await expect(loader).toHaveCount(0);
    const accepted = page.waitForResponse((r) => r.url() === `${SANDBOX_URL}/identity/send-code`);
    release();
    await accepted;
    // The late acceptance and the code-sent event that follows it bring no loader back; the account tab answers taps.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await expect(loader).toHaveCount(0);
    expect(checks).toHaveLength(1);
    expect(codeRequests).toBe(1);
    await page.locator('app-account [data-row="login"]').click();
    await expect(login(page).locator('[data-form="signin"]')).toBeVisible();
  });
});
