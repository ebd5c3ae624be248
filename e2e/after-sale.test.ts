import type { Locator, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { aged, arrivedWithPhoto, newCustomer, pricedItem, signedInOnDevice, staffNotice } from './support/customer';
import { expect, onboarded, settled, shot, test } from './support/fixtures';
import { doubleTap, pullToRefresh } from './support/gestures';
import { payInWindow, savedAddress, swipe } from './support/purchase';
import { SANDBOX_URL } from './support/servers';

const ZONE = 1;
const ONLINE = 2;
/** A date and time to the minute, as the app writes a moment ahead. */
const MINUTES_DATE = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/;

const stillShot = async (page: Page, name: string) => {
  await settled(page);
  await shot(page, name, 'allow');
};

/** The statuses a timeline shows, oldest first. */
const timeline = (root: Locator) => root.locator('[data-timeline] [data-step-status]').allInnerTexts();

/** Whether the timeline's dots stand on the screen's starting side of their texts. */
async function dotsOnStartSide(root: Locator, rtl: boolean): Promise<boolean> {
  const step = root.locator('[data-timeline] [data-step]').first();
  const dot = (await step.locator('.dot').boundingBox())!;
  const what = (await step.locator('[data-step-status]').boundingBox())!;
  return rtl ? dot.x > what.x + what.width - 1 : dot.x + dot.width < what.x + 1;
}

// English in the light appearance, Arabic in the dark one: the 320 px walk over every screen
// (every-screen.test.ts) photographs and checks the other pairs.
for (const [lang, scheme] of [
  ['en', 'light'],
  ['ar', 'dark'],
] as const) {
  const t = (key: string) => text(lang, key);
  const rtl = lang === 'ar';

  test.describe(() => {
    test.use({ colorScheme: scheme });

    test(`a price holds until its time, then lapses: out of the checkout until a new price is asked for (${lang})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const customer = await newCustomer(request, rtl ? 'زبون الأسعار' : 'Price Customer');
      const kept = await pricedItem(request, customer, ZONE);
      const lapsing = await pricedItem(request, customer, ZONE);
      await onboarded(page, lang, ZONE);
      await signedInOnDevice(page, customer);
      await page.goto('/home/cart');
      const cart = page.locator('app-cart');
      const card = (id: number) => cart.locator(`[data-cart-row][data-item-id="${id}"]`);

      // Both prices hold for three days: the card says until when.
      await expect(card(lapsing).locator('[data-price-hold="held"]')).toContainText(t('res.priceheld'));
      await expect(card(lapsing).locator('[data-price-until]')).toHaveText(MINUTES_DATE);
      await expect(card(lapsing).locator('[data-price-left]')).toHaveCount(0);
      await stillShot(page, `price-held-${lang}`);

      // Three days pass for that item (the sandbox's test control); the customer pulls the cart.
      await aged(request, lapsing, 73);
      await pullToRefresh(page, cart.locator('ion-content'));
      await expect(card(lapsing).locator('[data-price-hold="lapsed"]')).toHaveText(t('res.pricelapsed'));
      await expect(card(lapsing).locator('[data-check]')).toHaveCount(0);
      await expect(card(kept).locator('[data-price-hold="held"]')).toBeVisible();
      await stillShot(page, `price-lapsed-${lang}`);

      // A tap leaves it unselected, Select All takes the other one only, and so does the checkout.
      await card(lapsing).locator('[data-cart-card]').click();
      await expect(cart.locator('[data-action="checkout"]')).toHaveAttribute('disabled', '');
      await cart.locator('[data-action="select-all"]').click();
      await expect(card(kept).locator('[data-cart-card]')).toHaveAttribute('aria-checked', 'true');
      await expect(card(lapsing).locator('[data-cart-card]')).not.toHaveAttribute('aria-checked');
      await cart.locator('[data-action="checkout"]').click();
      const checkout = page.locator('app-checkout');
      await expect(checkout.locator('[data-line="count"]')).toHaveText(`${t('res.totalitemcount')} : 1`);
      await checkout.locator('[data-action="dismiss"]').click();
      await expect(checkout).toBeHidden();

      // "Ask for a new price", tapped twice fast: one request; the item leaves the cart to be priced again.
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/item/requote/')) asked.push(r.url());
      });
      await doubleTap(page, card(lapsing).locator('[data-action="requote"]'));
      const told = page.locator('ion-toast').filter({ hasText: t('res.requoted') });
      await expect(told).toBeVisible();
      await expect(card(lapsing)).toHaveCount(0);
      expect(asked).toEqual([`${SANDBOX_URL}/item/requote/${lapsing}/${ZONE}`]);
      await stillShot(page, `price-requoted-${lang}`);
      // The notice goes by itself (the toolkit also takes no mouse gesture for a moment after a touch).
      await expect(told).toBeHidden();

      // The staff price it again: it is back, held for three days more.
      const priced = await request.post(`${SANDBOX_URL}/sandbox/items/${lapsing}/price`, { data: {} });
      expect(priced.ok()).toBe(true);
      await pullToRefresh(page, cart.locator('ion-content'));
      await expect(card(lapsing).locator('[data-price-hold="held"]')).toBeVisible();
      await expect(card(lapsing).locator('[data-check]')).toBeVisible();

      // Its details tell the whole story, oldest first.
      await swipe(page, card(lapsing).locator('ion-item'), rtl ? 160 : -160);
      await card(lapsing).locator('[data-action="details"]').click();
      const details = page.locator('app-item-details');
      await expect
        .poll(() => timeline(details))
        .toEqual(['status.pending', 'status.processed', 'status.pending', 'status.processed'].map(t));
      await expect(details.locator('[data-price-hold="held"]')).toBeVisible();
      expect(await dotsOnStartSide(details, rtl)).toBe(true);
      await stillShot(page, `price-details-timeline-${lang}`);
    });

    test(`an order paid online names its number; the arrived item's photo opens large; the cancelled order's refund; when notifications came (${lang})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      const customer = await newCustomer(request, rtl ? 'زبون الاسترداد' : 'Refund Customer');
      const item = await pricedItem(request, customer, ZONE);
      await savedAddress(request, customer.idToken, customer.name);
      await onboarded(page, lang, ZONE);
      await signedInOnDevice(page, customer);
      await page.goto('/home/cart');
      const cart = page.locator('app-cart');
      await expect(cart.locator('[data-cart-card]')).toHaveCount(1);

      // Paid online: the order-placed modal names the order the payment placed.
      await cart.locator('[data-action="select-all"]').click();
      await cart.locator('[data-action="checkout"]').click();
      const checkout = page.locator('app-checkout');
      await checkout.locator(`ion-radio[data-payment="${ONLINE}"]`).click();
      await checkout.locator('[data-field="agree"]').click();
      await payInWindow(page, checkout, 'pay');
      const placed = page.locator('ion-modal.order-placed [data-order-placed]');
      await expect(placed.locator('[data-order-number]')).toHaveText(new RegExp(`^\\s*${t('orderplaced.ordernumber')}\\s+QV\\d+\\s*$`));
      const orderId = Number(/QV(\d+)/.exec(await placed.locator('[data-order-number]').innerText())?.[1]);
      await stillShot(page, `order-placed-number-${lang}`);
      await placed.locator('[data-action="close-placed"]').click();
      await expect(placed).toBeHidden();

      // The item arrives at the warehouse; the staff attach a photo.
      await arrivedWithPhoto(request, item);
      await page.locator('ion-tab-button[tab="items"]').click();
      await page.locator(`app-items [data-item-card][data-item-id="${item}"]`).click();
      const details = page.locator('app-item-details');
      await expect
        .poll(() => timeline(details))
        .toEqual(['status.pending', 'status.processed', 'status.confirmed', 'status.arrived'].map(t));
      const thumb = details.locator('[data-action="open-photo"]');
      await expect(thumb).toHaveCount(1);
      await expect(thumb.locator('img')).toHaveJSProperty('complete', true);
      await stillShot(page, `item-arrived-photos-${lang}`);

      // A tap opens it large; the browser's Back closes the large view and leaves the details open.
      await thumb.click();
      const viewer = page.locator('ion-modal.photo-viewer');
      const large = viewer.locator('[data-large-photo]');
      await expect(large).toBeVisible();
      await expect(large).toHaveJSProperty('complete', true);
      expect(await large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The carousel is up: Swiper set the photo's slide active.
      await expect(viewer.locator('swiper-slide.swiper-slide-active [data-large-photo]')).toBeVisible();
      await stillShot(page, `item-photo-large-${lang}`);
      await page.goBack();
      await expect(viewer).toBeHidden();
      await expect(details).toBeVisible();
      await details.locator('[data-action="dismiss"]').click();
      await expect(details).toBeHidden();

      // The order, cancelled while pending, pays back what it cost, to the card, by a date.
      await page.locator('ion-tab-button[tab="orders"]').click();
      await page.locator(`app-orders [data-order-card][data-order-id="${orderId}"]`).click();
      const order = page.locator('app-order-details');
      await expect.poll(() => timeline(order)).toEqual([t('status.pending')]);
      const total = await order.locator('[data-amount="total"] b').innerText();
      await expect(order.locator('[data-refund]')).toHaveCount(0);
      await order.locator('[data-action="cancel"]').click();
      await page.locator('ion-alert button', { hasText: t('buttons.cancelorder') }).click();
      const refund = order.locator('[data-refund]');
      await expect(refund.locator('[data-refund-amount]')).toHaveText(total);
      await expect(refund.locator('[data-refund-method]')).toContainText(rtl ? 'الدفع الإلكتروني بالبطاقة' : 'Online card payment');
      await expect(refund.locator('[data-refund-expected]')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
      await expect.poll(() => timeline(order)).toEqual([t('status.pending'), t('status.cancelled')]);
      expect(await dotsOnStartSide(order, rtl)).toBe(true);
      await stillShot(page, `order-refund-${lang}`);
      await order.locator('[data-action="dismiss"]').click();

      // The notifications say when they came; what came after the last look is marked.
      await page.goto('/home/account/notifications');
      const notifications = page.locator('app-notifications');
      const rows = notifications.locator('[data-notification]');
      await expect(rows.first().locator('[data-notification-when] time')).toHaveText(
        new RegExp(`^\\s*(${t('common.justnow')}|\\d+ ${t('common.minutesago')})\\s*$`),
      );
      await expect(notifications.locator('[data-new-mark]')).toHaveCount(0);
      const title = rtl ? 'وصل منتجك' : 'Your item arrived';
      await staffNotice(customer, title, `#${item}`, item);
      await page.reload();
      await expect(rows.first().locator('[data-notification-title]')).toHaveText(title);
      await expect(rows.first().locator('[data-new-mark]')).toHaveText(t('common.new'));
      await expect(notifications.locator('[data-new-mark]')).toHaveCount(1);
      await stillShot(page, `notifications-times-${lang}`);
    });
  });
}
