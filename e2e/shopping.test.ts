import type { Locator, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { expect, onboarded, shot, test, type LanguageCode } from './support/fixtures';
import { pullToRefresh } from './support/gestures';
import { newPhoneNumber, registerOnScreen } from './support/login';
import { SANDBOX_URL } from './support/servers';

/**
 * The shape zonesIn casts the sandbox's JSON to; nothing checks it at run time. The tests look a
 * zone up by key and compare value with the name on the screen.
 */
interface ZoneOption {
  key: number;
  value: string;
}

/**
 * The dir property is an empty string when the attribute is missing, so a page that never sets its
 * direction fails the "ltr" check too.
 */
const htmlDir = (page: Page) => page.evaluate(() => document.documentElement.dir);

/** A field's own input as a screen reader finds it: whether it is marked invalid, and the text it is described by. */
function fieldError(field: Locator): Promise<{ invalid: string | null; said: string }> {
  return field.locator('input:not(.cloned-input)').evaluate((input) => {
    const ids = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    const said = ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '');
    return { invalid: input.getAttribute('aria-invalid'), said: said.join(' ') };
  });
}

/** The banner carousel's Swiper state. */
function bannerState(page: Page) {
  // The callback runs in the page and only plain data can come back from it, so it copies out
  // three fields instead of returning the Swiper instance.
  return page.locator('app-main swiper-container').evaluate((el) => {
    const swiper = (
      el as HTMLElement & { swiper?: { rtl: boolean; params: { loop: boolean }; autoplay: { running: boolean; paused: boolean } } }
    ).swiper;
    // Before the element has its Swiper instance the result is null, which matches no expected
    // state, so the expect.poll callers simply ask again.
    return swiper ? { rtl: swiper.rtl, loop: swiper.params.loop, running: swiper.autoplay.running } : null;
  });
}

async function zonesIn(request: import('@playwright/test').APIRequestContext, lang: LanguageCode): Promise<ZoneOption[]> {
  // The request goes straight to the sandbox, not through the page. Accept-Language has to be the
  // app's language, since the names are compared with what the screen shows.
  const response = await request.get(`${SANDBOX_URL}/shared/zones`, { headers: { 'Accept-Language': lang } });
  return (await response.json()) as ZoneOption[];
}

