/*
 * Runs the item details screen with its HTTP calls, dialogs, system browser and clock replaced by
 * fakes, and checks both the drawn page and the requests sent. Test records start from one priced
 * sample, and a shared opening routine creates the screen, deals with the request sent at open and
 * hands back the fakes. From there a test plays the backend itself: a cancellation goes out as a
 * POST, and its answer, good or bad, sets off a GET that reloads the record. Those answers must be
 * given in that order, because the GET does not exist until the POST has been answered. The test
 * module is shared state, so a test that opens the screen twice resets it in between.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Item } from '../../api/records';
import { LoaderService } from '../../core/loader-service';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { signal } from '@angular/core';
import { Clock } from '../../core/clock';
import { CarouselLoader } from '../../core/carousel/carousel-loader';
import { FakeAlertService, FakeModalController } from '../../testing/overlay-fakes';
import { unisolatedTexts } from '../../testing/isolation';
import { itemRecord } from '../../testing/records';
import { appTestProviders } from '../../testing/test-providers';
import { ItemDetailsPage } from './item-details-page';
import { renderer, textOf } from '../../testing/render';

/**
 * The sample is a priced item in a shop with its own currency, in status 2, which can still be
 * cancelled. The amounts come in pairs, such as localShippingCost 3.2 beside
 * originalLocalShippingCost 99.9, and differ from one another so that a row showing the wrong
 * field fails. No statusHistory is set here; a test that wants a timeline passes it in.
 */
function sampleItem(overrides: Partial<Item> = {}): Item {
  // The overrides are spread last, so a test's value wins over the sample's, null included.
  return itemRecord({
    id: 1520,
    url: 'https://www.shop.example/p/1520',
    itemPicturePath: 'items/1520.webp',
    title: 'Trail running shoes',
    specifications: 'EU 42, blue',
    quantity: 2,
    currency: 2,
    originalPrice: 1250.5,
    totalOriginalPrice: 2501,
    localShippingCost: 3.2,
    originalLocalShippingCost: 99.9,
    totalConvertedPrice: 80.75,
    totalOriginalCost: 2600.9,
    countryTax: 4,
    originalCountryTax: 128.5,
    customsTax: 2.5,
    intShippingCost: 12,
    comissionRate: 10,
    comissionAmount: 8.08,
    totalPrice: 1234.5,
    status: 2,
    createdOn: '2023-06-05T09:03:01',
    lastStatusUpdateDate: '2023-06-07T16:45:09',
    cancelReason: null,
    ...overrides,
  });
}

/**
 * The screen opened with the list's record. It asks for the full record once; `atOpen` answers
 * that request: with the record itself (by default), another one, a failure, or not yet.
 */
/** The device's time in these tests (local time, as the dates the records carry). */
const clock = { now: signal(Date.parse('2023-06-08T10:00:00')) };

/**
 * Opens the screen and brings it to rest. `confirm` is the answer the fake alert gives when the
 * screen asks before cancelling. For an item that already carries a history no opening request is
 * expected, so `atOpen` then has no effect and `opening` comes back null.
 */
async function setup(item: Item, confirm = true, atOpen: Item | 'fail' | 'later' = item) {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '2');
  const alerts = new FakeAlertService();
  alerts.answer = confirm;
  const modals = new FakeModalController();
  const browser = { open: vi.fn(() => true) };
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeAlertService.provide(alerts),
      FakeModalController.provide(modals),
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: Clock, useValue: clock },
      { provide: CarouselLoader, useValue: { configure: vi.fn(() => Promise.resolve()) } },
    ],
  });
  // Keys left out of this set come out as the key itself, which is why tests expect texts such as
  // 'res.generaltotal' or 'common.confirm'. Adding a translation here changes those expectations.
  TestBed.inject(TranslateService).setTranslation('en', {
    res: {
      itemdetails: 'Item Details',
      originalPrice: 'Original Price',
      priceheld: 'Price held until',
      pricelapsed: 'This price is no longer held',
      hoursleft: 'h left',
      minutesleft: 'min left',
    },
    status: { pending: 'Pending', processed: 'Processed', cancelled: 'Cancelled', confirmed: 'Confirmed' },
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ItemDetailsPage);
  // The input is required and ngOnInit reads it, so it has to be set before the first change
  // detection.
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  // The first change detection has run ngOnInit, so the request is already out. expectOne also
  // takes it off the controller's list: a later expectOne for the same address finds the reload
  // alone, and verify() does not count this one.
  const opening =
    item.statusHistory === undefined ? http.expectOne({ method: 'GET', url: `https://api.test/item/detail/${item.id}/2` }) : null;
  // With 'later' neither branch runs, and the test answers through the returned `opening` when it
  // chooses.
  if (opening && atOpen === 'fail') opening.flush(null, { status: 500, statusText: 'x' });
  else if (opening && atOpen !== 'later') opening.flush(atOpen);
  // Draws the record that the answer above put in place; the earlier pass drew the list's record.
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const text = textOf(el);
  const render = renderer(fixture);
  // `page` is the component itself, so tests call cancel, redirect and dismiss directly. After
  // answering a further request they call `render` before reading the page again.
  return { http, fixture, el, text, alerts, modals, browser, render, opening, page: fixture.componentInstance };
}

