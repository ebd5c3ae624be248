import { Observable, Subscription } from 'rxjs';

/** What a list does with the answer to one of its requests. */
export interface SearchAnswer<T> {
  /** The answer; taken only while it belongs to the latest search. */
  next(value: T): void;
  /** The failure; likewise only for the latest search. */
  error?(error: unknown): void;
  /**
   * Runs once the request has ended, whether its answer was taken or dropped: the place to
   * complete the indicator (pull-to-refresh, endless list) that started it.
   */
  settled?(): void;
}

/**
 * Keeps a paged list to the search the customer asked for last. A new search (another text,
 * another filter, a pull-to-refresh, a reload) replaces every earlier one: what their requests,
 * further pages included, answer afterwards is dropped. Further pages of the latest search are
 * taken. A dropped request still settles, so nothing it started keeps spinning.
 */
export class LatestSearch {
  private generation = 0;

  /** Sends the first page of a new search. */
  restart<T>(request: Observable<T>, answer: SearchAnswer<T>): Subscription {
    this.generation++;
    return this.send(request, answer);
  }

  /** Replaces every earlier search without a new request: what they answer from now on is dropped. */
  drop(): void {
    this.generation++;
  }

  /** Sends a further page of the latest search. */
  more<T>(request: Observable<T>, answer: SearchAnswer<T>): Subscription {
    return this.send(request, answer);
  }

  private send<T>(request: Observable<T>, answer: SearchAnswer<T>): Subscription {
    const generation = this.generation;
    const latest = () => generation === this.generation;
    return request.subscribe({
      next: (value) => {
        if (latest()) answer.next(value);
      },
      error: (error: unknown) => {
        if (latest()) answer.error?.(error);
        answer.settled?.();
      },
      complete: () => answer.settled?.(),
    });
  }
}

/** Something that shows a load in progress and must be told when it ended: pull-to-refresh, endless list. */
export interface LoadIndicator {
  complete(): unknown;
}

/** A search text runs its search once it has stayed the same this long. */
export const SEARCH_SETTLE_MS = 300;
