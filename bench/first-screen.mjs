// What the first screen and the main tab really cost in a browser, side by side with a plain
// Angular + Ionic tabs app built here from bench/tabs-app:
//   1. the JavaScript each page loads, from Chromium's network log (raw, gzip, brotli of the files fetched);
//   2. first contentful paint and largest contentful paint under 4x CPU and mobile network throttling
//      (Chromium DevTools protocol), median of several runs, the two apps interleaved;
//   3. Lighthouse (mobile) on the main tab with the sandbox's data: performance, accessibility, best practices.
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
import { request as httpRequest } from 'node:http';
import { createSecureServer } from 'node:http2';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { serveDist } from '../scripts/serve-dist.mjs';
import { chromiumPath } from './browser.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
// The sandbox itself listens on `sandbox`; `api` is its TLS front, the address the bench build calls.
const PORTS = { api: 4621, site: 4622, app: 4623, tabs: 4624, lighthouse: 4625, sandbox: 4750 };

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

const TARGETS = { jsRatio: 1.0, paintRatio: 1.0, performance: 95, accessibility: 100, bestPractices: 100 };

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

/** A key and self-signed certificate for 127.0.0.1, made with openssl. */
function certificate() {
  const dir = join(OUT, 'tls');
  mkdirSync(dir, { recursive: true });
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  } catch (error) {
    throw new Error(`The bench serves over TLS and needs openssl to make its certificate: ${error.message}`, { cause: error });
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** Headers that belong to one connection and are not passed on (HTTP/2 forbids them). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);

/** An HTTPS (HTTP/2 and HTTP/1.1) front on `port` for the plain HTTP server on `target`. */
async function secureFront(port, target, tls) {
  const server = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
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
    ['tsx', 'sandbox/src/main.ts', '--memory', '--port', String(PORTS.sandbox), '--site-port', String(PORTS.site), '--auto-price', '0', '--app-origin', APP],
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
  const context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    Object.entries(page.storage),
  );
  await context.addInitScript(PAINT_OBSERVER);
  const tab = await context.newPage();
  if (throttle) {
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
  return { context, tab };
}

