/*
 * Checks in a real browser that the main tab's start-up requests are not sent twice and that icon
 * drawing loads no sanitiser code. The first tests store a language and zone, route the data
 * requests through a recorder, then load the app and compare who asked for what. Recorder, storage
 * and listeners must all be set before the page loads, since the page head asks at once. Counts
 * are read only after the network falls idle, so a late duplicate would still be seen.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, onboarded, test } from './support/fixtures';
import { SANDBOX_URL } from './support/servers';

// The main tab's requests that need no session, as an onboarded device in English with zone 1 sends them.
const MAIN_TAB_DATA = ['/home/sliders/1', '/home/featured-shops/1', '/shared/zones', '/shared/zones-dict'];

type Timing = 'before' | 'after' | 'fail';

interface Sent {
  path: string;
  /** "fetch" for the page head's early script, "xhr" for the app's own client. */
  by: string;
  /**
   * The accept-language header as sent; null when the request had none.
   */
  language: string | null;
}

/**
 * Watches the main tab's data requests. The early script's fetches are answered as `timing` says:
 * at once, only once the main tab's screen exists (so the app asked before they came), or failed.
 */
async function mainTabData(page: Page, timing: Timing): Promise<{ sent: Sent[]; mainTabBuilt: () => void }> {
  const sent: Sent[] = [];
  // A promise runs its executor at once, so this is assigned before the function returns it, which
  // the compiler cannot see.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Dots in the address are escaped and both ends anchored, so another zone's path, such as
  // /home/sliders/2, or one with a query string is neither recorded nor held.
  const pattern = new RegExp(`^${SANDBOX_URL.replace(/[.]/g, '\\.')}(${MAIN_TAB_DATA.join('|')})$`);
  await page.route(pattern, async (route: Route, request: Request) => {
    const by = request.resourceType();
    // Recorded before the request is held or aborted, so failed ones count too.
    sent.push({ path: new URL(request.url()).pathname, by, language: await request.headerValue('accept-language') });
    if (by !== 'fetch' || timing === 'before') return route.continue();
    if (timing === 'fail') return route.abort('failed');
    // Holds the answer until the test calls mainTabBuilt; without that call an "after" run would
    // never get its early data.
    await released;
    return route.continue();
  });
  return { sent, mainTabBuilt: release };
}

/**
 * A broken image also reports complete, so the natural width must rise above 0 to prove that the
 * picture was decoded.
 */
const bannerShown = (page: Page) =>
  expect(page.locator('app-main img.banner').first())
    .toHaveJSProperty('complete', true)
    .then(() =>
      expect
        .poll(() =>
          page
            .locator('app-main img.banner')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0),
    );

test.describe("the main tab's data asked for by the page head", () => {
  // Aborted fetches log this error in the console, which the shared fixtures would otherwise count
  // as a failure.
  test.use({ allowedConsoleErrors: [/net::ERR_FAILED/] });

  for (const timing of ['before', 'after', 'fail'] as const) {
    test(`an onboarded device sends each of the main tab's requests once when the early answers ${timing === 'fail' ? 'fail' : `arrive ${timing} the app asks`}`, async ({
      page,
    }) => {
      await onboarded(page, 'en', 1);
      const { sent, mainTabBuilt } = await mainTabData(page, timing);
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'image' && request.url().includes('/cdn/banners/')) pictures.push(request.url());
      });

      await page.goto('/');
      await expect(page).toHaveURL(/\/home\/main$/);
      await page.locator('app-main').waitFor({ state: 'attached' });
      // Only "after" has requests waiting on this; it must come before the banner check, which
      // needs their data.
      mainTabBuilt();
      await bannerShown(page);
      await expect(page.locator('app-main [data-shop]').first()).toBeVisible();
      await expect(page.locator('app-main [data-zone-name]')).toBeVisible();
      await page.waitForLoadState('networkidle');

      for (const path of MAIN_TAB_DATA) {
        const of = sent.filter((s) => s.path === path);
        // The early script asks each once; the app asks only when that failed.
        expect(
          of.filter((s) => s.by === 'fetch'),
          `${path} from the page head`,
        ).toHaveLength(1);
        expect(
          of.filter((s) => s.by === 'xhr'),
          `${path} from the app`,
        ).toHaveLength(timing === 'fail' ? 1 : 0);
        // A missing header gives null and fails here; the length checks above rule out an empty
        // list passing.
        expect(of.map((s) => s.language)).toEqual(of.map(() => 'en'));
      }
      // The first banner's picture is fetched once: the page head's hint and the screen's picture share it.
      expect(pictures.filter((url) => url === pictures[0])).toHaveLength(1);
      if (timing !== 'fail') {
        const hinted = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('head link[rel="preload"][as="image"]')].map((l) => l.href),
        );
        // Exactly one image hint is allowed, and it must name the first banner picture requested.
        expect(hinted).toEqual([pictures[0]]);
      }
    });
  }

  test('a rebuild of the home area asks again instead of taking the early answers twice', async ({ page, request }) => {
    // Sent outside the page, so the recorder does not count it.
    const zones = (await (await request.get(`${SANDBOX_URL}/shared/zones`, { headers: { 'Accept-Language': 'en' } })).json()) as {
      key: number;
      value: string;
    }[];
    const first = zones.find((z) => z.key === 1)!.value;
    const other = zones.find((z) => z.key !== 1)!.value;
    const switchTo = async (name: string) => {
      await page.locator('[data-action="zone"]').click();
      await page.locator('ion-action-sheet').getByRole('button', { name, exact: true }).click();
      // Waiting for the new name keeps the next switch from starting on the old screen.
      await expect(page.locator('app-main [data-zone-name]')).toHaveText(name);
    };
    await onboarded(page, 'en', 1);
    const { sent } = await mainTabData(page, 'before');
    await page.goto('/');
    await bannerShown(page);
    await page.waitForLoadState('networkidle');
    // A second zone and then the first again: the home area is built afresh each time.
    await switchTo(other);
    await switchTo(first);
    await bannerShown(page);
    await page.waitForLoadState('networkidle');
    const sliders = sent.filter((s) => s.path === '/home/sliders/1');
    // The first load gives "fetch" and the return to zone 1 gives "xhr". The visit to the other
    // zone leaves no entry, as its path differs.
    expect(sliders.map((s) => s.by)).toEqual(['fetch', 'xhr']);
  });
});

test('the main tab draws its icons without fetching the icon sanitiser, which comes with the next screen that needs it', async ({
  page,
}) => {
  await onboarded(page, 'en', 1);
  const scripts: string[] = [];
  // The body is read asynchronously, so a script joins the list slightly after its response; the
  // last check polls for that reason.
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text());
  });
  // DOMPurify's code names its settings.
  const sanitiser = () => scripts.filter((code) => code.includes('ALLOWED_TAGS')).length;

  await page.goto('/');
  await bannerShown(page);
  const icons = page.locator('app-main ion-icon, ion-tab-bar ion-icon');
  const count = await icons.count();
  // Guards the loop below, which would pass without checking anything if no icons were found.
  expect(count).toBeGreaterThan(5);
  for (let i = 0; i < count; i++) {
    await expect.poll(() => icons.nth(i).evaluate((icon) => !!icon.shadowRoot?.querySelector('svg > *'))).toBe(true);
  }
  await page.waitForLoadState('networkidle');
  // Must run before the tap on the items tab, which brings the sanitiser in.
  expect(sanitiser()).toBe(0);

  await page.locator('ion-tab-bar ion-tab-button[tab="items"]').click();
  await expect(page).toHaveURL(/\/home\/items$/);
  await expect.poll(sanitiser).toBe(1);
});
