/*
 * These tests run the notifications page against a fake HTTP backend, a fixed clock and an
 * in-memory storage. Each test creates the page through setup(), takes the search request with
 * one(), answers it, and awaits render() before looking at the rows, because the list is drawn by
 * a virtual scroller. They cover paging and refreshing, the tap on a row, failure and retry, and
 * the time and "New" mark of each row. The mark depends on what an earlier visit stored, so that
 * test passes one storage through several setups.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NotificationRecord, NotificationSearchResult } from '../../api/records';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { unisolatedTexts } from '../../testing/isolation';
import { appTestProviders } from '../../testing/test-providers';
import { NotificationsPage } from './notifications-page';
import { signal } from '@angular/core';
import { Clock } from '../../core/clock';
import { virtualListRenderer } from '../../testing/render';

/** The device's time in these tests (local time, as the records' dates). */
const clock = { now: signal(Date.parse('2026-06-01T10:00:00')) };

const SEARCH = 'https://api.test/notification/search';

/**
 * Builds the backend's answer for one page of ten out of a given total, with titles numbered
 * through the whole list. pageOf(25, 3) starts at 20 and holds min(10, 5) = 5 records, Title 21 to
 * Title 25, with totalPages 3. A page past the end gets an empty list, since the count is kept
 * from going below zero.
 */
function pageOf(total: number, page: number): NotificationSearchResult {
  const start = (page - 1) * 10;
  const count = Math.max(0, Math.min(10, total - start));
  return {
    list: Array.from({ length: count }, (_, i) => ({ title: `Title ${start + i + 1}`, body: `Body ${start + i + 1}` })),
    totalItems: total,
    totalPages: Math.ceil(total / 10),
  };
}

/**
 * The default is evaluated at each call, so tests share nothing unless they pass a storage in, as
 * the one about repeated openings does.
 */
