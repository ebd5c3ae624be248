// The installable web app: its manifest, its service worker (files from the device, a dead network,
// a new version), the share target and the return to a hidden page.
import type { Page } from '@playwright/test';
import { Generator } from '@angular/service-worker/config';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { text } from './support/catalogue';
import { newCustomer, pricedItem, signedInOnDevice } from './support/customer';
import { expect, onboarded, shot, test, type LanguageCode } from './support/fixtures';
import { phone, phoneContext } from './support/phone';
import { APP_URL, SECOND_APP_PORT, SECOND_APP_URL, SITE_URL } from './support/servers';

/** The e2e build as the test run serves it (playwright.config.ts). */
const BUILD = 'dist/e2e/browser';

/** The address of the build's chunk that holds the app's module `source` (from the build's statistics). */
function chunkHolding(source: string): string {
  const stats = JSON.parse(readFileSync(join(BUILD, '..', 'browser-stats.json'), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  const chunk = Object.entries(stats.outputs).find(([file, output]) => file.endsWith('.js') && source in output.inputs)?.[0];
  if (!chunk) throw new Error(`No chunk of ${BUILD} holds ${source}`);
  return `/${chunk}`;
}

/**
 * Waits until the app's service worker controls the page and keeps every file of the app's own
 * that this visit has loaded (scripts, styles, catalogues, pictures), `files` among them.
 */
async function workerReady(page: Page, files: string[]): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), {
      timeout: 30_000,
      message: 'the service worker controls the page',
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          const loaded = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name))
            .filter(
              (url) =>
                url.origin === location.origin && /\.(js|css|json|png|webp|svg)$/.test(url.pathname) && !url.pathname.includes('/ngsw'),
            )
            .map((url) => url.pathname);
          const missing: string[] = [];
          for (const file of new Set([...loaded, ...wanted])) {
            if (!(await caches.match(new URL(file, location.href).href))) missing.push(file);
          }
          return missing;
        }, files),
      { timeout: 20_000, message: 'the service worker keeps the files this visit loaded' },
    )
    .toEqual([]);
}

/** The page goes out of view and comes back, as when the customer switches apps or tabs. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/**
 * Makes the page a stand-in for the phone app's web view, before any script of it runs: Capacitor's
 * Android bridge is there (so the app starts with its phone adapters), and every plugin the start
 * calls answers as a phone without stored values, signed-in user or push permission would.
 */
async function insidePhoneShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const methods = (names: string) => [
      ...names.split(' ').map((name) => ({ name, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
    ];
    const answers: Record<string, unknown> = {
      keys: { keys: [], value: [] },
      get: { value: null },
      getCurrentUser: { user: null },
      getIdToken: { token: '' },
      getToken: { token: '' },
      checkPermissions: { receive: 'denied' },
      requestPermissions: { receive: 'denied' },
    };
    let callbacks = 0;
    Object.assign(window, {
      androidBridge: { postMessage: () => undefined },
      Capacitor: {
        isNativePlatform: () => true,
        isPluginAvailable: () => false,
        getPlatform: () => 'android',
        PluginHeaders: [
          { name: 'Preferences', methods: methods('get set remove keys clear') },
          { name: 'SecureStoragePlugin', methods: methods('get set remove keys clear') },
          { name: 'App', methods: methods('exitApp getInfo getState minimizeApp removeAllListeners') },
          { name: 'CapacitorShareTarget', methods: methods('removeAllListeners') },
          { name: 'InAppBrowser', methods: methods('openInWebView openInSystemBrowser openInExternalBrowser close removeAllListeners') },
          { name: 'Browser', methods: methods('open close removeAllListeners') },
          { name: 'AppLauncher', methods: methods('openUrl canOpenUrl') },
          {
            name: 'FirebaseAuthentication',
            methods: methods('getCurrentUser getIdToken reload signOut setLanguageCode useAppLanguage removeAllListeners'),
          },
          {
            name: 'FirebaseMessaging',
            methods: methods(
              'checkPermissions requestPermissions getToken subscribeToTopic unsubscribeFromTopic removeAllDeliveredNotifications removeAllListeners isSupported',
            ),
          },
          { name: 'FirebaseAppCheck', methods: methods('initialize getToken setTokenAutoRefreshEnabled removeAllListeners') },
        ],
        nativePromise: async (_plugin: string, method: string) => answers[method] ?? {},
        nativeCallback: () => String(++callbacks),
      },
    });
  });
}

