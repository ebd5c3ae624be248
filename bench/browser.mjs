// The browser the benchmarks drive: Chromium from CHROME_PATH or PATH, and a phone in it.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, extname, join, normalize } from 'node:path';

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
}

/**
 * A phone-sized context of a logged-in customer (English, zone 1) of the production build, whose
 * pictures are `picture` and whose identity service refuses every call, as for a session the
 * backend alone knows (`loggedIn` false: a customer who has not logged in). The backend's answers
 * are the benchmark's own.
 */
export async function loggedInPhone(browser, picture, loggedIn = true) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The worker would answer the page's requests out of reach of the benchmark's routes.
    serviceWorkers: 'block',
  });
  await context.addInitScript((token) => {
    localStorage.setItem('qv-lang', 'en');
    localStorage.setItem('qv-zone', '1');
    if (token) localStorage.setItem('qvaccess_token', 'bench-token');
  }, loggedIn);
  await context.route('https://cdn.quorvani.example/**', (route) => route.fulfill({ contentType: 'image/webp', body: picture }));
  await context.route('https://identity.quorvani.example/**', (route) => route.fulfill({ status: 401, body: '{}' }));
  return context;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * Serves a build's folder on this machine's loopback at `port`, every unknown address as the app's
 * page; resolves the listening server.
 */
export async function serveBuild(root, port) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!existsSync(file) || !extname(file)) file = join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    let content = readFileSync(file);
    // The build's deferred stylesheet switches itself on by an inline handler, which the page's CSP
    // refuses; until the build stops relying on it, the bench serves the stylesheet switched on.
    if (file.endsWith('index.html')) content = content.toString('utf8').replace(/ media="print" onload="this\.media='all'"/g, '');
    response.end(content);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

/**
 * Builds the production app into `out` the way it ships (`npm run build`: the chunk optimiser, the
 * start screens' chunk list in its index page, the worker's manifest), unless `build` is false, and
 * resolves its browser folder.
 */
export function builtApp(out, build = true) {
  if (build) {
    execFileSync('npm', ['run', 'build', '--', '--configuration', 'production', '--output-path', out], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  }
  const root = join(out, 'browser');
  if (!existsSync(join(root, 'index.html'))) throw new Error(`No build in ${root}`);
  return root;
}

/** A priced item as the backend's item search lists it; `changes` sets the fields a benchmark varies. */
export function itemRecord(id, changes = {}) {
  return {
    id,
    url: `https://www.shop.example/p/${id}`,
    itemPicturePath: `items/${id % 12}.webp`,
    shopName: 'Bazaarline',
    title: `Product number ${id} with a long enough title`,
    specifications: null,
    quantity: 1 + (id % 3),
    currency: 2,
    originalPrice: 100,
    totalOriginalPrice: 100,
    localShippingCost: 4,
    originalLocalShippingCost: 160,
    totalConvertedPrice: 25,
    totalOriginalCost: 1000,
    countryTax: 2,
    originalCountryTax: 80,
    customsTax: 1.25,
    intShippingCost: 8.5,
    comissionRate: 10,
    comissionAmount: 2.5,
    totalPrice: 43.25 + id,
    status: 2,
    createdOn: '2026-01-05T09:03:01',
    lastStatusUpdateDate: '2026-01-06T10:00:00',
    ...changes,
  };
}
