/*
 * Drives the app in a browser from the language screen through the slides and the zone screen to
 * the main tab, then checks the same route for devices that already hold some of the answers. The
 * tests steer by what is stored: those that start partway call `onboarded` before they navigate,
 * and the full walk reads `qv-lang` and `qv-zone` back from localStorage at its end. Request
 * listeners, init scripts and blocked routes are set up before the navigation or click they
 * concern, since they see nothing that happened earlier. The direction and carousel helpers read a
 * single moment, so callers first wait on a retrying expectation or poll them. The later groups
 * cover the logo per colour scheme, a language that fails to load, unknown addresses and the
 * script chunks requested at start.
 */
import type { Locator, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { expect, onboarded, shot, test, type LanguageCode } from './support/fixtures';
import { SANDBOX_URL } from './support/servers';

/**
 * One entry of the sandbox's zone list: `value` is the exact text expected on a row, and `key` is
 * what must end up in localStorage as text.
 */
interface ZoneOption {
  key: number;
  value: string;
}

/**
 * Accessible names of the language buttons, matched exactly. The Record type makes a newly added
 * LanguageCode a compile error here until its button name is filled in.
 */
const LANGUAGE_BUTTONS: Record<LanguageCode, string> = { ku: 'کوردی', ar: 'عربي', en: 'English', tr: 'Türkçe' };

/**
 * Reads the direction once, without retrying, so a call made before the screen has settled can see
 * the old value.
 */
const htmlDir = (page: Page) => page.evaluate(() => document.documentElement.dir);
const slider = (page: Page) => page.locator('app-info swiper-container');

/** Swipes the carousel one step with the mouse (Swiper takes pointer drags as swipes). */
async function swipe(page: Page, carousel: Locator, towards: 'left' | 'right'): Promise<void> {
  const box = await carousel.boundingBox();
  // `boundingBox` gives null for an element that isn't visible; stopping here gives a clearer
  // failure than a drag computed from nothing.
  if (!box) throw new Error('carousel not on screen');
  const y = box.y + box.height / 2;
  // The drag covers 60% of the width and keeps clear of the edges: on a carousel 400 wide starting
  // at x = 0, a swipe to the left runs from 320 to 80.
  const [from, to] = towards === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Eight intermediate moves make this a gradual drag; with a single jump the carousel would get
  // only one move event between press and release.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

/** Index of the slide in view, and whether Swiper runs right to left. */
function carouselState(carousel: Locator) {
  // The callback runs inside the page and its result is serialised on the way back, so it picks
  // out plain values instead of returning the Swiper instance.
  return carousel.evaluate((el) => {
    const swiper = (
      el as HTMLElement & { swiper?: { activeIndex: number; rtl: boolean; params: { loop: boolean }; autoplay: { running: boolean } } }
    ).swiper;
    // The pagination bullets live in the element's shadow root. Without one the list is empty,
    // which yields `dots: 0` and `active: -1`.
    const dots = el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [];
    const active = [...dots].findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active'));
    // Null means the element has no Swiper instance yet. A polling caller treats that as a
    // mismatch and tries again.
    return swiper
      ? {
          index: swiper.activeIndex,
          rtl: swiper.rtl,
          loop: swiper.params.loop,
          autoplay: swiper.autoplay.running,
          dots: dots.length,
          active,
        }
      : null;
  });
}

for (const lang of ['en', 'ar'] as const) {
  const rtl = lang === 'ar';

  test(`a fresh device walks through onboarding in ${lang} and lands on the main tab`, async ({ page, request }) => {
    // The expected rows come from the sandbox itself, asked in the same language as the app, so
    // the test holds no zone names of its own.
    const zones = (await (
      await request.get(`${SANDBOX_URL}/shared/zones`, { headers: { 'Accept-Language': lang } })
    ).json()) as ZoneOption[];
    // With an empty list the row comparison further down would have nothing to compare, and there
    // would be no last zone to choose.
    expect(zones.length).toBeGreaterThan(0);

    // Language screen: English, left to right, whatever the choice will be.
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    const languageButton = page.getByRole('button', { name: LANGUAGE_BUTTONS[lang], exact: true });
    await expect(languageButton).toBeVisible();
    expect(await htmlDir(page)).toBe('ltr');
    await expect(page.locator('app-intro .invitations li')).toHaveCount(4);
    await expect(page.locator('app-intro ion-button')).toHaveCount(4);
    await shot(page, `intro-${lang}`);

    await languageButton.click();

    // Slides in the chosen language and direction; Skip is the only button.
    await expect(page).toHaveURL(/\/intro\/info$/);
    const carousel = slider(page);
    await expect(carousel.getByText(text(lang, 'intro.page1_title'), { exact: true })).toBeInViewport();
    expect(await htmlDir(page)).toBe(rtl ? 'rtl' : 'ltr');
    // Polled because the instance and its bullets may appear after the title does. For Arabic the
    // match needs `rtl: true` with the first of five bullets active; looping and autoplay must be
    // off in both languages.
    await expect.poll(() => carouselState(carousel)).toMatchObject({ index: 0, rtl, loop: false, autoplay: false, dots: 5, active: 0 });
    await expect(page.locator('app-info ion-button')).toHaveCount(1);
    const skip = page.locator('app-info ion-footer ion-button');
    await expect(skip).toHaveText(text(lang, 'buttons.skip'));
    await shot(page, `info-${lang}`);

    // The next slide lies to the right in a right-to-left layout, so the swipe goes the other way.
    await swipe(page, carousel, rtl ? 'right' : 'left');
    // The optional chaining turns a missing instance into undefined, which is not 1, so the poll
    // goes on until the swipe has taken effect.
    await expect.poll(async () => (await carouselState(carousel))?.index).toBe(1);
    await expect(carousel.getByText(text(lang, 'intro.page2_title'), { exact: true })).toBeInViewport();
    expect((await carouselState(carousel))?.active).toBe(1);
    await shot(page, `info-2-${lang}`);

    // Skip sits at the end side of the footer: right in English, left in Arabic.
    const footer = await page.locator('app-info ion-footer').boundingBox();
    const skipBox = await skip.boundingBox();
    // Either box can be null; this check is what justifies the non-null assertions below.
    expect(footer && skipBox).toBeTruthy();
    const middle = footer!.x + footer!.width / 2;
    // The whole button must lie in its half, not just its centre. With a footer from 0 to 400 the
    // middle is 200: in Arabic the button's right edge must be below 200, in English its left edge
    // above 200.
    if (rtl) expect(skipBox!.x + skipBox!.width).toBeLessThan(middle);
    else expect(skipBox!.x).toBeGreaterThan(middle);

    await skip.click();

    // Zone screen: the sandbox's zones in the chosen language, in its order.
    await expect(page).toHaveURL(/\/intro\/zone$/);
    await expect(page.getByRole('heading', { name: text(lang, 'zones.info') })).toBeVisible();
    const rows = page.locator('app-zone ion-item');
    // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
    await expect(rows).toHaveText(zones.map((z) => z.value));
    await expect(page.locator('app-zone .reminders li')).toHaveText([text(lang, 'zones.reminder1'), text(lang, 'zones.reminder2')]);
    // The forward arrow points to the end side: turned round once (by the icon itself) in Arabic.
    const arrow = rows.first().locator('ion-icon');
    // Multiplies the horizontal scales of the host, its inner wrapper and the svg, because a flip
    // may sit on any of them. One flip gives -1 and counts as mirrored; two cancel out, -1 × -1 =
    // 1, and the arrow would point the wrong way in Arabic. A missing node or no transform counts
    // as 1.
    const mirrored = await arrow.evaluate((el) => {
      const scaleX = (node: Element | null | undefined) => {
        const transform = node ? getComputedStyle(node).transform : 'none';
        return transform === 'none' ? 1 : new DOMMatrix(transform).a;
      };
      const inner = el.shadowRoot?.querySelector('.icon-inner');
      return scaleX(el) * scaleX(inner) * scaleX(inner?.querySelector('svg')) < 0;
    });
    expect(mirrored).toBe(rtl);
    await shot(page, `zone-${lang}`);

    const chosen = zones[zones.length - 1];
    // `hasText` matches substrings and `click` insists on a single match, so the last zone's name
    // must not occur inside another row's text.
    await rows.filter({ hasText: chosen.value }).click();

    // Home area on its main tab, with the zone stored as decimal text.
    await expect(page).toHaveURL(/\/home\/main$/);
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-tab-button[tab="main"]')).toContainText(text(lang, 'pages.home'));
    expect(await page.evaluate(() => [localStorage.getItem('qv-lang'), localStorage.getItem('qv-zone')])).toEqual([
      lang,
      String(chosen.key),
    ]);
    expect(await htmlDir(page)).toBe(rtl ? 'rtl' : 'ltr');
    await shot(page, `home-${lang}`);

    // The zone screen was replaced in the history, and onboarding is over: going back stays home.
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/main$/);
    await expect(page.locator('app-zone')).toHaveCount(0);
  });
}

test('a device with a language but no zone opens on the zone screen', async ({ page }) => {
  await onboarded(page, 'tr');
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro\/zone$/);
  await expect(page.getByRole('heading', { name: text('tr', 'zones.info') })).toBeVisible();
  await expect(page.locator('app-zone ion-item').first()).toBeVisible();
});