describe('ItemDetailsPage', () => {
  // Covers a priced item in a foreign shop currency, where base amounts carry $ and shop amounts
  // ₺.
  it('shows the record: title with id, full picture, shop-currency amounts with their symbol, US dates', async () => {
    const { text, el } = await setup(sampleItem());
    expect(text('[data-title]')).toBe('Item Details (#1520)');
    expect(el.querySelector('[data-picture]')?.getAttribute('src')).toBe('https://cdn.test/items/1520.webp');
    // The total is the record's own totalOriginalPrice, not a product worked out by the screen:
    // 1250.5, 2 and 2501 are three separate fields.
    expect(text('[data-original-price]')).toBe('₺1,250.50 x 2 = ₺2,501.00');
    expect(text('[data-row="local-shipping"]')).toBe('$3.20 (₺99.90)');
    expect(text('[data-row="product-cost"]')).toBe('$80.75 (₺2,600.90)');
    expect(text('[data-row="country-tax"]')).toBe('$4.00 (₺128.50)');
    // Customs tax and international shipping are built without a shop amount, so no parentheses
    // follow even in a foreign currency.
    expect(text('[data-row="customs-tax"]')).toBe('$2.50');
    expect(text('[data-row="int-shipping"]')).toBe('$12.00');
    // The percent sign stands before the rate, and the amount is comissionAmount as received, not
    // computed from the rate.
    expect(text('[data-row="commission"]')).toBe('(%10) $8.08');
    expect(text('[data-general-total]')).toBe('res.generaltotal: $1,234.50');
    // The footer follows the screen's direction (label and colon on its side); only the amount is
    // isolated left to right.
    const footer = el.querySelector('[data-general-total]')!;
    // Collects the footer and its descendants other than the amount, and keeps those that force a
    // direction; the list must be empty.
    expect([footer, ...footer.querySelectorAll(':not([data-amount])')].filter((e) => e.matches('.ltr, [dir]'))).toEqual([]);
    expect(footer.querySelector('bdi[data-amount]')?.getAttribute('dir')).toBe('ltr');
    // A plain space before AM/PM (Angular's own 'medium' en-US form has a narrow no-break space).
    const date = (which: string) => el.querySelector(`[data-date="${which}"]`)?.textContent?.trim();
    // The record's dates carry no offset and are read as local time, so the expected hour is the
    // same in whatever time zone the tests run.
    expect(date('created')).toBe('Jun 5, 2023, 9:03:01 AM');
    expect(date('last-update')).toBe('Jun 7, 2023, 4:45:09 PM');
  });

  // Currency 1 is the base currency, so a second amount in parentheses would repeat the first. The
  // price line is built separately and stays, now with the $ symbol.
  it('leaves shop-currency amounts out of the pricing for currency 1 but keeps the price line', async () => {
    const { text, el } = await setup(
      sampleItem({ currency: 1, itemPicturePath: null, specifications: null, comissionRate: 0, comissionAmount: 0 }),
    );
    expect(el.querySelectorAll('[data-pricing] .shop-amount').length).toBe(0);
    expect(text('[data-row="local-shipping"]')).toBe('$3.20');
    expect(text('[data-original-price]')).toBe('$1,250.50 x 2 = $2,501.00');
    expect(el.querySelector('[data-picture]')?.getAttribute('src')).toBe('assets/dummy_p.webp');
    expect(text('[data-specifications]')).toBe('-');
    // Zero is a real amount on a priced item: the dash depends on totalPrice and on absent values,
    // so a commission of 0 is written out.
    expect(text('[data-row="commission"]')).toBe('(%0) $0.00');
  });

  it("shows the list's dash for every amount of an item not priced yet, and no empty highlighted chip", async () => {
    // The backend's record of an item not priced yet: every amount 0.
    const unpriced = itemRecord({ id: 1520, quantity: 2, status: 1 });
    // A total of 0 and a total of null must both count as not priced, since the screen tests
    // totalPrice for truthiness.
    for (const item of [
      { ...unpriced, totalPrice: 0 },
      { ...unpriced, totalPrice: null },
    ]) {
      // setup configures the test module again, which is not allowed once something has been
      // injected from it, so the module is reset before each round.
      TestBed.resetTestingModule();
      const { el, text } = await setup(item);
      const rows = ['local-shipping', 'product-cost', 'country-tax', 'customs-tax', 'int-shipping', 'commission'];
      // The other amounts are 0 rather than missing, so the dashes come from the unpriced total
      // and not from a null check.
      expect(rows.map((row) => text(`[data-row="${row}"]`))).toEqual(rows.map(() => '-'));
      expect(text('[data-original-price]')).toBe('-');
      expect(text('[data-general-total]')).toBe('res.generaltotal: -');
      // The product cost row asks for the highlight as well, but gets it only when the item is
      // priced; otherwise a dash would sit in a coloured chip.
      expect(el.querySelector('[data-general-total] [data-amount]')?.classList.contains('highlight')).toBe(false);
      expect(el.querySelectorAll('[data-pricing] .highlight, [data-pricing] .shop-amount').length).toBe(0);
      // Catches a formatted zero anywhere on the screen, including places the checks above do not
      // name.
      expect(el.textContent).not.toContain('0.00');
    }
  });

  // Status 3 is needed for the cancel reason to be drawn at all. The sample mixes Latin and Arabic
  // text, so one fixed direction for the whole screen could not suit all three.
  it('isolates the shop name, the specifications and the cancel reason in their own direction', async () => {
    const { el } = await setup(sampleItem({ status: 3, shopName: 'Kapadokya Ev', specifications: '42 مقاس', cancelReason: 'نفد المخزون' }));
    expect(unisolatedTexts(el, ['Kapadokya Ev', '42 مقاس', 'نفد المخزون'])).toEqual([]);
  });

  // The columns are the status, whether the cancel button shows and whether the reason shows. No
  // status has both, and 4 and 9 have neither.
  it.each([
    [1, true, false],
    [2, true, false],
    [3, false, true],
    [4, false, false],
    [9, false, false],
  ])('status %i: cancel button %s, cancel reason %s', async (status, button, reason) => {
    const { el } = await setup(sampleItem({ status, cancelReason: status === 3 ? 'Out of stock' : null }));
    expect(!!el.querySelector('[data-action="cancel"]')).toBe(button);
    expect(!!el.querySelector('[data-cancel-reason]')).toBe(reason);
  });

  // Follows a successful cancellation from the question to the result handed to the opener.
  it('cancels after confirmation, reloads the record and closes with cancelled true', async () => {
    const { http, page, el, text, alerts, modals, render } = await setup(sampleItem());
    const loader = TestBed.inject(LoaderService);
    // The promise covers the confirmation and the start of the request, not its answer. The POST
    // is therefore still open on the next lines and the loader is up.
    await page.cancel(1520);
    expect(alerts.confirm).toHaveBeenCalledWith('common.confirm', 'orders.orderitemcancelmessage', 'buttons.close', 'common.yes');
    expect(loader.main()).toBe(true);
    const cancel = http.expectOne({ method: 'POST', url: 'https://api.test/item/cancel/1520/2' });
    expect(cancel.request.body).toEqual({});
    // Answering the POST sends the reload at once, within this call, so the GET can be expected
    // without waiting.
    cancel.flush({});
    // The blocking loader covers the POST alone; the reload that is now pending runs in the
    // background.
    expect(loader.main()).toBe(false);
    http
      .expectOne({ method: 'GET', url: 'https://api.test/item/detail/1520/2' })
      .flush(sampleItem({ status: 3, cancelReason: 'Requested by the customer' }));
    await render();
    expect(text('[data-status]')).toBe('Cancelled');
    expect(text('[data-cancel-reason]')).toContain('Requested by the customer');
    // The button follows the reloaded status: 3 is not among the cancellable ones.
    expect(el.querySelector('[data-action="cancel"]')).toBeNull();
    await page.dismiss();
    expect(modals.dismiss).toHaveBeenCalledWith({ cancelled: true });
    // Fails if a request is left unclaimed, such as a second reload or a repeated cancellation.
    http.verify();
  });

  // The loader is shared by the app, so a screen that left it up when destroyed would block
  // whatever comes next.
  it('closed while its cancellation is out, takes the blocking loader down with it, and the late answer leaves it down', async () => {
    const { http, page, fixture } = await setup(sampleItem());
    const loader = TestBed.inject(LoaderService);
    await page.cancel(1520);
    expect(loader.main()).toBe(true);
    fixture.destroy();
    expect(loader.main()).toBe(false);
    // Flushing an aborted request would throw, so this line also shows that closing the screen
    // does not abort a cancellation already sent.
    http.expectOne({ method: 'POST', url: 'https://api.test/item/cancel/1520/2' }).flush({});
    expect(loader.main()).toBe(false);
  });

  // Two separate openings: one where the user declines, one where the backend answers 500.
  it('sends nothing when the confirmation is refused; a failed cancellation shows the item as it stands', async () => {
    const refused = await setup(sampleItem(), false);
    await refused.page.cancel(1520);
    // The predicate matches any request. The one sent at open does not count, as setup has already
    // claimed it.
    refused.http.expectNone(() => true);
    TestBed.resetTestingModule();

    const { http, page, modals, el, render } = await setup(sampleItem());
    await page.cancel(1520);
    http.expectOne('https://api.test/item/cancel/1520/2').flush(null, { status: 500, statusText: 'x' });
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    // A failure also reloads, because the error alone does not tell whether the item was
    // cancelled. Here the record comes back in status 2, so the button stays and the result is
    // false.
    http.expectOne('https://api.test/item/detail/1520/2').flush(sampleItem());
    await render();
    expect(el.querySelector('[data-action="cancel"]')).not.toBeNull();
    await page.dismiss();
    expect(modals.dismiss).toHaveBeenCalledWith({ cancelled: false });
  });

  // A network error reaches the same branch as a 500, but the reloaded record has status 3. That
  // status, not the POST's outcome, sets `cancelled`, so the opener still learns that its list is
  // out of date.
  it('a cancellation whose answer was lost after the backend cancelled shows the item cancelled, and the cart hears of it', async () => {
    const { http, page, modals, text, render } = await setup(sampleItem());
    await page.cancel(1520);
    http.expectOne('https://api.test/item/cancel/1520/2').error(new ProgressEvent('error'));
    http.expectOne('https://api.test/item/detail/1520/2').flush(sampleItem({ status: 3, cancelReason: 'Requested by the customer' }));
    await render();
    expect(text('[data-status]')).toBe('Cancelled');
    await page.dismiss();
    expect(modals.dismiss).toHaveBeenCalledWith({ cancelled: true });
  });

  it('opens only web addresses of the product in the system browser', async () => {
    const { page, browser } = await setup(sampleItem());
    page.redirect('https://www.shop.example/p/1520');
    page.redirect('javascript:alert(1)');
    page.redirect('data:text/html,<b>x</b>');
    page.redirect('tel:+9647501234567');
    page.redirect(null);
    // Comparing the whole call list shows that the web address went through once and that the
    // script, data, phone and null links opened nothing.
    expect(browser.open.mock.calls).toEqual([['https://www.shop.example/p/1520']]);
  });

  describe('what a backend may add to the record', () => {
    // Oldest first, with the last entry in the same status 2 as the sample record.
    const history = [
      { status: 1, date: '2023-06-05T09:03:01' },
      { status: 2, date: '2023-06-06T14:20:00' },
    ];
    // Reduces each timeline step to its status text, its date, whether its dot has the priced
    // colour class, and its aria-current mark, so one comparison covers content, order and the
    // current step.
    const steps = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('[data-step]')).map((li) => [
        li.querySelector('[data-step-status]')?.textContent?.trim(),
        li.querySelector('[data-step-date]')?.textContent?.trim(),
        li.querySelector('.dot')?.classList.contains('qv-status-priced'),
        li.getAttribute('aria-current'),
      ]);

    // The opening request is answered with the same plain record, so absent history and photos
    // must draw nothing rather than empty blocks.
    it('without the additions the screen is as it was: the status line and last update, no timeline, photos or price hold', async () => {
      const { el, text } = await setup(sampleItem());
      expect(text('[data-status]')).toBe('Processed');
      expect(el.querySelector('[data-date="last-update"]')).not.toBeNull();
      expect(el.querySelectorAll('[data-timeline], [data-arrival-photos], app-price-hold').length).toBe(0);
    });

    it('the full record asked for at open brings a dated timeline, oldest first, in place of the status lines', async () => {
      // The list's record has no history and the answer does, so a timeline can only come from the
      // request sent at open.
      const { el } = await setup(sampleItem(), true, sampleItem({ statusHistory: history }));
      expect(steps(el)).toEqual([
        ['Pending', 'Jun 5, 2023, 9:03:01 AM', false, null],
        ['Processed', 'Jun 6, 2023, 2:20:00 PM', true, 'step'],
      ]);
      expect(el.querySelector('[data-status]')).toBeNull();
      expect(el.querySelector('[data-date="last-update"]')).toBeNull();
      // The dates read left to right inside a right-to-left screen too.
      expect(el.querySelector('[data-step-date]')?.classList.contains('ltr')).toBe(true);
    });

    // Times are measured from the fixed clock, 10:00:00 on June 8. Until 3:59 the next morning is
    // 17 h 59 min, shown as 17, so hours are cut down. Until 10:04:30 is four and a half minutes,
    // shown as 5. A hold ending exactly at 10:00:00 has already lapsed.
    it.each([
      ['over a day ahead: the date alone', '2023-06-10T09:30:00', 'held', 'Price held until Jun 10, 2023, 9:30 AM'],
      ['in its last day: the hours left', '2023-06-09T03:59:00', 'held', 'Price held until Jun 9, 2023, 3:59 AM 17 h left'],
      ['in its last hour: the minutes left', '2023-06-08T10:04:30', 'held', 'Price held until Jun 8, 2023, 10:04 AM 5 min left'],
      ['past', '2023-06-08T10:00:00', 'lapsed', 'This price is no longer held'],
    ])('a price hold %s', async (_when, until, kind, shown) => {
      const { el, text } = await setup(sampleItem({ priceValidUntil: until, statusHistory: history }));
      expect(el.querySelector('[data-price-hold]')?.getAttribute('data-price-hold')).toBe(kind);
      expect(text('app-price-hold')).toBe(shown);
      // The details offer no button of their own: a new price is asked for on the cart's card.
      expect(el.querySelector('[data-action="requote"]')).toBeNull();
    });

    it('an item that is no longer waiting in the cart shows no hold, whatever the record says', async () => {
      // The hold ended a week before the test clock, so if the date alone decided, the lapsed
      // notice would show.
      const { el } = await setup(sampleItem({ status: 4, priceValidUntil: '2023-06-01T00:00:00', statusHistory: history }));
      expect(el.querySelector('app-price-hold')).toBeNull();
    });

    it('photos taken on arrival show as thumbnails from the image store', async () => {
      const photos = ['arrivals/7-a.webp', 'arrivals/7-b.webp'];
      const { el } = await setup(sampleItem({ status: 8, arrivalPhotos: photos, statusHistory: history }));
      const thumbs = Array.from(el.querySelectorAll<HTMLImageElement>('[data-thumb]')).map((img) => img.getAttribute('src'));
      // The stored paths are relative; the image store's address is put in front and the record's
      // order is kept.
      expect(thumbs).toEqual(['https://cdn.test/arrivals/7-a.webp', 'https://cdn.test/arrivals/7-b.webp']);
      const labels = Array.from(el.querySelectorAll('[data-action="open-photo"]')).map((b) => b.getAttribute('aria-label'));
      // The label has no translation in this set, so its key shows, followed by the photo's
      // position and the number of photos.
      expect(labels).toEqual(['res.photo 1/2', 'res.photo 2/2']);
    });

    // An undefined history is what triggers the request at open. When that request fails nothing
    // replaces the shown record, so the status still reads from the list's one.
    it('a record that already carries its history is not asked for again; a failed ask leaves the list record', async () => {
      const { http } = await setup(sampleItem({ statusHistory: history }));
      http.expectNone(() => true);
      TestBed.resetTestingModule();
      const { text } = await setup(sampleItem(), true, 'fail');
      expect(text('[data-status]')).toBe('Processed');
    });

    // Two GETs for the same address overlap here, and the older one is answered last.
    it('the answer asked for at open, arriving after a cancellation reloaded the record, does not bring the old state back', async () => {
      const { http, opening, page, text, render } = await setup(sampleItem(), true, 'later');
      await page.cancel(1520);
      http.expectOne('https://api.test/item/cancel/1520/2').flush({});
      // This finds the reload alone, because setup has already claimed the opening request for the
      // same address.
      http.expectOne('https://api.test/item/detail/1520/2').flush(sampleItem({ status: 3, cancelReason: 'Requested by the customer' }));
      // The late answer still says status 2 and carries a history. If it were shown, a timeline
      // would take the place of the status line and the item would look open again.
      opening?.flush(sampleItem({ statusHistory: history }));
      await render();
      expect(text('[data-status]')).toBe('Cancelled');
    });
  });
});
