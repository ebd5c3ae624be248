// What the first screen and the main tab really cost in a browser, side by side with a plain
// Angular + Ionic tabs app built here from bench/tabs-app:
//   1. the JavaScript each page loads, from Chromium's network log (raw, gzip, brotli of the files fetched);
//   2. first contentful paint and largest contentful paint under 4x CPU and mobile network throttling
//      (Chromium DevTools protocol), median of several runs, the two apps interleaved;
//   3. the main tab's repeat visit once the service worker keeps the app's files, beside its first
//      visit in the same profile: paints (same throttling), and the scripts still fetched from the network;
//   4. Lighthouse (mobile) on "/" and the main tab of both apps, several runs interleaved: performance,
//      accessibility, best practices, total blocking time.
// Every figure is given beside the tabs app's of the same run, as a ratio; absolute times are this machine's.
// The app is the "bench" build: optimised as shipped, settings pointing at a sandbox this script starts.
// Both apps are served as static files the way a web host serves them: precompressed (brotli, gzip),
// over HTTP/2 with TLS, so the browser fetches a page's files side by side instead of six at a time;
// --http1 serves them over plain HTTP/1.1 instead. The sandbox answers over HTTPS as the real
// backend and image store do (through a TLS front, in either case). The certificate, for 127.0.0.1
// only, is made here with openssl.
//
//   node bench/first-screen.mjs [--no-build] [--runs 5] [--no-lighthouse] [--http1] [--app-dir <checkout>]
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { createSecureServer } from 'node:http2';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { serveDist } from '../scripts/serve-dist.mjs';
import { chromiumPath } from './browser.mjs';
import { writeSummary } from './summary.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
// The sandbox itself listens on `sandbox`; `api` is its TLS front, the address the bench build calls.
const PORTS = { api: 4621, site: 4622, app: 4623, tabs: 4624, sandbox: 4750 };

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Number(option('--runs', '5'));
const APP_DIR = resolve(option('--app-dir', ROOT));
const BUILD = !args.includes('--no-build');
const LIGHTHOUSE = !args.includes('--no-lighthouse');
const HTTP1 = args.includes('--http1');

