import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, seeded, type TestSandbox } from './helpers.js';
import { ItemStatus, OrderStatus } from '../../contract/codes.js';

/**
 * The widest search: no status, no term, and a page large enough to hold all rows of a test.
 * Callers spread their own filter over it.
 */
const all = { status: null, searchTerm: null, pageSize: 1000, pageNumber: 1 };

describe('items', () => {
  let sb: TestSandbox;
  let token: string;
  let ids: ReturnType<typeof seeded>;
  beforeEach(async () => {
    sb = await makeSandbox({ autoPriceSeconds: 8 });
    token = await sb.tokenA();
    ids = seeded(sb);
  });
  afterEach(() => sb.close());

  // Sends the host of the URL as baseUrl, the way a client would. Fields in more come last and so
  // override the defaults, and a text that is not an absolute URL throws here before any request
  // is sent.
  const create = (url: string, zone = 1, more: Record<string, unknown> = {}) =>
    sb.call('POST', `/item/create/${zone}`, {
      token,
      body: { url, quantity: 1, specifications: 'Size 40', baseUrl: new URL(url).hostname, ...more },
    });
  const search = (zone: number, filter: Record<string, unknown>) =>
    sb.call('POST', `/item/search/${zone}`, { token, body: { ...all, ...filter } });

  it('a new request is pending, untitled and unpriced, named after its known shop', async () => {
    const { json } = await create('https://www.bazaarline.example/products/velvet-sofa');
    // The detail is asked for in Arabic, which shows that a known shop's name follows the language
    // of the request and is not the host that was sent.
    const { json: item } = await sb.call('GET', `/item/detail/${json.id}/1`, { token, lang: 'ar' });
    expect(item).toMatchObject({ status: 1, shopName: 'بازارلاين', quantity: 1, currency: 2, totalPrice: 0, specifications: 'Size 40' });
    // toHaveProperty would also find a field set to null, so an unpriced item has to leave these
    // fields out of the answer altogether.
    expect(item).not.toHaveProperty('title');
    expect(item).not.toHaveProperty('itemPicturePath');
    const unknownShop = await create('https://shop.unknown-brand.example/p/9');
    expect((await sb.call('GET', `/item/detail/${unknownShop.json.id}/1`, { token })).json.shopName).toBe('shop.unknown-brand.example');
  });

  // The web site's demo shop pages stand for their shops: a request from one is named after the
  // shop the page shows (as a link to that shop would be), never after the sandbox's own host.
  it.each([
    [
      'a featured shop of the zone',
      'http://127.0.0.1:4320/demo-shop/bazaarline.example/products/linen-summer-shirt',
      'بازارلاين',
      'bazaarline.example',
    ],
    [
      'a featured shop of another zone',
      'http://127.0.0.1:4320/demo-shop/bayside-outfitters.example/products/classic-denim-jacket',
      'بايسايد أوتفيترز',
      'bayside-outfitters.example',
    ],
    [
      'a shop the service does not feature',
      'http://127.0.0.1:4320/demo-shop/corner-store.example/p/12',
      'corner-store.example',
      'corner-store.example',
    ],
    ['another page of the web site', 'http://127.0.0.1:4320/cart/demo-shop/x', '127.0.0.1', '127.0.0.1'],
    [
      'the same path on another site',
      'https://mirror.example/demo-shop/bazaarline.example/products/linen-summer-shirt',
      'mirror.example',
      'mirror.example',
    ],
  ])('a request from %s is named after its shop', async (_case, url, shopName, baseUrl) => {
    // All rows are created in zone 1, so the second case shows that a demo page's shop is
    // recognised even if it is featured in another zone.
    const { status, json } = await create(url);
    expect(status).toBe(200);
    expect((await sb.call('GET', `/item/detail/${json.id}/1`, { token, lang: 'ar' })).json.shopName).toBe(shopName);
    expect(sb.db.prepare('SELECT base_url AS b FROM items WHERE id = ?').get(json.id)).toEqual({ b: baseUrl });
  });

  it("every priced item's picture shows its product; a product the demo data does not know gets the neutral parcel", async () => {
    const priced = sb.db.prepare('SELECT url, picture_path AS picture FROM items WHERE picture_path IS NOT NULL').all() as {
      url: string;
      picture: string;
    }[];
    // Without this floor the loop below would pass on an empty result.
    expect(priced.length).toBeGreaterThan(8);
    // Compares the words of the file name with the product's path. 'items/headphones.png' becomes
    // 'headphones', which occurs in a path ending in 'wireless-noise-cancelling-headphones', so it
    // counts as shown. For a name with several words each one must occur, in whatever order.
    const pictured = (url: string, picture: string) => {
      const words = new URL(url).pathname.toLowerCase();
      return picture
        .replace(/^items\/|\.png$/g, '')
        .split('-')
        .every((word) => words.includes(word));
    };
    for (const { url, picture } of priced) expect(pictured(url, picture), `${url} shows ${picture}`).toBe(true);

    const fromDemo = await create('http://127.0.0.1:4320/demo-shop/tekno-pazar.example/urun/wireless-noise-cancelling-headphones');
    const unknown = await create('https://www.bazaarline.example/products/velvet-sofa');
    // A request has no picture until it is priced, so both items go through the staff route before
    // their pictures are read.
    for (const id of [fromDemo.json.id, unknown.json.id]) await sb.call('POST', `/sandbox/items/${id}/price`);
    const picture = async (id: number) => (await sb.call('GET', `/item/detail/${id}/1`, { token })).json.itemPicturePath;
    expect(await picture(fromDemo.json.id)).toBe('items/headphones.png');
    expect(await picture(unknown.json.id)).toBe('items/parcel.png');
  });

  // Only a shop featured elsewhere, a blocked shop or something that is not a shop host is
  // refused. A shop the service has not heard of is accepted.
  it.each([
    ['www.bazaarline.example', 1, 200],
    ['any-shop.example', 1, 200],
    ['www.bazaarline.example', 3, 400], // a featured shop of another zone
    ['blocked-shop.example', 1, 400],
    ['localhost', 1, 400],
    ['not a host', 1, 400],
  ])('check-shop %s in zone %i answers %i', async (host, zone, status) => {
    // The field is called url, but these cases send a bare host name in it.
    const answer = await sb.call('POST', `/item/check-shop/${zone}`, { token, body: { url: host } });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json.message).toBe('This shop is not supported in the selected zone');
  });

  it('staff pricing makes a pending item processed, counts it in the cart and records a notification', async () => {
    const pending = ids.item(ids.a, 1, ItemStatus.pending);
    const countBefore = (await sb.call('GET', '/item/processed-count/1', { token })).json;
    const priced = await sb.call('POST', `/sandbox/items/${pending}/price`);
    expect(priced.status).toBe(200);
    expect(priced.json).toMatchObject({ id: pending, status: 2, title: 'Denim Jacket Classic' });
    expect(priced.json.totalPrice).toBeGreaterThan(0);
    expect((await sb.call('GET', '/item/processed-count/1', { token })).json).toBe(countBefore + 1);
    const notes = await sb.call('POST', '/notification/search', { token, body: { pageSize: 1, pageNumber: 1 } });
    expect(notes.json.list[0]).toMatchObject({ itemId: pending, body: `Your item #${pending} was priced. It is waiting in your cart.` });
  });

  it('the automatic rule prices new requests after the set time, not older ones', async () => {
    const seededPending = ids.item(ids.a, 1, ItemStatus.pending);
    const { json } = await create('https://www.bazaarline.example/products/linen-trousers');
    sb.clock.advance(5000);
    expect(sb.autoPriceTick()).toEqual([]);
    sb.clock.advance(3000);
    expect(sb.autoPriceTick()).toEqual([json.id]);
    expect((await sb.call('GET', `/item/detail/${json.id}/1`, { token })).json).toMatchObject({ status: 2, title: 'Linen Trousers' });
    expect((await sb.call('GET', `/item/detail/${seededPending}/1`, { token })).json.status).toBe(1);
  });

  describe('search', () => {
    // Runs after the outer beforeEach. The seven requests join five seeded items of zone 1, which
    // gives the total of 12 that the tests below rely on.
    beforeEach(async () => {
      for (let n = 1; n <= 7; n++) await create(`https://www.tekno-pazar.example/urun/gadget-${n}`);
    });

    it('pages through the list, newest first, with totals', async () => {
      const total = (await search(1, {})).json.totalItems;
      expect(total).toBe(12);
      const pages = [];
      for (let page = 1; page <= 3; page++) pages.push((await search(1, { pageSize: 5, pageNumber: page })).json);
      // Twelve items in pages of five make three pages, the last holding the remaining two.
      expect(pages.map((p) => p.list.length)).toEqual([5, 5, 2]);
      expect(pages.every((p) => p.totalItems === 12 && p.totalPages === 3)).toBe(true);
      const idsInOrder = pages.flatMap((p) => p.list.map((i: { id: number }) => i.id));
      expect(new Set(idsInOrder).size).toBe(12);
      // Ids grow with each insert, so newest first means descending ids. The copy is needed
      // because sort works in place and would otherwise reorder the very list being checked.
      expect(idsInOrder).toEqual([...idsInOrder].sort((a, b) => b - a));
      // A page past the end is an empty list and not an error.
      expect((await search(1, { pageSize: 5, pageNumber: 4 })).json.list).toEqual([]);
    });

    // The created items account for 7 of the 8 pending ones and 7 of the 8 from Tekno Pazar; the
    // seed adds one to each. 'gadget-3' is found although that item has no title yet. A blank term
    // filters nothing, while "%" and "_" are matched as plain characters: read as SQL wildcards
    // they would find items instead of none.
    it.each([
      [{ status: 1 }, 8],
      [{ status: 2 }, 2],
      [{ status: 9 }, 0],
      [{ searchTerm: 'linen' }, 1],
      [{ searchTerm: 'Tekno Pazar' }, 8],
      [{ searchTerm: 'gadget-3' }, 1],
      [{ searchTerm: '   ' }, 12],
      [{ searchTerm: '%' }, 0],
      [{ searchTerm: '_' }, 0],
      [{ status: 1, searchTerm: 'gadget' }, 7],
    ])('filter %j finds %i', async (filter, count) => {
      const { json } = await search(1, filter);
      expect(json.totalItems).toBe(count);
      // The page size of 1000 puts all matches on one page, so the list length has to equal the
      // total.
      expect(json.list).toHaveLength(count);
    });

    it('finds an item by its number, with or without "#"', async () => {
      const id = ids.item(ids.a, 1, ItemStatus.cancelled);
      for (const term of [String(id), `#${id}`]) {
        expect((await search(1, { searchTerm: term })).json.list.map((i: { id: number }) => i.id)).toContain(id);
      }
    });

    it('an empty result has zero totals', async () => {
      // The demo customer has no items in zone 3. Zero items make zero pages, not one empty page.
      expect((await search(3, {})).json).toEqual({ list: [], totalItems: 0, totalPages: 0 });
    });
  });

  it.each([
    [ItemStatus.pending, 200],
    [ItemStatus.processed, 200],
    [ItemStatus.confirmed, 400],
    [ItemStatus.cancelled, 400],
  ])('an item in status %i can be cancelled by the customer: %i', async (status, expected) => {
    const id = ids.item(ids.a, 1, status);
    const answer = await sb.call('POST', `/item/cancel/${id}/1`, { token, body: {} });
    expect(answer.status).toBe(expected);
    if (expected === 200) {
      const { json } = await sb.call('GET', `/item/detail/${id}/1`, { token, lang: 'tr' });
      expect(json).toMatchObject({ status: 3, cancelReason: 'Müşteri tarafından iptal edildi' });
    }
  });

  it('a seeded cancellation reason is shown in the language of the request', async () => {
    const id = ids.item(ids.a, 1, ItemStatus.cancelled);
    const reasons = await Promise.all(
      ['en', 'ar', 'ku', 'tr'].map(async (lang) => (await sb.call('GET', `/item/detail/${id}/1`, { token, lang })).json.cancelReason),
    );
    expect(reasons).toEqual(['Out of stock', 'نفدت الكمية', 'لە کۆگادا نەماوە', 'Stokta yok']);
  });
});

