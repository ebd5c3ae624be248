// Lighthouse (mobile, simulated throttling) on one page: its scores, paints and blocking time.
import { writeFileSync } from 'node:fs';

/**
 * One Lighthouse run (mobile, simulated throttling) on `page`, in a Chromium of its own (cold cache,
 * empty storage but for the page's own keys) that trusts the bench's certificate (`trustFlag`).
 * Writes the whole report as `<report>.json` and the trace as `<report>.trace.json`.
 */
export async function lighthouseRun({ chromePath, page, trustFlag, report }) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  // A port of the launcher's choosing: the last run's browser may still hold the one before.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', trustFlag],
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
    writeFileSync(`${report}.json`, JSON.stringify(lhr, null, 1));
    // The trace Lighthouse took (unthrottled; its simulation slows it down): where the blocking time comes from.
    if (result.artifacts?.Trace) {
      writeFileSync(`${report}.trace.json`, JSON.stringify(result.artifacts.Trace));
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
