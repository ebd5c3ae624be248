/*
 * Runs product previews through the sandbox's API against real loopback pages. The first suite
 * shares one page server across its tests and builds a new sandbox for each, whose site address is
 * that server's origin; the server's counters keep growing, so tests compare them with a reading
 * taken earlier. The second suite lets the sandbox's own web site listen on a port and previews
 * its demo pages, then checks the headers and links of that site. Time moves through the sandbox
 * clock, which makes cache and rate limits exact.
 */
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS, demoProductLink, demoProductPath } from '../src/demo-shop/pages.js';
import { makeSandbox, type TestSandbox } from './helpers.js';
import { html, redirect, startPageServer, type PageServer } from './preview-server.js';

const PRODUCT = `<!doctype html><html><head>
<meta property="og:title" content="Linen Summer Shirt">
<meta property="og:site_name" content="Bazaarline">
<script type="application/ld+json">{"@type": "Product", "name": "Linen Summer Shirt",
  "offers": {"@type": "Offer", "price": "899.90", "priceCurrency": "TRY"}}</script>
</head><body></body></html>`;

const HOUR = 3600_000;

describe('POST /item/preview/:zone', () => {
  let shop: PageServer;
  let sb: TestSandbox;

  beforeAll(async () => {
    // Stands in for the web site's demo shop: the one loopback origin the setting lets previews read.
    shop = await startPageServer({
      '/product': (r) => html(r, PRODUCT),
      '/plain': (r) => html(r, '<title>About us</title><p>No product here.</p>'),
      '/to-private': redirect('http://10.0.0.1/'),
    });
  });
  afterAll(() => shop.close());
  // Runs after each test, while the page server stays up until the last one. The optional call
  // covers a first test whose sandbox could not be built.
  afterEach(() => sb?.close());

  // Passing the page server's origin as the site address is what makes its pages readable; with
  // demoShop false the same address is refused.
  const build = (demoShop = true) => makeSandbox({ siteUrl: shop.origin, demoShop });
  // The url is typed unknown and sent as given, so malformed links reach the endpoint unchanged.
  // Without a token in the options, customer A asks.
  const ask = async (url: unknown, options: { lang?: string; token?: string } = {}) =>
    sb.call('POST', '/item/preview/1', { token: options.token ?? (await sb.tokenA()), lang: options.lang, body: { url } });
  // Counts over the whole life of the shared server, earlier tests included, so a caller subtracts
  // a count taken at its start. Paths are stored without the query.
  const fetchesOf = (path: string) => shop.requests.filter((r) => r.path === path).length;

  it('answers the facts of a product page, leaving out those it does not give', async () => {
    sb = await build();
    const { status, json } = await ask(`${shop.origin}/product?colour=blue`);
    expect(status).toBe(200);
    // The page gives the price as the text "899.90" and the answer holds the number 899.9. It
    // names no picture, and toEqual would fail on an extra pictureUrl.
    expect(json).toEqual({ title: 'Linen Summer Shirt', price: 899.9, currency: 'TRY', shopName: 'Bazaarline' });
  });

  it('answers 404 with a message in the language of the request for a page without product facts', async () => {
    sb = await build();
    expect(await ask(`${shop.origin}/plain`, { lang: 'ar' })).toMatchObject({
      status: 404,
      json: { message: 'لا توجد معاينة للمنتج لهذا الرابط' },
    });
  });

  it.each([
    ['a private address', 'http://10.0.0.1/product'],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 loopback', 'http://[::1]/'],
    ['another port of this machine', 'http://127.0.0.1:9/product'],
    ['an ftp link', 'ftp://files.example/product'],
    ['a file', 'file:///etc/passwd'],
    ['text that is no address', 'not a link'],
  ])('answers 404 for %s', async (_name, url) => {
    sb = await build();
    // A live counter on the server, copied here so that the check after the request can show that
    // no connection reached it.
    const before = shop.connections;
    expect(await ask(url)).toMatchObject({ status: 404, json: { message: 'No product preview for this link' } });
    expect(shop.connections).toBe(before);
  });

  it('answers 404 for a page that redirects to a private address', async () => {
    sb = await build();
    expect((await ask(`${shop.origin}/to-private`)).status).toBe(404);
  });

  it("refuses the web site's own origin without the setting, before connecting to it", async () => {
    sb = await build(false);
    const before = shop.connections;
    // This page has product facts and answers 200 in other tests, so the 404 can only come from
    // the missing setting.
    expect((await ask(`${shop.origin}/product`)).status).toBe(404);
    expect(shop.connections).toBe(before);
  });

  // The last row is 21 characters of address plus 2048 letters, 2069 in all. These bodies fail
  // with 400, whereas a well-formed body whose link cannot be previewed gets 404.
  it.each([
    ['no url', {}],
    ['a url that is no text', { url: 42 }],
    ['an empty url', { url: '' }],
    ['a url over 2048 characters', { url: `https://shop.example/${'a'.repeat(2048)}` }],
  ])('answers 400 for a body with %s', async (_name, body) => {
    sb = await build();
    const { status, json } = await sb.call('POST', '/item/preview/1', { token: await sb.tokenA(), body });
    expect(status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });

  it('answers 404 for a zone that does not exist', async () => {
    sb = await build();
    const { status } = await sb.call('POST', '/item/preview/9', { token: await sb.tokenA(), body: { url: `${shop.origin}/product` } });
    expect(status).toBe(404);
  });

  it('reads a page once an hour, a page without facts too', async () => {
    sb = await build();
    const [product, plain] = [fetchesOf('/product'), fetchesOf('/plain')];
    expect((await ask(`${shop.origin}/product`)).status).toBe(200);
    // The fragment does not make a different page: this second request is answered from the first
    // read, as the count of 1 below shows.
    expect((await ask(`${shop.origin}/product#reviews`)).json).toMatchObject({ title: 'Linen Summer Shirt' });
    expect((await ask(`${shop.origin}/plain`)).status).toBe(404);
    expect((await ask(`${shop.origin}/plain`)).status).toBe(404);
    expect([fetchesOf('/product') - product, fetchesOf('/plain') - plain]).toEqual([1, 1]);

    // One millisecond past the hour, so the kept answer has run out and the page is read a second
    // time.
    sb.clock.advance(HOUR + 1);
    expect((await ask(`${shop.origin}/product`)).status).toBe(200);
    expect(fetchesOf('/product') - product).toBe(2);
  });

  it('allows each customer 20 previews a minute, then answers 429 with the wait in their language', async () => {
    sb = await build();
    // Both tokens are made once and passed in, because the limit is counted for each customer.
    const [a, b] = [await sb.tokenA(), await sb.tokenB()];
    const link = `${shop.origin}/product`;
    for (let i = 0; i < 20; i++) {
      // The previews fall at seconds 1 to 20. The first stops counting at second 61, so a request
      // at second 20 has 61 - 20 = 41 seconds to wait, the number expected in the message and in
      // retry-after.
      sb.clock.advance(1000);
      expect((await ask(link, { token: a })).status, `preview ${i + 1}`).toBe(200);
    }
    const refused = await ask(link, { token: a, lang: 'tr' });
    expect(refused.status).toBe(429);
    expect(refused.json.message).toBe('Kısa sürede çok fazla ürün önizlemesi istendi; lütfen 41 saniye sonra tekrar deneyin');
    expect(refused.response.headers['retry-after']).toBe('41');
    expect((await ask(link, { token: b })).status).toBe(200);

    // Exactly the announced wait, with no extra millisecond: customer A must be served again at
    // that moment.
    sb.clock.advance(41_000);
    expect((await ask(link, { token: a })).status).toBe(200);
  });
});

/** A port that was free a moment ago, for a web site whose address must be known before it starts. */
async function freePort(): Promise<number> {
  const probe = createNetServer();
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The probe must have let go of the port before the caller can listen on it.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the demo shop on the web site', () => {
  let sb: TestSandbox;
  let siteUrl: string;
  const [withFacts, withNone] = [DEMO_PRODUCTS.find((p) => p.tags === 'both')!, DEMO_PRODUCTS.find((p) => p.tags === 'none')!];

  beforeAll(async () => {
    // The sandbox takes its site address when it is made, before the site listens, so the port has
    // to be settled first and used again in listen below.
    siteUrl = `http://127.0.0.1:${await freePort()}`;
    sb = await makeSandbox({ siteUrl, apiUrl: 'http://127.0.0.1:4310', demoShop: true });
    // A preview fetches the page over the network, so the site needs a real socket here; the
    // inject calls further down do without one.
    await sb.site.listen({ port: Number(new URL(siteUrl).port), host: '127.0.0.1' });
  });
  afterAll(() => sb.close());

  it("previews the site's own demo pages with the setting on, pictures from the image store", async () => {
    const token = await sb.tokenA();
    const found = await sb.call('POST', '/item/preview/1', { token, body: { url: demoProductLink(withFacts, siteUrl) } });
    expect(found.status).toBe(200);
    expect(found.json).toMatchObject({ title: withFacts.title, pictureUrl: `http://127.0.0.1:4310/cdn/${withFacts.picture}` });
    const none = await sb.call('POST', '/item/preview/1', { token, body: { url: demoProductLink(withNone, siteUrl) } });
    expect(none.status).toBe(404);
  });

  it('shows the image store pictures on the demo pages alone', async () => {
    // Returns the img-src part of the policy up to the next semicolon, after checking the status,
    // so that a failed page is not mistaken for one with a strict policy.
    const csp = async (url: string, status = 200) => {
      const answer = await sb.site.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(status);
      return String(answer.headers['content-security-policy']).match(/img-src [^;]*/)?.[0];
    };
    expect(await csp(demoProductPath(withFacts))).toBe("img-src 'self' http://127.0.0.1:4310");
    expect(await csp('/demo-shop/')).toBe("img-src 'self' http://127.0.0.1:4310");
    // An error page carries the policy as well, and without the image store's origin.
    expect(await csp('/order?id=1', 404)).toBe("img-src 'self'");
    expect(await csp('/')).toBe("img-src 'self'");
  });

  it('serves its style sheet, a list of every product page, and 404 for other paths', async () => {
    const css = await sb.site.inject({ method: 'GET', url: '/demo-shop/shop.css' });
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    const index = await sb.site.inject({ method: 'GET', url: '/demo-shop/' });
    for (const product of DEMO_PRODUCTS) expect(index.body).toContain(`href="${demoProductLink(product, siteUrl)}"`);
    expect((await sb.site.inject({ method: 'GET', url: '/demo-shop/bazaarline.example/products/nothing' })).statusCode).toBe(404);
  });
});