for (const [n, lang] of (['en', 'ar'] as const).entries()) {
  const rtl = lang === 'ar';

  test(`a new customer requests an item, sees it priced and cancels it (${lang})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const t = (key: string) => text(lang, key);
    const zones = await zonesIn(request, lang);
    const turkey = zones.find((z) => z.key === 1);
    expect(turkey).toBeDefined();
    await onboarded(page, lang, 1);

    // Main screen, logged out.
    await page.goto('/home/main');
    const main = page.locator('app-main');
    await expect(main.locator('[data-zone-name]')).toHaveText(turkey!.value);
    expect(await htmlDir(page)).toBe(rtl ? 'rtl' : 'ltr');
    await expect(main.locator('[data-shop]')).toHaveCount(4);
    await expect.poll(() => bannerState(page)).toEqual({ rtl, loop: true, running: true });
    // The banner sits inset like the button below it, rounded, and shows its whole picture.
    const banner = main.locator('img.banner').first();
    await expect(banner).toHaveJSProperty('complete', true);
    const [box, button] = [
      await main.locator('.slider-box').boundingBox(),
      await main.locator('[data-action="start-shopping"]').boundingBox(),
    ];
    expect(box!.x).toBeGreaterThanOrEqual(12);
    expect(Math.abs(box!.x - button!.x)).toBeLessThanOrEqual(3);
    expect(Math.abs(box!.x + box!.width - (button!.x + button!.width))).toBeLessThanOrEqual(3);
    expect(await main.locator('.slider-box').evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius))).toBeGreaterThanOrEqual(
      8,
    );
    const shown = await banner.evaluate((img: HTMLImageElement) => [
      img.naturalWidth / img.naturalHeight,
      img.clientWidth / img.clientHeight,
    ]);
    expect(shown[1]).toBeCloseTo(shown[0], 1);
    await shot(page, `shopping-main-${lang}`);

    // The items tab asks for a login while nobody is logged in.
    await page.locator('ion-tab-button[tab="items"]').click();
    const items = page.locator('app-items');
    await expect(items.locator('[data-login-prompt]')).toContainText(t('res.pleaselogin'));
    await expect(items.locator('[data-login-prompt] app-lottie svg')).toBeVisible();
    await shot(page, `shopping-items-logged-out-${lang}`);

    // Start Shopping: the login first, then the new item request at once.
    await page.locator('ion-tab-button[tab="main"]').click();
    await main.locator('[data-action="start-shopping"]').click();
    const phone = newPhoneNumber(n);
    await registerOnScreen(page, request, phone, rtl ? 'زبون التجربة' : 'Journey Customer');
    const newItem = page.locator('app-new-item');
    await expect(newItem).toBeVisible();
    await expect(newItem.locator('ion-title')).toHaveText(t('res.newitemrequest'));
    await expect(newItem.locator('[data-zone-lines]')).toContainText(t('res.selectedzone'));

    // Submitting without a link sends nothing and marks the link field, saying under it what is wrong.
    await newItem.locator('[data-action="submit"]').click();
    await expect(newItem.locator('.ion-invalid[data-field]')).toHaveCount(1);
    await expect.poll(() => fieldError(newItem.locator('[data-field="url"]'))).toEqual({ invalid: 'true', said: t('res.urlmissing') });
    await newItem.locator('[data-field="url"] input:not(.cloned-input)').fill('www.bazaarline.example');
    await expect.poll(() => fieldError(newItem.locator('[data-field="url"]'))).toEqual({ invalid: 'true', said: t('res.urlinvalid') });
    await newItem.locator('[data-field="quantity"] input:not(.cloned-input)').fill('0');
    await expect
      .poll(() => fieldError(newItem.locator('[data-field="quantity"]')))
      .toEqual({ invalid: 'true', said: t('res.quantityinvalid') });
    await shot(page, `shopping-new-item-invalid-${lang}`);

    const link = `https://www.bazaarline.example/p/trail-shoes-${phone}`;
    const check = page.waitForRequest((r) => r.url().endsWith('/item/check-shop/1'));
    await newItem.locator('[data-field="url"] input:not(.cloned-input)').fill(link);
    expect((await check).postDataJSON()).toEqual({ url: 'www.bazaarline.example' });
    await newItem.locator('[data-field="specifications"] textarea').fill(rtl ? 'مقاس 42، أزرق' : 'EU 42, blue');
    await newItem.locator('[data-field="quantity"] input:not(.cloned-input)').fill('2');
    await shot(page, `shopping-new-item-${lang}`);
    await expect(newItem.locator('.ion-invalid[data-field]')).toHaveCount(0);
    await newItem.locator('[data-action="submit"]').click();
    await expect(page.locator('ion-toast').filter({ hasText: t('res.newitemcreated') })).toBeVisible();
    // Opened without a link: the form is empty again and stays open.
    await expect(newItem.locator('[data-field="url"] input:not(.cloned-input)')).toHaveValue('');
    await expect(newItem.locator('[data-field="quantity"] input:not(.cloned-input)')).toHaveValue('1');
    await newItem.locator('[data-action="close"]').click();
    await expect(newItem).toBeHidden();

    // The items list reloaded on "items": the request is pending, without a title or price.
    await page.locator('ion-tab-button[tab="items"]').click();
    const card = items.locator('[data-item-card]').first();
    await expect(card.locator('[data-status]')).toHaveText(t('status.pending'));
    await expect(card.locator('[data-title]')).toHaveText(`${t('res.processing')}...`);
    await expect(card.locator('[data-total]')).toHaveText('-');
    const id = Number(await card.getAttribute('data-item-id'));
    expect(id).toBeGreaterThan(0);
    await expect(items.locator('[data-item-card]')).toHaveCount(1);
    await shot(page, `shopping-items-pending-${lang}`);

    // A search that finds nothing shows the empty state; emptying the field brings the item back.
    await items.locator('[data-field="search"] input:not(.cloned-input)').fill('no-such-product');
    await expect(items.locator('[data-empty]')).toContainText(t('common.noresult'));
    await expect(items.locator('[data-empty] app-lottie svg')).toBeVisible();
    await shot(page, `shopping-items-empty-${lang}`);
    await items.locator('[data-field="search"] input:not(.cloned-input)').fill('');
    await expect(items.locator('[data-item-card]')).toHaveCount(1);

    // The staff price it; a pull-to-refresh shows the price.
    const priced = await request.post(`${SANDBOX_URL}/sandbox/items/${id}/price`, { data: {} });
    expect(priced.ok()).toBe(true);
    const pricedItem = (await priced.json()) as { totalPrice: number; currency: number };
    expect(pricedItem.currency).not.toBe(1);
    await pullToRefresh(page, items.locator('ion-content'));
    await expect(card.locator('[data-status]')).toHaveText(t('status.processed'));
    await expect(card.locator('[data-total]')).toHaveText(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
    await expect(card.locator('[data-title]')).not.toHaveText(`${t('res.processing')}...`);
    await expect(card.locator('img')).toHaveAttribute('src', /\/cdn\/287x430\/items\//);
    await shot(page, `shopping-items-priced-${lang}`);

    // Details: the pricing breakdown also in the shop's currency (Turkish lira, not "$").
    await card.click();
    const details = page.locator('app-item-details');
    await expect(details.locator('[data-title]')).toHaveText(`${t('res.itemdetails')} (#${id})`);
    await expect(details.locator('[data-row="product-cost"]')).toContainText('(₺');
    await expect(details.locator('[data-row="local-shipping"]')).toContainText('(₺');
    await expect(details.locator('[data-row="country-tax"]')).toContainText('(₺');
    await expect(details.locator('[data-original-price]')).toHaveText(/^\s*₺[\d,]+\.\d{2} x 2 =\s+₺[\d,]+\.\d{2}\s*$/);
    await expect(details.locator('[data-row="commission"]')).toHaveText(/^\(%[\d.]+\) \$[\d,]+\.\d{2}$/);
    await expect(details.locator('[data-general-total]')).toContainText(await card.locator('[data-total]').innerText());
    await expect(details.locator('[data-picture]')).toHaveAttribute('src', /\/cdn\/items\//);
    await shot(page, `shopping-details-${lang}`);

    // Cancelling, with its confirmation.
    await details.locator('[data-action="cancel"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(t('orders.orderitemcancelmessage'));
    await alert.locator('button', { hasText: t('common.yes') }).click();
    await expect(details.locator('[data-step][aria-current="step"] [data-step-status]')).toHaveText(t('status.cancelled'));
    await expect(details.locator('[data-cancel-reason]')).toContainText(rtl ? 'ألغاه العميل' : 'Cancelled by the customer');
    await expect(details.locator('[data-action="cancel"]')).toHaveCount(0);
    await shot(page, `shopping-details-cancelled-${lang}`);

    // Closing after a cancellation reloads the list.
    await details.locator('[data-action="dismiss"]').click();
    await expect(details).toBeHidden();
    await expect(card.locator('[data-status]')).toHaveText(t('status.cancelled'));
  });
}

test("the zone switch rebuilds the home area with the other zone's banners, shops and name", async ({ page, request }) => {
  const zones = await zonesIn(request, 'en');
  // Zones are picked by key, so the order in which the sandbox lists them does not matter. Key 2
  // comes back at the end as the stored zone.
  const [first, second] = [zones.find((z) => z.key === 1)!, zones.find((z) => z.key === 2)!];
  await onboarded(page, 'en', 1);
  await page.goto('/home/main');
  const main = page.locator('app-main');
  const banners = main.locator('swiper-container swiper-slide img');
  const shops = main.locator('[data-shop] img');
  await expect(main.locator('[data-zone-name]')).toHaveText(first.value);
  await expect(banners.first()).toHaveAttribute('src', /banners\/zone1-/);
  await expect(shops.first()).toHaveAttribute('src', /shops\/bazaarline/);

  // A swipe stops the banners; they start again when the screen is shown again.
  await expect.poll(() => bannerState(page)).toMatchObject({ running: true });
  const box = await main.locator('swiper-container').boundingBox();
  // Drags from 80% to 20% of the width at mid-height: on a carousel 400 pixels wide that is 240
  // pixels to the left. The eight steps send moves in between, so it reads as a drag and not a
  // jump.
  await page.mouse.move(box!.x + box!.width * 0.8, box!.y + box!.height / 2);
  await page.mouse.down();
  await page.mouse.move(box!.x + box!.width * 0.2, box!.y + box!.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => bannerState(page)).toMatchObject({ running: false });
  // A tap back before the orders tab has come (its code held back until then): the last tap
  // wins, the main tab stays once the orders tab's code is in.
  const { promise: held, resolve: release } = Promise.withResolvers<void>();
  // Every script request waits on one promise, so the orders tab's code cannot arrive until
  // release() is called.
  await page.route(/\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  // Registered before the tap so that the response cannot slip past; it stays pending while the
  // scripts are held back.
  const ordersCode = page.waitForResponse(/\.js$/);
  await page.locator('ion-tab-button[tab="orders"]').click();
  await page.locator('ion-tab-button[tab="main"]').click();
  // Must come after both taps. Released earlier, the orders tab could open before the tap back and
  // the race would not be tested.
  release();
  await ordersCode;
  await page.unroute(/\.js$/);
  // A late navigation to the orders tab would happen once its code has run, so the page is left to
  // go quiet before the checks that it did not.
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(/\/home\/main$/);
  await expect(main).toBeVisible();
  await expect(page.locator('app-orders')).toHaveCount(0);
  // A round trip: the orders tab shows, then the main tab again.
  await page.locator('ion-tab-button[tab="orders"]').click();
  await expect(page.locator('app-orders')).toBeVisible();
  await page.locator('ion-tab-button[tab="main"]').click();
  await expect(main).toBeVisible();
  await expect.poll(() => bannerState(page)).toMatchObject({ running: true });

  // A featured shop opens outside the app.
  await page.context().route('https://www.bazaarline.example/**', (route) => route.fulfill({ body: '<title>shop</title>' }));
  // The route above is set on the context because the shop opens in a page of its own, which a
  // route on this page would not cover.
  const popup = page.waitForEvent('popup');
  await main.locator('[data-shop]').first().click();
  expect((await popup).url()).toBe('https://www.bazaarline.example/');
  await (await popup).close();

  // The switch marks the stored zone; the same zone changes nothing.
  await main.locator('[data-action="zone"]').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText(text('en', 'zones.switchzone'));
  await expect(sheet).toContainText(text('en', 'zones.switchzone_reminder'));
  await expect(sheet.locator('button.qv-zone-current')).toHaveText(first.value);
  await expect(sheet.locator('button.qv-zone-current')).toHaveCSS('font-weight', '700');
  await shot(page, 'shopping-zone-switch-en');
  await sheet.locator('button', { hasText: first.value }).click();
  await expect(sheet).toBeHidden();
  await expect(main.locator('[data-zone-name]')).toHaveText(first.value);

  // Another zone: the home area is rebuilt for it.
  await main.locator('[data-action="zone"]').click();
  await sheet.locator('button', { hasText: second.value }).click();
  await expect(main.locator('[data-zone-name]')).toHaveText(second.value);
  await expect(banners.first()).toHaveAttribute('src', /banners\/zone2-/);
  await expect(shops.first()).toHaveAttribute('src', /shops\/rhinestyle/);
  await expect(page).toHaveURL(/\/home\/main$/);
  // localStorage keeps strings, hence '2' and not 2. It is read once without retrying, after the
  // checks above have waited for the new zone to appear.
  expect(await page.evaluate(() => localStorage.getItem('qv-zone'))).toBe('2');
  await shot(page, 'shopping-main-zone2-en');
});

test('the zone switch and Start Shopping answer the keyboard, and a click without a pointer, as they answer a tap', async ({
  page,
  request,
}) => {
  const zones = await zonesIn(request, 'en');
  const [first, second] = [zones.find((z) => z.key === 1)!, zones.find((z) => z.key === 2)!];
  await onboarded(page, 'en', 1);
  await page.goto('/home/main');
  const main = page.locator('app-main');
  const sheet = page.locator('ion-action-sheet');
  await expect(main.locator('[data-zone-name]')).toHaveText(first.value);
  // The focused element, also inside a shadow root.
  const focusedText = () =>
    page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active?.textContent?.trim() ?? '';
    });

  // The keyboard: the zone button focused and Enter, then Tab to the other zone and Enter.
  await main.locator('[data-action="zone"] button').focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  // The sheet takes the focus once it has come up.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement) || el === document.activeElement)).toBe(true);
  for (let tabs = 0; tabs < zones.length + 2 && (await focusedText()) !== second.value; tabs++) await page.keyboard.press('Tab');
  expect(await focusedText()).toBe(second.value);
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(main.locator('[data-zone-name]')).toHaveText(second.value);
  expect(await page.evaluate(() => localStorage.getItem('qv-zone'))).toBe('2');

  // A screen reader's activation: a click with no pointer on the button, then on the zone's button.
  await main.locator('[data-action="zone"]').evaluate((button: HTMLElement) => button.click());
  // Once the sheet shows, as a screen reader reaches its buttons only then.
  const zoneButton = sheet.locator('button', { hasText: first.value });
  await expect(zoneButton).toBeVisible();
  await zoneButton.evaluate((button: HTMLElement) => button.click());
  await expect(sheet).toHaveCount(0);
  await expect(main.locator('[data-zone-name]')).toHaveText(first.value);

  // Start Shopping by the keyboard while logged out: the login, which Escape closes.
  await main.locator('[data-action="start-shopping"] button').focus();
  await page.keyboard.press('Space');
  const login = page.locator('app-login');
  await expect(login).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(login).toHaveCount(0);
  await expect(main).toBeVisible();
});
