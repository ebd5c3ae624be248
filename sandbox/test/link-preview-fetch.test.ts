import type { ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinkPreview } from '../src/preview/link-preview.js';
import { selfSignedCertificate } from './certificate.js';
import { createPreviewCache } from '../src/preview/preview-cache.js';
import { createSafeFetch, directConnector, type SafeFetchOptions } from '../src/preview/safe-fetch.js';
import { html, recordingConnector, redirect, startPageServer, tableResolver, type PageServer } from './preview-server.js';

const PUBLIC = '93.184.215.14';

const OG_ONLY = `<!doctype html><html><head>
<meta property="og:title" content="Wool Blend Winter Coat">
<meta property="og:image" content="/img/coat.png">
<meta property="og:site_name" content="Anatolia Moda">
<meta property="product:price:amount" content="3499.00">
<meta property="product:price:currency" content="try">
</head><body><h1>Coat</h1></body></html>`;

const JSON_LD_ONLY = `<!doctype html><html><head><title>Cushion</title>
<script type="application/ld+json">{"@context": "https://schema.org", "@graph": [
  {"@type": "WebSite", "name": "Kapadokya Home"},
  {"@type": "Product", "name": "Embroidered Cushion Cover", "image": ["https://img.shop.test/cushion.jpg"],
   "offers": [{"@type": "Offer", "price": "449.50", "priceCurrency": "TRY", "seller": {"name": "Kapadokya Home"}}]}
]}</script></head><body></body></html>`;

const BOTH_DISAGREEING = `<!doctype html><html><head>
<meta property="og:title" content="Headphones | Tekno Pazar">
<meta property="og:image" content="https://img.shop.test/headphones.jpg">
<meta property="og:site_name" content="Tekno Pazar">
<meta property="product:price:amount" content="5499">
<meta property="product:price:currency" content="TRY">
<script type="application/ld+json">{"@context": "https://schema.org", "@type": "Product",
  "name": "Wireless Headphones", "offers": {"@type": "Offer", "price": 4999, "priceCurrency": "EUR"}}</script>
</head><body></body></html>`;

const NEITHER =
  '<!doctype html><html><head><title>Denim Jacket</title><meta name="description" content="Stonewashed"></head><body><h1>Denim Jacket</h1><p>USD 74.00</p></body></html>';

const MALFORMED_JSON_LD = `<!doctype html><html><head>
<meta property="og:site_name" content="Nordhaus">
<script type="application/ld+json">{"@type": "Product", "name": "Broken", "offers": {"price": </script>
<script type="application/ld+json">{"@type": "Product", "name": "Ceramic Coffee Set", "offers": {"price": "64.00", "priceCurrency": "EUR"}}</script>
</head><body></body></html>`;

/** Writes a page with product tags and then filler without end, until the reader goes away. */
function endlessPage(response: ServerResponse, state: { written: number }) {
  response.writeHead(200, { 'Content-Type': 'text/html' });
  response.write('<html><head><meta property="og:title" content="Huge"></head><body>');
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const pump = () => {
    while (!response.destroyed && state.written < 50 * 1024 * 1024) {
      state.written += chunk.length;
      if (!response.write(chunk)) return void response.once('drain', pump);
    }
    response.end();
  };
  pump();
}

