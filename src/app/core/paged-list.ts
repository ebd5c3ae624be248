import { DestroyRef, WritableSignal, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject, debounceTime, distinctUntilChanged, skip, startWith } from 'rxjs';
import { LatestSearch, LoadIndicator, SEARCH_SETTLE_MS } from './latest-search';
import { Loaders } from './loader-service';

/** One page of a search answer: the records, how many match in all, and how many pages they fill. */
export interface ResultPage<T> {
  list?: T[] | null;
  totalItems?: number | null;
  totalPages: number;
}

/**
 * The state of a paged list on screen: the request, the records shown (the pages fetched since
 * the last new search), the last answer and which page of the latest search failed. Requests run
 * under the background page loader; answers to searches the customer has since replaced are
 * dropped. While a page has failed the endless list is off: the failure shows with a retry that
 * asks for that same page again, so no page is skipped.
 */
export class PagedList<T, F extends { pageNumber: number }> {
  private readonly latest = new LatestSearch();

  /** The search request; further pages raise its page number. */
  readonly filter: WritableSignal<F>;
  readonly records = signal<T[]>([]);
  readonly result = signal<ResultPage<T> | null>(null);
  /** Searches started since the list was made, further pages included. */
  readonly searches = signal(0);
  /** The page number whose request failed last; null once a request of the list succeeds. */
  private readonly failedPage = signal<number | null>(null);
  readonly failed = computed(() => this.failedPage() !== null);
  /** What the latest failed request reported; its readable text is what the failure shows. */
  readonly failure = signal<unknown>(null);
  /** The request of the latest search that has not ended yet; further pages wait for it. */
  private pending: object | null = null;
  private readonly pendingSearch = signal(false);
  /** A request of the latest search is under way. */
  readonly loading = this.pendingSearch.asReadonly();
  /** The first answer is on its way: nothing has been shown yet, and nothing has failed. */
  readonly firstLoad = computed(() => this.loading() && this.result() === null);

  /** The endless list stays while pages are left to fetch and no page has failed. */
  readonly hasMore = computed(() => {
    const result = this.result();
    return !this.failed() && !!result && !!result.totalItems && this.filter().pageNumber < result.totalPages;
  });
  /** An answer came and nothing matches. */
  readonly isEmpty = computed(() => {
    const result = this.result();
    return !!result && !result.totalItems;
  });
  /**
   * The first page of the latest search failed: the failure shows above the list, with a retry of
   * the search. What an earlier answer showed stays beneath it.
   */
  readonly showFailure = computed(() => this.failedPage() === 1);
  /** A next page failed: the failure shows at the end of the list, with a retry of that page. */
  readonly moreFailed = computed(() => (this.failedPage() ?? 0) > 1);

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

  /**
   * The next page of the latest search, appended to what is shown; also the retry of a failed next
   * page. Asked for while a request of the search is still under way, it sends nothing (pages come
   * in order, none twice).
   */
  more(indicator?: LoadIndicator): void {
    if (this.pending) {
      indicator?.complete();
      return;
    }
    this.filter.update((f) => ({ ...f, pageNumber: f.pageNumber + 1 }));
    this.load(indicator);
  }

  private load(indicator?: LoadIndicator): void {
    this.searches.update((n) => n + 1);
    this.loader.start('page');
    const filter = { ...this.filter() };
    const first = filter.pageNumber === 1;
    const pending = {};
    this.pending = pending;
    this.pendingSearch.set(true);
    this.failedPage.set(null);
    const answer = {
      next: (result: ResultPage<T>) => {
        this.result.set(result);
        const list = result.list ?? [];
        this.records.update((shown) => (first ? list : [...shown, ...list]));
        this.failure.set(null);
        this.loader.stop('page');
      },
      error: (error: unknown) => {
        this.loader.stop('page');
        this.failedPage.set(filter.pageNumber);
        this.failure.set(error);
        if (!first) this.filter.update((f) => ({ ...f, pageNumber: filter.pageNumber - 1 }));
      },
      settled: () => {
        if (this.pending === pending) {
          this.pending = null;
          this.pendingSearch.set(false);
        }
        indicator?.complete();
      },
    };
    const request = this.fetch(filter);
    if (first) this.latest.restart(request, answer);
    else this.latest.more(request, answer);
  }
}

/** The request of a list searched by a free text and filtered by one status. */
export interface StatusSearchFilter {
  /** Absent once cleared, null while never chosen; both mean every status. */
  status?: number | null;
  searchTerm: string | null;
  pageSize: number;
  pageNumber: number;
}

/**
 * A paged list with a search text and a status filter. The text as typed goes into the request at
 * once; a new search runs once its trimmed form has stayed the same for a moment and differs from
 * the one that started the previous text search. Choosing or clearing the status searches at once.
 */
export class FilteredPagedList<T, F extends StatusSearchFilter> extends PagedList<T, F> {
  private readonly text = new Subject<string>();

  constructor(initial: F, fetch: (filter: F) => Observable<ResultPage<T>>, loader: Loaders, destroyRef: DestroyRef) {
    super(initial, fetch, loader);
    this.text
      .pipe(debounceTime(SEARCH_SETTLE_MS), startWith(''), distinctUntilChanged(), skip(1), takeUntilDestroyed(destroyRef))
      .subscribe(() => this.restart());
  }

  /** The search field's text changed. */
  type(text: string | null | undefined): void {
    const typed = text ?? '';
    this.filter.update((f) => ({ ...f, searchTerm: typed }));
    this.text.next(typed.trim());
  }

  chooseStatus(status: number | null | undefined): void {
    if (status === null || status === undefined) return;
    this.filter.update((f) => ({ ...f, status }));
    this.restart();
  }

  /** Empties the status select; the request then leaves the status out. */
  clearStatus(): void {
    this.filter.update(({ status: _dropped, ...rest }) => rest as F);
    this.restart();
  }
}