/** Lighthouse's mobile profile as DevTools applies it: slow 4G, four times slower CPU. */
const THROTTLE = {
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

// ---------------------------------------------------------------------------------------------
// Builds and servers

function build() {
  const appOut = join(OUT, 'app');
  execFileSync('npm', ['run', 'build', '--', '--configuration', 'bench', '--output-path', appOut], {
    cwd: APP_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The yardstick is built as a plain project would be: the CLI's defaults, nothing of ours.
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
  delete env.NG_BUILD_OPTIMIZE_CHUNKS;
  execFileSync('npx', ['ng', 'build'], { cwd: join(ROOT, 'bench', 'tabs-app'), stdio: ['ignore', 'ignore', 'inherit'], env });
  for (const dir of [join(appOut, 'browser'), join(OUT, 'tabs-app', 'browser')]) precompress(dir);
}

/** Writes .br and .gz beside every text file, as a web host serving the app compressed would. */
function precompress(dir) {
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, name);
    if (!['.js', '.css', '.html', '.json', '.svg'].includes(extname(file)) || !statSync(file).isFile()) continue;
    const bytes = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

/**
 * A key and self-signed certificate for 127.0.0.1, made with openssl, and the browser flag that
 * trusts it by its public key. Trusted rather than ignored: the browser keeps nothing in its HTTP
 * cache from a connection with a certificate error, and the repeat visit is measured with the
 * cache a real certificate gets.
 */
function certificate() {
  const dir = join(OUT, 'tls');
  mkdirSync(dir, { recursive: true });
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
  } catch (error) {
    throw new Error(`The bench serves over TLS and needs openssl to make its certificate: ${error.message}`, { cause: error });
  }
  const pem = readFileSync(cert);
  const spki = createHash('sha256')
    .update(createPublicKey(pem).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { key: readFileSync(key), cert: pem, trustFlag: `--ignore-certificate-errors-spki-list=${spki}` };
}

/** Headers that belong to one connection and are not passed on (HTTP/2 forbids them). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);

/** An HTTPS (HTTP/2 and HTTP/1.1) front on `port` for the plain HTTP server on `target`. */
async function secureFront(port, target, tls) {
  const server = createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, (req, res) => {
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !name.startsWith(':') && !HOP_BY_HOP.has(name)));
    const upstream = httpRequest({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers }, (answer) => {
      const passed = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.has(name)));
      res.writeHead(answer.statusCode ?? 502, passed);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { close: () => new Promise((resolve) => server.close(resolve)) };
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function startSandbox() {
  const health = `http://127.0.0.1:${PORTS.sandbox}/home/test`;
  if (await answers(health)) throw new Error(`Port ${PORTS.sandbox} is taken: stop whatever listens there first`);
  const child = spawn(
    'npx',
    [
      'tsx',
      'sandbox/src/main.ts',
      '--memory',
      '--port',
      String(PORTS.sandbox),
      '--site-port',
      String(PORTS.site),
      '--auto-price',
      '0',
      '--app-origin',
      APP,
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  let exited = false;
  child.on('exit', () => (exited = true));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !exited) {
    if (await answers(health)) return child;
    await new Promise((r) => setTimeout(r, 300));
  }
  stop(child);
  throw new Error('The sandbox did not start');
}

/** Ends the sandbox and everything it started (its own process group). */
function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

// ---------------------------------------------------------------------------------------------
// The pages measured

const TLS = certificate();
const SCHEME = HTTP1 ? 'http' : 'https';
const APP = `${SCHEME}://127.0.0.1:${PORTS.app}`;
const TABS = `${SCHEME}://127.0.0.1:${PORTS.tabs}`;

/** Each page: where it is, what storage it starts with, and when its screen is complete. */
const PAGES = {
  'app /': { url: `${APP}/`, storage: {}, ready: 'app-intro ion-button >> nth=3', root: join(OUT, 'app', 'browser') },
  'app main tab': {
    url: `${APP}/home/main`,
    storage: { 'qv-lang': 'en', 'qv-zone': '1' },
    ready: 'app-main img.banner >> nth=0',
    root: join(OUT, 'app', 'browser'),
  },
  'tabs /': { url: `${TABS}/`, storage: {}, ready: 'app-tab1 h1', root: join(OUT, 'tabs-app', 'browser') },
  'tabs main tab': { url: `${TABS}/tabs/tab1`, storage: {}, ready: 'app-tab1 h1', root: join(OUT, 'tabs-app', 'browser') },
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

async function openPage(browser, page, { throttle }) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, Object.entries(page.storage));
  await context.addInitScript(PAINT_OBSERVER);
  const tab = await context.newPage();
  if (throttle) await throttleTab(context, tab);
  return { context, tab };
}

/** Throttles a tab's network and CPU: a phone on a mobile network. */
async function throttleTab(context, tab) {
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
async function scriptsLoaded(browser, page) {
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
function sizesOf(page, paths) {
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
async function paints(browser, page) {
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
async function measuredVisit(tab, page) {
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

/**
 * One Lighthouse run (mobile, simulated throttling) on `page`, in a Chromium of its own (cold cache,
 * empty storage but for the page's own keys). Writes the whole report as bench/out/lighthouse-<page>.json.
 */
async function lighthouseRun(chromePath, name) {
  const page = PAGES[name];
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  // A port of the launcher's choosing: the last run's browser may still hold the one before.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', TLS.trustFlag],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const tab = await browser.newPage();
    if (Object.keys(page.storage).length > 0) {
      // A customer who went through onboarding: language and zone stored on the app's origin.
      await tab.goto(`${new URL(page.url).origin}/assets/i18n/en.json`);
      await tab.evaluate((entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)), Object.entries(page.storage));
    }
    const result = await lighthouse(
      page.url,
      { logLevel: 'error', output: 'json', disableStorageReset: true, onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      undefined,
      tab,
    );
    await browser.disconnect();
    const lhr = result.lhr;
    writeFileSync(join(OUT, `lighthouse-${slug(name)}${HTTP1 ? '-http1' : ''}.json`), JSON.stringify(lhr, null, 1));
    // The trace Lighthouse took (unthrottled; its simulation slows it down): where the blocking time comes from.
    if (result.artifacts?.Trace) {
      writeFileSync(join(OUT, `lighthouse-${slug(name)}${HTTP1 ? '-http1' : ''}.trace.json`), JSON.stringify(result.artifacts.Trace));
    }
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // The audits that cost points: weighted in a category and not passed.
    const failing = Object.values(lhr.categories).flatMap((category) =>
      category.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
        .map((ref) => ref.id),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------------

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** A page's name as a file name: "app /" is app-first-screen, "app main tab" app-main-tab. */
const slug = (name) => name.replace(' /', ' first screen').replace(/\W+/g, '-');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const verdict = (ok) => (ok ? 'within' : 'OVER');
/** Median and spread of a list of figures, e.g. "3104 ms (2956-3564)". */
const spread = (values, unit = (n) => String(Math.round(n))) =>
  `${unit(median(values))} (${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))})`;
const ratio = (ours, theirs) => `${(ours / theirs).toFixed(2)}x`;
const PROTOCOL = HTTP1 ? 'HTTP/1.1' : 'HTTP/2';

/** Resolves once the service worker controls the tab and keeps every file of the app's own the tab loaded. */
async function workerKeepsFiles(tab) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const missing = await tab.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return ['(no worker in control)'];
      const files = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter(
          (url) => url.origin === location.origin && /\.(js|css|json|png|webp|svg)$/.test(url.pathname) && !url.pathname.includes('/ngsw'),
        );
      const left = [];
      for (const url of files) if (!(await caches.match(url.href))) left.push(url.pathname);
      return left;
    });
    if (missing.length === 0) return;
    if (Date.now() > deadline) throw new Error(`The service worker did not keep: ${missing.join(', ')}`);
    await tab.waitForTimeout(250);
  }
}

/**
 * Throttles the running service worker of `origin` as `throttleTab` throttles a tab, through the
 * browser's own DevTools session. `stillThrottled` tells whether that worker is still the one running.
 */
async function throttleWorker(browser, origin) {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(origin));
  if (!target) throw new Error(`No service worker of ${origin} is running`);
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
  let id = 0;
  const send = (method, params = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  await send('Network.enable');
  await send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  });
  return {
    stillThrottled: async () => (await cdp.send('Target.getTargets')).targetInfos.some((t) => t.targetId === target.targetId),
    detach: () => cdp.detach(),
  };
}

/**
 * A first visit and a repeat visit of one page in the same profile, both throttled: the first with
 * empty caches, the repeat once the service worker keeps the app's files. The paints of both, and
 * the scripts the repeat visit still took from the network (the page's own requests the worker did
 * not answer, and the worker's own requests for scripts).
 */
async function repeatVisit(browser, page) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, Object.entries(page.storage));
  await context.addInitScript(PAINT_OBSERVER);
  try {
    const firstTab = await context.newPage();
    await throttleTab(context, firstTab);
    const first = await measuredVisit(firstTab, page);
    await workerKeepsFiles(firstTab);
    await firstTab.close();

    const tab = await context.newPage();
    await throttleTab(context, tab);
    // The page's throttling does not reach what the worker fetches for it (the backend's answers,
    // pictures of the image store): the worker's own connection is throttled alike.
    const worker = await throttleWorker(browser, new URL(page.url).origin);
    const fromNetwork = new Set();
    const origin = new URL(page.url).origin;
    tab.on('response', (response) => {
      const request = response.request();
      if (request.resourceType() === 'script' && !response.fromServiceWorker()) fromNetwork.add(new URL(request.url()).pathname);
    });
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (request.serviceWorker() && url.origin === origin && url.pathname.endsWith('.js'))
        fromNetwork.add(`${url.pathname} (by the worker)`);
    });
    const repeat = await measuredVisit(tab, page);
    if (!(await worker.stillThrottled()))
      throw new Error('The service worker restarted during the repeat visit: its requests went unthrottled');
    await worker.detach();
    return { first, repeat, scripts: [...fromNetwork] };
  } finally {
    await context.close();
  }
}

