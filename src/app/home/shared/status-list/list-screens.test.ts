/*
 * Runs one set of tests against both the items and the orders screen, so the list behaviour they
 * share is held to the same rules in each. SCREENS carries what differs: the URL, the records, the
 * selectors and the details screen. In a test, setup creates the real screen over a fake HTTP
 * backend; the test then takes the waiting request, answers it, calls render and reads the signals
 * or the page. Requests leave the backend's queue once matched, so the order of taking and
 * answering them is part of what is tested.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Item, Order } from '../../../api/records';
import { AuthService } from '../../../core/auth-service';
import { CommonService, RefreshEvent } from '../../../core/common-service';
import { LoaderService } from '../../../core/loader-service';
import { untilOpened } from '../../../testing/overlay-fakes';
import { itemRecord } from '../../../testing/records';
import { textOf } from '../../../testing/render';
import { listScreenBed } from '../../../testing/list-screen-bed';
import { ItemsPage } from '../../items/items-page';
import { LoginPage } from '../../login/login-page';
import { OrdersPage } from '../../orders/orders-page';
import { StatusListScreen } from './status-list-screen';

type Row = Item | Order;
/**
 * The shared base class has no openDetails; the screens add it themselves, so the tests need it
 * joined to the type.
 */
type ListPage = StatusListScreen<Row> & { openDetails(record: Row): Promise<void> };

/** One of the customer's list screens, as the behaviours they share are tested. */
interface ListScreen {
  name: string;
  component: Type<ItemsPage | OrdersPage>;
  url: string;
  record: (id: number) => Row;
  /** The cards in the page, and the attribute that carries each one's id. */
  card: string;
  idAttribute: string;
  /** The refresh event of this list, and others it does not reload on. */
  kind: RefreshEvent['type'];
  others: RefreshEvent['type'][];
  /** What the empty list says before any search. */
  nothing: string;
  /** The details screen it opens, and what it hands that screen. */
  details: () => Promise<Type<unknown>>;
  detailsProps: (record: Row) => unknown;
}

/**
 * The whole suite runs once per entry. The words in nothing must match the texts setup gives the
 * translations.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'ItemsPage',
    component: ItemsPage,
    url: 'https://api.test/item/search/2',
    record: (id) => itemRecord({ id, totalPrice: 10 }),
    card: '[data-item-card]',
    idAttribute: 'data-item-id',
    kind: 'items',
    others: ['orders', 'cart'],
    nothing: "You don't have any item",
    details: () => import('../../item-details/item-details-page').then((m) => m.ItemDetailsPage),
    detailsProps: (record) => ({ item: record }),
  },
  {
    name: 'OrdersPage',
    component: OrdersPage,
    url: 'https://api.test/order/search/2',
    record: (id) => ({ id, numberOfItems: 2, totalAmount: 120, finalAmount: 120, status: 1, createdOn: '2023-06-05T21:03:01' }),
    card: '[data-order-card]',
    idAttribute: 'data-order-id',
    kind: 'orders',
    others: ['items', 'cart'],
    nothing: "You don't have any order",
    details: () => import('../../order-details/order-details-page').then((m) => m.OrderDetailsPage),
    // The order details get only the id, where the item details get the whole record.
    detailsProps: (record) => ({ id: record.id }),
  },
];

const EMPTY = { list: [], totalItems: 0, totalPages: 0 };

/**
 * A session is the default: only an explicit token: false creates the screen logged out.
 */
