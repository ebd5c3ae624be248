import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Item, ItemSearchResult } from '../../api/records';
import { AuthService } from '../../core/auth-service';
import { CommonService } from '../../core/common-service';
import { LoaderService } from '../../core/loader-service';
import { LottieLoader } from '../../core/lottie-player';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { FakeModalController, untilOpened } from '../../testing/overlay-fakes';
import { fieldTakesTypedDirection, unisolatedTexts } from '../../testing/isolation';
import { itemRecord } from '../../testing/records';
import { appTestProviders } from '../../testing/test-providers';
import { ItemsPage } from './items-page';
import { LoginOpener } from '../shared/login-opener';
import { NewItemOpener } from '../shared/new-item-opener';
import { textOf } from '../../testing/render';

const SEARCH = 'https://api.test/item/search/2';

function item(id: number, overrides: Partial<Item> = {}): Item {
  return itemRecord({ id, totalPrice: 10, ...overrides });
}

/** Page `page` of `total` items at 10 a page. */
function pageOf(total: number, page: number): ItemSearchResult {
  const first = (page - 1) * 10 + 1;
  const count = Math.max(0, Math.min(10, total - first + 1));
  return {
    list: Array.from({ length: count }, (_, i) => item(first + i)),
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
      NewItemOpener,
      { provide: LottieLoader, useValue: { load: () => new Promise(() => undefined) } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    res: { noitems: "You don't have any item", processing: 'Processing', pleaselogin: 'Please login' },
    common: { noresult: 'No Result' },
    status: { pending: 'Pending', processed: 'Processed', cancelled: 'Cancelled' },
  });
  if (options.fakeTimers) vi.useFakeTimers();
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ItemsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const text = textOf(el);
  const searches = () => http.match(SEARCH);
  const one = (): TestRequest => {
    const found = searches();
    expect(found.length).toBe(1);
    return found[0];
  };
  return { http, fixture, page, el, render, text, one, searches, opened: modals.opened, storage };
}

afterEach(() => vi.useRealTimers());

/** The ids of the cards in the page, in order. */
const cardIds = (el: HTMLElement) => [...el.querySelectorAll('[data-item-card]')].map((card) => Number(card.getAttribute('data-item-id')));