describe('orders and the staff side', () => {
  let sb: TestSandbox;
  let token: string;
  let ids: ReturnType<typeof seeded>;
  beforeEach(async () => {
    sb = await makeSandbox();
    token = await sb.tokenA();
    ids = seeded(sb);
  });
  afterEach(() => sb.close());

  it('the customer cancels a pending order: it and its items are cancelled with a reason', async () => {
    const orderId = ids.order(ids.a, 1);
    expect((await sb.call('POST', `/order/cancel/${orderId}/1`, { token, body: {} })).status).toBe(200);
    const { json } = await sb.call('GET', `/order/detail/${orderId}/1`, { token });
    // The amount as placed stays on record, while the final amount, which counts only what is
    // still wanted, drops to zero.
    expect(json).toMatchObject({ status: 3, cancelReason: 'Cancelled by the customer', finalAmount: 0 });
    expect(json.totalAmount).toBeGreaterThan(0);
    expect(json.items.every((i: { status: number; finalTotalPrice: number }) => i.status === 3 && i.finalTotalPrice === 0)).toBe(true);
    // A second cancellation is refused, so the change cannot be applied twice.
    expect((await sb.call('POST', `/order/cancel/${orderId}/1`, { token, body: {} })).status).toBe(400);
  });

  it('order search filters by status and finds "QV" numbers', async () => {
    const orderId = ids.order(ids.a, 2);
    const body = (filter: Record<string, unknown>) => ({ token, body: { ...all, ...filter } });
    expect((await sb.call('POST', '/order/search/2', body({ status: OrderStatus.shipped }))).json.totalItems).toBe(1);
    expect((await sb.call('POST', '/order/search/2', body({ status: OrderStatus.pending }))).json.totalItems).toBe(0);
    expect((await sb.call('POST', '/order/search/2', body({ searchTerm: `QV${orderId}` }))).json.list[0].id).toBe(orderId);
    expect(
      (await sb.call('POST', '/order/search/2', { token, body: { searchTerm: null, pageSize: 10, pageNumber: 1 } })).json.totalItems,
    ).toBe(1);
  });

  it('staff cancel an item of an order: the order keeps its placed amounts and lowers its current ones', async () => {
    const orderId = ids.order(ids.a, 2);
    const before = (await sb.call('GET', `/order/detail/${orderId}/2`, { token })).json;
    // The second item is taken, so the order must hold at least two. It must not be cancelled yet,
    // or its price would already be out of the final totals.
    const victim = before.items[1];
    const answer = await sb.call('POST', `/sandbox/items/${victim.id}/status`, { body: { status: 3, cancelReason: 'Damaged in transit' } });
    expect(answer.status).toBe(200);
    const after = (await sb.call('GET', `/order/detail/${orderId}/2`, { token })).json;
    expect(after.totalAmount).toBe(before.totalAmount);
    expect(after.itemsTotal).toBe(before.itemsTotal);
    // If the final items total were 35.50 and the cancelled item cost 15.50, it would become
    // 20.00. The amounts are floating-point numbers, so they are compared to two decimals and not
    // for exact equality.
    expect(after.finalItemsTotal).toBeCloseTo(before.finalItemsTotal - victim.totalPrice, 2);
    // The final amount falls by the item's price and nothing else, so the order's other charges
    // stay as they were.
    expect(after.finalAmount).toBeCloseTo(before.finalAmount - victim.totalPrice, 2);
    expect(after.items[1]).toMatchObject({ status: 3, totalPrice: victim.totalPrice, finalTotalPrice: 0 });
    const item = (await sb.call('GET', `/item/detail/${victim.id}/2`, { token })).json;
    expect(item.cancelReason).toBe('Damaged in transit');
  });

  it('staff move an order on and each change is a notification about it', async () => {
    const orderId = ids.order(ids.a, 1);
    for (const status of [OrderStatus.processing, OrderStatus.packing, OrderStatus.shipped, OrderStatus.delivered]) {
      expect((await sb.call('POST', `/sandbox/orders/${orderId}/status`, { body: { status } })).status).toBe(200);
    }
    const { json } = await sb.call('GET', `/order/detail/${orderId}/1`, { token });
    expect(json.status).toBe(OrderStatus.delivered);
    expect(json.items.every((i: { status: number }) => i.status === ItemStatus.delivered)).toBe(true);
    const notes = await sb.call('POST', '/notification/search', { token, body: { pageSize: 4, pageNumber: 1 }, lang: 'en' });
    expect(notes.json.list.map((n: { orderId?: number; body: string }) => [n.orderId, n.body])).toEqual([
      [orderId, `Your order QV${orderId} is now delivered.`],
      [orderId, `Your order QV${orderId} is now shipped.`],
      [orderId, `Your order QV${orderId} is now packing.`],
      [orderId, `Your order QV${orderId} is now processing.`],
    ]);
    expect((await sb.call('POST', `/order/cancel/${orderId}/1`, { token, body: {} })).status).toBe(400);
  });

  it('a notification recorded by staff reaches only its customer, newest first, page by page', async () => {
    // Staff address the customer by phone number and not by id.
    const recorded = await sb.call('POST', '/sandbox/notifications', {
      body: { phoneNumber: '+9647501234567', title: 'Sale', body: 'Everything 10% off', orderId: ids.order(ids.a, 1) },
    });
    expect(recorded.status).toBe(200);
    const first = await sb.call('POST', '/notification/search', { token, body: { pageSize: 2, pageNumber: 1 } });
    expect(first.json.list[0]).toMatchObject({ title: 'Sale', body: 'Everything 10% off', orderId: ids.order(ids.a, 1) });
    expect(first.json.list[0]).not.toHaveProperty('itemId');
    // The new notification joins three seeded ones, and four entries in pages of two make two
    // pages.
    expect(first.json).toMatchObject({ totalItems: 4, totalPages: 2 });
    const b = await sb.call('POST', '/notification/search', { token: await sb.tokenB(), body: { pageSize: 10, pageNumber: 1 } });
    expect(b.json.list.map((n: { title: string }) => n.title)).not.toContain('Sale');
  });

  it('the staff endpoints answer only callers on this machine', async () => {
    const before = sb.snapshot();
    const remote = await sb.api.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '192.168.1.20' });
    expect(remote.statusCode).toBe(403);
    expect(JSON.parse(remote.body).message).toMatch(/only on this machine/);
    // A staff route that only reads is closed to other machines too.
    const sms = await sb.api.inject({ method: 'GET', url: '/sandbox/sms/latest?phone=%2B9647501234567', remoteAddress: '10.0.0.5' });
    expect(sms.statusCode).toBe(403);
    expect(sb.snapshot()).toEqual(before);
  });

  it('reset brings back the seed', async () => {
    await sb.call('POST', `/order/cancel/${ids.order(ids.a, 1)}/1`, { token, body: {} });
    expect((await sb.call('POST', '/sandbox/reset')).status).toBe(200);
    const again = seeded(sb);
    // The reset ended every session too: the customer signs in again.
    expect((await sb.call('GET', `/order/detail/${again.order(again.a, 1)}/1`, { token })).status).toBe(401);
    expect((await sb.call('GET', `/order/detail/${again.order(again.a, 1)}/1`, { token: await sb.tokenA() })).json.status).toBe(
      OrderStatus.pending,
    );
  });
});

