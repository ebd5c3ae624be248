import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ListEnd } from '../../core/list-end/list-end';
import { ListFilters } from '../../core/list-filters/list-filters';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { LottiePlayerComponent } from '../../core/lottie-player';
import type { StatusListScreen } from './status-list-screen';

/** What the body reads of its screen: the list's state and the customer's actions on it. */
export type StatusListView = Pick<
  StatusListScreen<{ id: number }>,
  | 'formFilters'
  | 'statusList'
  | 'filterCounter'
  | 'hasMore'
  | 'isEmpty'
  | 'showFailure'
  | 'moreFailed'
  | 'failureText'
  | 'newSearch'
  | 'loadData'
  | 'onSearchQueryInput'
  | 'onStatusChange'
  | 'clear'
> & { records: Signal<readonly unknown[]> };

/**
 * The body of a logged-in list screen around its rows: the filters, the failure of a new search,
 * the rows the screen projects (its virtual list), the empty state and the end of the list.
 */
@Component({
  selector: 'app-status-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ListFilters, LoadFailed, ListEnd, LottiePlayerComponent],
  templateUrl: './status-list.html',
  styleUrl: './status-list.scss',
})
export class StatusList {
  readonly screen = input.required<StatusListView>();
  /** The empty list's text before any other search than the first; later ones say "no result". */
  readonly emptyKey = input.required<string>();
}
