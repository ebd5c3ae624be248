import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { newCustomer, signedInOnDevice, type Customer } from './support/customer';
import { expect, onboarded, shot, test } from './support/fixtures';
import { SANDBOX_URL } from './support/servers';

/** Whether the banner carousel advances by itself. */
const bannerRunning = (page: Page) =>
  page
    .locator('app-main swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper?: { autoplay: { running: boolean } } }).swiper?.autoplay.running ?? false);

/** Item requests of the customer in zone 1, made through the backend. */
async function itemRequests(request: APIRequestContext, customer: Customer, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    const response = await request.post(`${SANDBOX_URL}/item/create/1`, {
      data: { url: `https://www.bazaarline.example/p/listed-${n}`, quantity: 1, specifications: null, baseUrl: 'www.bazaarline.example' },
      headers: { Authorization: `Bearer ${customer.idToken}` },
    });
    expect(response.ok()).toBe(true);
  }
}

/** Counts, in the page, the most notices ever on display at once. */
async function watchNotices(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const scope = window as unknown as { qvMostNotices: number };
    scope.qvMostNotices = 0;
    new MutationObserver(() => {
      scope.qvMostNotices = Math.max(scope.qvMostNotices, document.querySelectorAll('ion-toast').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { qvMostNotices: number }).qvMostNotices);
}

/** The ids of the item cards met while scrolling the list from top to bottom (only rows near the screen are in the page). */
async function cardsScrolledThrough(content: Locator): Promise<number[]> {
  return content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    const seen: number[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let top = 0; ; top += 300) {
      scroller.scrollTop = top;
      await frame();
      for (const card of el.querySelectorAll('[data-item-card]')) {
        const id = Number(card.getAttribute('data-item-id'));
        if (!seen.includes(id)) seen.push(id);
      }
      if (top >= scroller.scrollHeight - scroller.clientHeight) return seen;
    }
  });
}

