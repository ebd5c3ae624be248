// Zone-switch benchmark, in Chromium on the production build: each switch rebuilds the home area
// (through "/refresh"), after a visit to every tab; after 20 switches the page must hold no more than
// after one. Compared after a forced garbage collection: the DOM nodes, the event listeners and the
// JavaScript objects of the heap. The whole used heap is printed too, but not held to the target: it
// also holds the code the engine compiles as the same screens run again (it grows with every
// switch until the engine has compiled what it needs) and the browser's own records of requests
// and paints. The backend is answered by canned records (page.route).
//
//   node bench/zone-switch.mjs [--no-build] [--port 4640] [--switches 20]
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { builtApp, chromiumPath, loggedInPhone, serveBuild } from './browser.mjs';

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, port: { type: 'string', default: '4640' }, switches: { type: 'string', default: '20' } },
});
const OUT = 'dist/bench-zone';
const PORT = Number(values.port);
const SWITCHES = Number(values.switches);
const API = 'https://api.quorvani.example';
/** After the last switch against after the first: at most this much more of each. */
const TARGET_RATIO = 1.1;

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

/** Counts after a forced garbage collection: DOM nodes and event listeners of the page, its JavaScript objects, the used heap. */
async function counts(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, listeners: jsEventListeners, objectsKb: await objectsKb(cdp), heapKb: Math.round(usedSize / 1024) };
}

/** A visit to every tab, then a zone switch from the main tab's zone button, until the rebuilt main tab names the new zone. */
async function switchZone(page, to) {
  for (const tab of ['items', 'orders', 'cart', 'account', 'main']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await page.locator(`app-${tab}`).waitFor();
  }
  const main = page.locator('app-main');
  await main.locator('[data-action="zone"]').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: to.value }).click();
  await sheet.waitFor({ state: 'detached' });
  await main.locator('[data-zone-name]', { hasText: to.value }).waitFor();
  await main.locator('[data-slider] img[src]').first().waitFor();
  // The banners run and the sheet's leave animation is over before anything is counted.
  await page.waitForTimeout(600);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
let failed = false;
try {
  const context = await loggedInPhone(browser, picture);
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

  await switchZone(page, ZONES[1]);
  const one = await counts(cdp);
  for (let n = 1; n < SWITCHES; n++) await switchZone(page, ZONES[(n + 1) % 2]);
  const many = await counts(cdp);
  const apps = await page.locator('app-main').count();

  const rows = [
    ['DOM nodes', one.nodes, many.nodes, true],
    ['event listeners', one.listeners, many.listeners, true],
    ['JS objects (KB)', one.objectsKb, many.objectsKb, true],
    ['used heap (KB)', one.heapKb, many.heapKb, false],
  ];
  console.log(`after 1 switch / after ${SWITCHES} switches (target ≤ ${TARGET_RATIO}×); app-main shown: ${apps}`);
  for (const [name, a, b, held] of rows) {
    const ratio = b / a;
    const ok = ratio <= TARGET_RATIO;
    if (held) failed ||= !ok;
    const verdict = held ? (ok ? 'ok' : 'MISSED') : '(compiled code included, not held to the target)';
    console.log(`  ${name.padEnd(16)} ${String(a).padStart(7)} ${String(b).padStart(7)}   ${ratio.toFixed(2)}×  ${verdict}`);
  }
  if (apps !== 1) failed = true;
  await context.close();
} finally {
  await browser.close();
  server.close();
}
process.exitCode = failed ? 1 : 0;