function setup(storage = new MemoryStorage()) {
  storage.setItem('qvaccess_token', 'tok');
  TestBed.configureTestingModule({
    providers: [...appTestProviders(storage), provideIonicAngular(), provideRouter([]), { provide: Clock, useValue: clock }],
  });
  const http = TestBed.inject(HttpTestingController);
  // No routes are provided, so a real navigation would fail. The spy only records the URL.
  const nav = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(NotificationsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = virtualListRenderer(fixture);
  const titles = () => Array.from(el.querySelectorAll('[data-notification-title]')).map((t) => t.textContent?.trim());
  // match() also removes what it finds, so each call sees just the requests sent since the last
  // one. Expecting exactly one catches a doubled request as well as a missing one.
  const one = (): TestRequest => {
    const found = http.match(SEARCH);
    expect(found.length).toBe(1);
    return found[0];
  };
  return { http, el, render, titles, one, nav, storage, page: fixture.componentInstance };
}

describe('NotificationsPage', async () => {
  it('loads page 1 at once, without a zone; one full page of 10 shows no endless list', async () => {
    const { el, render, one, titles } = setup();
    const first = one();
    expect(first.request.method).toBe('POST');
    expect(first.request.body).toEqual({ pageSize: 10, pageNumber: 1 });
    // Ten records in all make one page, so although the page is full there is nothing more to
    // load.
    first.flush(pageOf(10, 1));
    await render();
    expect(titles().length).toBe(10);
    expect(unisolatedTexts(el, ['Title 2', 'Body 2'])).toEqual([]);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.querySelector('ion-back-button')?.getAttribute('defaultHref')).toBe('/home/account');
  });

  it('appends the next page; a pull-to-refresh started meanwhile wins over that late page', async () => {
    const { page, el, render, one, titles } = setup();
    one().flush(pageOf(25, 1));
    await render();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();

    page.loadData({ complete: vi.fn() });
    const second = one();
    expect(second.request.body.pageNumber).toBe(2);
    second.flush(pageOf(25, 2));
    await render();
    // The page holds both loaded pages, 20 records, while the scroller draws fewer rows than that.
    expect(page.notifications().length).toBe(20);
    // Only the rows near the screen are in the page, from the first on.
    expect(titles().length).toBeLessThan(20);
    expect(titles()[0]).toBe('Title 1');

    const scroll = { complete: vi.fn() };
    page.loadData(scroll);
    // The request for page 3 is taken but left unanswered, so that the refresh overtakes it.
    const late = one();
    const pull = { complete: vi.fn() };
    page.search(pull);
    const pulled = one();
    pulled.flush({ list: [{ title: 'Newest', body: 'Just now' }], totalItems: 1, totalPages: 1 });
    // Flushing a cancelled request would throw, so this one is still open when its answer arrives.
    // It is the list that has to ignore the answer; otherwise five old records would follow the
    // refreshed one.
    late.flush(pageOf(25, 3));
    await render();
    expect(titles()).toEqual(['Newest']);
    // The overtaken load must still end its own indicator, or the endless list would keep
    // spinning; and each indicator is ended once, not twice.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it.each<[string, NotificationRecord, string | null]>([
    ['an item', { title: 't', body: 'b', itemId: 12 }, '/home/items'],
    ['an item and an order', { title: 't', body: 'b', itemId: 12, orderId: 3 }, '/home/items'],
    ['an order', { title: 't', body: 'b', orderId: 3 }, '/home/orders'],
    ['neither', { title: 't', body: 'b' }, null],
  ])('a tap on a notification about %s leads to %s', async (_about, record, target) => {
    const { el, render, one, nav } = setup();
    one().flush({ list: [record], totalItems: 1, totalPages: 1 });
    await render();
    const row = el.querySelector('[data-notification]') as HTMLIonItemElement;
    expect(row.button).toBe(target !== null);
    row.click();
    // The row without a target is clicked too. It still emits its record, and the page must then
    // make no navigation at all.
    expect(nav.mock.calls.map((c) => c[0])).toEqual(target ? [target] : []);
  });

  it('a failed first load shows the failure with a retry, placeholders standing in while each attempt runs', async () => {
    const { el, render, one, titles } = setup();
    const placeholders = () => el.querySelectorAll('[data-skeleton]').length;
    const busy = () => el.querySelector('[data-list]')?.getAttribute('aria-busy');
    await render();
    // Six is the count the page's template gives its placeholder rows. The busy state is true as
    // text here and null later, because the attribute is removed, not set to false, when nothing
    // loads.
    expect([placeholders(), busy()]).toEqual([6, 'true']);
    one().flush(null, { status: 500, statusText: 'x' });
    await render();
    expect(el.querySelector('[data-failure]')).not.toBeNull();
    expect([placeholders(), busy()]).toEqual([0, null]);
    (el.querySelector('[data-action="retry"]') as HTMLElement).click();
    await render();
    expect(el.querySelector('[data-failure]')).toBeNull();
    expect(placeholders()).toBe(6);
    one().flush(pageOf(2, 1));
    await render();
    expect(el.querySelector('[data-failure]')).toBeNull();
    expect(titles()).toEqual(['Title 1', 'Title 2']);
  });

  describe('when each notification came', () => {
    // Leaves the createdOn key out altogether when no time is given, as in a record from a backend
    // that doesn't send it.
    const at = (title: string, createdOn?: string): NotificationRecord => ({ title, body: 'b', ...(createdOn ? { createdOn } : {}) });
    // Reduces each drawn row to its title, its time text and whether it is marked new. Line breaks
    // of the template are collapsed to single spaces; a row without a time element gives null.
    const when = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('[data-notification]')).map((row) => [
        row.querySelector('[data-notification-title]')?.textContent?.trim(),
        row.querySelector('[data-notification-when] time')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
        row.hasAttribute('data-new'),
      ]);

    it('shows how long ago within the last day, else the date; a record without a date shows none, as before', async () => {
      const { el, render, one } = setup();
      // Measured from the clock's 10:00 on 1 June: 30 seconds, 48 minutes, 2 hours 1 minute (shown
      // as 2) and 25 hours, which is past the day and so becomes a date.
      const list = [
        at('seconds', '2026-06-01T09:59:30'),
        at('minutes', '2026-06-01T09:12:00'),
        at('hours', '2026-06-01T07:59:00'),
        at('yesterday', '2026-05-31T09:00:00'),
        at('undated'),
      ];
      one().flush({ list, totalItems: 5, totalPages: 1 });
      await render();
      expect(when(el)).toEqual([
        ['seconds', 'common.justnow', false],
        ['minutes', '48 common.minutesago', false],
        ['hours', '2 common.hoursago', false],
        ['yesterday', 'May 31, 2026, 9:00 AM', false],
        ['undated', null, false],
      ]);
    });

    it('marks what came since the list was last opened; the first opening marks nothing and every opening moves the mark on', async () => {
      const first = setup();
      first.one().flush({ list: [at('older', '2026-05-30T08:00:00')], totalItems: 1, totalPages: 1 });
      await first.render();
      expect(when(first.el).map((row) => row[2])).toEqual([false]);
      const storage = first.storage;
      // The mark is kept as the record's own date text, not as a number.
      expect(storage.getItem('qvnotifications_seen')).toBe('2026-05-30T08:00:00');
      // The reset discards the page and its services, so the storage handed to the next setup is
      // all that links one visit to the next.
      TestBed.resetTestingModule();

      const second = setup(storage);
      const list = [at('newest', '2026-06-01T09:00:00'), at('newer', '2026-05-31T12:00:00'), at('older', '2026-05-30T08:00:00')];
      second.one().flush({ list, totalItems: 3, totalPages: 1 });
      await second.render();
      expect(when(second.el).map((row) => [row[0], row[2]])).toEqual([
        ['newest', true],
        ['newer', true],
        ['older', false],
      ]);
      expect(second.el.querySelectorAll('[data-new-mark]').length).toBe(2);
      // A pull-to-refresh in the same visit keeps the marks of this visit.
      second.page.search();
      second.one().flush({ list, totalItems: 3, totalPages: 1 });
      await second.render();
      // By now the stored mark has already moved to the newest record. The page compares with the
      // value it read when it was created, so the two marks stay.
      expect(second.el.querySelectorAll('[data-new-mark]').length).toBe(2);
      expect(storage.getItem('qvnotifications_seen')).toBe('2026-06-01T09:00:00');
      TestBed.resetTestingModule();

      const third = setup(storage);
      third.one().flush({ list, totalItems: 3, totalPages: 1 });
      await third.render();
      // The newest record's time now equals the stored one, and only a later time counts as new.
      expect(third.el.querySelectorAll('[data-new-mark]').length).toBe(0);
    });
  });
});
