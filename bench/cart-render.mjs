// Cart benchmark, in Chromium on the production build: how long a cart of 1000 processed items
// takes to render next to one of 10 (the list renders only the rows near the screen), at 4x CPU
// slowdown like the other frame figures, and the script time of "Select All" on 1000 (unthrottled).
// The backend is answered by canned records (page.route). Times are this machine's.
//
//   node bench/cart-render.mjs [--no-build] [--port 4630] [--runs 5]
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtApp, chromiumPath, itemRecord, loggedInPhone, serveBuild } from './browser.mjs';
import { writeSummary } from './summary.mjs';
import { parseArgs } from 'node:util';

/**
 * parseArgs is strict by default, so an option not listed here throws before anything is built.
 * Values arrive as strings, hence the Number() calls below.
 */
const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, port: { type: 'string', default: '4630' }, runs: { type: 'string', default: '5' } },
});
/**
 * Relative to the working directory, so the script has to run from the project root. With
 * --no-build, builtApp reuses what is already here and throws when there is no index.html.
 */
const OUT = 'dist/bench-cart';
const PORT = Number(values.port);
const RUNS = Number(values.runs);
const API = 'https://api.quorvani.example';
/**
 * Upper limits, met when the figure equals them. The render ratio compares two throttled times,
 * while the Select All limit applies at full CPU speed.
 */
const TARGETS = { selectAllScriptMs: 16, renderRatio: 3, rowsInDomOf1000: 40 };
const CPU_SLOWDOWN = 4;

const root = builtApp(OUT, !values['no-build']);

const server = await serveBuild(root, PORT);
const APP = `http://127.0.0.1:${PORT}`;

// ---------------------------------------------------------------- canned backend
const picture = readFileSync(join(root, 'assets', 'dummy_p.webp'));
const item = (id) => itemRecord(id);

/**
 * Opens a fresh context whose backend holds `count` items with ids 1 to `count`, all in a single
 * page of results. Any other backend call gets an empty list. The caller owns the returned context
 * and has to close it.
 */
async function phonePage(browser, count) {
  const context = await loggedInPhone(browser, picture);
  const list = Array.from({ length: count }, (_, i) => item(i + 1));
  const body = JSON.stringify({ list, totalItems: count, totalPages: 1 });
  await context.route(`${API}/**`, (route) => {
    const url = route.request().url();
    if (url.includes('/item/search/')) return route.fulfill({ contentType: 'application/json', body });
    if (url.includes('/item/processed-count/')) return route.fulfill({ contentType: 'application/json', body: String(count) });
    return route.fulfill({ contentType: 'application/json', body: '[]' });
  });
  const page = await context.newPage();
  // The visit starts on the main tab, so that the tap on the cart tab falls inside the measured
  // time.
  await page.goto(`${APP}/home/main`);
  await page.locator('app-main').waitFor();
  await page.waitForTimeout(300);
  return { context, page };
}

/** From the tap on the cart tab until its rows are on screen and two frames have been drawn, at 4x CPU slowdown. */
async function renderTime(page, expectedRows) {
  const cdp = await page.context().newCDPSession(page);
  // Throttling starts only after the page has loaded, so just the cart's rendering is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // The await matters: without it, finally would lift the throttling while the measurement was
    // still running.
    return await rendered(page, expectedRows);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * The whole measurement runs inside the page, so protocol round trips between tap and rows don't
 * count. The function is serialised to get there, which is why the row count is passed as an
 * argument.
 */
function rendered(page, expectedRows) {
  return page.evaluate(async (expected) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    document.querySelector('ion-tab-button[tab="cart"]').click();
    while (document.querySelectorAll('app-cart [data-cart-card]').length < expected) await frame();
    // A requestAnimationFrame callback runs before its frame is painted; the second one shows that
    // the frame holding the rows has gone by.
    await frame();
    await frame();
    return { ms: performance.now() - start, rows: document.querySelectorAll('app-cart [data-cart-card]').length };
  }, expectedRows);
}

/**
 * ScriptDuration is a running total in seconds, so the cost of `action` is the difference of two
 * readings: 0.412 then 0.420 gives 8 ms. Any other script the page runs between the readings
 * counts too.
 */
async function scriptTime(page, action) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  await page.waitForTimeout(300);
  const before = await metric();
  await action();
  const after = await metric();
  await cdp.detach();
  return after - before;
}