async function setup(screen: ListScreen, options: { token?: boolean; fakeTimers?: boolean } = {}) {
  const { modals } = listScreenBed(
    {
      res: { noitems: "You don't have any item", noorders: "You don't have any order", processing: 'Processing' },
      common: { noresult: 'No Result', requestfailed: 'Something went wrong.' },
      status: { pending: 'Pending', processed: 'Processed', cancelled: 'Cancelled' },
    },
    options.token !== false,
  );
  // The fake clock is in place before the screen exists, so the search delay runs on it.
  if (options.fakeTimers) vi.useFakeTimers();
  const http = TestBed.inject(HttpTestingController);
  // The constructor starts the first search when there is a session, so a logged-in test finds one
  // request waiting as soon as setup returns.
  const fixture = TestBed.createComponent<ListPage>(screen.component as unknown as Type<ListPage>);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // Matching removes the requests from the queue: a second call returns only those sent since, and
  // an empty result means nothing new was sent.
  const searches = () => http.match(screen.url);
  const one = (): TestRequest => {
    const found = searches();
    // Fails on a missing request and on a doubled one alike, so taking a request also proves that
    // the step before it sent exactly one.
    expect(found.length).toBe(1);
    return found[0];
  };
  /** Page `n` of `total` records at 10 a page, ids counting up from `first`. */
  const pageOf = (total: number, n: number, first = 1) => {
    // For pageOf(25, 3), start is 20 and count is 5, giving ids 21 to 25 and 3 total pages. A page
    // past the end gets an empty list, not a negative length.
    const start = (n - 1) * 10;
    const count = Math.max(0, Math.min(10, total - start));
    return {
      list: Array.from({ length: count }, (_, i) => screen.record(first + start + i)),
      totalItems: total,
      totalPages: Math.ceil(total / 10),
    };
  };
  // Reads what the list holds, which can be more than the cards drawn for it.
  const ids = () => page.records().map((r) => r.id);
  /** The cards in the page: the virtual list puts only those near the screen there. */
  const cardIds = () => [...el.querySelectorAll(screen.card)].map((card) => Number(card.getAttribute(screen.idAttribute)));
  const click = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
  const refresher = () => el.querySelector('ion-refresher') as HTMLIonRefresherElement;
  return { http, page, el, render, text: textOf(el), one, searches, pageOf, ids, cardIds, click, refresher, opened: modals.opened };
}

