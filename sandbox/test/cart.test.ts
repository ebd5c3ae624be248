/*
 * Walks a customer's purchase through a sandbox: items are requested and priced, a cart summary is
 * computed, a coupon is taken off, and checkout either places the order at once or opens a payment
 * page. Setup gives every test a new sandbox, one saved address and two priced items, a shirt at
 * 106.80 and a mug at 39.25, so most expected totals derive from a subtotal of 146.05. API
 * requests go through `sb.call`, the web pages through `sb.site.inject`, and some tests read the
 * database directly. Changing a setup price shifts the amounts expected throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './helpers.js';

/**
 * The uid is also used in SQL further down to find this customer's row when counting orders, and
 * the name comes back as the contact on the order's address.
 */
const CUSTOMER = { uid: 'cart-customer', phone: '+9647500000009', name: 'Cart Customer' };
/**
 * Passed to the sandbox as its site address; payment URLs are expected to start with it. The tests
 * then request pages by path through `inject`, so they only compare this value.
 */
const SITE = 'http://127.0.0.1:4999';

describe('cart summary, coupons and checkout', () => {
  // Reassigned before each test, together with the ids below, so tests cannot lean on what an
  // earlier one ordered or spent from a coupon.
  let sb: TestSandbox;
  let token: string;
  let addressId: number;
  let shirt: number;
  let mug: number;

  // The same body serves the cart, coupon and checkout calls. `more` is spread last, so its fields
  // replace the nulls; a field left null lets the cart summary fall back to a default, as with the
  // address and payment option.
  const request = (itemIds: number[], more: Record<string, unknown> = {}) => ({
    addressId: null,
    paymentOptionId: null,
    couponCode: null,
    itemIds,
    ...more,
  });

  /** Requests an item in the US zone (dollars, 6% country tax) and prices it by hand. */
  async function pricedItem(path: string, quantity: number, prices: Record<string, number>): Promise<number> {
    // The number ending the path is the zone, here 3, as in the cart and checkout calls below. The
    // item has no price yet; the next call sets it.
    const created = await sb.call('POST', '/item/create/3', {
      token,
      body: { url: `https://www.maplecart.example${path}`, quantity, specifications: null, baseUrl: 'www.maplecart.example' },
    });
    expect(created.status).toBe(200);
    // Pricing is addressed by item id alone and carries no customer token. The status checks on
    // both calls make a broken setup fail here and not later as a puzzling amount.
    const priced = await sb.call('POST', `/sandbox/items/${created.json.id}/price`, { body: prices });
    expect(priced.status).toBe(200);
    return created.json.id;
  }

  // The order matters: the token needs the sandbox, and the address and items need the token.
  // `persist-address` returns the new id, which tests compare with the address the cart selects.
  beforeEach(async () => {
    sb = await makeSandbox({ siteUrl: SITE });
    token = await sb.token(CUSTOMER);
    await sb.call('POST', '/account/login', { token, body: { device: 'Android', name: CUSTOMER.name, gender: 0, fcmToken: '' } });
    const saved = await sb.call('POST', '/account/persist-address', {
      token,
      body: { address: 'Gulan Street 7', phoneNumber: '7500000009', name: 'Cart Customer', cityId: 2 },
    });
    addressId = saved.json.id;
    shirt = await pricedItem('/products/oxford-shirt', 2, { originalPrice: 40, intShippingCost: 10, comissionRate: 10 });
    // No commission rate is given here, yet the item is expected to carry 2.50 of commission, 10%
    // of its $25. Leaving the rate out keeps that default covered, while the shirt covers a rate
    // that is sent.
    mug = await pricedItem('/products/travel-mug', 1, { originalPrice: 25, intShippingCost: 5 });
  });
  afterEach(() => sb.close());

  it('pricing fills every amount of the item', async () => {
    // The shirt's total adds up as 80 + 0 local shipping + 4.80 country tax + 4 customs + 10
    // international shipping + 8 commission = 106.80. The percentages are taken from the $80 of
    // goods, not from a running total.
    const { json: a } = await sb.call('GET', `/item/detail/${shirt}/3`, { token });
    // 2 x $40 = $80: free local shipping from $50, 6% country tax, 5% customs, 10% commission
    expect(a).toMatchObject({
      status: 2,
      currency: 1,
      title: 'Oxford Shirt',
      originalPrice: 40,
      totalOriginalPrice: 80,
      totalOriginalCost: 80,
      totalConvertedPrice: 80,
      localShippingCost: 0,
      originalCountryTax: 4.8,
      countryTax: 4.8,
      customsTax: 4,
      intShippingCost: 10,
      comissionRate: 10,
      comissionAmount: 8,
      totalPrice: 106.8,
    });
    // 25 + 4 + 1.50 + 1.25 + 5 + 2.50 = 39.25. Tax, customs and commission are worked out on the
    // $25 alone: 6% of 29 would give 1.74, so the local shipping stays out of their base.
    const { json: b } = await sb.call('GET', `/item/detail/${mug}/3`, { token });
    // below $50 the shop charges $4 local shipping
    expect(b).toMatchObject({ localShippingCost: 4, countryTax: 1.5, customsTax: 1.25, comissionAmount: 2.5, totalPrice: 39.25 });
    expect(b.itemPicturePath).toBe('items/parcel.png');
  });

  // The request names neither address nor payment option, so the ids in the answer are the
  // server's choice. The subtotal is 106.80 + 39.25 = 146.05, and 14 of shipping makes 160.05.
  it('without a coupon: subtotal, shipping per item and totals, first address and first active option', async () => {
    const { status, json } = await sb.call('POST', '/item/cart/3', { token, body: request([shirt, mug]) });
    expect(status).toBe(200);
    expect(json).toMatchObject({
      addressId,
      paymentOptionId: 1,
      couponCode: null,
      itemsTotal: 146.05,
      finalItemsTotal: 146.05,
      shippingCost: 14, // $10 for the first item, $4 for the next
      finalShippingCost: 14,
      totalAmount: 160.05,
      finalTotal: 160.05,
      discountAmount: 0,
      remainingDiscountAmount: 0,
    });
    expect(json.addressList).toEqual([
      expect.objectContaining({ id: addressId, cityName: 'Erbil', isSelected: true, phoneNumber: '7500000009' }),
    ]);
    expect(json.paymentOptions).toEqual([
      { id: 1, name: 'Cash on delivery', isActive: true },
      { id: 2, name: 'Online card payment', isActive: true },
      { id: 3, name: 'Wallet transfer', isActive: false },
    ]);
  });

  // 15% of 146.05 is 21.9075, rounded to 21.91, which leaves 18.09 of a $40 coupon. 10% is 14.605,
  // rounded up to 14.61, which leaves 85.39 of $100. Shipping is added afterwards at its full 14:
  // 124.14 + 14 = 138.14. The second code is typed in lower case with spaces around it, so it must
  // be trimmed and upper-cased before lookup.
  it.each([
    // code as typed, applied code, discount, remaining value, final subtotal, final total
    ['ZONE3ONLY', 'ZONE3ONLY', 21.91, 18.09, 124.14, 138.14],
    [' welcome10 ', 'WELCOME10', 14.61, 85.39, 131.44, 145.44],
  ])('with coupon %j: discount on the subtotal only', async (typed, code, discount, remaining, finalItems, finalTotal) => {
    const { json } = await sb.call('POST', '/item/cart/3', { token, body: request([shirt, mug], { couponCode: typed }) });
    expect(json).toMatchObject({
      couponCode: code,
      itemsTotal: 146.05,
      finalItemsTotal: finalItems,
      shippingCost: 14,
      finalShippingCost: 14,
      totalAmount: 160.05,
      finalTotal,
      discountAmount: discount,
      remainingDiscountAmount: remaining,
    });
  });

  // Each refusal has its own wording, and the customer gets to read it, so the message is checked
  // as well as the 400. The second row uses a code that zone 3 accepts; only the zone in the path
  // makes it fail.
  it.each([
    ['OLD2020', 3, /expired/],
    ['ZONE3ONLY', 1, /not valid in the selected zone/],
    ['NOSUCHCODE', 3, /not valid/],
    ['', 3, /Enter a coupon code/],
  ])('apply-coupon refuses %j in zone %i with a readable reason', async (code, zone, reason) => {
    const { status, json } = await sb.call('POST', `/item/apply-coupon/${zone}`, { token, body: request([shirt], { couponCode: code }) });
    expect(status).toBe(400);
    expect(json.message).toMatch(reason);
  });

  it('apply-coupon accepts a valid code; a refused code typed into the cart request leaves the summary without discount', async () => {
    expect((await sb.call('POST', '/item/apply-coupon/3', { token, body: request([shirt], { couponCode: 'ZONE3ONLY' }) })).status).toBe(
      200,
    );
    expect((await sb.call('POST', '/item/remove-coupon/3', { token, body: request([shirt], { couponCode: 'ZONE3ONLY' }) })).status).toBe(
      200,
    );
    // The same expired code that gets a 400 from `apply-coupon` must not break the cart: the
    // summary still answers 200, with the code cleared to null and nothing taken off.
    const { status, json } = await sb.call('POST', '/item/cart/3', { token, body: request([shirt], { couponCode: 'OLD2020' }) });
    expect(status).toBe(200);
    expect(json).toMatchObject({ couponCode: null, discountAmount: 0, finalTotal: json.totalAmount });
  });

  it('a coupon gives at most what is left of its value; then it is used up; free shipping from the zone threshold', async () => {
    // Placing this order spends 21.91 of the coupon's $40. A cart summary only calculates, so it
    // takes a real checkout to leave the 18.09 the next step relies on.
    const placed = await sb.call('POST', '/checkout/3', {
      token,
      body: request([shirt, mug], { addressId, paymentOptionId: 1, couponCode: 'ZONE3ONLY' }),
    });
    expect(placed.json).toMatchObject({ completed: true });
    // 1 x $450: $554.50 with taxes, shipping and commission
    const camera = await pricedItem('/products/camera', 1, { originalPrice: 450, intShippingCost: 10 });
    // The camera comes to 450 + 27 + 22.50 + 10 + 45 = 554.50. The discount is the smaller of 15%
    // and the value left, so 554.50 - 18.09 = 536.41, and shipping drops from 10 to 0 because the
    // subtotal has passed 500.
    const { json } = await sb.call('POST', '/item/cart/3', { token, body: request([camera], { couponCode: 'ZONE3ONLY' }) });
    expect(json).toMatchObject({
      couponCode: 'ZONE3ONLY',
      itemsTotal: 554.5,
      discountAmount: 18.09, // 15% would be $83.18, but only $18.09 of its $40 is left
      remainingDiscountAmount: 0,
      finalItemsTotal: 536.41,
      shippingCost: 10,
      finalShippingCost: 0, // free from $500
      totalAmount: 564.5,
      finalTotal: 536.41,
    });
    // This second checkout uses the last 18.09. The coupon is then tried with no items at all, so
    // the refusal has to come from its empty balance and not from the cart.
    await sb.call('POST', '/checkout/3', { token, body: request([camera], { addressId, paymentOptionId: 1, couponCode: 'ZONE3ONLY' }) });
    const refused = await sb.call('POST', '/item/apply-coupon/3', { token, body: request([], { couponCode: 'ZONE3ONLY' }) });
    expect(refused).toMatchObject({ status: 400, json: { message: expect.stringMatching(/used up/) } });
  });

  it('cash on delivery completes at once: the order holds the items, amounts, coupon and address', async () => {
    const { status, json } = await sb.call('POST', '/checkout/3', {
      token,
      body: request([mug, shirt], { addressId, paymentOptionId: 1, couponCode: 'WELCOME10' }),
    });
    expect(status).toBe(200);
    expect(json.completed).toBe(true);
    expect((await sb.call('GET', '/item/processed-count/3', { token })).json).toBe(0);
    const orders = await sb.call('POST', '/order/search/3', {
      token,
      body: { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 },
    });
    expect(orders.json.list).toEqual([expect.objectContaining({ numberOfItems: 2, totalAmount: 145.44, finalAmount: 145.44, status: 1 })]);
    // The order was placed without naming a language, yet its payment method reads in Turkish
    // here, so the name is picked when the order is read. `itemsTotal` is also the discounted
    // subtotal, 146.05 - 14.61 = 131.44, whereas the cart's field of that name holds the amount
    // before the discount.
    const detail = await sb.call('GET', `/order/detail/${orders.json.list[0].id}/3`, { token, lang: 'tr' });
    expect(detail.json).toMatchObject({
      status: 1,
      itemsTotal: 131.44,
      shippingCost: 14,
      totalAmount: 145.44,
      paymentMethod: 'Kapıda ödeme',
      couponCode: 'WELCOME10',
      cityName: 'Erbil',
      orderAddress: { address: 'Gulan Street 7', phone: '7500000009', contact: 'Cart Customer' },
    });
    // The comparison depends on order: mug first, as in the checkout request. Ordered items move
    // from status 2 to 4, which goes with the processed count falling to 0.
    expect(detail.json.items.map((i: { id: number; status: number }) => [i.id, i.status])).toEqual([
      [mug, 4],
      [shirt, 4],
    ]);
  });

  it("the demo customer's welcome coupon still has value left after the seeded order", async () => {
    const demo = await sb.tokenA();
    // Status 2 picks the priced items, and the large page size is there to get them in one page.
    // The length check makes an empty cart fail by itself, before it could be mistaken for a
    // used-up coupon.
    const cartItems = (
      await sb.call('POST', '/item/search/1', { token: demo, body: { status: 2, searchTerm: null, pageSize: 1000, pageNumber: 1 } })
    ).json.list;
    expect(cartItems.length).toBeGreaterThan(0);
    const { json } = await sb.call('POST', '/item/cart/1', {
      token: demo,
      body: request(
        cartItems.map((i: { id: number }) => i.id),
        { couponCode: 'WELCOME10' },
      ),
    });
    expect(json.couponCode).toBe('WELCOME10');
    expect(json.discountAmount).toBeGreaterThan(0);
  });

  it('checkout without an address is refused and places nothing', async () => {
    // The address has to be deleted first, since the cart otherwise falls back to the saved one.
    // The payment option is sent at checkout, so the address is what the refusal is about.
    await sb.call('DELETE', `/account/delete-address/${addressId}`, { token });
    const summary = await sb.call('POST', '/item/cart/3', { token, body: request([shirt]) });
    expect(summary.json).toMatchObject({ addressId: null, addressList: [] });
    // Taken after the deletion and the cart call, so the comparison covers the refused checkout
    // alone.
    const before = sb.snapshot();
    const { status, json } = await sb.call('POST', '/checkout/3', { token, body: request([shirt], { paymentOptionId: 1 }) });
    expect(status).toBe(400);
    expect(json.message).toMatch(/address/);
    expect(sb.snapshot()).toEqual(before);
  });

  describe('online payment on the web site', () => {
    // Checks out with option 2, which answers with a payment page's URL in place of a completed
    // order. Only the path is returned: the `lang` query is dropped, so callers decide which
    // language, if any, the page is asked for.
    async function openPayment(): Promise<string> {
      const { json } = await sb.call('POST', '/checkout/3', { token, body: request([shirt, mug], { addressId, paymentOptionId: 2 }) });
      expect(json.completed).toBe(false);
      expect(json.paymentGatewayUrl).toMatch(new RegExp(`^${SITE}/pay/[A-Za-z0-9_-]+\\?lang=en$`));
      return new URL(json.paymentGatewayUrl).pathname;
    }

    it('the page shows the amount; Pay places the order and ends on /order, paying again leads to the same order', async () => {
      const path = await openPayment();
      // Opening a payment takes nothing out of the cart; both items still count until Pay is
      // posted.
      expect((await sb.call('GET', '/item/processed-count/3', { token })).json).toBe(2);
      const page = await sb.site.inject({ method: 'GET', url: path });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('$160.05');
      expect(page.body).toMatch(/>Pay</);
      expect(page.body).toMatch(/>Fail</);
      const paid = await sb.site.inject({
        method: 'POST',
        url: `${path}/pay`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      // 303 makes the browser load the target with GET, so reloading the order page does not post
      // the payment again.
      expect(paid.statusCode).toBe(303);
      expect(paid.headers.location).toMatch(/^\/order\?id=\d+&receipt=[\w-]+$/);
      // The redirect holds a path without a host, and `URL` refuses to parse that without a base.
      // The base serves parsing only; just the query is read.
      const orderId = Number(new URL(String(paid.headers.location), 'http://site').searchParams.get('id'));
      const order = sb.db.prepare('SELECT paid, final_amount FROM orders WHERE id = ?').get(orderId);
      expect(order).toEqual({ paid: 1, final_amount: 160.05 });
      expect((await sb.call('GET', '/item/processed-count/3', { token })).json).toBe(0);
      // A repeated Pay must give the identical address, order id and receipt included, so a double
      // click or a resent form does not place a second order.
      const again = await sb.site.inject({ method: 'POST', url: `${path}/pay` });
      expect(again.headers.location).toBe(paid.headers.location);
      const shown = await sb.site.inject({ method: 'GET', url: paid.headers.location as string });
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain(`QV${orderId}</bdi> is paid and placed`);
      // Any other number, or the number without the page that paid it, is no order of this payment.
      const receipt = new URL(String(paid.headers.location), 'http://site').searchParams.get('receipt');
      for (const url of [
        `/order?id=${orderId}`,
        `/order?id=${orderId + 1}&receipt=${receipt}`,
        `/order?id=1&receipt=unknown-token-0123456789`,
      ]) {
        const other = await sb.site.inject({ method: 'GET', url });
        expect(other.statusCode, url).toBe(404);
        expect(other.body, url).not.toContain('is paid and placed');
      }
    });

    it('Fail ends on /error and leaves the items in the cart; the link cannot be paid afterwards', async () => {
      const path = await openPayment();
      const failed = await sb.site.inject({ method: 'POST', url: `${path}/fail` });
      expect(failed).toMatchObject({ statusCode: 303, headers: { location: '/error' } });
      expect((await sb.call('GET', '/item/processed-count/3', { token })).json).toBe(2);
      // Fail closes the payment for good: a later Pay on the same link goes to the error page, and
      // the row count below confirms no order was written.
      const late = await sb.site.inject({ method: 'POST', url: `${path}/pay` });
      expect(late.headers.location).toBe('/error');
      expect(
        sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = (SELECT id FROM customers WHERE uid = ?)').get(CUSTOMER.uid),
      ).toEqual({ n: 0 });
    });

    // The in-app browser sends its own Accept-Language; the page's address carries the app's.
    it.each([
      ['ar', 'rtl', 'ادفع', 'فشل', 'شكراً لك!'],
      ['ku', 'rtl', 'پارە بدە', 'سەرنەکەوتن', 'سوپاس!'],
      ['tr', 'ltr', 'Öde', 'Başarısız', 'Teşekkürler!'],
      ['en', 'ltr', 'Pay', 'Fail', 'Thank you!'],
    ])('a checkout in %s opens its payment page in that language and direction, to the end', async (lang, dir, pay, fail, thanks) => {
      const { json } = await sb.call('POST', '/checkout/3', {
        token,
        lang,
        body: request([shirt, mug], { addressId, paymentOptionId: 2 }),
      });
      const address = new URL(json.paymentGatewayUrl);
      expect(address.searchParams.get('lang')).toBe(lang);
      const url = address.pathname + address.search;
      // The header asks for English on purpose. In the Arabic, Kurdish and Turkish rows the page
      // comes out right only if the address outranks the header.
      const page = await sb.site.inject({ method: 'GET', url, headers: { 'accept-language': 'en-US,en;q=0.9' } });
      expect(page.body).toContain(`<html lang="${lang}" dir="${dir}">`);
      expect(page.body).toContain(`<button class="pay" type="submit">${pay}</button>`);
      expect(page.body).toContain(`<button class="fail" type="submit">${fail}</button>`);
      // The amount reads left to right inside a right-to-left page.
      expect(page.body).toContain('<bdi dir="ltr">$160.05</bdi>');
      expect(page.body).toContain(`href="/cart?lang=${lang}"`);
      // Picks the form whose action has both `/pay` and a query, so a form that lost the language
      // gives undefined and fails the next check. The language has to pass from page to form to
      // redirect, as each request knows only its own address.
      const action = page.body.match(/<form method="post" action="([^"]+\/pay\?[^"]+)"/)?.[1];
      expect(action).toBe(`${address.pathname}/pay?lang=${lang}`);
      const paid = await sb.site.inject({ method: 'POST', url: action! });
      expect(paid.headers.location).toMatch(new RegExp(`^/order\\?id=\\d+&receipt=[\\w-]+&lang=${lang}$`));
      const order = await sb.site.inject({ method: 'GET', url: paid.headers.location as string });
      expect(order.body).toContain(`<html lang="${lang}" dir="${dir}">`);
      expect(order.body).toContain(thanks);
    });

    it("a site page whose address names no language (or one it lacks) follows the browser's", async () => {
      const path = await openPayment();
      // Fetches a page with an optional Accept-Language header. The cases show the fallback:
      // `ku-IQ` is matched to `ku`, and the unsupported `fr` in the address gives way to the
      // browser's `tr`.
      const html = async (url: string, header?: string) =>
        (await sb.site.inject({ method: 'GET', url, headers: header ? { 'accept-language': header } : {} })).body;
      expect(await html(path, 'ku-IQ,ku;q=0.9')).toContain('<html lang="ku" dir="rtl">');
      expect(await html(`${path}?lang=fr`, 'tr')).toContain('<html lang="tr" dir="ltr">');
      expect(await html('/error?reason=expired', 'ar')).toContain('انتهت صلاحية صفحة الدفع هذه');
      const failed = await sb.site.inject({ method: 'POST', url: `${path}/fail`, headers: { 'accept-language': 'ar' } });
      // Without a language in the address the redirect adds none, so the error page goes by the
      // browser's header again.
      expect(failed.headers.location).toBe('/error');
      expect(await html('/nothing-here', 'ar')).toContain('الصفحة غير موجودة');
    });

    it('an unknown payment link is a 404 page; the watched pages exist and announce themselves', async () => {
      expect((await sb.site.inject({ method: 'GET', url: '/pay/unknown-token-0123456789' })).statusCode).toBe(404);
      for (const url of ['/order?id=3', '/error', '/cart']) {
        const page = await sb.site.inject({ method: 'GET', url });
        // An order number without its receipt gives 404, yet that page must still load the
        // announcing script like the others. The policy admits scripts from the site's own origin,
        // which is why the script is a separate file and not inline.
        expect(page.statusCode, url).toBe(url.startsWith('/order') ? 404 : 200);
        expect(page.body).toContain('<script src="/announce.js"></script>');
        expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      }
      // Everything a page links to is served, with its type.
      const linked = [...(await sb.site.inject({ method: 'GET', url: '/error' })).body.matchAll(/(?:href|src)="(\/[^"]*)"/g)].map(
        (m) => m[1],
      );
      // An exact list in page order: a newly linked asset fails here until it is added, and it
      // then belongs in the type checks below too.
      expect(linked).toEqual(['/favicon.svg', '/site.css', '/announce.js']);
      for (const [url, type] of [
        ['/favicon.svg', 'image/svg+xml'],
        ['/site.css', 'text/css'],
        ['/announce.js', 'text/javascript'],
      ]) {
        const asset = await sb.site.inject({ method: 'GET', url });
        expect(asset.statusCode, url).toBe(200);
        // Tested with `toContain` because a content type may carry a charset after the type.
        expect(asset.headers['content-type'], url).toContain(type);
      }
      const script = await sb.site.inject({ method: 'GET', url: '/announce.js' });
      expect(script.body).toContain("type: 'qv-site-page'");
      expect(script.body).toContain('"http://localhost:4200"');
      // A quoted star as target would deliver the message to a window of any origin, so the script
      // has to name the app's origin, as checked above.
      expect(script.body).not.toMatch(/postMessage\([^)]*['"]\*['"]/);
    });
  });
});
