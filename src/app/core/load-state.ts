import { computed, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { LatestSearch } from './latest-search';

/**
 * What a screen loaded with one request: nothing until the answer, then its value; or the failure,
 * until a retry (`load` again) succeeds. A failed load is told from an empty answer, and what an
 * earlier attempt answers after a newer one started is dropped.
 */
export class LoadState<T> {
  private readonly attempts = new LatestSearch();
  private readonly answer = signal<{ value: T } | null>(null);

  /** The answer's value; undefined until one came. */
  readonly value = computed(() => this.answer()?.value);
  /** The latest attempt failed. */
  readonly failed = signal(false);
  /** What the latest failed attempt reported; its readable text is what the failure shows. */
  readonly failure = signal<unknown>(null);
  private readonly pending = signal(false);
  private latestAttempt: object | null = null;
  /** The latest attempt is under way. */
  readonly loading = this.pending.asReadonly();
  /** The first answer is on its way: nothing has been shown yet, and nothing has failed. */
  readonly firstLoad = computed(() => this.pending() && this.answer() === null);

  constructor(private readonly request: () => Observable<T>) {}

  /** Sends the request; a failure keeps the value of an earlier answer. */
  load(): void {
    this.failed.set(false);
    const attempt = {};
    this.latestAttempt = attempt;
    this.pending.set(true);
    this.attempts.restart(this.request(), {
      next: (value) => {
        this.answer.set({ value });
        this.failure.set(null);
      },
      error: (error: unknown) => {
        this.failure.set(error);
        this.failed.set(true);
      },
      settled: () => {
        if (this.latestAttempt === attempt) this.pending.set(false);
      },
    });
  }
}
