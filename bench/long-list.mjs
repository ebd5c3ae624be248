// Long list benchmark, in Chromium on the production build: the items list scrolled page by page
// to 1,000 items, five times. Figures: the nodes in the page once 300 items are in, and at 100, 300
// and 1,000 items the longest frame while the last three pages up to there are appended, at 4x CPU
// slowdown (the pages between are appended unthrottled, to keep the run short); median of the runs
// with their spread. The frame figure is the browser's own Long Animation Frame entries (the
// frame's whole work, to the millisecond; the browser reports only frames over 50 ms, so "< 50"
// is a frame under the target); beside it the longest gap between two animation frames, which
// comes in whole frames. The backend is answered by canned pages (page.route), ten items a page
// as the app asks for them. Frame times are this machine's.
//
//   node bench/long-list.mjs [--no-build] [--port 4640] [--runs 5]
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { serveDist } from '../scripts/serve-dist.mjs';
import { builtApp, chromiumPath, itemRecord, loggedInPhone } from './browser.mjs';
import { writeSummary } from './summary.mjs';

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, port: { type: 'string', default: '4640' }, runs: { type: 'string', default: '5' } },
});
const OUT = 'dist/bench-long-list';
const PORT = Number(values.port);
const RUNS = Number(values.runs);
const CHECKPOINTS = [100, 300, 1000];
const ITEMS = CHECKPOINTS.at(-1);
const PAGE_SIZE = 10;
/** Appends measured at 4x CPU before each checkpoint. */
const MEASURED_PAGES = 3;
const API = 'https://api.quorvani.example';
const CPU_SLOWDOWN = 4;
const TARGETS = { domNodesAt300: 3000, longestAppendFrameMsAt1000: 50 };

const root = builtApp(OUT, !values['no-build']);
const server = await serveDist(root, PORT);
const APP = `http://127.0.0.1:${PORT}`;

// ---------------------------------------------------------------- canned backend
const picture = readFileSync(join(root, 'assets', 'dummy_p.webp'));
const TOTAL = ITEMS + PAGE_SIZE; // one page more than the run scrolls to, so the endless list stays on
function item(id) {
  const priced = id % 4 !== 0;
  const record = itemRecord(id, {
    title: `Product number ${id} with a title long enough to be cut`,
    specifications: 'EU 42, blue',
    totalPrice: priced ? 43.25 + id : 0,
    status: priced ? 2 : 1,
  });
  // Every seventh item has no title, as an item waiting for its price may not.
  if (id % 7 === 0) delete record.title;
  return record;
}

/** A phone with a logged-in customer, whose item searches answer canned pages; `served` counts the pages sent. */
async function phonePage(browser) {
  const context = await loggedInPhone(browser, picture);
  const served = { pages: 0, waiters: [] };
  await context.route(`${API}/**`, async (route) => {
    const url = route.request().url();
    if (url.includes('/item/search/')) {
      const { pageNumber } = route.request().postDataJSON();
      const first = (pageNumber - 1) * PAGE_SIZE + 1;
      const list = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, TOTAL - first + 1)) }, (_, i) => item(first + i));
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ list, totalItems: TOTAL, totalPages: Math.ceil(TOTAL / PAGE_SIZE) }),
      });
      served.pages = Math.max(served.pages, pageNumber);
      served.waiters = served.waiters.filter(([n, resolve]) => (served.pages >= n ? (resolve(), false) : true));
      return;
    }
    if (url.includes('/item/processed-count/')) return route.fulfill({ contentType: 'application/json', body: '0' });
    return route.fulfill({ contentType: 'application/json', body: '[]' });
  });
  const page = await context.newPage();
  const pageServed = (n) => (served.pages >= n ? Promise.resolve() : new Promise((resolve) => served.waiters.push([n, resolve])));
  return { context, page, pageServed };
}

/**
 * Frames in the page: `start` begins recording, `stop` gives the longest Long Animation Frame since
 * then (0 when none, the browser reporting only frames over 50 ms) and the longest gap between two
 * animation frames (requestAnimationFrame).
 */
