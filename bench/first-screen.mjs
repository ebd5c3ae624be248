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
// This file holds the pages and the report; its parts are modules of their own: the builds
// (app-builds.mjs), the certificate and the sandbox's TLS front (tls-front.mjs), the sandbox
// (bench-sandbox.mjs), the throttled visits and their paints (paint-visits.mjs), the repeat visit
// with the service worker (repeat-visit.mjs), Lighthouse (lighthouse-run.mjs) and the figures' forms
// (figures.mjs).
// The app is the "bench" build: optimised as shipped, settings pointing at a sandbox this script starts.
// Both apps are served as static files the way a web host serves them: precompressed (brotli, gzip),
// over HTTP/2 with TLS, so the browser fetches a page's files side by side instead of six at a time;
// --http1 serves them over plain HTTP/1.1 instead. The sandbox answers over HTTPS as the real
// backend and image store do (through a TLS front, in either case). The certificate, for 127.0.0.1
// only, is made here with openssl.
//
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveDist } from '../scripts/serve-dist.mjs';
import { buildBoth } from './app-builds.mjs';
import { startSandbox, stop } from './bench-sandbox.mjs';
import { chromiumPath } from './browser.mjs';
import { kb, median, ms, ratio, slug, spread, verdict } from './figures.mjs';
import { lighthouseRun } from './lighthouse-run.mjs';
import { paints, scriptsLoaded, sizesOf } from './paint-visits.mjs';
import { repeatVisit } from './repeat-visit.mjs';
import { writeSummary } from './summary.mjs';
import { certificate, secureFront } from './tls-front.mjs';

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

// ---------------------------------------------------------------------------------------------
// The pages measured

const TLS = certificate(join(OUT, 'tls'));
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

const PROTOCOL = HTTP1 ? 'HTTP/1.1' : 'HTTP/2';

if (BUILD) buildBoth(APP_DIR, OUT);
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
  sandbox = await startSandbox({ port: PORTS.sandbox, sitePort: PORTS.site, appOrigin: APP });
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
      for (const name of Object.keys(PAGES)) {
        const report = join(OUT, `lighthouse-${slug(name)}${HTTP1 ? '-http1' : ''}`);
        lh[name].push(await lighthouseRun({ chromePath, page: PAGES[name], trustFlag: TLS.trustFlag, report }));
      }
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