test.describe('typing and searching', () => {
  // Partial hosts typed on the way ("ww", "www.") are refused by the shop check.
  test.use({ allowedConsoleErrors: [/status of 400/] });

  for (const lang of ['en', 'ar'] as const) {
    test(`a product link typed key by key keeps the keyboard, with at most one refusal at a time (${lang})`, async ({ page, request }) => {
      const customer = await newCustomer(request, 'Typing Customer');
      await signedInOnDevice(page, customer);
      await onboarded(page, lang, 1);
      await page.goto('/home/items');
      await page.locator('app-items [data-action="new-item"]').click();
      const form = page.locator('app-new-item');
      const field = form.locator('[data-field="url"] input:not(.cloned-input)');
      await field.click();
      const mostNotices = await watchNotices(page);

      const link = `https://www.bazaarline.example/p/typed-${lang}`;
      const checks: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/item/check-shop/1')) checks.push((r.postDataJSON() as { url: string }).url);
      });
      await field.pressSequentially(link, { delay: 40 });

      // Every key reached the field: it never lost the focus to a notice.
      await expect(field).toHaveValue(link);
      await expect(field).toBeFocused();
      expect(checks).toContain('ww');
      expect(checks.at(-1)).toBe('www.bazaarline.example');
      expect(await mostNotices()).toBeLessThanOrEqual(1);
      // The latest input's shop passes: no refusal stays on display.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await shot(page, `typed-link-${lang}`);

      // A refusal for the latest input shows, and still leaves the field focused.
      await field.pressSequentially('/x y', { delay: 40 });
      await field.press('Backspace');
      await field.press('Backspace');
      await field.fill('');
      await field.pressSequentially('https://ww', { delay: 40 });
      const refusal = page.locator('ion-toast');
      await expect(refusal).toHaveCount(1);
      await expect(refusal).toContainText(/\S/);
      await expect(field).toBeFocused();
      await shot(page, `typed-link-refused-${lang}`);
    });
  }

  test('a search answered out of order: the slow page of the old search adds nothing to the new one', async ({ page, request }) => {
    const customer = await newCustomer(request, 'Search Customer');
    await itemRequests(request, customer, 12);
    await signedInOnDevice(page, customer);
    await onboarded(page, 'en', 1);

    // Page 2 of the first search answers only when the test lets it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set by the route handler below; the cast keeps TypeScript from narrowing it to null for good.
    let heldPage = null as Promise<unknown> | null;
    await page.route('**/item/search/1', async (route) => {
      if ((route.request().postDataJSON() as { pageNumber: number }).pageNumber !== 2) return route.fallback();
      const answered = (async () => {
        await held;
        await route.fulfill({ response: await route.fetch() });
      })();
      heldPage = answered;
      await answered;
    });

    await page.goto('/home/items');
    const items = page.locator('app-items');
    await expect(items.locator('[data-item-card]').first()).toBeVisible();
    const secondPage = page.waitForRequest((r) => r.url().endsWith('/item/search/1') && r.postDataJSON().pageNumber === 2);
    await items.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await secondPage;

    // The customer filters by a status no request has: the new search answers first, with nothing.
    await items.locator('[data-field="status"]').click();
    await page.locator('ion-popover').getByText(text('en', 'status.processed'), { exact: true }).click();
    await expect(items.locator('[data-empty]')).toContainText(text('en', 'common.noresult'));

    const late = page.waitForResponse((r) => r.url().endsWith('/item/search/1') && r.request().postDataJSON().pageNumber === 2);
    release();
    await late;
    await heldPage;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(items.locator('[data-empty]')).toContainText(text('en', 'common.noresult'));
    await expect(items.locator('[data-item-card]')).toHaveCount(0);
    await expect(items.locator('ion-infinite-scroll')).toHaveCount(0);
    await shot(page, 'search-out-of-order-en');
  });

  test.describe('a next page lost on the way', () => {
    test.use({ allowedConsoleErrors: [/net::ERR_FAILED/] });

    for (const lang of ['en', 'ar'] as const) {
      test(`a next page that fails shows its failure at the end of the list, and its retry brings that page (${lang})`, async ({
        page,
        request,
      }) => {
        const customer = await newCustomer(request, 'Paging Customer');
        await itemRequests(request, customer, 12);
        await signedInOnDevice(page, customer);
        await onboarded(page, lang, 1);

        // The first request for page 2 fails as a broken connection would; later ones reach the sandbox.
        const pages: number[] = [];
        let failedOnce = false;
        await page.route('**/item/search/1', async (route) => {
          const pageNumber = (route.request().postDataJSON() as { pageNumber: number }).pageNumber;
          pages.push(pageNumber);
          if (pageNumber === 2 && !failedOnce) {
            failedOnce = true;
            return route.abort('failed');
          }
          return route.fallback();
        });

        await page.goto('/home/items');
        const items = page.locator('app-items');
        const content = items.locator('ion-content');
        await expect(items.locator('[data-item-card]').first()).toBeVisible();
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        const failure = items.locator('[data-more-failure]');
        await expect(failure.locator('[data-failure-text]')).toHaveText(text(lang, 'common.requestfailed'));
        await expect(items.locator('ion-infinite-scroll')).toHaveCount(0);
        await expect(page.locator('[data-loader]')).toHaveCount(0);
        // Scrolling on asks for nothing while the failure shows.
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await expect(failure.locator('[data-action="retry"]')).toBeInViewport();
        await shot(page, `items-next-page-failed-${lang}`);
        expect(pages).toEqual([1, 2]);

        await failure.locator('[data-action="retry"]').click();
        await expect(failure).toHaveCount(0);
        await expect.poll(() => pages).toEqual([1, 2, 2]);
        // Every request shows once, newest first, as the backend gave them; the last page is in.
        await expect.poll(() => cardsScrolledThrough(content)).toHaveLength(12);
        const ids = await cardsScrolledThrough(content);
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
        await expect(items.locator('ion-infinite-scroll')).toHaveCount(0);
        expect(pages).toEqual([1, 2, 2]);
      });
    }
  });

  test('the first banner shows as a plain picture, the next is fetched once it is in; Swiper comes with the first advance, and nothing moves when it takes over', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/cdn/banners/')) fetched.push(r.url());
    });
    // When the carousel's element is defined, and every layout shift of the carousel or inside it.
    await page.addInitScript(() => {
      const seen = { swiperAt: 0, shifts: [] as string[] };
      Object.assign(window, { qvSeen: seen });
      void customElements.whenDefined('swiper-container').then(() => (seen.swiperAt = performance.now()));
      type Shift = PerformanceEntry & { value: number; sources: { node?: Node | null }[] };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Shift[]) {
          // A source inside the carousel, also inside its shadow root.
          const inCarousel = (node: Node | null | undefined): boolean => {
            const element = node instanceof Element ? node : node?.parentElement;
            if (!element) return false;
            if (element.closest('.slider-box')) return true;
            const root = element.getRootNode();
            return root instanceof ShadowRoot && inCarousel(root.host);
          };
          const moved = entry.sources.map((source) => source.node).filter(inCarousel);
          if (moved.length)
            seen.shifts.push(`${entry.value} at ${Math.round(entry.startTime)} ms: ${moved.map((n) => n?.nodeName).join(', ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await onboarded(page, 'en', 1);
    await page.goto('/home/main');
    const carousel = page.locator('app-main swiper-container');
    const realIndex = () => carousel.evaluate((el) => (el as HTMLElement & { swiper?: { realIndex: number } }).swiper?.realIndex ?? -1);
    const first = page.locator('app-main img.banner').first();
    await expect(first).toHaveJSProperty('complete', true);
    const before = await first.boundingBox();
    // The first banner and then the next one, not the third.
    await expect.poll(() => fetched.length).toBe(2);
    expect(fetched[0]).toMatch(/banners\/zone1-1\./);
    expect(fetched[1]).toMatch(/banners\/zone1-2\./);

    // The first advance brings Swiper's code, no earlier than the advance is due after the first banner.
    await expect.poll(realIndex, { timeout: 10_000 }).toBe(1);
    const firstLoadedAt = await first.evaluate(
      (img: HTMLImageElement) => performance.getEntriesByName(img.currentSrc)[0] as PerformanceResourceTiming,
    );
    const seen = await page.evaluate(() => (window as unknown as { qvSeen: { swiperAt: number; shifts: string[] } }).qvSeen);
    expect(seen.swiperAt - firstLoadedAt.responseEnd).toBeGreaterThanOrEqual(2400);
    await expect.poll(() => fetched.length).toBe(3);
    // The carousel in the first banner's place: no shift of the page.
    await expect.poll(realIndex).toBe(1);
    expect(await carousel.boundingBox()).toEqual(before);
    expect(seen.shifts).toEqual([]);
    expect(await bannerRunning(page)).toBe(true);
  });
});