test('with language and zone stored, the slides give way to the main tab', async ({ page }) => {
  await onboarded(page, 'en', 1);
  await page.goto('/intro/info');
  await expect(page).toHaveURL(/\/home\/main$/);
  await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
});

// `as const` keeps each pair as literal types, so `lang` is accepted as a language code rather
// than widened to string.
for (const [lang, dir] of [
  ['ar', 'rtl'],
  ['ku', 'rtl'],
  ['en', 'ltr'],
  ['tr', 'ltr'],
] as const) {
  test(`a stored "${lang}" lays the first screen out ${dir} from the start`, async ({ page }) => {
    await onboarded(page, lang);
    // Its catalogue is fetched once: the early fetch beside the scripts, which the app then uses.
    const catalogueRequests: string[] = [];
    // Attached before `goto`, otherwise the early fetch would go uncounted. Comparing the pathname
    // ignores any query string.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/assets/i18n/${lang}.json`) catalogueRequests.push(request.url());
    });
    // Note the document's direction at the moment the first screen enters the page.
    await page.addInitScript(() => {
      // Installed before the page's own scripts run. It disconnects at the first sighting, so a
      // direction corrected later cannot overwrite the recorded one and hide a first screen laid
      // out the wrong way.
      const seen = new MutationObserver(() => {
        if (document.querySelector('app-zone')) {
          (window as Window & { firstScreenDir?: string }).firstScreenDir = document.documentElement.dir;
          seen.disconnect();
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro\/zone$/);
    await expect(page.getByRole('heading', { name: text(lang, 'zones.info') })).toBeVisible();
    expect(await page.evaluate(() => (window as Window & { firstScreenDir?: string }).firstScreenDir)).toBe(dir);
    expect(await htmlDir(page)).toBe(dir);
    // The count is taken only once the network is quiet; checked earlier, it could pass before a
    // second request went out.
    await page.waitForLoadState('networkidle');
    expect(catalogueRequests).toHaveLength(1);
  });
}

/** Opens the language screen and notes which logo files the page fetched. */
async function logosFetched(page: Page): Promise<{ shown: string; fetched: string[] }> {
  // An array rather than a set, so a logo fetched twice also fails the comparison in the tests.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.startsWith('qv-logo')) fetched.push(name);
  });
  await page.goto('/intro');
  const logo = page.locator('app-intro .logo img');
  await expect(logo).toBeVisible();
  // Waits until the image has finished loading before reading `currentSrc`, which names the file
  // the browser picked, not the one written in the `src` attribute.
  await expect(logo).toHaveJSProperty('complete', true);
  const shown = await logo.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname.split('/').pop() ?? '');
  await page.waitForLoadState('networkidle');
  return { shown, fetched };
}

