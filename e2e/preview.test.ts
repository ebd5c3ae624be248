/*
 * Pastes demo shop links into the new-item form and checks the product card that appears, its
 * loading state, its layout in both directions and the request finally sent. A route holds the
 * preview answer back until the test releases it, which makes the short loading state visible for
 * as long as needed. The same form is then used again for a product without a preview, so the
 * first submission must have emptied it. The last test opens the demo shop's own page.
 */
import type { Locator, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { expect, onboarded, shot, test } from './support/fixtures';
import { newPhoneNumber, registerOnScreen } from './support/login';
import { SITE_URL } from './support/servers';

/** Demo shop pages of the sandbox's web site: one with product tags, one without any. */
const SHIRT = `${SITE_URL}/demo-shop/bazaarline.example/products/linen-summer-shirt`;
const JACKET = `${SITE_URL}/demo-shop/bayside-outfitters.example/products/classic-denim-jacket`;

/**
 * Matches the end of the address, with the zone the tests onboard with.
 */
const isPreview = (url: string) => /\/item\/preview\/1$/.test(url);
/**
 * A picture that failed to load is also complete, so only a width above zero shows that it was
 * really decoded.
 */
const loaded = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** Pastes the link into the empty field, fills the rest of the form, submits and hands back the body sent. */
async function submitted(page: Page, form: Locator): Promise<unknown> {
  // The link must already be in its field when this is called; only the other two fields are
  // filled here.
  await form.locator('[data-field="specifications"] textarea').fill('M, white');
  await form.locator('[data-field="quantity"] input:not(.cloned-input)').fill('2');
  // Starts waiting before the click, since a request sent in between would be missed. It is
  // awaited only after the click.
  const create = page.waitForRequest((r) => r.url().endsWith('/item/create/1'));
  await form.locator('[data-action="submit"]').click();
  const body = (await create).postDataJSON();
  // The emptied link field shows that the submission is finished, so the caller can use the form
  // for the next link.
  await expect(form.locator('[data-field="url"] input:not(.cloned-input)')).toHaveValue('');
  return body;
}

for (const [n, lang] of (['en', 'ar'] as const).entries()) {
  test(`a pasted demo shop link shows its product's preview, and the request sent is the same (${lang})`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const rtl = lang === 'ar';
    await onboarded(page, lang, 1);
    await page.goto('/home/main');
    await page.locator('app-main [data-action="start-shopping"]').click();
    // The index keeps the runs apart: 4 for English and 5 for Arabic, so each registers a phone
    // number of its own.
    await registerOnScreen(page, request, newPhoneNumber(n + 4), rtl ? 'زبون المعاينة' : 'Preview Customer');
    const form = page.locator('app-new-item');
    await expect(form).toBeVisible();

    // The page answers late: the skeleton holds the card's place meanwhile.
    let release!: () => void;
    // The promise runs its function at once, so release is set before the route or the test can
    // use it.
    const late = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/item\/preview\/1$/, async (route) => {
      await late;
      // The real answer is fetched only after the release and passed on unchanged; the delay is
      // the only thing altered.
      await route.fulfill({ response: await route.fetch() });
    });
    const check = page.waitForRequest((r) => r.url().endsWith('/item/check-shop/1'));
    await form.locator('[data-field="url"] input:not(.cloned-input)').fill(SHIRT);
    // The shop check gets the host name alone, without port or path, unlike the create request,
    // which carries the whole link.
    expect((await check).postDataJSON()).toEqual({ url: '127.0.0.1' });
    const skeleton = form.locator('app-product-preview [data-preview="loading"]');
    await expect(skeleton).toBeVisible();
    await expect(skeleton).toHaveAttribute('aria-label', text(lang, 'res.previewloading'));
    await shot(page, `preview-loading-${lang}`);
    release();

    const card = form.locator('app-product-preview [data-preview="shown"]');
    await expect(card).toBeVisible();
    await expect(card).toHaveAttribute('aria-label', text(lang, 'res.productpreview'));
    await expect(card.locator('[data-preview-title]')).toHaveText('Linen Summer Shirt');
    await expect(card.locator('[data-preview-price]')).toHaveText('₺899.90');
    await expect(card.locator('[data-preview-shop]')).toHaveText('Bazaarline');
    const picture = card.locator('[data-preview-picture]');
    await expect(picture).toHaveAttribute('src', /\/cdn\/products\/linen-shirt\.png$/);
    await expect.poll(() => loaded(picture)).toBe(true);
    // The card sits right under the link field, on the reading side of the page.
    const field = await form.locator('[data-field="url"]').boundingBox();
    const box = await card.boundingBox();
    // One pixel of tolerance for fractional positions: with a field at 100 and a height of 56, the
    // card may begin at 155 or lower on the page.
    expect(box!.y).toBeGreaterThanOrEqual(field!.y + field!.height - 1);
    const [title, price] = [
      await card.locator('[data-preview-title]').boundingBox(),
      await card.locator('[data-preview-price]').boundingBox(),
    ];
    // Title and price must share the edge where reading starts: right edges in Arabic, left edges
    // in English. Rounding hides differences of parts of a pixel.
    if (rtl) expect(Math.round(title!.x + title!.width)).toBe(Math.round(price!.x + price!.width));
    else expect(Math.round(title!.x)).toBe(Math.round(price!.x));
    await shot(page, `preview-card-${lang}`);
    await page.unroute(/\/item\/preview\/1$/);

    const withPreview = await submitted(page, form);
    await expect(page.locator('ion-toast').filter({ hasText: text(lang, 'res.newitemcreated') })).toBeVisible();
    // The emptied form shows no card.
    await expect(form.locator('app-product-preview [data-preview]')).toHaveCount(0);
    // Compares the whole body, so a title, price or picture taken from the preview and added to
    // the request would fail here.
    expect(withPreview).toEqual({ url: SHIRT, quantity: 2, specifications: 'M, white', baseUrl: '127.0.0.1' });

    // A demo page without product facts: no card at all, and the same request.
    const answered = page.waitForResponse((r) => isPreview(r.url()));
    await form.locator('[data-field="url"] input:not(.cloned-input)').fill(JACKET);
    expect((await answered).status()).toBe(404);
    await expect(form.locator('app-product-preview [data-preview]')).toHaveCount(0);
    // The element itself stays in the form, so its height is checked: without a card it must leave
    // no gap.
    await expect(form.locator('app-product-preview')).toHaveJSProperty('offsetHeight', 0);
    await shot(page, `preview-none-${lang}`);
    const withoutPreview = await submitted(page, form);
    // Takes the first body and replaces only the link, so quantity, specifications and host must
    // be equal with or without a preview.
    expect(withoutPreview).toEqual({ ...(withPreview as object), url: JACKET });
  });
}

test("the demo shop's product page shows its picture under the web site's policy", async ({ freshDevice }) => {
  const page = await freshDevice();
  await page.goto(SHIRT);
  await expect(page.locator('h1')).toHaveText('Linen Summer Shirt');
  // The element being present is not enough, as a picture blocked by the page's policy would have
  // no width.
  await expect.poll(() => loaded(page.locator('img.picture'))).toBe(true);
  await shot(page, 'preview-demo-shop-page');
  await page.goto(`${SITE_URL}/demo-shop/`);
  await expect(page.locator(`a[href="${JACKET}"]`)).toBeVisible();
});
