/*
 * Follows a price from the moment it is set until it is ordered, lapses or is asked for anew. Each
 * test starts with a new sandbox and one customer with an address; the helpers create and price
 * items over the API and read the shared sandbox, token and address when called. Time is the
 * sandbox clock's, so tests step to the exact millisecond where a hold ends. In the checks, status
 * 1 is an item waiting for a price and status 2 a priced one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerWithAddress, makeSandbox, type TestSandbox } from './helpers.js';

const CUSTOMER = { uid: 'hold-customer', phone: '+9647500000031', name: 'Hold Customer' };
const HOUR = 3600_000;
const CASH = 1;
const ONLINE = 2;

describe('how long a price holds', () => {
  let sb: TestSandbox;
  let token: string;
  let addressId: number;

  // Replaces the shared sandbox, token and address together, since a token and an address belong
  // to one sandbox. A test that needs other settings closes the current sandbox first, then calls
  // this again.
  async function start(options: Parameters<typeof makeSandbox>[0] = {}) {
    sb = await makeSandbox({ siteUrl: 'http://127.0.0.1:4999', ...options });
    ({ token, addressId } = await customerWithAddress(sb, CUSTOMER, 'Hold Street 1'));
  }

  // The random path gives each request its own link, so two items made in one test do not share a
  // product address.
  async function requested(path = `/products/lamp-${Math.random().toString(36).slice(2)}`): Promise<number> {
    const created = await sb.call('POST', '/item/create/3', {
      token,
      body: { url: `https://www.maplecart.example${path}`, quantity: 1, specifications: null, baseUrl: 'www.maplecart.example' },
    });
    return created.json.id;
  }

  async function priced(): Promise<number> {
    const id = await requested();
    expect((await sb.call('POST', `/sandbox/items/${id}/price`, { body: {} })).status).toBe(200);
    return id;
  }

  const detail = async (id: number) => (await sb.call('GET', `/item/detail/${id}/3`, { token })).json;
  const request = (itemIds: number[], paymentOptionId = CASH) => ({ addressId, paymentOptionId, couponCode: null, itemIds });
  const orderCount = () =>
    (
      sb.db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.uid = ?').get(CUSTOMER.uid) as {
        n: number;
      }
    ).n;
  /** Time passes; the customer's app holds a fresh ID token by then, as it renews them. */
  const pass = async (ms: number) => {
    sb.clock.advance(ms);
    token = await sb.token(CUSTOMER);
  };
  // Counts from the clock's present time, so an expected end is right only if the clock has not
  // moved since the pricing.
  const inHours = (hours: number) => new Date(sb.clock.now.getTime() + hours * HOUR).toISOString();

  // Wrapped in a function so that the context vitest hands to a hook is not taken for sandbox
  // options.
  beforeEach(() => start());
  afterEach(() => sb.close());

  it('pricing holds the price 72 hours, in the list and the details, until the item is ordered', async () => {
    const id = await priced();
    expect((await detail(id)).priceValidUntil).toBe(inHours(72));
    const cart = await sb.call('POST', '/item/search/3', { token, body: { status: 2, searchTerm: null, pageSize: 10, pageNumber: 1 } });
    expect(cart.json.list[0]).toMatchObject({ id, priceValidUntil: inHours(72) });
    // A pending request has no price to hold; an ordered item's price is the order's.
    expect((await detail(await requested())).priceValidUntil).toBeUndefined();
    expect((await sb.call('POST', '/checkout/3', { token, body: request([id]) })).json.completed).toBe(true);
    expect((await detail(id)).priceValidUntil).toBeUndefined();
  });

  it('the hold is a setting, and automatic pricing sets it too', async () => {
    await sb.close();
    await start({ priceHoldHours: 5, autoPriceSeconds: 8 });
    const id = await requested();
    // Exactly the 8 seconds of the setting are enough for the tick to price the item. The five
    // hours below then count from this moment, not from the request.
    sb.clock.advance(8_000);
    expect(sb.autoPriceTick()).toEqual([id]);
    expect((await detail(id)).priceValidUntil).toBe(inHours(5));
  });

  it('a lapsed price is refused by the summary, the checkout and the payment, with a reason, and orders nothing', async () => {
    // Both are priced at the same clock time, so both lapse together.
    const [held, other] = [await priced(), await priced()];
    // A payment page opened ten minutes before the price lapses, paid after.
    await pass(72 * HOUR - 10 * 60_000);
    const page = new URL((await sb.call('POST', '/checkout/3', { token, body: request([held], ONLINE) })).json.paymentGatewayUrl);
    // Brings the total to 72 hours less one millisecond: the price still holds. The single
    // millisecond after the next check reaches 72 hours exactly, and there it has lapsed.
    await pass(10 * 60_000 - 1);
    expect((await sb.call('POST', '/item/cart/3', { token, body: request([held]) })).status).toBe(200);
    await pass(1);

    for (const path of ['/item/cart/3', '/checkout/3']) {
      // Both items have lapsed, and the message names the one that comes first in the request,
      // here the one priced second.
      const refused = await sb.call('POST', path, { token, body: request([other, held]), lang: 'en' });
      expect(refused.status, path).toBe(400);
      expect(refused.json.message).toBe(`The price of item #${other} is no longer held; ask for a new price in your cart`);
    }
    // The page was opened while the price held, so this shows that paying checks the hold again.
    // Only the path is needed, as inject opens no connection.
    const paid = await sb.site.inject({ method: 'POST', url: `${page.pathname}/pay` });
    expect(paid.headers.location).toBe('/error?reason=lapsed');
    const told = await sb.site.inject({ method: 'GET', url: paid.headers.location as string });
    expect(told.statusCode).toBe(409);
    expect(told.body).toContain('A price in this order is no longer held');
    // The page stays refused, and nothing was ordered or charged.
    expect((await sb.site.inject({ method: 'POST', url: `${page.pathname}/pay` })).headers.location).toBe('/error?reason=lapsed');
    expect(orderCount()).toBe(0);
    // The refused payment leaves the item priced, status 2, rather than ordered or sent back to
    // wait.
    expect((await detail(held)).status).toBe(2);
  });

  it('asking for a new price: refused while the price holds; once lapsed the item waits for staff and is priced anew', async () => {
    await sb.close();
    await start({ autoPriceSeconds: 8 });
    const id = await priced();
    const requote = () => sb.call('POST', `/item/requote/${id}/3`, { token, body: {}, lang: 'en' });
    const early = await requote();
    expect([early.status, early.json.message]).toEqual([400, 'The price of this item still holds; it can be ordered as it is']);

    // One hour beyond the default hold of 72, which the options given above leave as it is.
    await pass(73 * HOUR);
    expect((await requote()).json).toEqual({ ok: true });
    const waiting = await detail(id);
    // The old price is cleared to 0 together with its end date, and the status date becomes the
    // time of asking.
    expect(waiting).toMatchObject({ status: 1, totalPrice: 0, lastStatusUpdateDate: sb.clock.now.toISOString() });
    expect(waiting.priceValidUntil).toBeUndefined();
    expect((await sb.call('GET', '/item/processed-count/3', { token })).json).toBe(0);
    // Asked again (the first answer lost): the same waiting item, one step in its history.
    expect((await requote()).json).toEqual({ ok: true });
    // Requested, priced, waiting again: a second request that added a step would show as a fourth
    // entry.
    expect((await detail(id)).statusHistory.map((s: { status: number }) => s.status)).toEqual([1, 2, 1]);

    sb.clock.advance(8_000);
    expect(sb.autoPriceTick()).toEqual([id]);
    const again = await detail(id);
    expect(again.status).toBe(2);
    expect(again.totalPrice).toBeGreaterThan(0);
    // A full new hold, counted from the second pricing.
    expect(again.priceValidUntil).toBe(inHours(72));
    expect((await sb.call('POST', '/checkout/3', { token, body: request([id]) })).json.completed).toBe(true);
  });

  it.each([
    [
      'an ordered item',
      400,
      async () => {
        const id = await priced();
        await sb.call('POST', '/checkout/3', { token, body: request([id]) });
        return id;
      },
    ],
    [
      'a cancelled item',
      400,
      async () => {
        const id = await priced();
        await sb.call('POST', `/item/cancel/${id}/3`, { token, body: {} });
        return id;
      },
    ],
    [
      "another customer's item",
      404,
      async () =>
        (
          await sb.call('POST', '/item/search/1', {
            token: await sb.tokenB(),
            body: { status: 2, searchTerm: null, pageSize: 1, pageNumber: 1 },
          })
        ).json.list[0].id,
    ],
  ])('a new price is not asked for %s', async (_what, status, make) => {
    const id = await make();
    // Past the 72 hours, so a price that still holds cannot be the reason for the refusal.
    await pass(73 * HOUR);
    // Taken after the item is made and the token renewed, so that only the refused request could
    // cause a difference.
    const before = sb.snapshot();
    expect((await sb.call('POST', `/item/requote/${id}/3`, { token, body: {} })).status).toBe(status);
    expect(sb.snapshot()).toEqual(before);
  });

  it('the test helper ages one item: its dates move back, and its price lapses for it alone', async () => {
    const [aged, fresh] = [await priced(), await priced()];
    const before = await detail(aged);
    // Moves the item's dates and not the clock, so the other item keeps its hold. The end of this
    // one goes from 72 hours ahead to one hour ago: 72 - 73 = -1.
    expect((await sb.call('POST', `/sandbox/items/${aged}/age`, { body: { hours: 73 } })).json).toEqual({ ok: true });
    const after = await detail(aged);
    const back = (iso: string) => new Date(Date.parse(iso) - 73 * HOUR).toISOString();
    expect(after.createdOn).toBe(back(before.createdOn));
    expect(after.priceValidUntil).toBe(back(before.priceValidUntil));
    expect(after.statusHistory).toEqual(before.statusHistory.map((s: { status: number; date: string }) => ({ ...s, date: back(s.date) })));
    expect((await sb.call('POST', '/checkout/3', { token, body: request([aged]) })).status).toBe(400);
    expect((await sb.call('POST', '/checkout/3', { token, body: request([fresh]) })).json.completed).toBe(true);
  });
});