test.describe('in the dark system appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the language screen shows, and fetches, only the logo drawn for dark backgrounds', async ({ page }) => {
    // The file without a suffix is the one expected on dark backgrounds; the light test below
    // expects the `-white` file.
    expect(await logosFetched(page)).toEqual({ shown: 'qv-logo.webp', fetched: ['qv-logo.webp'] });
    await shot(page, 'intro-dark');
  });
});

test('in the light system appearance the language screen shows, and fetches, only the logo for light backgrounds', async ({ page }) => {
  expect(await logosFetched(page)).toEqual({ shown: 'qv-logo-white.webp', fetched: ['qv-logo-white.webp'] });
});

test.describe('when the chosen language cannot be loaded', () => {
  // Aborting the request makes the browser log this very error, so it is allowed for this group.
  test.use({ allowedConsoleErrors: [/Failed to load resource: net::ERR_FAILED/] });

  test('the language screen says so in the four languages, stores nothing, and goes on once a retry loads it', async ({ page }) => {
    // Only the Arabic catalogue is blocked, and before the click that asks for it.
    await page.route('**/assets/i18n/ar.json', (route) => route.abort());
    await page.goto('/intro');
    await page.getByRole('button', { name: LANGUAGE_BUTTONS.ar, exact: true }).click();

    const failure = page.locator('app-intro [data-load-failed]');
    await expect(failure).toBeVisible();
    await expect(failure.locator('p')).toHaveCount(4);
    expect(await failure.locator('p').evaluateAll((ps) => ps.map((p) => p.getAttribute('lang')))).toEqual(['ar', 'ku', 'en', 'tr']);
    await expect(failure.locator('p[lang="en"]')).toHaveText(
      'The chosen language could not be loaded. Check your connection and try again.',
    );
    await expect(page).toHaveURL(/\/intro$/);
    // `getItem` returns null only for an absent key, so an empty string stored by the failed
    // attempt would fail here too.
    expect(await page.evaluate(() => localStorage.getItem('qv-lang'))).toBeNull();
    expect(await htmlDir(page)).toBe('ltr');
    await shot(page, 'intro-catalogue-failed');

    // Must repeat the pattern given to `route`; with the block still in place the retry would fail
    // again.
    await page.unroute('**/assets/i18n/ar.json');
    await failure.locator('[data-action="retry"]').click();
    await expect(page).toHaveURL(/\/intro\/info$/);
    await expect(slider(page).getByText(text('ar', 'intro.page1_title'), { exact: true })).toBeInViewport();
    expect(await htmlDir(page)).toBe('rtl');
    expect(await page.evaluate(() => localStorage.getItem('qv-lang'))).toBe('ar');
  });
});

