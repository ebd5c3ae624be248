import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Order, OrderSearchResult } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService } from '../../core/common-service';
import { LoaderService } from '../../core/loader-service';
import { LottieLoader } from '../../core/lottie-player';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { FakeModalController, untilOpened } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { LoginPage } from '../login/login-page';
import { OrderDetailsPage } from '../order-details/order-details-page';
import { OrdersPage } from './orders-page';
import { LoginOpener } from '../shared/login-opener';
import { textOf } from '../../testing/render';

const SEARCH = 'https://api.test/order/search/2';

function order(id: number, overrides: Partial<Order> = {}): Order {
  return { id, numberOfItems: 2, totalAmount: 120, finalAmount: 120, status: 1, createdOn: '2023-06-05T21:03:01', ...overrides };
}

/** Page `page` of `total` orders at 10 a page, ids counting down from `total` as the backend gives them. */
function pageOf(total: number, page: number, first = 1): OrderSearchResult {
  const start = (page - 1) * 10;
  const count = Math.max(0, Math.min(10, total - start));
  return {
    list: Array.from({ length: count }, (_, i) => order(first + start + i)),
    totalItems: total,
    totalPages: Math.ceil(total / 10),
  };
}

async function setup(options: { token?: boolean; fakeTimers?: boolean } = {}) {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '2');
  if (options.token !== false) storage.setItem('qvaccess_token', 'tok');
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeModalController.provide(modals),
      LoginOpener,
      { provide: LottieLoader, useValue: { load: () => new Promise(() => undefined) } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    res: { noorders: "You don't have any order", totalitemcount: 'Total Item Count' },
    common: { noresult: 'No Result', status: 'Status', requestfailed: 'Something went wrong.' },
    pricing: { total: 'Total' },
    status: { pending: 'Pending', processing: 'Processing', cancelled: 'Cancelled', shipped: 'Shipped' },
  });
  if (options.fakeTimers) vi.useFakeTimers();
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(OrdersPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const text = textOf(el);
  /** The orders on screen: the virtual list puts only those near the screen into the page. */
  const cards = () => page.orders().map((o) => o.id);
  const cardsInPage = () => Array.from(el.querySelectorAll('[data-order-card]')).map((c) => Number(c.getAttribute('data-order-id')));
  const searches = () => http.match(SEARCH);
  const one = (): TestRequest => {
    const found = searches();
    expect(found.length).toBe(1);
    return found[0];
  };
  return { http, page, el, render, text, cards, cardsInPage, one, searches, opened: modals.opened };
}

afterEach(() => vi.useRealTimers());

