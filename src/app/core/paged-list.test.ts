import { Observable, Subject } from 'rxjs';
import { PagedList, ResultPage } from './paged-list';

interface Filter {
  pageNumber: number;
}

/** A list of numbers, 10 a page, whose requests the test answers one by one. */
function setup(total = 25) {
  const sent: { page: number; answer: Subject<ResultPage<number>> }[] = [];
  const fetch = (filter: Filter): Observable<ResultPage<number>> => {
    const answer = new Subject<ResultPage<number>>();
    sent.push({ page: filter.pageNumber, answer });
    return answer;
  };
  const loader = { running: false, start: () => (loader.running = true), stop: () => (loader.running = false) };
  const list = new PagedList<number, Filter>({ pageNumber: 1 }, fetch, loader);
  const pageOf = (page: number): ResultPage<number> => {
    const first = (page - 1) * 10 + 1;
    // With 25 in total, page 3 starts at 21 and gets min(10, 25 - 21 + 1) = 5 rows; page 4 would
    // start at 31 and give -5, which is raised to 0.
    const count = Math.max(0, Math.min(10, total - first + 1));
    return { list: Array.from({ length: count }, (_, i) => first + i), totalItems: total, totalPages: Math.ceil(total / 10) };
  };
  const answer = (page: number) => {
    const request = sent.at(-1)!;
    // Guards the test itself: answering a page that was not the last one requested fails here
    // rather than filling the list with wrong rows.
    expect(request.page).toBe(page);
    request.answer.next(pageOf(page));
    request.answer.complete();
  };
  const fail = () => sent.at(-1)!.answer.error(new Error('offline'));
  const state = () => ({
    shown: list.records().length,
    hasMore: list.hasMore(),
    showFailure: list.showFailure(),
    moreFailed: list.moreFailed(),
  });
  return { list, sent, loader, answer, fail, state };
}

describe('PagedList', () => {
  it('is in its first load only until the first answer or failure, and again on a retry after a first failure', () => {
    const { list, sent, answer, fail } = setup();
    expect(list.firstLoad()).toBe(false);
    list.restart();
    expect(list.firstLoad()).toBe(true);
    fail();
    expect([list.firstLoad(), list.showFailure()]).toEqual([false, true]);
    list.restart();
    expect([list.firstLoad(), list.showFailure()]).toEqual([true, false]);
    // Of two searches under way, the older one ending leaves the first load on; the latest's answer ends it.
    list.restart();
    sent.at(-2)!.answer.complete();
    expect(list.firstLoad()).toBe(true);
    answer(1);
    expect(list.firstLoad()).toBe(false);
    // Later searches keep what is shown: no first load any more.
    list.restart();
    expect(list.firstLoad()).toBe(false);
  });

  it('a failed next page shows at the end with the endless list off; its retry asks for that page again', () => {
    const { list, sent, loader, answer, fail, state } = setup();
    list.restart();
    answer(1);
    const scroll = { complete: vi.fn() };
    list.more(scroll);
    fail();
    // `hasMore` is false although 10 of 25 rows are in: a failed page turns the endless list off
    // until the retry.
    expect(state()).toEqual({ shown: 10, hasMore: false, showFailure: false, moreFailed: true });
    expect(loader.running).toBe(false);
    expect(scroll.complete).toHaveBeenCalledTimes(1);

    // The retry: page 2 again, not page 3; the failure goes while it runs.
    list.more();
    expect(sent.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(list.moreFailed()).toBe(false);
    answer(2);
    expect(list.records()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // 20 of 25 rows are in, so page 3 is still to come and the endless list is back on.
    expect(state()).toEqual({ shown: 20, hasMore: true, showFailure: false, moreFailed: false });
  });

  it('a next page asked for while a request of the search runs sends nothing and ends its indicator', () => {
    const { list, sent, answer } = setup();
    list.restart();
    answer(1);
    list.more();
    const second = { complete: vi.fn() };
    list.more(second);
    expect(sent.map((r) => r.page)).toEqual([1, 2]);
    // The scroll indicator has to be completed even though nothing was sent, or it would keep
    // spinning.
    expect(second.complete).toHaveBeenCalledTimes(1);
    answer(2);
    list.more();
    expect(sent.map((r) => r.page)).toEqual([1, 2, 3]);

    // A new search replaces the running page: its own next page may go once its first is in.
    list.restart();
    list.more();
    // The `more` right after `restart` added nothing: the new search's page 1 is still out, so the
    // list ends in 1 and not in 2.
    expect(sent.map((r) => r.page)).toEqual([1, 2, 3, 1]);
    answer(1);
    list.more();
    expect(sent.map((r) => r.page)).toEqual([1, 2, 3, 1, 2]);
  });

  it('a failed search over a shown list shows above it, appends no next page to it, and retries from page 1', () => {
    const { list, sent, answer, fail, state } = setup();
    list.restart();
    answer(1);
    list.more();
    answer(2);
    list.restart();
    fail();
    // The earlier answer stays in view under the failure; no endless list would add to it.
    expect(state()).toEqual({ shown: 20, hasMore: false, showFailure: true, moreFailed: false });
    list.restart();
    expect(list.failed()).toBe(false);
    answer(1);
    // The 20 rows of the earlier search are replaced by the 10 of the new page 1, not added to.
    expect(state()).toEqual({ shown: 10, hasMore: true, showFailure: false, moreFailed: false });
    // The failed search and its retry both ask for page 1, although the list had reached page 2
    // before.
    expect(sent.map((r) => r.page)).toEqual([1, 2, 1, 1]);
  });
});
