/*
 * Checks which answers a paged list accepts when requests overlap. Hand-driven requests let each
 * case choose the order of answers, and a shared log records what was taken, failed or settled, so
 * the assertions cover order as well as content.
 */
import { Subject } from 'rxjs';
import { LatestSearch } from './latest-search';

/** A request whose answer the test gives when it likes. */
function pending<T>() {
  // A plain subject does not replay, so the request must be passed to a search before its answer
  // is given.
  const subject = new Subject<T>();
  return {
    request: subject.asObservable(),
    // Completing matters as much as the value: settling runs on completion or failure, not on a
    // value.
    answer: (value: T) => {
      subject.next(value);
      subject.complete();
    },
    fail: (error: unknown) => subject.error(error),
  };
}

function recorder(name: string, log: string[]) {
  return {
    next: (value: string) => log.push(`${name} took ${value}`),
    error: () => log.push(`${name} failed`),
    settled: () => log.push(`${name} settled`),
  };
}

describe('LatestSearch', () => {
  it('drops what earlier searches and their pages answer once a new search started, but settles them', () => {
    const search = new LatestSearch();
    const log: string[] = [];
    const first = pending<string>();
    const firstPage2 = pending<string>();
    const second = pending<string>();
    search.restart(first.request, recorder('first', log));
    search.more(firstPage2.request, recorder('first page 2', log));
    search.restart(second.request, recorder('second', log));

    // The newer search answers first; the older ones come in late, one of them failing.
    second.answer('B');
    firstPage2.fail(new Error('late failure'));
    first.answer('A');
    // The first search and its page 2 belong to generation 1, the second search to generation 2.
    // Only B is therefore taken, and the late failure shows up as settled without a failed entry.
    expect(log).toEqual(['second took B', 'second settled', 'first page 2 settled', 'first settled']);
  });

  it('takes every page of the latest search, and its failures', () => {
    const search = new LatestSearch();
    const log: string[] = [];
    const page1 = pending<string>();
    const page2 = pending<string>();
    const page3 = pending<string>();
    search.restart(page1.request, recorder('page 1', log));
    page1.answer('1');
    search.more(page2.request, recorder('page 2', log));
    page2.answer('2');
    search.more(page3.request, recorder('page 3', log));
    page3.fail(new Error('offline'));
    expect(log).toEqual(['page 1 took 1', 'page 1 settled', 'page 2 took 2', 'page 2 settled', 'page 3 failed', 'page 3 settled']);
  });

  it('keeps each list to its own searches', () => {
    const orders = new LatestSearch();
    const notifications = new LatestSearch();
    const log: string[] = [];
    const order = pending<string>();
    orders.restart(order.request, recorder('orders', log));
    // This second instance raises its own counter only. With a shared counter the orders answer
    // would be dropped and just its settling logged.
    notifications.restart(pending<string>().request, recorder('notifications', log));
    order.answer('O');
    expect(log).toEqual(['orders took O', 'orders settled']);
  });
});