describe('OrdersPage', () => {
  // The screens the orders list opens are loaded on demand; loaded here once, so that what a test waits
  // for is the screen opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() => Promise.all([import('../order-details/order-details-page'), import('../login/login-page')]));

  it('logged out: sends nothing and prompts; the login\'s "all" runs the first search, empty shows "no orders"', async () => {
    const { http, el, render, one, text, opened } = await setup({ token: false });
    http.expectNone(SEARCH);
    expect(el.querySelector('[data-login-prompt]')).not.toBeNull();
    expect(el.querySelector('[data-field="search"]')).toBeNull();
    (el.querySelector('[data-action="login"]') as HTMLElement).click();
    await untilOpened(opened, 1);
    expect(opened[0].component).toBe(LoginPage);

    TestBed.inject(AuthService).setJwtToken('tok');
    TestBed.inject(CommonService).emitRefresh('all');
    const first = one();
    expect(first.request.body).toEqual({ status: null, searchTerm: null, pageSize: 10, pageNumber: 1 });
    first.flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(el.querySelector('[data-login-prompt]')).toBeNull();
    expect(text('[data-empty] p')).toBe("You don't have any order");
    // With nothing ordered yet, the way on is the cart, where processed items become orders.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    (el.querySelector('[data-empty] [data-action="empty-action"]') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/home/cart');
  });

  it('pages 12 orders at 10 a page: the endless list goes once page 2 is in', async () => {
    const { page, el, render, one, cards, cardsInPage } = await setup();
    const infinite = () => el.querySelector('ion-infinite-scroll');
    one().flush(pageOf(12, 1));
    render();
    expect(cards()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(cardsInPage().length).toBeLessThan(10);
    expect(cardsInPage()).toEqual(cards().slice(0, cardsInPage().length));
    expect(infinite()?.getAttribute('threshold')).toBe('100px');

    const indicator = { complete: vi.fn() };
    page.loadData(indicator);
    const next = one();
    expect(next.request.body.pageNumber).toBe(2);
    next.flush(pageOf(12, 2));
    render();
    expect(indicator.complete).toHaveBeenCalledTimes(1);
    expect(cards()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(infinite()).toBeNull();
  });

  it('drops the answers of a search the customer replaced: a late next page, a pull overtaken by a filter', async () => {
    const { page, render, one, searches, cards } = await setup();
    one().flush(pageOf(25, 1));

    // Page 2 is slow; meanwhile a status is chosen and answers first.
    const scroll = { complete: vi.fn() };
    page.loadData(scroll);
    const latePage = one();
    page.onStatusChange(3);
    const filtered = one();
    expect(filtered.request.body).toMatchObject({ status: 3, pageNumber: 1 });
    filtered.flush({ list: [order(90, { status: 3 })], totalItems: 1, totalPages: 1 });
    latePage.flush(pageOf(25, 2));
    render();
    expect(cards()).toEqual([90]);
    expect(page.formFilters().pageNumber).toBe(1);
    // The late page's endless list is told it ended, so its spinner stops.
    expect(scroll.complete).toHaveBeenCalledTimes(1);

    // A pull, then a clearing of the status before the pull's answer: only the newer answer shows,
    // and a late failure of the pull changes nothing either.
    const pull = { complete: vi.fn() };
    page.newSearch(pull);
    const pulled = one();
    page.clear();
    const cleared = searches();
    expect(cleared.length).toBe(1);
    cleared[0].flush(pageOf(3, 1, 50));
    pulled.flush(null, { status: 500, statusText: 'x' });
    render();
    expect(cards()).toEqual([50, 51, 52]);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(page.failed()).toBe(false);
  });

  it('draws a card: QV number, count, both amounts only when they differ, status text, US medium date', async () => {
    const { el, render, one } = await setup();
    one().flush({
      list: [order(7, { finalAmount: 1234.5, totalAmount: 1300, status: 5 }), order(8, { numberOfItems: 1 })],
      totalItems: 2,
      totalPages: 1,
    });
    render();
    const [changed, same] = Array.from(el.querySelectorAll('[data-order-card]'));
    const q = (card: Element, s: string) => card.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();
    expect(q(changed, '[data-headline]')).toBe('QV7');
    expect(q(changed, '[data-count]')).toBe('2');
    expect(q(changed, '[data-total]')).toBe('$1,234.50 $1,300.00');
    expect(changed.querySelector('[data-total] s')?.textContent).toBe('$1,300.00');
    expect(q(changed, '[data-status]')).toBe('Shipped');
    expect(q(changed, '[data-date]')).toBe('Jun 5, 2023, 9:03:01 PM');
    expect(q(same, '[data-total]')).toBe('$120.00');
    expect(same.querySelector('[data-total] s')).toBeNull();
    expect(q(same, '[data-status]')).toBe('Pending');
  });

  it('a failed first load shows the failure with a retry; a failed pull keeps the list under a retry', async () => {
    const { page, el, render, one, text } = await setup();
    const loader = TestBed.inject(LoaderService);
    expect(loader.page()).toBe(true);
    one().error(new ProgressEvent('error'));
    render();
    expect(loader.page()).toBe(false);
    expect(text('[data-failure] p')).toBe('Something went wrong.');
    expect(el.querySelector('[data-empty]')).toBeNull();

    (el.querySelector('[data-action="retry"]') as HTMLElement).click();
    one().flush(pageOf(25, 1));
    render();
    expect(el.querySelector('[data-failure]')).toBeNull();

    // A pull that fails leaves what was shown beneath a smaller failure, and no endless list.
    const pull = { complete: vi.fn() };
    page.newSearch(pull);
    one().flush(null, { status: 500, statusText: 'x' });
    render();
    expect(pull.complete).toHaveBeenCalled();
    expect(page.orders().length).toBe(10);
    expect(el.querySelector('[data-failure] .compact')).not.toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    (el.querySelector('[data-failure] [data-action="retry"]') as HTMLElement).click();
    expect(one().request.body.pageNumber).toBe(1);
  });

  it('searches 300 ms after the trimmed text settles; later empty answers say "No Result"', async () => {
    const { page, render, one, searches, text } = await setup({ fakeTimers: true });
    one().flush(pageOf(3, 1));
    page.onSearchQueryInput('QV');
    vi.advanceTimersByTime(200);
    page.onSearchQueryInput('QV12 ');
    vi.advanceTimersByTime(299);
    expect(searches().length).toBe(0);
    vi.advanceTimersByTime(1);
    const typed = one();
    expect(typed.request.body).toEqual({ status: null, searchTerm: 'QV12 ', pageSize: 10, pageNumber: 1 });
    typed.flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(text('[data-empty] p')).toBe('No Result');

    page.onSearchQueryInput(' QV12');
    vi.advanceTimersByTime(1000);
    expect(searches().length).toBe(0);
  });

  it('reloads on "orders" and "all" only; a closed details screen reloads nothing', async () => {
    const { page, one, searches, opened } = await setup();
    one().flush(pageOf(3, 1));
    const common = TestBed.inject(CommonService);
    common.emitRefresh('items');
    common.emitRefresh('cart');
    expect(searches().length).toBe(0);
    common.emitRefresh('orders');
    one().flush(pageOf(3, 1));
    common.emitRefresh('all');
    one().flush(pageOf(3, 1));

    await page.openDetails(order(2));
    expect(opened[0].component).toBe(OrderDetailsPage);
    expect(opened[0].componentProps).toEqual({ id: 2 });
    opened[0].close();
    await Promise.resolve();
    expect(searches().length).toBe(0);
  });
});