// Runs after a failed test too, so a fake clock can't leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('$name, as a status list', (screen) => {
  // The screens a list opens are loaded on demand; loaded here once, so that what a test waits for
  // is the list opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() => Promise.all([screen.details(), import('../../login/login-page'), import('../../new-item/new-item-page')]));

  it('logged out: sends nothing and prompts, its Login opens the login; the login\'s "all" runs the first search', async () => {
    const { http, el, render, one, text, click, refresher, opened } = await setup(screen, { token: false });
    http.expectNone(screen.url);
    expect(el.querySelector('[data-login-prompt]')).not.toBeNull();
    expect(el.querySelector('[data-field="search"]')).toBeNull();
    // A pull could only fail without a token.
    expect(refresher().disabled).toBe(true);
    click('[data-action="login"]');
    await untilOpened(opened, 1);
    expect(opened[0].component).toBe(LoginPage);

    TestBed.inject(AuthService).setJwtToken('tok');
    // The constructor looks for a session only once, at creation, so after a login it is this
    // event that starts the first search.
    TestBed.inject(CommonService).emitRefresh('all');
    const first = one();
    // The untouched filter sends status and search term as null; compare the cleared status
    // further down, which is left out altogether.
    expect(first.request.body).toEqual({ status: null, searchTerm: null, pageSize: 10, pageNumber: 1 });
    first.flush(EMPTY);
    render();
    expect(el.querySelector('[data-login-prompt]')).toBeNull();
    expect(refresher().disabled).toBe(false);
    expect(text('[data-empty] p')).toBe(screen.nothing);
  });

  it('pages 25 records at 10 a page; the endless list goes once page 3 is in; a status restarts at page 1', async () => {
    const { page, el, render, one, pageOf, ids, cardIds } = await setup(screen);
    const infinite = () => el.querySelector('ion-infinite-scroll');
    one().flush(pageOf(25, 1));
    render();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(infinite()?.getAttribute('threshold')).toBe('100px');

    const indicator = { complete: vi.fn() };
    for (const n of [2, 3]) {
      page.loadData(indicator);
      const request = one();
      expect(request.request.body.pageNumber).toBe(n);
      request.flush(pageOf(25, n));
      render();
      // After page 2 the list has 20 of 25 records and can still grow; after page 3 it has them
      // all and the endless list is gone.
      expect(!!infinite()).toBe(n < 3);
    }
    expect(indicator.complete).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Only the rows near the screen are in the page, from the first on.
    expect(cardIds().length).toBeLessThan(10);
    expect(cardIds()).toEqual(ids().slice(0, cardIds().length));

    page.onStatusChange(2);
    const restart = one();
    expect(restart.request.body).toMatchObject({ status: 2, pageNumber: 1 });
    // A single record with id 7 shows that the new answer replaced the 25 loaded records instead
    // of joining them.
    restart.flush(pageOf(1, 1, 7));
    render();
    expect(ids()).toEqual([7]);

    page.clear();
    const cleared = one();
    // Checks for the key itself, since a status of null or undefined would still count as present.
    expect('status' in cleared.request.body).toBe(false);
    expect(cleared.request.body.pageNumber).toBe(1);
  });

  it('drops what a replaced search answers late: a slow page 2 adds nothing to the list of a new status', async () => {
    const { page, el, render, searches, pageOf, ids, cardIds } = await setup(screen);
    searches()[0].flush(pageOf(25, 1));
    const indicator = { complete: vi.fn() };
    page.loadData(indicator);
    page.onStatusChange(3);
    // Both requests are still open, in the order they were sent: the next page first, then the
    // search that replaced it.
    const [slowPage2, restart] = searches();
    expect(slowPage2.request.body).toMatchObject({ pageNumber: 2 });
    expect(restart.request.body).toMatchObject({ status: 3, pageNumber: 1 });

    restart.flush(EMPTY);
    // Answered last on purpose: these ten records belong to the old search and would fill the
    // empty list if they were taken in.
    slowPage2.flush(pageOf(25, 2));
    render();
    expect(ids()).toEqual([]);
    expect(cardIds()).toEqual([]);
    expect(el.querySelector('[data-empty]')).not.toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // The dropped page still ends its endless-list indicator.
    expect(indicator.complete).toHaveBeenCalledTimes(1);
  });

  it('drops a pull overtaken by a clearing of the status, and its late failure changes nothing', async () => {
    const { page, render, one, searches, pageOf, ids } = await setup(screen);
    one().flush(pageOf(25, 1));
    // A status has to be chosen first, so that the clearing below has one to remove.
    page.onStatusChange(3);
    one().flush(pageOf(1, 1, 90));

    const pull = { complete: vi.fn() };
    page.newSearch(pull);
    const pulled = one();
    // The pull is still unanswered here, so the clearing starts a newer search over it.
    page.clear();
    const cleared = searches();
    expect(cleared.length).toBe(1);
    cleared[0].flush(pageOf(3, 1, 50));
    // The failure comes after the newer answer; if it counted, it would mark a good list as
    // failed.
    pulled.flush(null, { status: 500, statusText: 'x' });
    render();
    expect(ids()).toEqual([50, 51, 52]);
    // Exactly once, although the pull was both overtaken and failed: the spinner must end, but not
    // twice.
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(page.failed()).toBe(false);
  });

  it('a failed first load shows why with a retry, never the empty state, and takes the page loader down', async () => {
    const { el, render, one, text, click } = await setup(screen);
    const loader = TestBed.inject(LoaderService);
    expect(loader.page()).toBe(true);
    // A network error carries no text from the backend, so the general message is shown.
    one().error(new ProgressEvent('error'));
    render();
    expect(loader.page()).toBe(false);
    expect(text('[data-failure] [data-failure-text]')).toBe('Something went wrong.');
    expect(el.querySelector('[data-empty]')).toBeNull();

    // A failure with the backend's own text shows that text.
    click('[data-failure] [data-action="retry"]');
    one().flush({ message: 'The service is resting' }, { status: 503, statusText: 'Unavailable' });
    render();
    expect(text('[data-failure] [data-failure-text]')).toBe('The service is resting');
    expect(el.querySelector('[data-empty]')).toBeNull();

    click('[data-failure] [data-action="retry"]');
    one().flush(EMPTY);
    render();
    expect(el.querySelector('[data-failure]')).toBeNull();
    expect(el.querySelector('[data-empty]')).not.toBeNull();
  });

  it('a failed pull keeps the list beneath a smaller failure and no endless list; its retry asks for page 1', async () => {
    const { page, el, render, one, pageOf, ids, click } = await setup(screen);
    one().flush(pageOf(25, 1));
    const pull = { complete: vi.fn() };
    page.newSearch(pull);
    one().flush(null, { status: 500, statusText: 'x' });
    render();
    expect(pull.complete).toHaveBeenCalled();
    // The first page stays: a failed reload does not empty a list that was already shown.
    expect(ids().length).toBe(10);
    expect(el.querySelector('[data-failure] .compact')).not.toBeNull();
    // 15 records are still to come, but the failure takes the endless list away until a retry.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    click('[data-failure] [data-action="retry"]');
    expect(one().request.body.pageNumber).toBe(1);
  });

  it('a failed next page shows at the end of the list, the endless list off, and its retry asks for that page', async () => {
    const { page, el, render, one, text, pageOf, ids, click } = await setup(screen);
    const loader = TestBed.inject(LoaderService);
    one().flush(pageOf(25, 1));
    const indicator = { complete: vi.fn() };
    page.loadData(indicator);
    expect(loader.page()).toBe(true);
    one().flush({ message: 'Page two is resting' }, { status: 503, statusText: 'Unavailable' });
    render();
    expect(loader.page()).toBe(false);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
    expect(ids().length).toBe(10);
    expect(text('[data-more-failure] [data-failure-text]')).toBe('Page two is resting');
    expect(el.querySelector('[data-more-failure] .compact')).not.toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // A failed next page has its own place at the end of the list; the failure of a whole search
    // must not show as well.
    expect(el.querySelector('[data-failure]')).toBeNull();

    click('[data-more-failure] [data-action="retry"]');
    const retried = one();
    // The failure did not use up the page number: the retry asks for 2 again, so no records are
    // skipped.
    expect(retried.request.body.pageNumber).toBe(2);
    retried.flush(pageOf(25, 2));
    render();
    // Ids 1 to 20 once each: the retried page is added after the first, with no gap or repeat.
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(el.querySelector('[data-more-failure]')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it('searches 300 ms after the trimmed text settles, sending it as typed; a trailing blank runs none, the next search sends it', async () => {
    const { page, one, searches, pageOf } = await setup(screen, { fakeTimers: true });
    one().flush(pageOf(3, 1));

    page.onSearchQueryInput('s');
    page.onSearchQueryInput('sh');
    vi.advanceTimersByTime(299);
    // Typing at 299 ms starts the wait again, so the search is due at 599 ms. The next check is at
    // 598 ms and finds nothing; one more millisecond sends it.
    page.onSearchQueryInput('shoe ');
    vi.advanceTimersByTime(299);
    expect(searches().length).toBe(0);
    vi.advanceTimersByTime(1);
    const first = one();
    expect(first.request.body).toEqual({ status: null, searchTerm: 'shoe ', pageSize: 10, pageNumber: 1 });
    first.flush(pageOf(3, 1));

    // Trimmed, this is still "shoe", the text last searched, so no search runs however long the
    // wait. The request keeps the new blank all the same.
    page.onSearchQueryInput(' shoe');
    vi.advanceTimersByTime(1000);
    expect(searches().length).toBe(0);

    // A status change searches at once, without the typing delay, and takes along the text as it
    // now stands.
    page.onStatusChange(1);
    expect(one().request.body).toMatchObject({ searchTerm: ' shoe', status: 1 });

    // Emptying the field is a real change of text, so it searches after the usual delay, sending
    // the empty text rather than null.
    page.onSearchQueryInput('');
    vi.advanceTimersByTime(300);
    expect(one().request.body.searchTerm).toBe('');
  });

  it('shows "No Result" for an empty answer after the first search, and completes the pull', async () => {
    const { page, render, one, text, pageOf } = await setup(screen);
    one().flush(pageOf(3, 1));
    const pull = { complete: vi.fn() };
    page.newSearch(pull);
    one().flush(EMPTY);
    render();
    expect(pull.complete).toHaveBeenCalled();
    // The same empty answer gives the "You don't have any" text on the first search; from the
    // second on it reads as a search without matches.
    expect(text('[data-empty] p')).toBe('No Result');
  });

  it('reloads on its own refresh and "all" only; its details open with the record, and closed unchanged reload nothing', async () => {
    const { page, one, searches, pageOf, opened } = await setup(screen);
    one().flush(pageOf(3, 1));
    const common = TestBed.inject(CommonService);
    // The cart event is among these: neither list reloads for it.
    for (const other of screen.others) common.emitRefresh(other);
    expect(searches().length).toBe(0);
    common.emitRefresh(screen.kind);
    one().flush(pageOf(3, 1));
    common.emitRefresh('all');
    one().flush(pageOf(3, 1));

    const record = screen.record(2);
    const details = page.openDetails(record);
    await untilOpened(opened, 1);
    // A repeated import gives the same module, so the class can be compared by identity.
    expect(opened[0].component).toBe(await screen.details());
    expect(opened[0].componentProps).toEqual(screen.detailsProps(record));
    // Closing without data is how the details screen says nothing changed.
    opened[0].close(undefined);
    await details;
    // Gives a reload started just after the details closed one more turn to send its request, so
    // the check below would catch it.
    await Promise.resolve();
    expect(searches().length).toBe(0);
  });
});