/**
 * Sorts a copy, so the samples keep their run order. With an even count it takes the upper middle
 * value: the third smallest of four.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const results = {};
try {
  for (const count of [10, 1000]) {
    const samples = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser, count);
      // Waits for 3 rows in both carts, which gives them the same finishing line. The long list
      // keeps only nearby rows in the page, so waiting for all 1000 would never end.
      const time = await renderTime(page, Math.min(count, 3));
      samples.push(time.ms);
      rows = time.rows;
      // Runs once, after the last render sample; renderTime has already set the CPU back to full
      // speed.
      if (count === 1000 && run === RUNS - 1) {
        // Select All on the whole list, then the frame that shows it.
        const selectAll = [];
        for (let k = 0; k < 3; k++) {
          selectAll.push(
            await scriptTime(page, async () => {
              await page.locator('app-cart [data-action="select-all"]').click();
              // These waits are part of the measured action, so script that runs in the frames
              // after the click is counted as well.
              await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
              await page.waitForTimeout(100);
            }),
          );
          const shown = await page.evaluate(() => ({
            box: document.querySelector('app-cart [data-select-all]')?.checked,
            rows: [...document.querySelectorAll('app-cart [data-cart-card]')].every((c) => c.getAttribute('aria-checked') === 'true'),
          }));
          // A click that selected nothing could look fast, so the run fails instead of reporting
          // it.
          if (!shown.box || !shown.rows) throw new Error('Select All did not select every row on screen');
          // Clear again for the next sample.
          await page.locator('app-cart [data-action="select-all"]').click();
        }
        results.selectAll1000 = { scriptMs: median(selectAll), samples: selectAll.map((x) => +x.toFixed(2)) };
      }
      await context.close();
    }
    results[`render${count}`] = { medianMs: +median(samples).toFixed(1), samples: samples.map((x) => +x.toFixed(1)), rowsInDom: rows };
  }
} finally {
  await browser.close();
  server.close();
}

/**
 * Uses the medians already rounded to 0.1 ms, but is itself compared unrounded: 3.004 prints as
 * 3.00x and still misses a target of 3.
 */
const ratio = results.render1000.medianMs / results.render10.medianMs;
const summary = {
  ...results,
  renderRatio: +ratio.toFixed(2),
  targets: TARGETS,
  pass: {
    selectAll: results.selectAll1000.scriptMs <= TARGETS.selectAllScriptMs,
    render: ratio <= TARGETS.renderRatio,
    // Only the rows near the screen are in the page.
    virtual: results.render1000.rowsInDom <= TARGETS.rowsInDomOf1000,
  },
};
mkdirSync('bench/out', { recursive: true });
writeFileSync('bench/out/cart-render.json', JSON.stringify(summary, null, 2));
console.log(`(render times at ${CPU_SLOWDOWN}x CPU slowdown, this machine; median of ${RUNS} runs)`);
console.log(`cart render, 10 items:   ${results.render10.medianMs} ms (rows in the page: ${results.render10.rowsInDom})`);
console.log(
  `cart render, 1000 items: ${results.render1000.medianMs} ms (rows in the page: ${results.render1000.rowsInDom}), ${ratio.toFixed(2)}x the 10-item cart (target <= ${TARGETS.renderRatio}x)`,
);
console.log(`select all on 1000: ${results.selectAll1000.scriptMs.toFixed(2)} ms of script (target <= ${TARGETS.selectAllScriptMs} ms)`);
writeSummary('cart-render', [
  {
    figure: `cart render, 1,000 items against 10 (${CPU_SLOWDOWN}x CPU)`,
    value: `${ratio.toFixed(2)}x (${results.render1000.medianMs} / ${results.render10.medianMs} ms)`,
    target: `<= ${TARGETS.renderRatio}x`,
    met: summary.pass.render,
  },
  {
    figure: 'cart, Select All on 1,000: script',
    value: `${results.selectAll1000.scriptMs.toFixed(2)} ms`,
    target: `<= ${TARGETS.selectAllScriptMs} ms`,
    met: summary.pass.selectAll,
  },
]);
// All three checks decide the exit code, including the rows-in-page one, which has no entry in the
// summary above.
if (!Object.values(summary.pass).every(Boolean)) {
  console.log('cart benchmark: target missed');
  process.exitCode = 1;
}
