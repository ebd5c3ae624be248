import { WritableSignal, computed, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { LatestSearch, LoadIndicator } from './latest-search';
import { Loaders } from './loader-service';

/** One page of a search answer: the records, how many match in all, and how many pages they fill. */
export interface ResultPage<T> {
  list?: T[] | null;
  totalItems?: number | null;
  totalPages: number;
}

/**
 * The state of a paged list on screen: the request, the records shown (the pages fetched since
 * the last new search), the last answer and whether the latest search failed. Requests run under
 * the background page loader; answers to searches the customer has since replaced are dropped.
 * A next page that fails is asked for again by the next endless-list load, not skipped.
 */
export class PagedList<T, F extends { pageNumber: number }> {
  private readonly latest = new LatestSearch();

  /** The search request; further pages raise its page number. */
  readonly filter: WritableSignal<F>;
  readonly records = signal<T[]>([]);
  readonly result = signal<ResultPage<T> | null>(null);
  /** Searches started since the list was made, further pages included. */
  readonly searches = signal(0);
  readonly failed = signal(false);

  /** The endless list stays while pages are left to fetch. */
  readonly hasMore = computed(() => {
    const result = this.result();
    return !!result && !!result.totalItems && this.filter().pageNumber < result.totalPages;
  });
  /** An answer came and nothing matches. */
  readonly isEmpty = computed(() => {
    const result = this.result();
    return !!result && !result.totalItems;
  });
  /** The latest search failed with nothing on screen: the failure shows, with a retry. */
  readonly showFailure = computed(() => this.failed() && this.records().length === 0);

  constructor(
    initial: F,
    private readonly fetch: (filter: F) => Observable<ResultPage<T>>,
    private readonly loader: Pick<Loaders, 'start' | 'stop'>,
  ) {
    this.filter = signal<F>(initial);
  }

  /** Starts again from the first page; what earlier searches answer from now on is dropped. */
  restart(indicator?: LoadIndicator): void {
    this.filter.update((f) => ({ ...f, pageNumber: 1 }));
    this.load(indicator);
  }

  /** The next page of the latest search, appended to what is shown. */
  more(indicator?: LoadIndicator): void {
    this.filter.update((f) => ({ ...f, pageNumber: f.pageNumber + 1 }));
    this.load(indicator);
  }

  private load(indicator?: LoadIndicator): void {
    this.searches.update((n) => n + 1);
    this.loader.start('page');
    const filter = { ...this.filter() };
    const first = filter.pageNumber === 1;
    if (first) this.failed.set(false);
    const answer = {
      next: (result: ResultPage<T>) => {
        this.result.set(result);
        const list = result.list ?? [];
        this.records.update((shown) => (first ? list : [...shown, ...list]));
        this.failed.set(false);
        this.loader.stop('page');
      },
      error: () => {
        this.loader.stop('page');
        this.failed.set(true);
        if (!first) this.filter.update((f) => ({ ...f, pageNumber: filter.pageNumber - 1 }));
      },
      settled: () => indicator?.complete(),
    };
    const request = this.fetch(filter);
    if (first) this.latest.restart(request, answer);
    else this.latest.more(request, answer);
  }
}