const PAGE_TOOLS = () => {
  const scope = window;
  let last = 0;
  let longestGap = 0;
  let running = false;
  let from = 0;
  let longFrames = [];
  const observer = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
  observer.observe({ type: 'long-animation-frame', buffered: false });
  const tick = (now) => {
    if (!running) return;
    if (last) longestGap = Math.max(longestGap, now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  scope.qvFrames = {
    start() {
      longestGap = 0;
      last = 0;
      longFrames = [];
      from = performance.now();
      running = true;
      requestAnimationFrame(tick);
    },
    stop() {
      running = false;
      longFrames.push(...observer.takeRecords());
      const frames = longFrames.filter((entry) => entry.startTime >= from);
      return { longAnimationFrame: Math.max(0, ...frames.map((entry) => entry.duration)), longestGap };
    },
  };
};

async function scroller(page) {
  return page.locator('app-items ion-content').evaluateHandle((content) => content.getScrollElement());
}

/** Every node of the document, text nodes and the toolkit's shadow roots included, and the cards in it. */
function countNodes(page) {
  return page.evaluate(() => {
    const count = (root) => {
      let nodes = 0;
      let elements = 0;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        nodes += 1;
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        elements += 1;
        if (node.shadowRoot) {
          const inner = count(node.shadowRoot);
          nodes += inner.nodes;
          elements += inner.elements;
        }
      }
      return { nodes, elements };
    };
    return { ...count(document), cardsInPage: document.querySelectorAll('app-items [data-item-card]').length };
  });
}

/** One run: the list scrolled to ITEMS; the longest throttled append frame before each checkpoint, and the nodes at 300. */
async function run(browser) {
  const { context, page, pageServed } = await phonePage(browser);
  await page.addInitScript(PAGE_TOOLS);
  await page.goto(`${APP}/home/items`);
  await page.locator('app-items [data-item-card]').first().waitFor();
  await pageServed(1);
  await page.waitForTimeout(500);
  const scroll = await scroller(page);
  const cdp = await context.newCDPSession(page);
  const longest = {};
  let dom = null;
  for (let n = 2; n <= ITEMS / PAGE_SIZE; n++) {
    const items = n * PAGE_SIZE;
    const checkpoint = CHECKPOINTS.find((c) => items <= c && items > c - MEASURED_PAGES * PAGE_SIZE);
    if (checkpoint) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const height = await scroll.evaluate((el) => el.scrollHeight);
    await page.evaluate(() => window.qvFrames.start());
    await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await pageServed(n);
    await scroll.evaluate(
      (el, before) =>
        new Promise((resolve) => {
          const check = () => (el.scrollHeight > before ? resolve() : requestAnimationFrame(check));
          check();
        }),
      height,
    );
    // The frames that draw the appended page.
    await page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), checkpoint ? 400 : 100);
    const frame = await page.evaluate(() => window.qvFrames.stop());
    if (checkpoint) {
      const seen = longest[checkpoint] ?? { longAnimationFrame: 0, longestGap: 0 };
      longest[checkpoint] = {
        longAnimationFrame: Math.max(seen.longAnimationFrame, frame.longAnimationFrame),
        longestGap: Math.max(seen.longestGap, frame.longestGap),
      };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    if (items === 300) dom = await countNodes(page);
  }
  await context.close();
  return { longest, dom };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser));
  await browser.close();

  const dom = runs[0].dom;
  const of = (key) => Object.fromEntries(CHECKPOINTS.map((c) => [c, runs.map((r) => +r.longest[c][key].toFixed(1))]));
  const longFrames = of('longAnimationFrame');
  const gaps = of('longestGap');
  const medians = Object.fromEntries(CHECKPOINTS.map((c) => [c, median(longFrames[c])]));
  const summary = {
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    at300: dom,
    longestAppendFrameMs: longFrames,
    medianLongestAppendFrameMs: medians,
    longestFrameGapMs: gaps,
    targets: TARGETS,
    pass: { dom: dom.nodes < TARGETS.domNodesAt300, frames: medians[1000] <= TARGETS.longestAppendFrameMsAt1000 },
  };
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/long-list.json', JSON.stringify(summary, null, 2));
  console.log(
    `items list after 300 items: ${dom.nodes} DOM nodes (${dom.elements} elements, shadow roots included), ${dom.cardsInPage} cards in the page (target < ${TARGETS.domNodesAt300} nodes)`,
  );
  console.log(
    `longest frame while a page is appended, ${CPU_SLOWDOWN}x CPU slowdown, this machine; median of ${RUNS} runs (each run's figure)`,
  );
  console.log('  Long Animation Frames (< 50: none over 50 ms, the least the browser reports); beside them the longest gap between frames');
  const frameText = (ms) => (ms > 0 ? `${ms.toFixed(1)} ms` : '< 50 ms');
  for (const c of CHECKPOINTS)
    console.log(
      `  at ${String(c).padStart(5)} items: ${frameText(medians[c]).padStart(9)}  (${longFrames[c].map((ms) => (ms > 0 ? ms : '<50')).join(', ')});  gaps ${median(gaps[c]).toFixed(1)} ms (${gaps[c].join(', ')})`,
    );
  const growth = medians[100] > 0 && medians[1000] > 0 ? `${(medians[1000] / medians[100]).toFixed(2)}x` : 'n/a (a figure under 50 ms)';
  console.log(`  1,000 items against 100: ${growth} (target at 1,000: <= ${TARGETS.longestAppendFrameMsAt1000} ms)`);
  writeSummary('long-list', [
    {
      figure: 'items list, DOM nodes with 300 items',
      value: String(dom.nodes),
      target: `< ${TARGETS.domNodesAt300}`,
      met: summary.pass.dom,
    },
    {
      figure: `items list, longest frame appending at 1,000 items (${CPU_SLOWDOWN}x CPU, LoAF)`,
      value: `${frameText(medians[1000])} (${longFrames[1000].map((ms) => (ms > 0 ? ms : '<50')).join(', ')})`,
      target: `<= ${TARGETS.longestAppendFrameMsAt1000} ms`,
      met: summary.pass.frames,
    },
  ]);
  if (!Object.values(summary.pass).every(Boolean)) {
    console.log('long list benchmark: target missed');
    process.exitCode = 1;
  }
} finally {
  await server.close();
}