for (const lang of ['en', 'ar'] as const) {
  test(`an unknown address shows the not-found page in ${lang}, whose button leads to the main tab`, async ({ page }) => {
    await onboarded(page, lang, 2);
    await page.goto('/home/no-such-screen');
    const notFound = page.locator('app-not-found');
    await expect(notFound.getByRole('heading', { name: text(lang, 'page404.title') })).toBeVisible();
    await expect(notFound).toContainText(text(lang, 'page404.message'));
    expect(await htmlDir(page)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await shot(page, `not-found-${lang}`);
    await notFound.getByRole('button', { name: text(lang, 'page404.back') }).click();
    await expect(page).toHaveURL(/\/home\/main$/);
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
  });
}

test.describe("the start screens' chunks listed in the index page", () => {
  /** The chunk lists the build wrote into the index page, by start screen. */
  async function startChunks(page: Page): Promise<Record<'language' | 'zone' | 'main', string[]>> {
    // Fetches the index page as plain text without running its scripts, so this is what the server
    // sent, whatever is stored on the device.
    const html = await (await page.request.get('/')).text();
    // The capture ends at the first `<`, so the JSON must not contain that character.
    const block = html.match(/<script type="application\/json" id="qv-start-chunks">([^<]*)<\/script>/);
    expect(block, 'the index page carries the start chunks').not.toBeNull();
    return JSON.parse(block![1]);
  }

  /** The scripts the page head asks for ahead (modulepreload), by file name. */
  function modulePreloads(page: Page): Promise<string[]> {
    // `href` is resolved to a full address, then cut to its path without the leading slash:
    // `/a.js` becomes `a.js`, the form used by the chunk lists and by `scriptsFetched`.
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('head link[rel="modulepreload"]')].map((link) => new URL(link.href).pathname.slice(1)),
    );
  }

  /** Those of `files` that define a component of the home area (by the selector they compile to). */
  async function holdingHomeArea(page: Page, files: Iterable<string>): Promise<string[]> {
    const holding: string[] = [];
    for (const file of files) {
      const code = await (await page.request.get(`/${file}`)).text();
      // Relies on how the build writes a component's selector, in any of three quote styles:
      // `selectors:[["app-main"]]` matches, `app-main-x` does not. If that form changes, the
      // pattern finds nothing.
      if (/selectors:\[\[[`'"]app-(home|main)[`'"]\]\]/.test(code)) holding.push(file);
    }
    return holding;
  }

  /** Every script file the page asks for while it opens `path`. */
  async function scriptsFetched(page: Page, path: string, ready: Locator): Promise<Set<string>> {
    const fetched = new Set<string>();
    // Registered before `goto` to catch the scripts requested first. Preloaded files are requests
    // too, so they are in this set.
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.slice(1);
      if (name.endsWith('.js')) fetched.add(name);
    });
    await page.goto(path);
    await expect(ready).toBeVisible();
    // Chunks may still be requested after the screen is visible; waiting for a quiet network
    // includes them.
    await page.waitForLoadState('networkidle');
    return fetched;
  }

  test("a fresh device preloads the language screen's chunks and fetches no code of the home area", async ({ page }) => {
    const chunks = await startChunks(page);
    expect(chunks.language.length).toBeGreaterThan(0);
    const fetched = await scriptsFetched(page, '/', page.getByRole('button', { name: LANGUAGE_BUTTONS.en, exact: true }));
    const preloaded = await modulePreloads(page);
    for (const file of chunks.language) expect(preloaded, file).toContain(file);
    for (const file of chunks.language) expect(fetched, file).toContain(file);
    // Chunks shared by both screens may be preloaded. With language `[a, b]` and main `[b, c]`,
    // preloading `b` is fine and `c` fails.
    expect(preloaded.filter((file) => chunks.main.includes(file) && !chunks.language.includes(file))).toEqual([]);
    expect(await holdingHomeArea(page, fetched)).toEqual([]);
  });

  test("an onboarded device asks for the main tab's chunks from the page head, before the app routes", async ({ page }) => {
    await onboarded(page, 'en', 1);
    const chunks = await startChunks(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/main$/);
    const preloaded = await modulePreloads(page);
    expect(chunks.main.length).toBeGreaterThan(0);
    for (const file of chunks.main) expect(preloaded, file).toContain(file);
    // Besides checking the main list, this shows that the selector pattern still finds home
    // components; without it, the empty result in the previous test could come from a pattern that
    // no longer matches.
    expect(await holdingHomeArea(page, chunks.main)).not.toEqual([]);
    // The reverse of the previous test's check: no chunk that belongs to the language screen alone
    // is preloaded on an onboarded device.
    expect(preloaded.filter((file) => chunks.language.includes(file) && !chunks.main.includes(file))).toEqual([]);
  });
});
