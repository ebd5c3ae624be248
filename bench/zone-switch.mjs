// Zone-switch benchmark, in Chromium on the production build: each switch rebuilds the home area
// (through "/refresh"); after 20 switches the page must hold no more than after one. Three ways:
//   - logged in, after a visit to every tab before each switch, by mouse clicks;
//   - from the main tab, logged out, no other tab between switches, by taps;
//   - the same by clicks without a pointer (`element.click()`, as keyboard and screen-reader
//     activation sends them): the zone button, then the zone's button once the sheet shows.
// Compared after a forced garbage collection: the renderer's DOM nodes and event listeners
// (DevTools Protocol `Memory.getDOMCounters`) and, for the first way, the JavaScript objects of
// the heap. The whole used heap is printed too, but not held to the target: it also holds the code
// the engine compiles as the same screens run again and the browser's own records of requests and
// paints. The backend is answered by canned records (page.route).
//
// Every element is reached through locators, whose handles Playwright lets go after each action:
// an element handle kept (`page.$`, `page.waitForSelector`) is a DevTools global handle, and holds
// its element, and the whole detached tree around it, for as long as the page lives.
//
//   node bench/zone-switch.mjs [--no-build] [--port 4640] [--switches 20]
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { builtApp, chromiumPath, loggedInPhone, serveBuild } from './browser.mjs';
import { writeSummary } from './summary.mjs';

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, port: { type: 'string', default: '4640' }, switches: { type: 'string', default: '20' } },
});
const OUT = 'dist/bench-zone';
const PORT = Number(values.port);
const SWITCHES = Number(values.switches);
const API = 'https://api.quorvani.example';
/** After the last switch against after the first: at most this much more of each. */
const TARGET_RATIO = 1.05;

const root = builtApp(OUT, !values['no-build']);

const server = await serveBuild(root, PORT);
const APP = `http://127.0.0.1:${PORT}`;

// ---------------------------------------------------------------- canned backend
const picture = readFileSync(join(root, 'assets', 'dummy_p.webp'));
const ZONES = [
  { key: 1, value: 'Turkey' },
  { key: 2, value: 'United Arab Emirates' },
];
function answer(url) {
  const zone = url.match(/\/(\d+)(?:\?|$)/)?.[1] ?? '1';
  if (url.includes('/home/sliders/')) return [1, 2, 3, 4].map((n) => ({ value: `banners/zone${zone}-${n}.webp` }));
  if (url.includes('/home/featured-shops/'))
    return [1, 2, 3, 4, 5, 6].map((n) => ({ key: `https://shop${n}.example/`, value: `shops/${zone}-${n}.webp` }));
  if (url.includes('/shared/zones-dict')) return ZONES.map((z) => ({ id: z.key, title: z.value, deliveryTime: '7-10' }));
  if (url.includes('/shared/zones')) return ZONES;
  if (url.includes('/item/processed-count/')) return 0;
  if (url.includes('/search/')) return { list: [], totalItems: 0, totalPages: 0 };
  return [];
}

/** Kilobytes of the heap snapshot's JavaScript values: every node but compiled code and the browser's own (native) objects. */
async function objectsKb(cdp) {
  let text = '';
  const chunk = (event) => (text += event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  const { snapshot, nodes } = JSON.parse(text);
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt]];
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += nodes[i + sizeAt];
  }
  return Math.round(bytes / 1024);
}

/** Counts after a forced garbage collection: DOM nodes and event listeners of the renderer, and (with `objects`) the heap's. */
async function counts(cdp, objects) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    nodes,
    listeners: jsEventListeners,
    ...(objects ? { objectsKb: await objectsKb(cdp) } : {}),
    heapKb: Math.round(usedSize / 1024),
  };
}

/** Activates a button as the way says: a touch's tap, a mouse's click, or a click with no pointer at all. */
async function activate(locator, by) {
  if (by === 'tap') await locator.tap();
  else if (by === 'mouse') await locator.click();
  else await locator.evaluate((el) => el.click());
}