test.describe('with the service worker', () => {
  test.use({
    serviceWorkers: 'allow',
    // The backend cannot be reached while the network is off: the worker answers those requests with a 504.
    allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|status of 504/],
  });

  test('the built manifest names our icons in the sizes they have, and Chromium finds the app installable', async ({
    playwright,
    launchOptions,
  }) => {
    const manifest = JSON.parse(readFileSync(join(BUILD, 'manifest.webmanifest'), 'utf8')) as {
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
      share_target: { action: string; method: string; params: Record<string, string> };
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort()).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    for (const icon of manifest.icons) {
      const png = readFileSync(join(BUILD, icon.src));
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    expect(manifest.share_target).toMatchObject({ action: '/share', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } });

    // Chromium does not offer installation in a private window, which every test context is: this
    // check runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'qv-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...phone,
      serviceWorkers: 'allow',
      baseURL: APP_URL,
    });
    const errors: string[] = [];
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await expect(page.locator('app-intro')).toBeVisible();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 }).toBe(true);
      const cdp = await context.newCDPSession(page);
      const app = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(app.errors).toEqual([]);
      expect(app.url).toBe(`${APP_URL}/manifest.webmanifest`);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    expect(errors).toEqual([]);
  });

  test('installs, opens offline with its notice, and retries once back online', async ({ page, context }) => {
    test.setTimeout(90_000);
    await onboarded(page, 'en', 1);
    await page.goto('/home/main');
    const main = page.locator('app-main');
    await expect(main.locator('[data-shop]')).toHaveCount(4);
    await workerReady(page, ['/assets/i18n/en.json', '/index.html']);

    // No network: the app still opens, says it is offline, and the main screen shows its failed load.
    await context.setOffline(true);
    await page.reload();
    const notice = page.locator('app-offline-notice [role="status"]');
    await expect(notice).toHaveText(text('en', 'common.offline'));
    // The screen's failed loads show as one failure.
    await expect(main.locator('[data-load-failed]')).toHaveCount(1);
    await expect(main.locator('[data-shop]')).toHaveCount(0);
    await shot(page, 'web-app-offline-en');

    // Back online: the one retry loads all of it, and the notice goes.
    await context.setOffline(false);
    await main.locator('[data-failure] [data-action="retry"]').click();
    await expect(main.locator('swiper-container[data-slider]')).toBeVisible();
    await expect(main.locator('[data-shop]')).toHaveCount(4);
    await expect(notice).toHaveCount(0);
    await expect(main.locator('[data-failure]')).toHaveCount(0);
  });

  test('the phone app registers no service worker; the same build in a browser does', async ({ page, browser: chromium }) => {
    const workers = (on: Page) => on.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    // The browser beside it: a device of its own, with service workers allowed.
    const device = await chromium.newContext({ ...phoneContext, serviceWorkers: 'allow' });
    const browser = await device.newPage();
    const browserErrors: string[] = [];
    browser.on('console', (message) => message.type() === 'error' && browserErrors.push(message.text()));
    await insidePhoneShell(page);
    await Promise.all([page.goto('/'), browser.goto('/')]);
    await expect(page.locator('app-intro')).toBeVisible();
    await expect(browser.locator('app-intro')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform()),
    ).toBe(true);
    await expect.poll(() => workers(browser), { timeout: 30_000 }).toBe(1);
    // The browser registered its worker once the app was stable (or 5 s in, at the latest); the
    // phone app started alongside it is past that moment too.
    await page.waitForTimeout(5_000);
    expect(await workers(page)).toBe(0);
    await device.close();
    expect(browserErrors).toEqual([]);
  });

  test('keeps no answer of the backend', async ({ page }) => {
    await onboarded(page, 'en', 1);
    await page.goto('/home/main');
    await expect(page.locator('app-main [data-shop]')).toHaveCount(4);
    await workerReady(page, ['/assets/i18n/en.json']);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((url) => new URL(url).origin !== new URL(page.url()).origin)).toEqual([]);
  });

  test("tells of a new version in the customer's language, and its button loads it", async ({ page }) => {
    test.setTimeout(90_000);
    // A copy of the build on an address of its own, so that a second build can replace it there.
    const folder = mkdtempSync(join(tmpdir(), 'qv-web-app-'));
    cpSync(BUILD, folder, { recursive: true });
    const server = spawn(process.execPath, ['scripts/serve-dist.mjs', `${folder}:${SECOND_APP_PORT}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('serving') && resolve());
      server.once('exit', (code) => reject(new Error(`the second server stopped (${code})`)));
    });
    try {
      await onboarded(page, 'ar', 1);
      await page.goto(`${SECOND_APP_URL}/home/main`);
      await expect(page.locator('app-main [data-shop]')).toHaveCount(4);
      // The notice's code is no part of the first screen: it comes when the browser is idle after it,
      // and the worker keeps it before a deploy can take it from the host.
      await workerReady(page, ['/assets/i18n/ar.json', chunkHolding('src/app/core/toast-service.ts')]);
      expect(await page.locator('meta[name="qv-build"]').count()).toBe(0);

      // A new build's chunks have other names: only those this page has loaded are left of the old ones.
      const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      await deploySecondBuild(folder, loaded);
      await hideAndShow(page);
      const toast = page.locator('ion-toast').filter({ hasText: text('ar', 'common.updateready') });
      await expect(toast).toBeVisible({ timeout: 20_000 });
      // its close cross is drawn
      await expect
        .poll(() => toast.evaluate((el) => !!el.shadowRoot?.querySelector('ion-icon')?.shadowRoot?.querySelector('svg > *')))
        .toBe(true);
      await shot(page, 'web-app-update-ar');

      await toast.locator('button', { hasText: text('ar', 'common.reload') }).click();
      await expect(page.locator('meta[name="qv-build"]')).toHaveAttribute('content', 'second', { timeout: 20_000 });
      await expect(page.locator('app-main [data-shop]')).toHaveCount(4);
    } finally {
      server.kill();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Changes the copied build's index page, removes the lazy chunks not in `keep` (a new build names
 * its chunks anew, and the host no longer has the old ones) and writes the service worker manifest
 * again, as a new build would.
 */
async function deploySecondBuild(folder: string, keep: string[]): Promise<void> {
  for (const name of readdirSync(folder)) if (/^chunk-.*\.js$/.test(name) && !keep.includes(`/${name}`)) rmSync(join(folder, name));
  const index = join(folder, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<meta name="qv-build" content="second" />\n    <title>'));
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));
  const listed = files(folder).map((file) => '/' + relative(folder, file).split('\\').join('/'));
  const generator = new Generator(
    {
      list: async (dir: string) => listed.filter((file) => file.startsWith(dir === '/' ? '/' : `${dir}/`)),
      read: async (file: string) => readFileSync(join(folder, file), 'utf8'),
      hash: async (file: string) =>
        createHash('sha1')
          .update(readFileSync(join(folder, file)))
          .digest('hex'),
      write: async () => undefined,
    },
    '/',
  );
  const config = JSON.parse(readFileSync('ngsw-config.json', 'utf8'));
  writeFileSync(join(folder, 'ngsw.json'), JSON.stringify(await generator.process(config), null, 2));
}

const PRODUCT = `${SITE_URL}/demo-shop/bazaarline.example/products/linen-summer-shirt`;

for (const lang of ['en', 'ar'] as const satisfies LanguageCode[]) {
  test(`the share target opens the login prompt logged out, the new item request with the link logged in (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const shared = (query: Record<string, string>) => `/share?${new URLSearchParams(query)}`;
    await onboarded(page, lang, 1);

    // Logged out: the login prompt for shared links.
    await page.goto(shared({ title: 'Linen summer shirt', text: 'Look at this', url: PRODUCT }));
    const prompt = page.locator('app-login-intent');
    await expect(prompt).toBeVisible();
    await expect(page).toHaveURL(/\/home\/main$/);
    await shot(page, `web-app-share-logged-out-${lang}`);

    // Logged in: the new item request with the link, also where the link came inside the text.
    const customer = await newCustomer(request, lang === 'ar' ? 'زبون المشاركة' : 'Share Customer');
    await signedInOnDevice(page, customer);
    const queries: Record<string, string>[] = [
      { title: 'Linen summer shirt', url: PRODUCT },
      { title: 'Linen summer shirt', text: `Look at this ${PRODUCT}` },
    ];
    for (const query of queries) {
      await page.goto(shared(query));
      const newItem = page.locator('app-new-item');
      await expect(newItem).toBeVisible();
      await expect(newItem.locator('[data-field="url"] input:not(.cloned-input)')).toHaveValue(PRODUCT);
      await expect(page.locator('app-login-intent')).toHaveCount(0);
    }
    await shot(page, `web-app-share-logged-in-${lang}`);
  });
}

test('returning to the hidden page refreshes the cart badge', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Badge Customer');
  await onboarded(page, 'en', 1);
  await signedInOnDevice(page, customer);
  await page.goto('/home/main');
  await expect(page.locator('app-main [data-shop]')).toHaveCount(4);
  const badge = page.locator('[data-badge="cart"]');
  await expect(badge).toHaveCount(0);

  // Priced by the staff while the customer was away: nothing tells the browser.
  await pricedItem(request, customer, 1);
  await hideAndShow(page);
  await expect(badge).toHaveText('1');
});
