// One visit of a page as a phone on a mobile network sees it: the phone, its throttling (Lighthouse's
// mobile profile as DevTools applies it), the paints the page reports, the scripts it fetched and
// the waterfall of its requests. A page is `{ url, storage, ready, root }`: its address, the
// storage it starts with, the element that tells its screen is complete, and its build's folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Lighthouse's mobile profile as DevTools applies it: slow 4G, four times slower CPU. */
export const THROTTLE = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
  cpu: 4,
};
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
};

const PAINT_OBSERVER = `
  window.__paints = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    window.__paints.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** The phone's browser context for `page`: its storage set where empty, its paints observed. */
export async function phoneContext(browser, page, options = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, Object.entries(page.storage));
  await context.addInitScript(PAINT_OBSERVER);
  return context;
}

async function openPage(browser, page, { throttle }) {
  const context = await phoneContext(browser, page);
  const tab = await context.newPage();
  if (throttle) await throttleTab(context, tab);
  return { context, tab };
}

/** Throttles a tab's network and CPU: a phone on a mobile network. */
export async function throttleTab(context, tab) {
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
}

async function settle(tab, page) {
  await tab.locator(page.ready).waitFor({ state: 'visible', timeout: 120_000 });
  if (page.ready.includes('img')) {
    await tab
      .locator(page.ready)
      .evaluate((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true }))));
  }
  await tab.waitForLoadState('networkidle', { timeout: 120_000 });
  await tab.waitForTimeout(500);
}

/** The scripts a page fetched until its screen was complete and the network idle, with their sizes. */
export async function scriptsLoaded(browser, page) {
  const { context, tab } = await openPage(browser, page, { throttle: false });
  const paths = new Set();
  tab.on('request', (request) => {
    const url = new URL(request.url());
    if (request.resourceType() === 'script' && url.origin === new URL(page.url).origin) paths.add(url.pathname);
  });
  await tab.goto(page.url);
  await settle(tab, page);
  await context.close();
  return sizesOf(page, paths);
}

/** The sizes of some of a page's own files (raw, gzip, brotli), read from its build. */
export function sizesOf(page, paths) {
  const files = [...new Set(paths)].map((path) => {
    const bytes = readFileSync(join(page.root, path));
    return {
      path,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
  const sum = (key) => files.reduce((n, f) => n + f[key], 0);
  return { files: files.length, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}

/**
 * The paints of one throttled load, and its waterfall: every request with its start and end (ms
 * after navigation start), kind and size on the wire, the two paints among them.
 */
export async function paints(browser, page) {
  const { context, tab } = await openPage(browser, page, { throttle: true });
  try {
    return await measuredVisit(tab, page);
  } finally {
    await context.close();
  }
}

/**
 * Opens `page` in `tab` until its screen is complete: its paints, its waterfall (requests the worker
 * answered marked; each with the bytes that came over the network and the size of its body), and
 * the page's own scripts asked for before its first paint.
 */
export async function measuredVisit(tab, page) {
  const requests = [];
  tab.on('requestfinished', (request) => {
    // Over the network: the encoded body and the headers, nothing for an answer of the worker;
    // the body: what the page got, decoded.
    const sized = request.response().then(async (response) => {
      const worker = !!response?.fromServiceWorker();
      const sizes = await request.sizes().catch(() => null);
      const body = await response?.body().then(
        (bytes) => bytes.length,
        () => null,
      );
      const network = worker ? 0 : sizes ? sizes.responseBodySize + sizes.responseHeadersSize : null;
      return { worker, network, body };
    });
    requests.push(sized.then((size) => ({ request, timing: request.timing(), ...size })));
  });
  await tab.goto(page.url);
  await settle(tab, page);
  const result = await tab.evaluate(() => window.__paints);
  const origin = await tab.evaluate(() => performance.timeOrigin);
  const finished = await Promise.all(requests);
  const own = new URL(page.url).origin;
  const bytes = (n) => String(n ?? '-').padStart(8);
  const rows = finished.map(({ request, timing, worker, network, body }) => {
    const url = new URL(request.url());
    const address = url.origin === own ? url.pathname : url.href;
    return {
      start: timing.startTime - origin,
      end: timing.startTime - origin + timing.responseEnd,
      text: `${request.resourceType().padEnd(10)} ${bytes(network)} ${bytes(body)}  ${address}${worker ? '  (from the service worker)' : ''}`,
    };
  });
  const scriptsBeforePaint = finished
    .filter(({ request, timing }) => {
      const url = new URL(request.url());
      return request.resourceType() === 'script' && url.origin === own && timing.startTime - origin < result.fcp;
    })
    .map(({ request }) => new URL(request.url()).pathname);
  rows.push(
    { start: result.fcp, end: result.fcp, text: '--- first contentful paint' },
    { start: result.lcp, end: result.lcp, text: '--- largest contentful paint' },
  );
  const waterfall = rows
    .sort((a, b) => a.start - b.start)
    .map((row) => `${String(Math.round(row.start)).padStart(6)} ${String(Math.round(row.end)).padStart(6)}  ${row.text}`);
  const head = 'start    end  kind         network     body  address (bytes over the network, headers included; bytes of the body)';
  return { ...result, scriptsBeforePaint, waterfall: [head, ...waterfall].join('\n') + '\n' };
}
