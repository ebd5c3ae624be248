import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { newPhoneNumber, registerOnScreen } from './login';
import { SANDBOX_URL } from './servers';

/** The session token the app keeps for the logged-in customer. */
export async function sessionToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('qvaccess_token'));
  expect(token, 'a session token after the login').toBeTruthy();
  return token!;
}

/** Registers a new customer from the cart's login invitation; the cart then loads (empty). */
export async function registerFromCart(page: Page, request: APIRequestContext, tag: number, name: string): Promise<string> {
  const cart = page.locator('app-cart');
  await cart.locator('[data-login-prompt] [data-action="login"]').click();
  const phone = newPhoneNumber(tag);
  await registerOnScreen(page, request, phone, name);
  await expect(cart.locator('[data-empty]')).toBeVisible();
  return phone;
}

/** Requests `count` items for the customer in the zone, as the app would, and has the staff price them. */
export async function processedItems(request: APIRequestContext, token: string, zone: number, count: number): Promise<number[]> {
  const headers = { Authorization: `Bearer ${token}`, 'Accept-Language': 'en' };
  const ids: number[] = [];
  for (let n = 1; n <= count; n++) {
    const created = await request.post(`${SANDBOX_URL}/item/create/${zone}`, {
      headers,
      data: {
        url: `https://www.bazaarline.example/p/journey-${Date.now()}-${n}`,
        quantity: n,
        specifications: null,
        baseUrl: 'www.bazaarline.example',
      },
    });
    expect(created.ok(), await created.text()).toBe(true);
    const { id } = (await created.json()) as { id: number };
    const priced = await request.post(`${SANDBOX_URL}/sandbox/items/${id}/price`, { data: { originalPrice: 900 + n * 150 } });
    expect(priced.ok(), await priced.text()).toBe(true);
    ids.push(id);
  }
  return ids;
}

/** Saves a delivery address for the customer through the backend. */
export async function savedAddress(request: APIRequestContext, token: string, name: string): Promise<number> {
  const saved = await request.post(`${SANDBOX_URL}/account/persist-address`, {
    headers: { Authorization: `Bearer ${token}`, Device: 'Browser' },
    data: { address: 'Street 12, House 4', phoneNumber: '7501112233', name, cityId: 1 },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  return ((await saved.json()) as { id: number }).id;
}

/** Drags a row sideways by `dx` pixels, as a finger would. */
export async function swipe(page: Page, locator: import('@playwright/test').Locator, dx: number): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 16 });
  await page.mouse.up();
}

/**
 * Taps Place Order, which opens the payment page in a window of its own, and gives that window
 * once it shows the page; `before` runs while the page is open, before the customer's answer.
 */
export async function payInWindow(page: Page, checkout: Locator, answer: 'pay' | 'fail', before?: () => Promise<void>): Promise<void> {
  const popup = page.waitForEvent('popup');
  await checkout.locator('[data-action="place-order"]').click();
  const payment = await popup;
  await payment.waitForURL(/\/pay\//);
  await before?.();
  // The app closes the window as soon as it sees the answer: listen before the tap.
  const closed = payment.waitForEvent('close');
  await payment.locator(`button.${answer}`).click();
  await closed;
}