describe('ItemsPage', () => {
  // The screens the items list opens are loaded on demand; loaded here once, so that what a test waits
  // for is the screen opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() =>
    Promise.all([import('../new-item/new-item-page'), import('../item-details/item-details-page'), import('../login/login-page')]),
  );

  it('logged out: sends nothing and prompts; the login\'s "all" runs the first search', async () => {
    const { http, el, render, one, text } = await setup({ token: false });
    http.expectNone(SEARCH);
    expect(el.querySelector('[data-login-prompt]')).not.toBeNull();
    expect(el.querySelector('[data-field="search"]')).toBeNull();
    // A pull could only fail without a token.
    expect((el.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(true);

    TestBed.inject(AuthService).setJwtToken('tok');
    TestBed.inject(CommonService).emitRefresh('all');
    const first = one();
    expect(first.request.body).toEqual({ status: null, searchTerm: null, pageSize: 10, pageNumber: 1 });
    first.flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(el.querySelector('[data-login-prompt]')).toBeNull();
    expect((el.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(false);
    expect(text('[data-empty] p')).toBe("You don't have any item");
  });

  it('pages 25 items at 10 a page; the endless list goes once page 3 is in; a status restarts at page 1', async () => {
    const { page, el, render, one } = await setup();
    const infinite = () => el.querySelector('ion-infinite-scroll');
    one().flush(pageOf(25, 1));
    render();
    expect(cardIds(el)[0]).toBe(1);
    expect(infinite()).not.toBeNull();
    expect(infinite()?.getAttribute('threshold')).toBe('100px');

    const indicator = { complete: vi.fn() };
    for (const n of [2, 3]) {
      page.loadData(indicator);
      const req = one();
      expect(req.request.body.pageNumber).toBe(n);
      req.flush(pageOf(25, n));
      render();
      expect(!!infinite()).toBe(n < 3);
    }
    expect(indicator.complete).toHaveBeenCalledTimes(2);
    expect(page.items().map((i) => i.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Only the rows near the screen are in the page, from the first on.
    expect(cardIds(el).length).toBeLessThan(10);
    expect(cardIds(el)).toEqual(Array.from({ length: cardIds(el).length }, (_, i) => i + 1));

    page.onStatusChange(2);
    const restart = one();
    expect(restart.request.body).toMatchObject({ status: 2, pageNumber: 1 });
    restart.flush({ list: [item(7, { status: 2 })], totalItems: 1, totalPages: 1 });
    render();
    expect(page.items().map((i) => i.id)).toEqual([7]);

    page.clear();
    const cleared = one();
    expect('status' in cleared.request.body).toBe(false);
    expect(cleared.request.body.pageNumber).toBe(1);
  });

  it('drops what a replaced search answers late: a slow page 2 adds nothing to the list of a new status', async () => {
    const { page, el, render, searches } = await setup();
    searches()[0].flush(pageOf(25, 1));
    const indicator = { complete: vi.fn() };
    page.loadData(indicator);
    page.onStatusChange(3);
    const [slowPage2, restart] = searches();
    expect(slowPage2.request.body).toMatchObject({ pageNumber: 2 });
    expect(restart.request.body).toMatchObject({ status: 3, pageNumber: 1 });

    restart.flush({ list: [], totalItems: 0, totalPages: 0 });
    slowPage2.flush(pageOf(25, 2));
    render();
    expect(page.items()).toEqual([]);
    expect(cardIds(el)).toEqual([]);
    expect(el.querySelector('[data-empty]')).not.toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // The dropped page still ends its endless-list indicator.
    expect(indicator.complete).toHaveBeenCalledTimes(1);
  });

  it("shows placeholders in the rows' shape, the list busy, until the first answer; an empty list then leads to a new request", async () => {
    const { el, render, one, opened, page } = await setup();
    const list = () => el.querySelector('[data-list]')!;
    const placeholders = () => el.querySelectorAll('[data-skeleton]').length;
    render();
    expect(placeholders()).toBeGreaterThan(0);
    expect(list().getAttribute('aria-busy')).toBe('true');
    expect(el.querySelector('app-skeleton-rows')?.getAttribute('aria-hidden')).toBe('true');
    one().flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(placeholders()).toBe(0);
    expect(list().hasAttribute('aria-busy')).toBe(false);

    (el.querySelector('[data-empty] [data-action="empty-action"]') as HTMLElement).click();
    await untilOpened(opened, 1);
    expect(opened[0].componentProps).toBeUndefined();
    opened[0].close(undefined);
    await vi.waitFor(() => expect(page.filterCounter()).toBe(2));
    one().flush({ list: [], totalItems: 0, totalPages: 0 });

    // A later search keeps what it shows (no placeholders); with a filter set, nothing to start from.
    page.onStatusChange(3);
    render();
    expect(placeholders()).toBe(0);
    expect(list().getAttribute('aria-busy')).toBe('true');
    one().flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(el.querySelector('[data-empty]')).not.toBeNull();
    expect(el.querySelector('[data-empty] [data-action="empty-action"]')).toBeNull();
  });

  it("a failed first load shows the request's own text with a retry, not the empty state", async () => {
    const { el, render, one, text } = await setup();
    one().flush({ message: 'The item service is resting' }, { status: 503, statusText: 'Unavailable' });
    render();
    expect(text('[data-failure] [data-failure-text]')).toBe('The item service is resting');
    expect(el.querySelector('[data-empty]')).toBeNull();
    (el.querySelector('[data-failure] [data-action="retry"]') as HTMLElement).click();
    one().flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(el.querySelector('[data-failure]')).toBeNull();
    expect(el.querySelector('[data-empty]')).not.toBeNull();
  });

  it('a failed next page shows at the end of the list, the endless list off, and its retry asks for that page', async () => {
    const { page, el, render, one, text } = await setup();
    const loader = TestBed.inject(LoaderService);
    one().flush(pageOf(25, 1));
    const indicator = { complete: vi.fn() };
    page.loadData(indicator);
    expect(loader.page()).toBe(true);
    one().flush({ message: 'Page two is resting' }, { status: 503, statusText: 'Unavailable' });
    render();
    expect(loader.page()).toBe(false);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
    expect(page.items().length).toBe(10);
    expect(text('[data-more-failure] [data-failure-text]')).toBe('Page two is resting');
    expect(el.querySelector('[data-more-failure] .compact')).not.toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.querySelector('[data-failure]')).toBeNull();

    (el.querySelector('[data-more-failure] [data-action="retry"]') as HTMLElement).click();
    const retried = one();
    expect(retried.request.body.pageNumber).toBe(2);
    retried.flush(pageOf(25, 2));
    render();
    expect(page.items().map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(el.querySelector('[data-more-failure]')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it('searches 300 ms after the trimmed text settles; a trailing blank runs none, the next search sends it', async () => {
    const { page, one, searches } = await setup({ fakeTimers: true });
    one().flush(pageOf(3, 1));

    page.onSearchQueryInput('s');
    page.onSearchQueryInput('sh');
    vi.advanceTimersByTime(299);
    page.onSearchQueryInput('shoe');
    vi.advanceTimersByTime(299);
    expect(searches().length).toBe(0);
    vi.advanceTimersByTime(1);
    const first = one();
    expect(first.request.body).toMatchObject({ searchTerm: 'shoe', pageNumber: 1 });
    first.flush(pageOf(3, 1));

    page.onSearchQueryInput('shoe ');
    vi.advanceTimersByTime(1000);
    expect(searches().length).toBe(0);

    page.onStatusChange(1);
    expect(one().request.body).toMatchObject({ searchTerm: 'shoe ', status: 1 });

    page.onSearchQueryInput('');
    vi.advanceTimersByTime(300);
    expect(one().request.body.searchTerm).toBe('');
  });

  it('draws cards: small picture, processing text without a title, " - " without a price, status text', async () => {
    const { el, render, one } = await setup();
    one().flush({
      list: [
        item(41, { itemPicturePath: 'items/41.webp', totalPrice: 1234.5, status: 2 }),
        item(42, { title: null, totalPrice: 0, itemPicturePath: null }),
      ],
      totalItems: 2,
      totalPages: 1,
    });
    render();
    const [priced, pending] = Array.from(el.querySelectorAll('[data-item-card]'));
    const q = (card: Element, s: string) => card.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();
    expect(priced.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/287x430/items/41.webp');
    expect(q(priced, '[data-title]')).toBe('Product 41');
    expect(q(priced, '[data-total]')).toBe('$1,234.50');
    expect(q(priced, '[data-status]')).toBe('Processed');
    expect(priced.textContent).toContain('#41');
    // The shop's name keeps its own direction in a right-to-left list, and so does a typed search.
    expect(unisolatedTexts(el, [itemRecord({ id: 41 }).shopName])).toEqual([]);
    expect(fieldTakesTypedDirection(el.querySelector('[data-field="search"]'))).toBe(true);
    expect(pending.querySelector('img')?.getAttribute('src')).toBe('assets/dummy_p.webp');
    expect(q(pending, '[data-title]')).toBe('Processing...');
    expect(pending.querySelector('[data-total]')?.textContent).toBe(' - ');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows "No Result" for an empty answer after the first search, and completes the pull', async () => {
    const { page, render, one, text } = await setup();
    one().flush(pageOf(3, 1));
    const pull = { complete: vi.fn() };
    page.newSearch(pull);
    one().flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(pull.complete).toHaveBeenCalled();
    expect(text('[data-empty] p')).toBe('No Result');
  });

  it('reloads on "items" and "all" only, and on the closing of the screens it opened as the rules say', async () => {
    const { page, one, searches, opened } = await setup();
    one().flush(pageOf(3, 1));
    const common = TestBed.inject(CommonService);
    common.emitRefresh('orders');
    common.emitRefresh('cart');
    expect(searches().length).toBe(0);
    common.emitRefresh('items');
    one().flush(pageOf(3, 1));

    const details = page.openDetails(item(2));
    await untilOpened(opened, 1);
    expect(opened[0].componentProps).toEqual({ item: item(2) });
    opened[0].close(undefined);
    await details;
    expect(searches().length).toBe(0);

    const again = page.openDetails(item(2));
    await untilOpened(opened, 2);
    opened[1].close({ cancelled: true });
    await again;
    one().flush(pageOf(3, 1));

    const newItem = page.openNewItem();
    await untilOpened(opened, 3);
    expect(opened[2].componentProps).toBeUndefined();
    opened[2].close(undefined);
    await newItem;
    one();
  });
});
