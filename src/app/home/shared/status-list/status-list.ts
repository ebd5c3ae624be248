import { ChangeDetectionStrategy, Component, Signal, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ListEnd } from '../../../core/list-end/list-end';
import { ListFilters } from '../../../core/list-filters/list-filters';
import { LoadFailed } from '../../../core/load-failed/load-failed';
import { LottiePlayerComponent } from '../../../core/lottie-player';
import { SkeletonRows, SkeletonShape } from '../../../core/skeleton-rows/skeleton-rows';
import type { StatusListScreen } from './status-list-screen';

/** What the body reads of its screen: the list's state and the customer's actions on it. */
export type StatusListView = Pick<
  StatusListScreen<{ id: number }>,
  | 'formFilters'
  | 'statusList'
  | 'filterCounter'
  | 'hasMore'
  | 'isEmpty'
  | 'firstLoad'
  | 'loading'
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
 * the rows the screen projects (its virtual list) with placeholders in their shape while the first
 * page loads, the empty state with the way on from it, and the end of the list.
 */
@Component({
  selector: 'app-status-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ListFilters, LoadFailed, ListEnd, LottiePlayerComponent, SkeletonRows, IonButton],
  templateUrl: './status-list.html',
  styleUrl: './status-list.scss',
})
export class StatusList {
  readonly screen = input.required<StatusListView>();
  /** The empty list's text before any other search than the first; later ones say "no result". */
  readonly emptyKey = input.required<string>();
  /** The empty list's way on: its button's text (a catalogue key), shown while no filter narrows the list. */
  readonly emptyAction = input<string | null>(null);
  readonly emptyActionTap = output();
  /** The placeholders' shape and height: the screen's rows'. */
  readonly skeleton = input<SkeletonShape>('item');
  readonly rowHeight = input<number | null>(null);

  protected readonly unfiltered = computed(() => {
    const { searchTerm, status } = this.screen().formFilters();
    return !searchTerm?.trim() && (status ?? null) === null;
  });
}