describe('shared data, pictures and CORS', () => {
  let sb: TestSandbox;
  beforeEach(async () => {
    sb = await makeSandbox();
  });
  afterEach(() => sb.close());

  it.each([
    ['en', 'Turkey', 'Baghdad', 'About Us'],
    ['ar', 'تركيا', 'بغداد', 'من نحن'],
    ['ku', 'تورکیا', 'بەغدا', 'دەربارەی ئێمە'],
    ['tr', 'Türkiye', 'Bağdat', 'Hakkımızda'],
  ])('texts in %s', async (lang, zone, city, about) => {
    expect((await sb.call('GET', '/shared/zones', { lang })).json[0]).toEqual({ key: 1, value: zone });
    const details = (await sb.call('GET', '/shared/zones-dict', { lang })).json;
    expect(details).toHaveLength(3);
    expect(details[0]).toMatchObject({ id: 1, title: zone });
    // The range is written with the same digits in each language, so one pattern serves all four.
    expect(details[0].deliveryTime).toMatch(/7-10/);
    expect((await sb.call('GET', '/shared/cities', { lang })).json[0]).toEqual({ key: 1, value: city });
    for (const key of ['about-us', 'terms-and-conditions']) {
      const page = (await sb.call('GET', `/shared/page/${key}`, { lang })).json;
      // The page must have a heading, a paragraph and a list in that order, with any text or line
      // breaks between them.
      expect(page.body).toMatch(/<h2>[\s\S]*<p>[\s\S]*<ul>\s*<li>/);
      // The body is HTML, so script tags and inline event handlers such as onclick= are ruled out.
      expect(page.body).not.toMatch(/<script|on\w+=/i);
      if (key === 'about-us') expect(page.title).toBe(about);
    }
  });

  it('every banner (in each language) and shop picture of every zone is in the image store, also in the list size', async () => {
    const paths: string[] = [];
    for (const zone of [1, 2, 3]) {
      // Without a language the route gives the English banners, which serve as the reference for
      // the translated ones.
      const sliders = (await sb.call('GET', `/home/sliders/${zone}`)).json as { value: string }[];
      const shops = (await sb.call('GET', `/home/featured-shops/${zone}`)).json as { key: string; value: string }[];
      expect(sliders.length).toBeGreaterThan(0);
      for (const lang of ['ar', 'ku', 'tr']) {
        // the same banners, in the order of the English ones, each its copy in the language asked for
        const local = (await sb.call('GET', `/home/sliders/${zone}`, { lang })).json as { value: string }[];
        // Each translated path is the English one with the language as an extra folder:
        // 'banners/x.webp' becomes 'banners/ar/x.webp'. The comparison covers the order as well as
        // the names.
        expect(local.map((s) => s.value)).toEqual(sliders.map((s) => s.value.replace('banners/', `banners/${lang}/`)));
        paths.push(...local.map((s) => s.value));
      }
      expect(shops.length).toBeGreaterThan(0);
      for (const shop of shops) expect(shop.key).toMatch(/^https:\/\/www\.[a-z0-9-]+\.example$/);
      paths.push(...sliders.map((s) => s.value), ...shops.map((s) => s.value));
    }
    const itemPictures = sb.db.prepare('SELECT DISTINCT picture_path AS p FROM items WHERE picture_path IS NOT NULL').all() as {
      p: string;
    }[];
    paths.push(...itemPictures.map((r) => r.p));
    for (const path of paths) {
      const full = await sb.api.inject({ method: 'GET', url: `/cdn/${path}` });
      expect(full.statusCode, path).toBe(200);
      expect(full.headers['content-type']).toMatch(/^image\/(png|webp)/);
      // The list size is the same path behind a size folder, so each picture must be available
      // under both addresses.
      const small = await sb.api.inject({ method: 'GET', url: `/cdn/287x430/${path}` });
      expect(small.statusCode, path).toBe(200);
      // a repeat visit takes its pictures from the browser's cache, without a round trip
      for (const answer of [full, small]) expect(answer.headers['cache-control'], path).toBe('public, max-age=86400');
    }
  });

  it('the image store serves nothing outside its folder', async () => {
    // The same climb out of the folder is spelled with plain dots, with encoded slashes and with
    // encoded dots.
    for (const url of ['/cdn/../src/server.ts', '/cdn/287x430/..%2F..%2Fsrc%2Fserver.ts', '/cdn/%2e%2e/package.json']) {
      // Any status from 400 up will do, because a path may be normalised before routing and then
      // end at a different route.
      expect((await sb.api.inject({ method: 'GET', url })).statusCode, url).toBeGreaterThanOrEqual(400);
    }
  });

  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:4400', true],
    ['https://evil.example', false],
  ])('CORS preflight from %s allowed: %s', async (origin, allowed) => {
    const answer = await sb.api.inject({
      method: 'OPTIONS',
      url: '/item/search/1',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,accept-language',
      },
    });
    if (allowed) {
      // The caller's own origin must be echoed back; a wildcard would fail this check.
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      expect(String(answer.headers['access-control-allow-methods'])).toMatch(/DELETE/);
    } else {
      // A refused origin shows in the absent header, which makes the browser block the call. The
      // status of the answer is not checked.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('configured app origins replace the local default', async () => {
    // This test needs a sandbox with its own setting. afterEach knows only sb, so this second one
    // is closed at the end of the test.
    const strict = await makeSandbox({ appOrigins: ['http://127.0.0.1:4400'] });
    const ask = (origin: string) =>
      strict.api.inject({ method: 'OPTIONS', url: '/home/test', headers: { origin, 'access-control-request-method': 'GET' } });
    expect((await ask('http://127.0.0.1:4400')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:4400');
    // This origin is allowed under the default, as the table above shows, so a configured list
    // replaces the default and does not add to it.
    expect((await ask('http://localhost:4200')).headers['access-control-allow-origin']).toBeUndefined();
    const script = await strict.site.inject({ method: 'GET', url: '/announce.js' });
    // The script served by the site must carry the configured origins as a JSON array with this
    // single entry, the same list the API applies.
    expect(script.body).toContain('["http://127.0.0.1:4400"]');
    await strict.close();
  });
});