describe('link preview of a page', () => {
  let server: PageServer;
  const endless = { written: 0 };

  beforeAll(async () => {
    server = await startPageServer({
      '/og': (r) => html(r, OG_ONLY),
      '/json-ld': (r) => html(r, JSON_LD_ONLY),
      '/both': (r) => html(r, BOTH_DISAGREEING),
      '/neither': (r) => html(r, NEITHER),
      '/malformed': (r) => html(r, MALFORMED_JSON_LD),
      '/gzip': (r) => r.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).end(gzipSync(OG_ONLY)),
      '/latin1': (r) =>
        r
          .writeHead(200, { 'Content-Type': 'text/html; charset=ISO-8859-1' })
          .end(Buffer.from('<meta property="og:title" content="Caf\u00e9 cr\u00e8me">', 'latin1')),
      '/huge': (r) => endlessPage(r, endless),
      '/huge-declared': (r) => r.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': String(3 * 1024 * 1024) }).write(OG_ONLY),
      '/gzip-bomb': (r) =>
        r.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).end(gzipSync(Buffer.alloc(8 * 1024 * 1024, ' '))),
      '/slow': () => undefined,
      '/slow-body': (r) => {
        r.writeHead(200, { 'Content-Type': 'text/html' }).write('<html><head>');
        const drip = setInterval(() => (r.destroyed ? clearInterval(drip) : r.write(' ')), 20);
      },
      '/json': (r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('{"og:title": "x"}'),
      '/gone': (r) => r.writeHead(410, { 'Content-Type': 'text/html' }).end(OG_ONLY),
    });
  });
  afterAll(() => server.close());

  const preview = (options: SafeFetchOptions = {}) =>
    createLinkPreview({
      fetch: createSafeFetch({ allowedOrigins: [server.origin], timeoutMs: 2000, ...options }),
      cache: createPreviewCache({ now: () => new Date() }),
    });

  /** What the coat's page says, plainly and gzip-encoded alike. */
  const COAT = {
    title: 'Wool Blend Winter Coat',
    pictureUrl: '{origin}/img/coat.png',
    price: 3499,
    currency: 'TRY',
    shopName: 'Anatolia Moda',
  };

  it.each([
    {
      page: 'Open Graph only',
      path: '/og',
      facts: COAT,
    },
    {
      page: 'JSON-LD only, in a graph with a list of offers',
      path: '/json-ld',
      facts: {
        title: 'Embroidered Cushion Cover',
        pictureUrl: 'https://img.shop.test/cushion.jpg',
        price: 449.5,
        currency: 'TRY',
        shopName: 'Kapadokya Home',
      },
    },
    {
      page: 'both disagreeing: the structured data wins for the price and its currency',
      path: '/both',
      facts: {
        title: 'Wireless Headphones',
        pictureUrl: 'https://img.shop.test/headphones.jpg',
        price: 4999,
        currency: 'EUR',
        shopName: 'Tekno Pazar',
      },
    },
    {
      page: 'malformed JSON-LD beside a sound block',
      path: '/malformed',
      facts: { title: 'Ceramic Coffee Set', price: 64, currency: 'EUR', shopName: 'Nordhaus' },
    },
    {
      page: 'gzip-encoded',
      path: '/gzip',
      facts: COAT,
    },
    { page: 'in Latin-1', path: '/latin1', facts: { title: 'Café crème' } },
  ])('reads the facts of a page with $page', async ({ path, facts }) => {
    const expected = JSON.parse(JSON.stringify(facts).replaceAll('{origin}', server.origin));
    expect(await preview()(`${server.origin}${path}`)).toEqual({ found: true, facts: expected });
  });

  it.each([
    { page: 'without product facts', path: '/neither', reason: 'no-facts' },
    { page: 'over 2 MB as it streams', path: '/huge', reason: 'too-large' },
    { page: 'that declares over 2 MB', path: '/huge-declared', reason: 'too-large' },
    { page: 'that unpacks to over 2 MB', path: '/gzip-bomb', reason: 'too-large' },
    { page: 'that never answers', path: '/slow', reason: 'timeout', timeoutMs: 300 },
    { page: 'whose body never ends', path: '/slow-body', reason: 'timeout', timeoutMs: 300 },
    { page: 'that is not HTML', path: '/json', reason: 'type' },
    { page: 'that answers an error status', path: '/gone', reason: 'status' },
    { page: 'that does not exist', path: '/nothing-here', reason: 'status' },
  ])('answers nothing for a page $page', async ({ path, reason, timeoutMs }) => {
    expect(await preview({ timeoutMs })(`${server.origin}${path}`)).toEqual({ found: false, reason });
  });

  it('stops reading a page at the size cap instead of draining it', async () => {
    endless.written = 0;
    expect(await preview({ maxBytes: 256 * 1024 })(`${server.origin}/huge`)).toEqual({ found: false, reason: 'too-large' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(endless.written).toBeLessThan(50 * 1024 * 1024);
  });
});

describe('safe fetch of an outside address', () => {
  let server: PageServer;
  const dns = {
    'shop.test': [PUBLIC],
    'dual.test': [PUBLIC, '2606:4700::6810:84e5'],
    'internal.test': ['10.1.2.3'],
    'mixed.test': [PUBLIC, '192.168.1.20'],
    'metadata.test': ['169.254.169.254'],
    'mapped.test': ['::ffff:127.0.0.1'],
    'local6.test': ['fd00::1'],
    'empty.test': [],
  };

  beforeAll(async () => {
    server = await startPageServer({
      '/og': (r) => html(r, OG_ONLY),
      '/to-private': redirect('http://10.0.0.1/admin'),
      '/to-metadata-name': redirect('http://metadata.test/latest/meta-data/'),
      '/to-loopback-v6': redirect('http://[::1]/'),
      '/to-file': redirect('file:///etc/passwd'),
      '/cookie': redirect('/og', { 'Set-Cookie': 'session=abc; Path=/' }),
      '/hop1': redirect('/og'),
      '/hop2': redirect('/hop1'),
      '/hop3': redirect('/hop2'),
      '/hop4': redirect('/hop3'),
    });
  });
  afterAll(() => server.close());

  function fetcher(options: SafeFetchOptions = {}) {
    const resolve = tableResolver(dns);
    const connect = recordingConnector(server);
    return { fetch: createSafeFetch({ resolve, connect, timeoutMs: 2000, ...options }), resolve, connect };
  }

  it.each([
    { url: 'http://127.0.0.1:{port}/og', reason: 'address' },
    { url: 'http://10.0.0.1/', reason: 'address' },
    { url: 'http://169.254.169.254/latest/meta-data/', reason: 'address' },
    { url: 'http://[::1]:{port}/og', reason: 'address' },
    { url: 'http://[fd00::1]/', reason: 'address' },
    { url: 'http://[fd00:ec2::254]/latest/meta-data/', reason: 'address' },
    { url: 'http://[::ffff:169.254.169.254]/', reason: 'address' },
    { url: 'http://[::ffff:127.0.0.1]:{port}/og', reason: 'address' },
    { url: 'http://2130706433:{port}/og', reason: 'address' },
    { url: 'http://0.0.0.0:{port}/og', reason: 'address' },
    { url: 'http://[ff02::1]/', reason: 'address' },
    { url: 'http://255.255.255.255/', reason: 'address' },
    { url: 'http://internal.test/', reason: 'address' },
    { url: 'http://metadata.test/', reason: 'address' },
    { url: 'http://mixed.test/', reason: 'address' },
    { url: 'http://mapped.test/', reason: 'address' },
    { url: 'https://local6.test/', reason: 'address' },
    { url: 'http://unknown.test/', reason: 'unresolved' },
    { url: 'http://empty.test/', reason: 'unresolved' },
    { url: 'ftp://shop.test/catalogue.html', reason: 'scheme' },
    { url: 'file:///etc/passwd', reason: 'scheme' },
    { url: 'data:text/html,<meta property="og:title" content="x">', reason: 'scheme' },
    { url: 'shop.test/og', reason: 'invalid-url' },
  ])('refuses $url without connecting', async ({ url, reason }) => {
    const { fetch, connect } = fetcher();
    const before = server.connections;
    expect(await fetch(url.replace('{port}', String(server.port)))).toEqual({ ok: false, reason });
    expect(connect.targets).toEqual([]);
    expect(server.connections).toBe(before);
  });

  it('refuses a private address also with the default connector, which would reach it', async () => {
    const before = server.connections;
    const fetch = createSafeFetch({ resolve: tableResolver(dns), timeoutMs: 1000 });
    expect(await fetch(`${server.origin}/og`)).toEqual({ ok: false, reason: 'address' });
    expect(server.connections).toBe(before);
  });

  it.each([
    { path: '/to-private', reason: 'address' },
    { path: '/to-metadata-name', reason: 'address' },
    { path: '/to-loopback-v6', reason: 'address' },
    { path: '/to-file', reason: 'scheme' },
  ])('refuses a public page redirecting by $path before the second connection', async ({ path, reason }) => {
    const { fetch, connect } = fetcher();
    const before = server.connections;
    expect(await fetch(`http://shop.test${path}`)).toEqual({ ok: false, reason });
    expect(connect.targets.map((t) => t.address)).toEqual([PUBLIC]);
    expect(server.connections).toBe(before + 1);
  });

  it('connects to the address it checked, once per hop, and sends no cookie or credentials', async () => {
    const { fetch, resolve, connect } = fetcher();
    const from = server.requests.length;
    const result = await fetch('http://user:secret@shop.test/cookie');
    expect(result).toMatchObject({ ok: true, url: 'http://shop.test/og' });
    expect(resolve.asked).toEqual(['shop.test', 'shop.test']);
    expect(connect.targets).toEqual([
      { protocol: 'http:', hostname: 'shop.test', address: PUBLIC, family: 4, port: 80 },
      { protocol: 'http:', hostname: 'shop.test', address: PUBLIC, family: 4, port: 80 },
    ]);
    const sent = server.requests.slice(from).map((r) => r.headers);
    expect(sent).toHaveLength(2);
    for (const headers of sent) {
      expect(headers).toMatchObject({ host: 'shop.test', 'user-agent': 'QuorvaniLinkPreview/1.0' });
      expect(headers).not.toHaveProperty('cookie');
      expect(headers).not.toHaveProperty('authorization');
    }
  });

  it('accepts a name only when every address it resolves to is public', async () => {
    const { fetch, connect } = fetcher();
    expect(await fetch('https://dual.test:8443/og')).toMatchObject({ ok: true });
    expect(connect.targets).toEqual([{ protocol: 'https:', hostname: 'dual.test', address: PUBLIC, family: 4, port: 8443 }]);
  });

  it('follows at most three redirects', async () => {
    expect(await fetcher().fetch('http://shop.test/hop3')).toMatchObject({ ok: true, url: 'http://shop.test/og' });
    expect(await fetcher().fetch('http://shop.test/hop4')).toEqual({ ok: false, reason: 'redirects' });
  });

  it('counts the time to resolve a name within the deadline', async () => {
    const fetch = createSafeFetch({ resolve: () => new Promise(() => undefined), timeoutMs: 100 });
    expect(await fetch('http://shop.test/')).toEqual({ ok: false, reason: 'timeout' });
  });

  describe('allowance for the sandbox demo shop', () => {
    it.each([
      { page: 'the allowed loopback origin', allowed: '{origin}', url: '{origin}/og', ok: true },
      { page: 'another port of the allowed host', allowed: 'http://127.0.0.1:1', url: '{origin}/og', ok: false },
      { page: 'the allowed host named differently', allowed: '{origin}', url: 'http://localhost:{port}/og', ok: false },
      { page: 'an allowed origin that is private, not loopback', allowed: 'http://10.0.0.1', url: 'http://10.0.0.1/og', ok: false },
    ])('$page: reached is $ok', async ({ allowed, url, ok }) => {
      const fill = (text: string) => text.replace('{origin}', server.origin).replace('{port}', String(server.port));
      const before = server.connections;
      const fetch = createSafeFetch({ allowedOrigins: [fill(allowed)], resolve: tableResolver({ localhost: ['127.0.0.1'] }) });
      const result = await fetch(fill(url));
      expect(result.ok).toBe(ok);
      if (!ok) {
        expect(result).toEqual({ ok: false, reason: 'address' });
        expect(server.connections).toBe(before);
      }
    });
  });
});

describe('safe fetch over https', () => {
  let tls: ReturnType<typeof selfSignedCertificate>;
  let server: Server;
  let port: number;
  let cert: string;

  beforeAll(async () => {
    tls = selfSignedCertificate('shop.test');
    cert = tls.cert;
    server = createHttpsServer({ key: tls.key, cert }, (_request, response) => html(response, OG_ONLY));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    tls.dispose();
  });

  // The loopback test server stands in for a public shop through the demo allowance.
  const fetchAs = (hostname: string, ca?: string) =>
    createSafeFetch({
      allowedOrigins: [`https://${hostname}:${port}`],
      resolve: tableResolver({ [hostname]: ['127.0.0.1'] }),
      connect: directConnector(ca ? { ca } : {}),
      timeoutMs: 1000,
    })(`https://${hostname}:${port}/og`);

  it('reads a page whose certificate names the host', async () => {
    expect(await fetchAs('shop.test', cert)).toMatchObject({ ok: true, url: `https://shop.test:${port}/og` });
  });

  it.each([
    { case: 'a certificate for another name', hostname: 'other.test', ca: true },
    { case: 'a certificate no authority vouches for', hostname: 'shop.test', ca: false },
  ])('refuses $case', async ({ hostname, ca }) => {
    expect(await fetchAs(hostname, ca ? cert : undefined)).toEqual({ ok: false, reason: 'network' });
  });
});