async function settle(tab, page) {
  await tab.locator(page.ready).waitFor({ state: 'visible', timeout: 120_000 });
  if (page.ready.includes('img')) {
    await tab.locator(page.ready).evaluate((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true }))));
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
  const files = [...paths].map((path) => {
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
  const requests = [];
  tab.on('requestfinished', (request) => {
    const sizes = request.sizes().catch(() => ({ responseBodySize: 0 }));
    requests.push(sizes.then(({ responseBodySize }) => ({ request, timing: request.timing(), bytes: responseBodySize })));
  });
  await tab.goto(page.url);
  await settle(tab, page);
  const result = await tab.evaluate(() => window.__paints);
  const origin = await tab.evaluate(() => performance.timeOrigin);
  const finished = await Promise.all(requests);
  await context.close();
  const rows = finished.map(({ request, timing, bytes }) => {
    const url = new URL(request.url());
    return {
      start: timing.startTime - origin,
      end: timing.startTime - origin + timing.responseEnd,
      text: `${request.resourceType().padEnd(10)} ${String(bytes).padStart(8)} B  ${url.origin === new URL(page.url).origin ? url.pathname : url.href}`,
    };
  });
  rows.push({ start: result.fcp, end: result.fcp, text: '--- first contentful paint' }, { start: result.lcp, end: result.lcp, text: '--- largest contentful paint' });
  const waterfall = rows
    .sort((a, b) => a.start - b.start)
    .map((row) => `${String(Math.round(row.start)).padStart(6)} ${String(Math.round(row.end)).padStart(6)}  ${row.text}`);
  return { ...result, waterfall: ['start    end  kind          size  address', ...waterfall].join('\n') + '\n' };
}

async function lighthouseScores(chromePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const chrome = await chromeLauncher.launch({
    chromePath,
    port: PORTS.lighthouse,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--ignore-certificate-errors'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORTS.lighthouse}` });
    const tab = await browser.newPage();
    // A customer who went through onboarding: language and zone stored on the app's origin.
    await tab.goto(`${APP}/assets/i18n/en.json`);
    await tab.evaluate(() => {
      localStorage.setItem('qv-lang', 'en');
      localStorage.setItem('qv-zone', '1');
    });
    const result = await lighthouse(
      PAGES['app main tab'].url,
      { logLevel: 'error', output: 'json', disableStorageReset: true, onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      undefined,
      tab,
    );
    await browser.disconnect();
    const lhr = result.lhr;
    writeFileSync(join(OUT, 'lighthouse-main-tab.json'), JSON.stringify(lhr, null, 1));
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // The audits that cost points: weighted in a category and not passed.
    const failing = Object.values(lhr.categories).flatMap((category) =>
      category.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
        .map((ref) => `${ref.id} (${category.id})`),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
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

if (BUILD) build();
const chromePath = chromiumPath();
const servers = [];
let sandbox = null;
let browser = null;
let ok = true;
try {
  const statics = HTTP1 ? undefined : TLS;
  servers.push(await serveDist(join(OUT, 'app', 'browser'), PORTS.app, statics), await serveDist(join(OUT, 'tabs-app', 'browser'), PORTS.tabs, statics));
  console.log(`\nBoth apps served over ${HTTP1 ? 'HTTP/1.1' : 'HTTP/2 (TLS)'}, precompressed; the sandbox over HTTPS`);
  sandbox = await startSandbox();
  servers.push(await secureFront(PORTS.api, PORTS.sandbox, TLS));
  browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  console.log('\nJavaScript loaded (Chromium network log, files fetched until the screen is complete)');
  console.log('page'.padEnd(16), 'files'.padStart(6), 'raw'.padStart(11), 'gzip'.padStart(11), 'brotli'.padStart(11));
  const bytes = {};
  for (const name of Object.keys(PAGES)) {
    bytes[name] = await scriptsLoaded(browser, PAGES[name]);
    const b = bytes[name];
    console.log(name.padEnd(16), String(b.files).padStart(6), kb(b.raw).padStart(11), kb(b.gzip).padStart(11), kb(b.brotli).padStart(11));
  }
  const jsFirst = bytes['app /'].gzip / bytes['tabs /'].gzip;
  const jsMain = bytes['app main tab'].gzip / bytes['tabs main tab'].gzip;
  console.log(`first screen JS: ${jsFirst.toFixed(2)}x the tabs app (gzip; target ${TARGETS.jsRatio.toFixed(1)}x): ${verdict(jsFirst <= TARGETS.jsRatio)}`);
  console.log(`main tab JS:     ${jsMain.toFixed(2)}x the tabs app (gzip)`);
  ok &&= jsFirst <= TARGETS.jsRatio;

  console.log(`\nPaints under 4x CPU and mobile network throttling, median of ${RUNS} (cold cache each run, apps interleaved)`);
  const seen = Object.fromEntries(Object.keys(PAGES).map((name) => [name, { fcp: [], lcp: [] }]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const name of Object.keys(PAGES)) {
      const p = await paints(browser, PAGES[name]);
      if (run === 0) writeFileSync(join(OUT, `waterfall-${slug(name)}.txt`), p.waterfall);
      seen[name].fcp.push(p.fcp ?? NaN);
      seen[name].lcp.push(p.lcp ?? NaN);
    }
  }
  console.log('page'.padEnd(16), 'FCP'.padStart(9), 'LCP'.padStart(9), '  runs (FCP)');
  const med = {};
  for (const name of Object.keys(PAGES)) {
    med[name] = { fcp: median(seen[name].fcp), lcp: median(seen[name].lcp) };
    console.log(name.padEnd(16), ms(med[name].fcp).padStart(9), ms(med[name].lcp).padStart(9), '  ' + seen[name].fcp.map(Math.round).join(' '));
  }
  const fcpRatio = med['app /'].fcp / med['tabs /'].fcp;
  const lcpRatio = med['app main tab'].lcp / med['tabs main tab'].fcp;
  console.log(`FCP of "/": ${fcpRatio.toFixed(2)}x the tabs app's first paint (target ${TARGETS.paintRatio.toFixed(1)}x): ${verdict(fcpRatio <= TARGETS.paintRatio)}`);
  console.log(`(waterfalls of the first run: ${join('bench', 'out', 'waterfall-*.txt')})`);
  console.log(`LCP of the main tab: ${lcpRatio.toFixed(2)}x the tabs app's first paint (target ${TARGETS.paintRatio.toFixed(1)}x): ${verdict(lcpRatio <= TARGETS.paintRatio)}`);
  ok &&= fcpRatio <= TARGETS.paintRatio && lcpRatio <= TARGETS.paintRatio;

  if (LIGHTHOUSE) {
    console.log('\nLighthouse (mobile, simulated throttling) on the main tab with the sandbox data');
    const lh = await lighthouseScores(chromePath);
    console.log(`performance ${lh.performance} (target ${TARGETS.performance}): ${verdict(lh.performance >= TARGETS.performance)}`);
    console.log(`accessibility ${lh.accessibility} (target ${TARGETS.accessibility}): ${verdict(lh.accessibility >= TARGETS.accessibility)}`);
    console.log(`best practices ${lh.bestPractices} (target ${TARGETS.bestPractices}): ${verdict(lh.bestPractices >= TARGETS.bestPractices)}`);
    console.log(`FCP ${ms(lh.fcp)}, LCP ${ms(lh.lcp)}; audits that cost points: ${lh.failing.join(', ') || 'none'}`);
    console.log(`(whole report: ${join('bench', 'out', 'lighthouse-main-tab.json')})`);
    ok &&= lh.performance >= TARGETS.performance && lh.accessibility >= TARGETS.accessibility && lh.bestPractices >= TARGETS.bestPractices;
  }
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  if (sandbox) stop(sandbox);
}
process.exitCode = ok ? 0 : 1;
