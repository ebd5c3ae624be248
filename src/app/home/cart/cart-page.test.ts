/*
 * Runs CartPage against a fake HTTP backend, in-memory storage, fake overlays and a clock that
 * tests can set. Each test calls setup, which creates the page and, when a token is stored, leaves
 * its first search open; the test answers that search, acts through the page's methods or its
 * drawn elements, and checks the requests, the selection and the screen. Requests stay open until
 * a test takes them, so order counts: two searches open at once would make the search helper fail.
 * Drawn elements follow the state only after an awaited render.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Item, ItemSearchResult } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService } from '../../core/common-service';
import { LoaderService } from '../../core/loader-service';
import { LottieLoader } from '../../core/lottie-player';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { unisolatedTexts } from '../../testing/isolation';
import { FakeAlertService, FakeModalController, FakeToastService, untilOpened } from '../../testing/overlay-fakes';
import { signal } from '@angular/core';
import { Clock } from '../../core/clock';
import { itemRecord } from '../../testing/records';
import { appTestProviders } from '../../testing/test-providers';
import { CartPage, ORDERS_TAB_DELAY_MS } from './cart-page';
import { LoginOpener } from '../shared/login-opener';
import { NewItemOpener } from '../shared/new-item-opener';
import { virtualListRenderer } from '../../testing/render';

/**
 * Both addresses end in the same 2 that setup stores under qv-zone; keep the three in step.
 */
const SEARCH = 'https://api.test/item/search/2';
const COUNT = 'https://api.test/item/processed-count/2';

/** A processed, priced item with a stored picture. */
const entry = (id: number, overrides: Partial<Item> = {}): Item =>
  itemRecord({ id, itemPicturePath: `items/${id}.webp`, quantity: 2, totalPrice: 1234.5, status: 2, ...overrides });

/**
 * Totals follow from the list: result() gives no items and 0 pages, and a list of any other length
 * is one page.
 */
const result = (...list: Item[]): ItemSearchResult => ({ list, totalItems: list.length, totalPages: list.length ? 1 : 0 });

/** The device's time in these tests (local time, as the records' dates). */
const NOW = Date.parse('2026-06-01T10:00:00');

/**
 * Builds the page with a token and a confirming user unless told otherwise: only an explicit
 * token: false logs out. The returned opened is the fake controller's own array, so modals opened
 * later show up in it.
 */
function setup(options: { token?: boolean; confirm?: boolean } = {}) {
  // A signal, so that setting now makes whatever was computed from it count again, with no timers
  // involved.
  const clock = { now: signal(NOW) };
  const toasts = new FakeToastService();
  const storage = new MemoryStorage();
  // Stored before the page is created, because the first load happens during creation and has to
  // find the zone and the token.
  storage.setItem('qv-zone', '2');
  if (options.token !== false) storage.setItem('qvaccess_token', 'tok');
  const modals = new FakeModalController();
  const alerts = new FakeAlertService();
  // With ?? an explicit false survives; || would turn a refused confirmation into an accepted one.
  alerts.answer = options.confirm ?? true;
  // The entries after the spread win over shared ones for the same token, as Angular takes the
  // last provider. The Lottie loader returns a promise that never settles, so no animation starts
  // during a test.
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeModalController.provide(modals),
      LoginOpener,
      NewItemOpener,
      FakeAlertService.provide(alerts),
      FakeToastService.provide(toasts),
      { provide: Clock, useValue: clock },
      { provide: LottieLoader, useValue: { load: () => new Promise(() => undefined) } },
    ],
  });
  // Injecting fixes the testing module's setup, so providers cannot be configured after this
  // point.
  const http = TestBed.inject(HttpTestingController);
  const common = TestBed.inject(CommonService);
  const fixture = TestBed.createComponent(CartPage);
  // Runs the page's first change detection. With a token, the first search is open once setup
  // returns, so tests call search() straight away.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const render = virtualListRenderer(fixture);
  // Asserts and consumes at once: it throws unless exactly one search is open, then takes it off
  // the open list. A test that wants only proof of a reload can call it and leave the answer out.
  const search = (): TestRequest => http.expectOne({ method: 'POST', url: SEARCH });
  // Ids in the order they were chosen, which can differ from the order of the list.
  const ids = () => page.selecteditems().map((i) => i.id);
  return { http, common, fixture, el, page, render, search, ids, opened: modals.opened, alerts, toasts, clock };
}

