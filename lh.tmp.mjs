/*
 * Runs Lighthouse's accessibility audits on two pages of the app at port 4400, each in the light
 * and the dark scheme, and prints the score and the failing audits of each run. One headless
 * Chromium serves the four runs and is killed at the end even when a run throws.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
const APP = 'http://127.0.0.1:4400';
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', port: 4625, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] });
try {
  for (const scheme of ['light', 'dark']) {
    for (const [name, path, stored] of [['/', '/', false], ['main tab', '/home/main', true]]) {
      const browser = await puppeteer.connect({ browserURL: 'http://127.0.0.1:4625' });
      const tab = await browser.newPage();
      await tab.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
      // localStorage belongs to an origin, so a small file of the app's origin is opened first;
      // disableStorageReset then keeps these entries for the audited page.
      await tab.goto(`${APP}/assets/i18n/en.json`);
      await tab.evaluate((s) => { localStorage.clear(); if (s) { localStorage.setItem('qv-lang', 'en'); localStorage.setItem('qv-zone', '1'); } }, stored);
      const { lhr } = await lighthouse(APP + path, { logLevel: 'error', output: 'json', disableStorageReset: true, onlyCategories: ['accessibility'] }, undefined, tab);
      // Audits without a score (null) or without weight don't lower the category's score, so they
      // are left out.
      const failing = lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1).map((r) => r.id);
      const dark = await tab.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
      console.log(scheme, name, Math.round(lhr.categories.accessibility.score * 100), failing.join(','), 'darkMatches=' + dark, lhr.finalDisplayedUrl);
      await tab.close();
      await browser.disconnect();
    }
  }
} finally { await chrome.kill(); }
