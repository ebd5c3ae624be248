import type { APIRequestContext, Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { expect, smsCode } from './fixtures';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SANDBOX_URL, SITE_URL } from './servers';

const run = promisify(execFile);

/** A customer signed up through the sandbox's own endpoints, as a phone that logged in earlier would be. */
export interface Customer {
  /** International form, "+964" and ten digits. */
  phone: string;
  name: string;
  idToken: string;
  refreshToken: string;
  uid: string;
}

const bearer = (customer: Customer) => ({ Authorization: `Bearer ${customer.idToken}` });

async function ok(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<unknown> {
  expect(response.ok(), `${response.url()} answered ${response.status()}`).toBe(true);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

/** A brand-new customer: an SMS code confirmed at the identity service, a display name, and a backend login. */
export async function newCustomer(request: APIRequestContext, name: string): Promise<Customer> {
  // A mobile number of Iraq's networks (75x to 79x): the identity service refuses numbers in no use.
  const phone = `+9647${randomInt(5, 10)}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
  const since = new Date();
  const { verificationId } = (await ok(await request.post(`${SANDBOX_URL}/identity/send-code`, { data: { phoneNumber: phone } }))) as {
    verificationId: string;
  };
  const code = await smsCode(request, phone, since);
  const session = (await ok(await request.post(`${SANDBOX_URL}/identity/verify`, { data: { verificationId, code } }))) as {
    idToken: string;
    refreshToken: string;
    user: { uid: string };
  };
  const customer: Customer = { phone, name, idToken: session.idToken, refreshToken: session.refreshToken, uid: session.user.uid };
  await ok(
    await request.post(`${SANDBOX_URL}/identity/profile`, { data: { displayName: name, photoURL: null }, headers: bearer(customer) }),
  );
  await ok(
    await request.post(`${SANDBOX_URL}/account/login`, {
      data: { device: 'Android', name, gender: 0, fcmToken: '' },
      headers: bearer(customer),
    }),
  );
  return customer;
}

/** Leaves the customer's session on the device, as the app keeps it, before the app first loads. */
export async function signedInOnDevice(page: Page, customer: Customer): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    ({ session, token }) => {
      localStorage.setItem('identity:session', session);
      localStorage.setItem('qvaccess_token', token);
    },
    {
      session: JSON.stringify({
        refreshToken: customer.refreshToken,
        user: { uid: customer.uid, phoneNumber: customer.phone, displayName: customer.name },
      }),
      token: customer.idToken,
    },
  );
}

/** A new item request of the customer in the zone, priced by the staff: it waits in the cart. */
export async function pricedItem(request: APIRequestContext, customer: Customer, zone: number): Promise<number> {
  const url = `https://www.bazaarline.example/p/journey-${randomInt(0, 1e9)}`;
  const { id } = (await ok(
    await request.post(`${SANDBOX_URL}/item/create/${zone}`, {
      data: { url, quantity: 1, specifications: null, baseUrl: 'www.bazaarline.example' },
      headers: bearer(customer),
    }),
  )) as { id: number };
  await ok(await request.post(`${SANDBOX_URL}/sandbox/items/${id}/price`, { data: {} }));
  return id;
}

/** An order placed with cash on delivery for a newly priced item; resolves its id. */
export async function placedOrder(request: APIRequestContext, customer: Customer, zone: number): Promise<number> {
  return (await order(request, customer, zone, 1)).orderId;
}

/** An order of a newly priced item, paid on its payment page; resolves the order's and the item's ids. */
export async function paidOrder(request: APIRequestContext, customer: Customer, zone: number): Promise<{ orderId: number; item: number }> {
  return order(request, customer, zone, 2);
}

async function order(request: APIRequestContext, customer: Customer, zone: number, paymentOptionId: 1 | 2) {
  const item = await pricedItem(request, customer, zone);
  const { id: addressId } = (await ok(
    await request.post(`${SANDBOX_URL}/account/persist-address`, {
      data: { address: '100m Street 12', phoneNumber: '7501234567', name: customer.name, cityId: 1 },
      headers: { ...bearer(customer), Device: 'Browser' },
    }),
  )) as { id: number };
  const placed = (await ok(
    await request.post(`${SANDBOX_URL}/checkout/${zone}`, {
      data: { addressId, paymentOptionId, couponCode: null, itemIds: [item] },
      headers: bearer(customer),
    }),
  )) as { completed: boolean; paymentGatewayUrl: string | null; orderId?: number };
  if (paymentOptionId === 1) {
    expect(placed.completed).toBe(true);
    return { orderId: placed.orderId!, item };
  }
  const page = new URL(placed.paymentGatewayUrl!);
  const paid = await request.post(`${SITE_URL}${page.pathname}/pay`, { maxRedirects: 0 });
  const orderId = Number(/[?&]id=(\d+)/.exec(paid.headers()['location'] ?? '')?.[1]);
  expect(orderId, 'the paid page names its order').toBeGreaterThan(0);
  return { orderId, item };
}

/** The staff send a notice to the customer about an item with their command, as staff do. */
export async function staffNotice(customer: Customer, title: string, body: string, item: number): Promise<void> {
  await run('npm', ['run', '--silent', 'staff', '--', 'notify', customer.phone, title, body, '--item', String(item), '--api', SANDBOX_URL]);
}

/** The staff side's test helper: the item lives on as if `hours` had passed (its price hold among its dates). */
export async function aged(request: APIRequestContext, item: number, hours: number): Promise<void> {
  await ok(await request.post(`${SANDBOX_URL}/sandbox/items/${item}/age`, { data: { hours } }));
}

/** The staff mark an ordered item arrived and attach a photo of it (one of the sandbox's drawn ones). */
export async function arrivedWithPhoto(request: APIRequestContext, item: number): Promise<string> {
  await ok(await request.post(`${SANDBOX_URL}/sandbox/items/${item}/status`, { data: { status: 8 } }));
  const picture = readFileSync(join(__dirname, '..', '..', 'sandbox', 'cdn', 'arrivals', 'coffee-set-1.png')).toString('base64');
  const { path } = (await ok(await request.post(`${SANDBOX_URL}/sandbox/items/${item}/photos`, { data: { picture } }))) as { path: string };
  return path;
}