/** A zone switch from the main tab's zone button (after a visit to every tab with `tour`), until the rebuilt main tab names the new zone. */
async function switchZone(page, to, { tour, by }) {
  if (tour) {
    for (const tab of ['items', 'orders', 'cart', 'account', 'main']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await page.locator(`app-${tab}`).waitFor();
    }
  }
  const main = page.locator('app-main');
  await activate(main.locator('[data-action="zone"]'), by);
  const sheet = page.locator('ion-action-sheet');
  const choice = sheet.locator('button', { hasText: to.value });
  await choice.waitFor();
  await activate(choice, by);
  await sheet.waitFor({ state: 'detached' });
  await main.locator('[data-zone-name]', { hasText: to.value }).waitFor();
  await main.locator('[data-slider] img[src]').first().waitFor();
  // The sheet's leave animation is over before anything is counted.
  await page.waitForTimeout(600);
}

/**
 * Before counting: what the app loads after its first screen is in (the loaders once the browser is
 * idle, Swiper with the banners' first advance), so both counts hold the same parts.
 */
async function settled(page) {
  await page.locator('app-loaders').waitFor({ state: 'attached' });
  await page.locator('app-main swiper-container').evaluate(
    (el) =>
      new Promise((resolve) => {
        const check = () => (el.swiper ? resolve() : setTimeout(check, 100));
        check();
      }),
  );
  await page.waitForTimeout(600);
}

const WAYS = [
  { name: 'logged in, every tab visited before each switch, by mouse clicks', loggedIn: true, tour: true, by: 'mouse', objects: true },
  { name: 'main tab, logged out, by taps', loggedIn: false, tour: false, by: 'tap', objects: false },
  { name: 'main tab, logged out, by clicks without a pointer', loggedIn: false, tour: false, by: 'no-pointer', objects: false },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
let failed = false;
const summary = [];
try {
  for (const way of WAYS) {
    const context = await loggedInPhone(browser, picture, way.loggedIn);
    await context.route(`${API}/**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(answer(route.request().url())),
      }),
    );
    const page = await context.newPage();
    await page.goto(`${APP}/home/main`);
    await page.locator('app-main [data-zone-name]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    await switchZone(page, ZONES[1], way);
    await settled(page);
    const one = await counts(cdp, way.objects);
    for (let n = 1; n < SWITCHES; n++) await switchZone(page, ZONES[(n + 1) % 2], way);
    await settled(page);
    const many = await counts(cdp, way.objects);
    const apps = await page.locator('app-main').count();

    const rows = [
      ['DOM nodes', one.nodes, many.nodes, true],
      ['event listeners', one.listeners, many.listeners, true],
      ...(way.objects ? [['JS objects (KB)', one.objectsKb, many.objectsKb, true]] : []),
      ['used heap (KB)', one.heapKb, many.heapKb, false],
    ];
    console.log(`\n${way.name}: after 1 switch / after ${SWITCHES} switches (target ≤ ${TARGET_RATIO}×); app-main shown: ${apps}`);
    for (const [name, a, b, held] of rows) {
      const ratio = b / a;
      const ok = ratio <= TARGET_RATIO;
      if (held) failed ||= !ok;
      const verdict = held ? (ok ? 'ok' : 'MISSED') : '(compiled code included, not held to the target)';
      console.log(`  ${name.padEnd(16)} ${String(a).padStart(7)} ${String(b).padStart(7)}   ${ratio.toFixed(2)}×  ${verdict}`);
      if (held && name !== 'JS objects (KB)') {
        summary.push({
          figure: `${SWITCHES} zone switches, ${way.name}: ${name}`,
          value: `${(b / a).toFixed(2)}x (${a} -> ${b})`,
          target: `<= ${TARGET_RATIO}x`,
          met: ok,
        });
      }
    }
    if (apps !== 1) failed = true;
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
writeSummary('zone-switch', summary);
process.exitCode = failed ? 1 : 0;