if (BUILD) build();
const chromePath = chromiumPath();
const servers = [];
let sandbox = null;
let browser = null;
let ok = true;
/** Each target's figure, for the run's summary (bench/summary.mjs). */
const summary = [];
/** Checks one target; every target is a ratio against the tabs app of this run, or a Lighthouse score. */
const target = (label, value, limit, atMost = true) => {
  const met = atMost ? value <= limit : value >= limit;
  ok &&= met;
  return `${label}: ${verdict(met)} (target ${atMost ? '<=' : '>='} ${limit})`;
};
try {
  const statics = HTTP1 ? undefined : TLS;
  servers.push(
    await serveDist(join(OUT, 'app', 'browser'), PORTS.app, statics),
    await serveDist(join(OUT, 'tabs-app', 'browser'), PORTS.tabs, statics),
  );
  console.log(`\nBoth apps served over ${HTTP1 ? 'plain HTTP/1.1' : 'HTTP/2 (TLS)'}, precompressed; the sandbox over HTTPS`);
  console.log("Absolute times are this machine's (shared, busy); compare the ratios, measured against the tabs app in the same run.");
  sandbox = await startSandbox();
  servers.push(await secureFront(PORTS.api, PORTS.sandbox, TLS));
  browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', TLS.trustFlag],
  });

  const tabsOf = (name) => (name.startsWith('app') ? name.replace('app', 'tabs') : name);
  const jsRow = (name, b, theirs) =>
    console.log(
      name.padEnd(16),
      String(b.files).padStart(6),
      kb(b.raw).padStart(11),
      kb(b.gzip).padStart(11),
      kb(b.brotli).padStart(11),
      '  ' + ratio(b.gzip, theirs.gzip),
    );
  const jsHead = () =>
    console.log('page'.padEnd(16), 'files'.padStart(6), 'raw'.padStart(11), 'gzip'.padStart(11), 'brotli'.padStart(11), '  gzip vs tabs');
  console.log(
    `\n[${PROTOCOL}] JavaScript loaded (Chromium network log: every script fetched until the screen is complete and the network idle)`,
  );
  jsHead();
  const bytes = {};
  for (const name of Object.keys(PAGES)) bytes[name] = await scriptsLoaded(browser, PAGES[name]);
  for (const name of Object.keys(PAGES)) jsRow(name, bytes[name], bytes[tabsOf(name)]);

  console.log(
    `\n[${PROTOCOL}] Paints under 4x CPU and mobile network throttling: median of ${RUNS} (lowest-highest), cold cache each run, apps interleaved`,
  );
  const seen = Object.fromEntries(Object.keys(PAGES).map((name) => [name, { fcp: [], lcp: [] }]));
  const beforePaint = {};
  for (let run = 0; run < RUNS; run += 1) {
    for (const name of Object.keys(PAGES)) {
      const p = await paints(browser, PAGES[name]);
      if (run === 0) {
        writeFileSync(join(OUT, `waterfall-${slug(name)}${HTTP1 ? '-http1' : ''}.txt`), p.waterfall);
        beforePaint[name] = sizesOf(PAGES[name], p.scriptsBeforePaint);
      }
      seen[name].fcp.push(p.fcp ?? NaN);
      seen[name].lcp.push(p.lcp ?? NaN);
    }
  }
  const med = {};
  for (const name of Object.keys(PAGES)) med[name] = { fcp: median(seen[name].fcp), lcp: median(seen[name].lcp) };
  console.log(
    'page'.padEnd(16),
    'FCP, this machine'.padStart(24),
    'LCP, this machine'.padStart(24),
    '  FCP vs tabs FCP',
    '  LCP vs tabs FCP',
  );
  for (const name of Object.keys(PAGES)) {
    const tabsFcp = med[tabsOf(name)].fcp;
    console.log(
      name.padEnd(16),
      spread(seen[name].fcp, ms).padStart(24),
      spread(seen[name].lcp, ms).padStart(24),
      ('  ' + ratio(med[name].fcp, tabsFcp)).padStart(17),
      ('  ' + ratio(med[name].lcp, tabsFcp)).padStart(17),
    );
  }
  console.log(`(waterfalls of the first run: ${join('bench', 'out', `waterfall-*${HTTP1 ? '-http1' : ''}.txt`)})`);
  /** The runs' ratios of one figure of ours to one of the tabs app's, run by run (the pages interleave). */
  const perRun = (ours, theirs) => ours.map((v, i) => v / theirs[i]);
  const ratioText = (oursMedian, theirsMedian, runs) =>
    `${ratio(oursMedian, theirsMedian)} (runs ${Math.min(...runs).toFixed(2)}-${Math.max(...runs).toFixed(2)})`;
  const fcpRoot = perRun(seen['app /'].fcp, seen['tabs /'].fcp);
  console.log(
    target(
      `FCP of "/": ${ratioText(med['app /'].fcp, med['tabs /'].fcp, fcpRoot)} the tabs app's`,
      med['app /'].fcp / med['tabs /'].fcp,
      1.0,
    ),
  );
  const lcpLimit = HTTP1 ? 1.2 : 1.0;
  const lcpMain = perRun(seen['app main tab'].lcp, seen['tabs main tab'].fcp);
  const lcpText = `${ratioText(med['app main tab'].lcp, med['tabs main tab'].fcp, lcpMain)}: ${ms(med['app main tab'].lcp)} against ${ms(med['tabs main tab'].fcp)}`;
  console.log(
    target(`LCP of the main tab (DevTools): ${lcpText} the tabs app's FCP`, med['app main tab'].lcp / med['tabs main tab'].fcp, lcpLimit),
  );
  summary.push({
    figure: `[${PROTOCOL}] main tab LCP / tabs app FCP (DevTools, 4x CPU, slow 4G)`,
    value: lcpText,
    target: `<= ${lcpLimit}x`,
    met: med['app main tab'].lcp / med['tabs main tab'].fcp <= lcpLimit,
  });
  summary.push({
    figure: `[${PROTOCOL}] FCP of "/" / tabs app's`,
    value: ratioText(med['app /'].fcp, med['tabs /'].fcp, fcpRoot),
    target: '<= 1.0x',
    met: med['app /'].fcp / med['tabs /'].fcp <= 1.0,
  });

  console.log(
    `\n[${PROTOCOL}] JavaScript asked for before the first paint (the first throttled run), against the tabs app's whole first screen (above)`,
  );
  jsHead();
  for (const name of ['app /', 'app main tab']) jsRow(name, beforePaint[name], bytes[tabsOf(name)]);
  for (const [name, limit] of [
    ['app /', 1.15],
    ['app main tab', 1.3],
  ]) {
    const mine = beforePaint[name];
    const theirs = bytes[tabsOf(name)];
    const value = `${ratio(mine.gzip, theirs.gzip)}: ${kb(mine.gzip)} in ${mine.files} files against ${kb(theirs.gzip)} in ${theirs.files}`;
    console.log(target(`${name} before its first paint: ${value}`, mine.gzip / theirs.gzip, limit));
    summary.push({
      figure: `[${PROTOCOL}] ${name === 'app /' ? '"/"' : 'main tab'}: scripts before its first paint / tabs app's first screen (gzip)`,
      value,
      target: `<= ${limit}x`,
      met: mine.gzip / theirs.gzip <= limit,
    });
  }

  console.log(
    `\n[${PROTOCOL}] The main tab visited again once the service worker keeps the app's files, beside its first visit in the same profile (throttled as above): median of ${RUNS} (lowest-highest)`,
  );
  const visits = { first: { fcp: [], lcp: [] }, repeat: { fcp: [], lcp: [] } };
  const networkScripts = new Set();
  for (let run = 0; run < RUNS; run += 1) {
    const v = await repeatVisit(browser, PAGES['app main tab']);
    if (run === 0) writeFileSync(join(OUT, `waterfall-app-main-tab-repeat${HTTP1 ? '-http1' : ''}.txt`), v.repeat.waterfall);
    for (const kind of ['first', 'repeat']) {
      visits[kind].fcp.push(v[kind]?.fcp ?? NaN);
      visits[kind].lcp.push(v[kind]?.lcp ?? NaN);
    }
    v.scripts.forEach((script) => networkScripts.add(script));
  }
  console.log('visit'.padEnd(16), 'FCP, this machine'.padStart(24), 'LCP, this machine'.padStart(24));
  for (const kind of ['first', 'repeat'])
    console.log(kind.padEnd(16), spread(visits[kind].fcp, ms).padStart(24), spread(visits[kind].lcp, ms).padStart(24));
  console.log(
    `(waterfall of the first run's repeat visit: ${join('bench', 'out', `waterfall-app-main-tab-repeat${HTTP1 ? '-http1' : ''}.txt`)})`,
  );
  for (const key of ['fcp', 'lcp']) {
    const runs = perRun(visits.repeat[key], visits.first[key]);
    const of = median(visits.repeat[key]) / median(visits.first[key]);
    const value = ratioText(median(visits.repeat[key]), median(visits.first[key]), runs);
    console.log(target(`${key.toUpperCase()} of the repeat visit: ${value} the first's`, of, 0.5));
    summary.push({
      figure: `[${PROTOCOL}] main tab repeat visit ${key.toUpperCase()} / first visit`,
      value,
      target: '<= 0.5x',
      met: of <= 0.5,
    });
  }
  console.log(
    target(
      `scripts from the network on a repeat visit: ${networkScripts.size}${networkScripts.size ? ' (' + [...networkScripts].join(', ') + ')' : ''}`,
      networkScripts.size,
      0,
    ),
  );

  if (LIGHTHOUSE) {
    console.log(
      `\n[${PROTOCOL}] Lighthouse (mobile, simulated throttling): median of ${RUNS} (lowest-highest), pages interleaved, a fresh browser each run`,
    );
    const lh = Object.fromEntries(Object.keys(PAGES).map((name) => [name, []]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const name of Object.keys(PAGES)) lh[name].push(await lighthouseRun(chromePath, name));
    }
    const pick = (name, key) => lh[name].map((r) => r[key]);
    console.log(
      'page'.padEnd(16),
      'performance'.padStart(14),
      'access.'.padStart(10),
      'best pr.'.padStart(10),
      'TBT, this machine'.padStart(22),
      'FCP, simulated'.padStart(22),
      'LCP, simulated'.padStart(22),
    );
    for (const name of Object.keys(PAGES)) {
      console.log(
        name.padEnd(16),
        spread(pick(name, 'performance')).padStart(14),
        spread(pick(name, 'accessibility')).padStart(10),
        spread(pick(name, 'bestPractices')).padStart(10),
        spread(pick(name, 'tbt'), ms).padStart(22),
        spread(pick(name, 'fcp'), ms).padStart(22),
        spread(pick(name, 'lcp'), ms).padStart(22),
      );
    }
    const m = (name, key) => median(pick(name, key));
    for (const [ours, theirs] of [
      ['app /', 'tabs /'],
      ['app main tab', 'tabs main tab'],
    ]) {
      console.log(
        `${ours}: performance ${ratio(m(ours, 'performance'), m(theirs, 'performance'))} the tabs app's, simulated LCP ${ratio(m(ours, 'lcp'), m(theirs, 'lcp'))}, TBT ${Math.round(m(ours, 'tbt'))} ms against ${Math.round(m(theirs, 'tbt'))} ms`,
      );
    }
    const failing = [...new Set(lh['app main tab'].flatMap((r) => r.failing))];
    console.log(`main tab, audits that cost points in some run: ${failing.join(', ') || 'none'}`);
    // The main tab's largest paint against the tabs app's first paint, as Lighthouse simulates them,
    // beside the DevTools figure above (the same target).
    const simulated = perRun(pick('app main tab', 'lcp'), pick('tabs main tab', 'fcp'));
    const simulatedText = `${ratioText(m('app main tab', 'lcp'), m('tabs main tab', 'fcp'), simulated)}: ${ms(m('app main tab', 'lcp'))} against ${ms(m('tabs main tab', 'fcp'))}`;
    const checks = [
      [
        `main tab LCP / tabs app FCP (Lighthouse, simulated)`,
        m('app main tab', 'lcp') / m('tabs main tab', 'fcp'),
        lcpLimit,
        true,
        simulatedText,
        `<= ${lcpLimit}x`,
      ],
      [
        'Lighthouse performance, main tab (median)',
        m('app main tab', 'performance'),
        97,
        false,
        spread(pick('app main tab', 'performance')),
        '>= 97',
      ],
      [
        'Lighthouse total blocking time, main tab (median)',
        m('app main tab', 'tbt'),
        50,
        true,
        spread(pick('app main tab', 'tbt'), ms),
        '<= 50 ms',
      ],
      ['Lighthouse performance, "/" (median)', m('app /', 'performance'), 99, false, spread(pick('app /', 'performance')), '>= 99'],
      [
        'Lighthouse accessibility, main tab',
        m('app main tab', 'accessibility'),
        100,
        false,
        spread(pick('app main tab', 'accessibility')),
        '>= 100',
      ],
      [
        'Lighthouse best practices, main tab',
        m('app main tab', 'bestPractices'),
        100,
        false,
        spread(pick('app main tab', 'bestPractices')),
        '>= 100',
      ],
    ];
    for (const [label, value, limit, atMost, text, targetText] of checks) {
      console.log(target(`${label}: ${text}`, value, limit, atMost));
      summary.push({ figure: `[${PROTOCOL}] ${label}`, value: text, target: targetText, met: atMost ? value <= limit : value >= limit });
    }
    summary.push({
      figure: `[${PROTOCOL}] Lighthouse performance, tabs app main tab (for comparison)`,
      value: spread(pick('tabs main tab', 'performance')),
      target: '',
      met: null,
    });
    console.log(
      `(reports and traces of the last run: ${join('bench', 'out', 'lighthouse-*.json')}, ${join('bench', 'out', 'lighthouse-*.trace.json')})`,
    );
  }
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  if (sandbox) stop(sandbox);
}
writeSummary(`first-screen${HTTP1 ? '-http1' : ''}`, summary);
process.exitCode = ok ? 0 : 1;
