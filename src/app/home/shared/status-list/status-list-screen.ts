import { DestroyRef, Directive, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Observable } from 'rxjs';
import { ApiErrors } from '../../../api/api-error';
import { ItemSearchFilter, PagedResult } from '../../../api/records';
import { AuthService } from '../../../core/auth-service';
import { CommonService, StatusOption } from '../../../core/common-service';
import { LoadIndicator } from '../../../core/latest-search';
import { Loaders } from '../../../core/loader-service';
import { FilteredPagedList } from '../../../core/paged-list';
import { LoginOpener } from '../login-opener';

const PAGE_SIZE = 10;

/** The list a screen shows: the items or the orders, each with its own statuses and refresh event. */
export type StatusListKind = 'items' | 'orders';

/**
 * What the items and the orders screens share: the customer's records in the selected zone, page
 * by page, with search and status filter; a new search when the list's refresh event (or "all")
 * comes, on pull-to-refresh and at once when the customer is logged in. The screen gives the kind,
 * the search to run and the loaders its requests run under, and keeps its rows and dialogs.
 */
@Directive()
export abstract class StatusListScreen<T extends { id: number }> {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(ApiErrors);
  private readonly loginOpener = inject(LoginOpener);
  protected readonly common = inject(CommonService);
  private readonly list: FilteredPagedList<T, ItemSearchFilter>;

  /** The search request; kept for the life of the screen. */
  readonly formFilters;
  readonly records;
  /** Searches started since the screen was created, further pages included. */
  readonly filterCounter;
  readonly failed;
  readonly hasMore;
  readonly isEmpty;
  readonly firstLoad;
  readonly loading;
  readonly showFailure;
  readonly moreFailed;
  readonly failureText = computed(() => this.errors.text(this.list.failure()));
  readonly statusList: StatusOption[];
  readonly loggedIn = this.auth.loggedIn;
  protected readonly trackId = (_: number, record: T) => record.id;

  // The parameters are the screen's own settings, passed by its constructor, not things to inject.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(kind: StatusListKind, search: (filter: ItemSearchFilter) => Observable<PagedResult<T>>, loaders: Loaders) {
    this.list = new FilteredPagedList<T, ItemSearchFilter>(
      { status: null, searchTerm: null, pageSize: PAGE_SIZE, pageNumber: 1 },
      search,
      loaders,
      inject(DestroyRef),
    );
    this.formFilters = this.list.filter;
    this.records = this.list.records;
    this.filterCounter = this.list.searches;
    this.failed = this.list.failed;
    this.hasMore = this.list.hasMore;
    this.isEmpty = this.list.isEmpty;
    this.firstLoad = this.list.firstLoad;
    this.loading = this.list.loading;
    this.showFailure = this.list.showFailure;
    this.moreFailed = this.list.moreFailed;
    this.statusList = this.common.fillStatusList(kind);
    this.common.refreshPage.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event.type === kind || event.type === 'all') this.newSearch();
    });
    if (this.auth.loggedIn()) this.newSearch();
  }

  /** Starts again from the first page; answers to earlier searches are dropped from now on. */
  newSearch(indicator?: LoadIndicator): void {
    this.list.restart(indicator);
  }

  /** The endless list's next page. */
  loadData(indicator?: LoadIndicator): void {
    this.list.more(indicator);
  }

  /** The text as typed goes into the request at once; a search runs once the trimmed text settles. */
  onSearchQueryInput(text: string | null | undefined): void {
    this.list.type(text);
  }

  onStatusChange(status: number | null | undefined): void {
    this.list.chooseStatus(status);
  }

  /** Empties the status select; the request then leaves the status out. */
  clear(): void {
    this.list.clearStatus();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.newSearch(event.target);
  }

  openLogin(): Promise<boolean> {
    return this.loginOpener.open();
  }
}
