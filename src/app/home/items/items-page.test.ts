/*
 * Runs the items list against a faked search endpoint and fake modals, and checks its cards, its
 * empty and busy states, and when it searches again. Creating the screen sends a first search,
 * which a test must answer before it looks at rows. Searches are claimed as they are checked, so
 * each check sees just those sent since the previous one. Screens opened from the list are
 * recorded in order, and a test closes them by hand to see whether a reload follows.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Item, ItemSearchResult } from '../../api/records';
import { untilOpened } from '../../testing/overlay-fakes';
import { fieldTakesTypedDirection, unisolatedTexts } from '../../testing/isolation';
import { itemRecord } from '../../testing/records';
import { listScreenBed } from '../../testing/list-screen-bed';
import { ItemsPage } from './items-page';
import { textOf } from '../../testing/render';

/**
 * A string is compared with the whole address, query included, so a search that put its filters in
 * the address would not match.
 */
const SEARCH = 'https://api.test/item/search/2';

// What the items list shares with the orders list (logged out, paging, late answers, failures,
// search, reloads) is tested for both in shared/status-list/list-screens.test.ts.

function item(id: number, overrides: Partial<Item> = {}): Item {
  // A price is set by default, so a test has to ask for an unpriced card with totalPrice 0.
  return itemRecord({ id, totalPrice: 10, ...overrides });
}

/** Page `page` of `total` items at 10 a page. */
function pageOf(total: number, page: number): ItemSearchResult {
  // For 23 items, page 3 starts at id 21 and holds min(10, 3) = 3 items, out of 3 pages. Page 4
  // would start at 31 and come to -7, which the lower bound turns into an empty list.
  const first = (page - 1) * 10 + 1;
  const count = Math.max(0, Math.min(10, total - first + 1));
  return {
    list: Array.from({ length: count }, (_, i) => item(first + i)),
    totalItems: total,
    totalPages: Math.ceil(total / 10),
  };
}

/**
 * Returns with the first search sent but not answered, so a test can look at the waiting state or
 * answer it with `one()`.
 */
async function setup() {
  const { storage, modals } = listScreenBed({
    res: { noitems: "You don't have any item", processing: 'Processing' },
    status: { pending: 'Pending', processed: 'Processed', cancelled: 'Cancelled' },
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ItemsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const text = textOf(el);
  // match() takes what it returns off the controller's list, so a search is seen once.
  const searches = () => http.match(SEARCH);
  // Expects exactly one new search, so a missing reload and a doubled one both fail here.
  const one = (): TestRequest => {
    const found = searches();
    expect(found.length).toBe(1);
    return found[0];
  };
  return { http, fixture, page, el, render, text, one, searches, opened: modals.opened, storage };
}

describe('ItemsPage', () => {
  // The screens the items list opens are loaded on demand; loaded here once, so that what a test waits
  // for is the screen opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() => Promise.all([import('../new-item/new-item-page'), import('../item-details/item-details-page')]));

  it("shows placeholders in the rows' shape, the list busy, until the first answer; an empty list then leads to a new request", async () => {
    const { el, render, one, opened, page } = await setup();
    const list = () => el.querySelector('[data-list]')!;
    const placeholders = () => el.querySelectorAll('[data-skeleton]').length;
    render();
    expect(placeholders()).toBeGreaterThan(0);
    // The list is announced as busy while the placeholders themselves are hidden from assistive
    // technology, so a screen reader does not read out empty rows.
    expect(list().getAttribute('aria-busy')).toBe('true');
    expect(el.querySelector('app-skeleton-rows')?.getAttribute('aria-hidden')).toBe('true');
    one().flush({ list: [], totalItems: 0, totalPages: 0 });
    render();
    expect(placeholders()).toBe(0);
    expect(list().hasAttribute('aria-busy')).toBe(false);

    (el.querySelector('[data-empty] [data-action="empty-action"]') as HTMLElement).click();
    // The new request screen comes from a dynamic import, so it opens some time after the click.
    await untilOpened(opened, 1);
    expect(opened[0].componentProps).toBeUndefined();
    opened[0].close(undefined);
    // A click returns no promise to await, so the test polls the counter until it reaches 2, the
    // sign that closing the screen has started a new search.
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
    // With a filter set, an empty result does not mean the user has no items, so the invitation to
    // make a first request is left out.
    expect(el.querySelector('[data-empty] [data-action="empty-action"]')).toBeNull();
  });

  it('draws cards: small picture, processing text without a title, " - " without a price, status text', async () => {
    const { el, render, one } = await setup();
    // One card has everything; the other has a null title, no picture and a price of 0, to bring
    // out the three fallbacks.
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
    // The list asks for the picture under a 287x430 path, unlike the details screen, which uses
    // the full one.
    expect(priced.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/287x430/items/41.webp');
    expect(textOf(priced)('[data-title]')).toBe('Product 41');
    expect(textOf(priced)('[data-total]')).toBe('$1,234.50');
    expect(textOf(priced)('[data-status]')).toBe('Processed');
    expect(priced.textContent).toContain('#41');
    // The shop's name keeps its own direction in a right-to-left list, and so does a typed search.
    expect(unisolatedTexts(el, [itemRecord({ id: 41 }).shopName])).toEqual([]);
    expect(fieldTakesTypedDirection(el.querySelector('[data-field="search"]'))).toBe(true);
    expect(pending.querySelector('img')?.getAttribute('src')).toBe('assets/dummy_p.webp');
    expect(textOf(pending)('[data-title]')).toBe('Processing...');
    // Read straight from textContent because the spaces around the dash are part of what is
    // expected.
    expect(pending.querySelector('[data-total]')?.textContent).toBe(' - ');
    // Both items fit on the single page, so there is nothing more to scroll for.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('reloads when a details screen closes after a cancellation, and when the new item request closes', async () => {
    const { page, one, opened } = await setup();
    one().flush(pageOf(3, 1));

    // Not awaited yet: the promise settles after the modal closes, so waiting here would hang the
    // test.
    const details = page.openDetails(item(2));
    await untilOpened(opened, 1);
    // This is the result the details screen hands over when it is dismissed after a cancellation.
    opened[0].close({ cancelled: true });
    await details;
    one().flush(pageOf(3, 1));

    const newItem = page.openNewItem();
    // Closed modals stay in the recorded list, so the second screen is waited for as number 2 and
    // found at index 1.
    await untilOpened(opened, 2);
    expect(opened[1].componentProps).toBeUndefined();
    opened[1].close(undefined);
    await newItem;
    // The call is itself the check: closing the new request screen without a result must still
    // have sent one search.
    one();
  });
});