// Runs after a failed test too, so fake timers left by a broken assertion cannot stall the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('CartPage', () => {
  // The screens the cart opens are loaded on demand; loaded here once, so that what a test waits
  // for is the cart opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() =>
    Promise.all([import('../login/login-page'), import('../checkout/checkout-page'), import('../item-details/item-details-page')]),
  );

  // Nothing here hosts the page in an Ionic outlet, so the test calls the ionViewWillEnter hook by
  // hand.
  it('logged out: the login invitation, no footer, no request; logged in, the count is asked each time the tab shows', async () => {
    const { http, el, page, render, search } = setup({ token: false });
    await render();
    expect(el.querySelector('[data-login-prompt]')?.textContent).toContain('res.pleaselogin');
    expect(el.querySelector('ion-footer')).toBeNull();
    page.ionViewWillEnter();
    http.expectNone(SEARCH);
    http.expectNone(COUNT);

    // The token goes in before the refresh is emitted, so that the reload it causes finds the user
    // logged in.
    TestBed.inject(AuthService).setJwtToken('tok');
    TestBed.inject(CommonService).emitRefresh('all');
    search().flush(result());
    http.expectOne(COUNT).flush(0);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // match takes all the open count requests together; expectOne would fail on the two left by
    // the two entries.
    expect(http.match({ method: 'GET', url: COUNT }).length).toBe(2);
  });

  it('loads the processed items and draws their cards: small picture, id, title, total only when priced', async () => {
    const { el, render, search } = setup();
    // Checked while the search is still open, since answering it ends the loading.
    expect(TestBed.inject(LoaderService).page()).toBe(true);
    const req = search();
    expect(req.request.body).toEqual({ status: 2, searchTerm: null, pageSize: 1000, pageNumber: 1 });
    // Entry 8 overrides the title, price and picture to reach the three fallbacks: no title
    // element, no total for a price of 0, and the placeholder picture for a null path.
    req.flush(result(entry(7), entry(8, { title: null, totalPrice: 0, itemPicturePath: null })));
    await render();
    expect(TestBed.inject(LoaderService).page()).toBe(false);
    const [priced, unpriced] = Array.from(el.querySelectorAll('[data-cart-card]'));
    // The stored path items/7.webp gains the picture host and a size segment in front.
    expect(priced.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/287x430/items/7.webp');
    expect(priced.textContent).toContain('#7');
    expect(priced.querySelector('[data-title]')?.textContent).toBe('Product 7');
    expect(priced.querySelector('[data-total]')?.textContent).toBe('$1,234.50');
    expect(unpriced.querySelector('img')?.getAttribute('src')).toBe('assets/dummy_p.webp');
    expect(unpriced.querySelector('[data-title]')).toBeNull();
    expect(unpriced.querySelector('[data-total]')).toBeNull();
  });

  it('sets the titles and shop names from the backend apart with their own direction', async () => {
    const { el, render, search } = setup();
    search().flush(result(entry(7, { title: 'قميص كتان صيفي', shopName: 'Bazaarline 8-11' })));
    await render();
    // Right-to-left text beside Latin text with digits can be reordered by the browser's
    // bidirectional layout unless each is isolated. The helper returns the texts lacking
    // isolation, so an empty array is the pass.
    expect(unisolatedTexts(el, ['قميص كتان صيفي', 'Bazaarline 8-11'])).toEqual([]);
  });

  it('logged out, Login opens the login screen', async () => {
    const { el, render, opened } = setup({ token: false });
    await render();
    (el.querySelector('[data-action="login"]') as HTMLElement).click();
    // The click returns before the modal exists, as the screen is loaded on demand; the test waits
    // for the first opened modal.
    await untilOpened(opened, 1);
    // A repeated import yields the same module, so this compares the class itself and not just its
    // name.
    expect(opened[0].component).toBe((await import('../login/login-page')).LoginPage);
  });

  it('select all with two entries already chosen keeps those two first, then the rest in list order', async () => {
    const { page, search, ids, opened } = setup();
    const list = [1, 2, 3, 4, 5].map((id) => entry(id));
    search().flush(result(...list));
    page.toggle(list[2]);
    page.toggle(list[0]);
    // Appends the entries not yet chosen instead of rebuilding the selection: 3 and 1 stay in
    // front, then 2, 4 and 5 follow.
    page.selectAllTop();
    expect(ids()).toEqual([3, 1, 2, 4, 5]);
    expect(page.allSelected()).toBe(true);

    // Left unawaited, because the promise settles after the modal closes, and the test itself
    // closes it below.
    const checkout = page.checkout();
    await untilOpened(opened, 1);
    expect(opened[0].componentProps).toEqual({ itemids: [3, 1, 2, 4, 5] });
    opened[0].close(undefined);
    await checkout;

    // Closing the checkout without an order kept all five chosen, so this call finds a full
    // selection and clears it.
    page.selectAllTop();
    expect(ids()).toEqual([]);
    expect(page.allSelected()).toBe(false);
  });

  it('checking every entry one by one checks select-all; clearing any one clears it and the button follows', async () => {
    const { el, page, render, search, ids } = setup();
    const list = [entry(1), entry(2), entry(3)];
    search().flush(result(...list));
    await render();
    const checkoutButton = () => el.querySelector<HTMLIonButtonElement>('[data-action="checkout"]')!;
    expect(checkoutButton().disabled).toBe(true);
    const cards = Array.from(el.querySelectorAll<HTMLElement>('[data-cart-card]'));
    // Clicked out of list order, to show that the selection records the order of the clicks.
    cards[1].click();
    cards[0].click();
    cards[2].click();
    await render();
    expect(ids()).toEqual([2, 1, 3]);
    expect(page.allSelected()).toBe(true);
    expect(el.querySelector<HTMLIonCheckboxElement>('[data-select-all]')!.checked).toBe(true);
    expect(checkoutButton().disabled).toBe(false);

    cards[0].click();
    await render();
    expect(ids()).toEqual([2, 3]);
    expect(page.allSelected()).toBe(false);
    // querySelector returns the first match, which is the box on the card just cleared.
    expect(el.querySelector<HTMLIonCheckboxElement>('[data-cart-card] [data-check]')!.checked).toBe(false);
  });

  it('the footer tells how many entries are chosen and what they cost together, counted in cents, on every change', async () => {
    const { el, page, render, search } = setup();
    // Amounts whose sum in floating point is not what it is in cents (0.1 + 0.2), and one not priced.
    const list = [
      entry(1, { totalPrice: 0.1 }),
      entry(2, { totalPrice: 0.2 }),
      entry(3, { totalPrice: 1234.5 }),
      entry(4, { totalPrice: 0 }),
    ];
    search().flush(result(...list));
    // Renders before reading, as the footer texts would otherwise still show the state before the
    // last change.
    const footer = async () => {
      await render();
      return [el.querySelector('[data-selected-count]')?.textContent, el.querySelector('[data-selected-total]')?.textContent];
    };
    expect(await footer()).toEqual(['0', '$0.00']);
    page.toggle(list[0]);
    page.toggle(list[1]);
    // Adding 0.1 and 0.2 directly gives 0.30000000000000004, which toBe would reject; 10 + 20
    // cents gives 30, hence 0.3.
    expect(page.selectedTotal()).toBe(0.3);
    expect(await footer()).toEqual(['2', '$0.30']);
    page.selectAllTop();
    // In cents: 10 + 20 + 123450 + 0 = 123480. The unpriced entry raises the count but not the
    // sum.
    expect(await footer()).toEqual(['4', '$1,234.80']);
    page.toggle(list[2]);
    // Taking out entry 3 leaves 30 cents over three entries, one of them unpriced.
    expect(await footer()).toEqual(['3', '$0.30']);
    // The first call completes the selection, since entry 3 was missing; the second finds it full
    // and empties it.
    page.selectAllTop();
    page.selectAllTop();
    expect(await footer()).toEqual(['0', '$0.00']);
  });

  it("shows placeholders in the cards' shape, the list busy, while the first list loads, and none on later loads", async () => {
    const { el, page, render, search } = setup();
    await render();
    expect(el.querySelectorAll('[data-skeleton]').length).toBe(3);
    expect(el.querySelector('[data-list]')?.getAttribute('aria-busy')).toBe('true');
    search().flush(result(entry(1)));
    await render();
    expect(el.querySelectorAll('[data-skeleton]').length).toBe(0);
    // The attribute has to be gone altogether, not merely set to "false".
    expect(el.querySelector('[data-list]')?.hasAttribute('aria-busy')).toBe(false);
    // A reload with a list already on screen: it is marked busy again, but the cards stay and no
    // placeholders return.
    page.searchItems(true);
    await render();
    expect(el.querySelectorAll('[data-skeleton]').length).toBe(0);
    expect(el.querySelector('[data-list]')?.getAttribute('aria-busy')).toBe('true');
    search().flush(result(entry(1)));
  });

  it('with no processed item: the empty state leading to a new request, no select-all or sum, Checkout disabled', async () => {
    const { el, render, search, opened } = setup();
    search().flush(result());
    await render();
    expect(el.querySelector('[data-empty]')?.textContent).toContain('res.cartempty');
    expect(el.querySelector('[data-action="select-all"]')).toBeNull();
    expect(el.querySelector('[data-selection]')).toBeNull();
    expect(el.querySelector<HTMLIonButtonElement>('[data-action="checkout"]')!.disabled).toBe(true);
    (el.querySelector('[data-empty] [data-action="empty-action"]') as HTMLElement).click();
    await untilOpened(opened, 1);
    expect(opened[0].component).toBe((await import('../new-item/new-item-page')).NewItemPage);
  });

  it('a first load that fails says why with a retry; a later failure keeps the list; the pull completes either way', async () => {
    const { el, page, render, search } = setup();
    // The failure text shown is the message from the response body, not the status text.
    search().flush({ message: 'The cart is resting' }, { status: 503, statusText: 'Unavailable' });
    await render();
    expect(el.querySelector('[data-empty]')).toBeNull();
    expect(el.querySelector('[data-failure-text]')?.textContent).toBe('The cart is resting');
    (el.querySelector('[data-action="retry"]') as HTMLElement).click();
    // The retry sends its search within the click, so it can be answered at once.
    search().flush(result(entry(1)));
    const pull = { complete: vi.fn() };
    page.toggle(entry(1));
    // The handler needs only the target's complete method from the refresher's event, so a bare
    // stub stands in for the element.
    page.doRefresh({ target: pull } as unknown as Event);
    // The selection is emptied as soon as the pull starts, before any answer, and so also when the
    // reload then fails.
    expect(page.selecteditems()).toEqual([]);
    // Simulates a network failure with no response. One card is already loaded, so it stays and no
    // failure panel replaces it.
    search().error(new ProgressEvent('error'));
    await render();
    expect(pull.complete).toHaveBeenCalled();
    expect(el.querySelectorAll('[data-cart-card]').length).toBe(1);
    expect(el.querySelector('[data-load-failed]')).toBeNull();
  });

  it('an order placed: "all" reloads the list, the order-placed modal opens, the count is asked; "See your orders" opens the tab 500 ms later', async () => {
    const { http, page, search, opened } = setup();
    const router = TestBed.inject(Router);
    // Another tab came up while the checkout was open: the cart comes back for the confirmation.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    search().flush(result(entry(1), entry(2)));
    page.selectAllTop();
    const checkout = page.checkout();
    await untilOpened(opened, 1);
    // The closing data decides what follows: ordered: true sets off the reload, the confirmation
    // and the return to the cart.
    opened[0].close({ ordered: true });
    await checkout;
    search().flush(result());
    // Two count requests are open by now, so match is used; expectOne would fail here.
    expect(http.match(COUNT).length).toBe(2);
    expect(page.successModalOpen()).toBe(true);
    expect(page.selecteditems()).toEqual([]);
    expect(navigate.mock.calls).toEqual([['/home/cart']]);

    // Faked just before ordersPage, so that its delay is scheduled on the fake clock; a timer set
    // earlier would remain a real one.
    vi.useFakeTimers();
    page.ordersPage();
    expect(page.successModalOpen()).toBe(false);
    vi.advanceTimersByTime(ORDERS_TAB_DELAY_MS - 1);
    // One millisecond short of the delay, the only navigation is still the earlier one to the
    // cart.
    expect(navigate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenLastCalledWith('/home/orders');
  });

  it('a checkout closed without an order changes nothing', async () => {
    const { http, page, search, opened } = setup();
    search().flush(result(entry(1)));
    page.selectAllTop();
    const checkout = page.checkout();
    await untilOpened(opened, 1);
    opened[0].close(undefined);
    await checkout;
    http.expectNone(SEARCH);
    http.expectNone(COUNT);
    expect(page.successModalOpen()).toBe(false);
    // The chosen entry survives, so the customer can go back to the checkout without selecting
    // again.
    expect(page.selecteditems().length).toBe(1);
  });

  it('details and cancellation: a cancellation reloads; every details close and cancellation asks the count', async () => {
    const { http, page, search, opened } = setup();
    search().flush(result(entry(1), entry(2)));

    const plain = page.detail(entry(1));
    await untilOpened(opened, 1);
    expect(opened[0].componentProps).toEqual({ item: entry(1) });
    opened[0].close(undefined);
    await plain;
    // Details closed without data cause no reload, yet the count is asked.
    http.expectNone(SEARCH);
    http.expectOne(COUNT);

    const cancelled = page.detail(entry(2));
    await untilOpened(opened, 2);
    opened[1].close({ cancelled: true });
    await cancelled;
    search().flush(result(entry(1)));
    // The earlier count request was consumed by its own expectOne, so this one can only come from
    // the cancellation.
    http.expectOne(COUNT);

    // Settles once the confirmation is answered, not when the backend replies, so the request is
    // still open on the next line and the loader is on.
    await page.cancel(1);
    expect(TestBed.inject(LoaderService).main()).toBe(true);
    http.expectOne({ method: 'POST', url: 'https://api.test/item/cancel/1/2' }).flush({ ok: true });
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    search().flush(result());
    http.expectOne(COUNT);

    await page.cancel(1);
    // A refused cancellation must still switch the loader off, and it leads to neither a reload
    // nor a count.
    http.expectOne('https://api.test/item/cancel/1/2').flush(null, { status: 400, statusText: 'Bad' });
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    http.expectNone(SEARCH);
    http.expectNone(COUNT);
  });

  it('reloads with the count on "cart" and "all" only; a refused confirmation sends nothing', async () => {
    const { http, common, search } = setup({ confirm: false });
    search().flush(result(entry(1)));
    // Refreshes meant for other screens; the cart must ignore both.
    common.emitRefresh('items');
    common.emitRefresh('orders');
    http.expectNone(SEARCH);
    common.emitRefresh('cart');
    search().flush(result(entry(1)));
    http.expectOne(COUNT);
    common.emitRefresh('all');
    // Only the existence of the reload matters here, so it is left unanswered.
    search();
    http.expectOne(COUNT);
  });

  it('the order-placed modal names the order when the checkout did, and not when it did not', async () => {
    const { page, search, opened } = setup();
    // Both cases run on one page, so the second also shows that 42 from the first order does not
    // linger.
    for (const [closed, number] of [
      [{ ordered: true, orderId: 42 }, 42],
      [{ ordered: true }, null],
    ] as const) {
      // Answers the initial load on the first pass, and on the second the reload caused by the
      // first order.
      search().flush(result(entry(1)));
      page.selectAllTop();
      const checkout = page.checkout();
      // The argument is computed before the new modal opens, so it means one more than there are
      // now, whatever the pass.
      await untilOpened(opened, opened.length + 1);
      opened[opened.length - 1].close(closed);
      await checkout;
      expect(page.placedOrderId()).toBe(number);
      page.closeSuccessModal();
    }
  });

  // Measured from NOW, 10:00 on June 1: held has two days left, lapsed ended an hour ago, and soon
  // has five and a half hours.
  describe('how long prices hold', () => {
    const held = entry(1, { priceValidUntil: '2026-06-03T10:00:00' });
    const lapsed = entry(2, { priceValidUntil: '2026-06-01T09:00:00' });
    const soon = entry(3, { priceValidUntil: '2026-06-01T15:30:00' });
    const card = (el: HTMLElement, id: number) => el.querySelector<HTMLElement>(`[data-cart-row][data-item-id="${id}"] [data-cart-card]`)!;
    const rowHeight = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-cart-row]')?.style.height;

    it('without holds from the backend the cards are as they were: no hold line, rows of the usual height', async () => {
      const { el, render, search } = setup();
      search().flush(result(entry(1), entry(2)));
      await render();
      expect(el.querySelector('app-price-hold')).toBeNull();
      // The usual height, against the 196px checked in the next test where the records carry
      // holds.
      expect(rowHeight(el)).toBe('168px');
      expect(card(el, 1).getAttribute('role')).toBe('checkbox');
    });

    it('a held card says until when, and the time left in its last day; a lapsed one says so and cannot be selected', async () => {
      const { el, page, render, search, ids, opened } = setup();
      search().flush(result(held, lapsed, soon));
      await render();
      expect(rowHeight(el)).toBe('196px');
      // The date carries no time zone, so it is read as local time and the shown hour stays 10:00
      // wherever the test runs.
      expect(card(el, 1).querySelector('[data-price-hold="held"]')?.textContent).toContain('Jun 3, 2026, 10:00 AM');
      expect(card(el, 1).querySelector('[data-price-left]')).toBeNull();
      // 15:30 minus 10:00 is 5 h 30 min, shown as 5 whole hours. The translation key appears as it
      // is, and whitespace is collapsed because the template may break the line.
      expect(card(el, 3).querySelector('[data-price-left]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('5 res.hoursleft');
      const gone = card(el, 2);
      expect(gone.querySelector('[data-price-hold="lapsed"]')).not.toBeNull();
      // Without the role, the tab stop and the box, the card no longer presents itself as a
      // checkbox to mouse, keyboard or screen reader.
      expect([gone.getAttribute('role'), gone.getAttribute('tabindex'), gone.querySelector('[data-check]')]).toEqual([null, null, null]);

      gone.click();
      // The keyboard path is tried as well as the click, since either could select a card.
      gone.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
      expect(ids()).toEqual([]);
      page.selectAllTop();
      expect(ids()).toEqual([1, 3]);
      // Two of three entries count as all, because the lapsed one is left out of the comparison.
      expect(page.allSelected()).toBe(true);
      const checkout = page.checkout();
      await untilOpened(opened, 1);
      expect(opened[0].componentProps).toEqual({ itemids: [1, 3] });
      opened[0].close(undefined);
      await checkout;
    });

    it('a price that lapses while the cart is open leaves the selection, and the checkout waits for another', async () => {
      const { el, page, render, search, clock } = setup();
      search().flush(result(held, soon));
      page.toggle(soon);
      await render();
      const checkoutButton = () => el.querySelector<HTMLIonButtonElement>('[data-action="checkout"]')!;
      expect(checkoutButton().disabled).toBe(false);
      // One minute past the end of soon's hold. No request is made: moving the clock alone has to
      // change the card and the selection.
      clock.now.set(Date.parse('2026-06-01T15:31:00'));
      await render();
      expect(card(el, 3).querySelector('[data-price-hold="lapsed"]')).not.toBeNull();
      // The lapsed entry was the only one chosen, so nothing is left to check out.
      expect(checkoutButton().disabled).toBe(true);
      page.selectAllTop();
      expect(page.selecteditems().map((i) => i.id)).toEqual([1]);
    });

    it('when nothing can be selected, Select All selects nothing', async () => {
      const { page, search, ids } = setup();
      search().flush(result(lapsed));
      page.selectAllTop();
      // With nothing selectable, zero chosen out of zero must not count as all selected.
      expect([ids(), page.allSelected()]).toEqual([[], false]);
    });

    it('"Ask for a new price" sends one request however often it is tapped, then says so and reloads; a failure is told', async () => {
      const { http, el, render, search, toasts, ids } = setup();
      search().flush(result(held, lapsed));
      await render();
      // Looks the button up on each call, since a render may have replaced the element.
      const ask = () => card(el, 2).querySelector<HTMLElement>('[data-action="requote"]')!;
      ask().click();
      ask().click();
      const sent = http.match({ method: 'POST', url: 'https://api.test/item/requote/2/2' });
      // The second tap comes while the first request is still open, and must not send another.
      expect(sent.length).toBe(1);
      expect(sent[0].request.body).toEqual({});
      expect(TestBed.inject(LoaderService).main()).toBe(true);
      expect(ids()).toEqual([]);
      sent[0].flush({ ok: true });
      expect(TestBed.inject(LoaderService).main()).toBe(false);
      expect(toasts.notices.at(-1)).toMatchObject({ message: 'res.requoted', color: 'success' });
      // The answer leaves entry 2 lapsed, so its button is there again for the failing attempt
      // below.
      search().flush(result(held, lapsed));
      http.expectOne(COUNT);
      await render();

      ask().click();
      http.expectOne('https://api.test/item/requote/2/2').flush({ message: 'Not now' }, { status: 400, statusText: 'Bad' });
      expect(toasts.notices.at(-1)).toMatchObject({ message: 'Not now', color: 'danger' });
      // A failed request leaves the list as it is: the customer gets the message but no reload.
      http.expectNone(SEARCH);
      await render();
      // The button works again after a failure.
      ask().click();
      // Passes only if the failure released the guard that held back the repeated tap.
      http.expectOne('https://api.test/item/requote/2/2');
    });
  });
});
