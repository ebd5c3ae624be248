/*
 * Drives checkout and payment pages end to end against an in-memory sandbox rebuilt before each
 * test. A POST to a checkout route yields a payment page URL, whose path is then read or paid on
 * the sandbox's site, and the outcome is judged by the redirect and by the rows in the orders
 * table. The first suite holds an open page to its amount, coupon, price and lifetime; the second
 * sends the same checkout twice and expects a single order. The sandbox clock is moved by hand, so
 * expiry needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerWithAddress, makeSandbox, type TestSandbox } from './helpers.js';

const CUSTOMER = { uid: 'quote-customer', phone: '+9647500000019', name: 'Quote Customer' };
const CASH = 1;
const ONLINE = 2;

describe('a payment page pays exactly its quote', () => {
  let sb: TestSandbox;
  let token: string;
  let addressId: number;
  let customerId: number;

  // The body is built on each call, so it picks up the addressId that beforeEach has just set. The
  // spread comes last, which lets a test replace a default such as the null coupon.
  const request = (itemIds: number[], more: Record<string, unknown> = {}) => ({
    addressId,
    paymentOptionId: ONLINE,
    couponCode: null,
    itemIds,
    ...more,
  });

  // Goes through two routes: the customer's own request creates the item in zone 3, then a sandbox
  // route, called without a token, sets its price. The path only makes the items' links differ.
  async function pricedItem(path: string, originalPrice: number): Promise<number> {
    const created = await sb.call('POST', '/item/create/3', {
      token,
      body: { url: `https://www.maplecart.example${path}`, quantity: 1, specifications: null, baseUrl: 'www.maplecart.example' },
    });
    await sb.call('POST', `/sandbox/items/${created.json.id}/price`, { body: { originalPrice, intShippingCost: 5 } });
    return created.json.id;
  }

  const checkout = (body: unknown) => sb.call('POST', '/checkout/3', { token, body });
  // The site is reached by injection rather than over a socket, so the path is enough and nothing
  // has to listen at the URL's host.
  const pagePath = (url: string) => new URL(url).pathname;
  // If the page has no data-amount, the optional chain gives undefined and Number turns it into
  // NaN, so a comparison with the order's amount fails instead of passing unnoticed.
  const pageAmount = async (path: string) =>
    Number(/data-amount="([0-9.]+)"/.exec((await sb.site.inject({ method: 'GET', url: path })).body)?.[1]);
  // Injection does not follow redirects, which is why the tests can read the outcome from the
  // location header.
  const pay = (path: string) => sb.site.inject({ method: 'POST', url: `${path}/pay` });
  // Filtering by this suite's customer keeps other customers' orders out, so a test can expect an
  // exact list, including an empty one.
  const orders = () =>
    sb.db
      .prepare('SELECT id, total_amount, final_amount, discount_amount, coupon_code FROM orders WHERE customer_id = ? ORDER BY id')
      .all(customerId) as {
      id: number;
      total_amount: number;
      final_amount: number;
      discount_amount: number;
      coupon_code: string | null;
    }[];

  beforeEach(async () => {
    sb = await makeSandbox({ siteUrl: 'http://127.0.0.1:4999' });
    ({ token, addressId } = await customerWithAddress(sb, CUSTOMER, 'Quote Street 1'));
    // This must come after customerWithAddress, which logs the customer in; if no row matched the
    // uid, reading id from undefined would throw here.
    customerId = (sb.db.prepare('SELECT id FROM customers WHERE uid = ?').get(CUSTOMER.uid) as { id: number }).id;
  });
  afterEach(() => sb.close());

  it('the order records the amount the page charged', async () => {
    const item = await pricedItem('/products/lamp', 120);
    const path = pagePath((await checkout(request([item], { couponCode: 'WELCOME10' }))).json.paymentGatewayUrl);
    // The amount is read from the page before paying, so the order is compared with what the
    // customer saw rather than with a figure worked out again here.
    const charged = await pageAmount(path);
    const paid = await pay(path);
    expect(paid.headers.location).toMatch(/^\/order\?id=\d+&receipt=[\w-]+$/);
    expect(orders()).toEqual([expect.objectContaining({ total_amount: charged, final_amount: charged, coupon_code: 'WELCOME10' })]);
  });

  it('two open pages with one coupon: the second is refused once the first spent it, and says to check out again', async () => {
    // ZONE3ONLY has $40 of value; 15% of each item is more than half of it.
    const [a, b] = [await pricedItem('/products/desk', 200), await pricedItem('/products/chair', 200)];
    const first = pagePath((await checkout(request([a], { couponCode: 'ZONE3ONLY' }))).json.paymentGatewayUrl);
    // Both pages are opened before either is paid, so opening a page must not use up the coupon.
    // At 15% each 200 item takes at least 30 off, and two would need 60 from the 40 available.
    const second = pagePath((await checkout(request([b], { couponCode: 'ZONE3ONLY' }))).json.paymentGatewayUrl);
    expect((await pay(first)).headers.location).toMatch(/^\/order/);
    const refused = await pay(second);
    expect(refused.headers.location).toBe('/error?reason=changed');
    const page = await sb.site.inject({ method: 'GET', url: refused.headers.location as string });
    expect(page.body).toContain('please check out again');
    expect(orders()).toHaveLength(1);
    // The page stays refused; the items wait in the cart for a new checkout.
    expect((await pay(second)).headers.location).toBe('/error?reason=changed');
    // Two items were created and the first was ordered, so a count of 1 means the refused payment
    // left the second in the cart.
    expect((await sb.call('GET', '/item/processed-count/3', { token })).json).toBe(1);
  });

  it('a price changed after the page opened refuses the payment instead of charging one amount and ordering another', async () => {
    const item = await pricedItem('/products/rug', 20);
    const path = pagePath((await checkout(request([item]))).json.paymentGatewayUrl);
    // The price moves from 20 to 130 while the page is open, so the amount quoted at checkout no
    // longer matches the item.
    await sb.call('POST', `/sandbox/items/${item}/price`, { body: { originalPrice: 130 } });
    expect((await pay(path)).headers.location).toBe('/error?reason=changed');
    expect(orders()).toEqual([]);
  });

  it('a page expires after its time (30 minutes by default)', async () => {
    const item = await pricedItem('/products/vase', 40);
    const path = pagePath((await checkout(request([item]))).json.paymentGatewayUrl);
    // The two steps add up: the page still opens at 29 minutes and is expired at 31. The visit at
    // 29 minutes therefore does not extend its life.
    sb.clock.advance(29 * 60_000);
    expect((await sb.site.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    sb.clock.advance(2 * 60_000);
    expect((await sb.site.inject({ method: 'GET', url: path })).headers.location).toBe('/error?reason=expired');
    expect((await pay(path)).headers.location).toBe('/error?reason=expired');
    expect(orders()).toEqual([]);
  });

  it('the time a page lives is a setting', async () => {
    // afterEach closes whatever sb holds at that time, so the sandbox from beforeEach has to be
    // closed before the variable is reassigned.
    await sb.close();
    sb = await makeSandbox({ customerLimits: { paymentPageMinutes: 5 } });
    // The token's session is a row in the sandbox's own database, so the one made for the closed
    // sandbox is replaced along with it.
    token = await sb.tokenA();
    const demoItems = (
      await sb.call('POST', '/item/search/1', { token, body: { status: 2, searchTerm: null, pageSize: 10, pageNumber: 1 } })
    ).json.list;
    const url = (
      await sb.call('POST', '/checkout/1', {
        token,
        body: { addressId: null, paymentOptionId: ONLINE, couponCode: null, itemIds: [demoItems[0].id] },
      })
    ).json.paymentGatewayUrl;
    // Six minutes is past the 5 set above but well within the default 30, so the expiry can only
    // come from the setting.
    sb.clock.advance(6 * 60_000);
    expect((await pay(pagePath(url))).headers.location).toBe('/error?reason=expired');
  });
});

describe('a checkout sent twice', () => {
  let sb: TestSandbox;
  let token: string;
  let items: number[];
  beforeEach(async () => {
    sb = await makeSandbox();
    token = await sb.tokenA();
    items = (
      await sb.call('POST', '/item/search/1', { token, body: { status: 2, searchTerm: null, pageSize: 10, pageNumber: 1 } })
    ).json.list.map((i: { id: number }) => i.id);
  });
  afterEach(() => sb.close());

  // Counts the orders of all customers, so the tests compare with a count taken beforehand instead
  // of a fixed number.
  const orderCount = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const body = (paymentOptionId: number) => ({ addressId: null, paymentOptionId, couponCode: null, itemIds: items });

  const lastOrder = () => (sb.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;

  it('with cash on delivery: one order, and the repeat answers as the first did, naming it', async () => {
    const before = orderCount();
    // Both requests start before either answer is awaited, and neither carries an idempotency key,
    // so the repeat has to be recognised from the checkout itself.
    const answers = await Promise.all([1, 2].map(() => sb.call('POST', '/checkout/1', { token, body: body(CASH) })));
    expect(orderCount()).toBe(before + 1);
    expect(answers.map((a) => [a.status, a.json])).toEqual([
      [200, { completed: true, paymentGatewayUrl: null, orderId: lastOrder() }],
      [200, { completed: true, paymentGatewayUrl: null, orderId: lastOrder() }],
    ]);
  });

  it('with online payment: the same payment page, paid once into one order', async () => {
    const before = orderCount();
    const first = (await sb.call('POST', '/checkout/1', { token, body: body(ONLINE) })).json.paymentGatewayUrl;
    const second = (await sb.call('POST', '/checkout/1', { token, body: body(ONLINE) })).json.paymentGatewayUrl;
    expect(second).toBe(first);
    expect((await sb.site.inject({ method: 'POST', url: `${new URL(first).pathname}/pay` })).headers.location).toMatch(/^\/order/);
    expect(orderCount()).toBe(before + 1);
    // Sent again after paying: the order is placed, nothing more; the answer names it.
    expect((await sb.call('POST', '/checkout/1', { token, body: body(ONLINE) })).json).toEqual({
      completed: true,
      paymentGatewayUrl: null,
      orderId: lastOrder(),
    });
    expect(orderCount()).toBe(before + 1);
  });

  it("a checkout of only some of an order's items is no repeat of it", async () => {
    await sb.call('POST', '/checkout/1', { token, body: body(CASH) });
    // Had this been taken for a repeat, it would answer 200 and name the order. The slice is a
    // true part of the order only while the seeded search returns at least two items.
    const part = await sb.call('POST', '/checkout/1', { token, body: { ...body(CASH), itemIds: items.slice(0, 1) } });
    expect(part.status).toBe(400);
  });
});
