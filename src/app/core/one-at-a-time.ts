import { Injectable, signal } from '@angular/core';
import { EMPTY, Observable, defer, finalize, tap } from 'rxjs';

/**
 * Opens each screen once, however fast its button is tapped again. A screen counts as open from
 * the tap (its code may still be loading) until it closes; a second tap meanwhile opens nothing
 * and gets `undefined`, so it does not act on the first one's result a second time.
 */
@Injectable({ providedIn: 'root' })
export class ScreenOpener {
  private readonly open = new Set<string>();

  /** Runs `show` (which opens the screen and resolves once it closes) unless the screen named `key` is open. */
  async once<T>(key: string, show: () => Promise<T>): Promise<T | undefined> {
    if (this.open.has(key)) return undefined;
    this.open.add(key);
    try {
      return await show();
    } finally {
      this.open.delete(key);
    }
  }

  /** Whether the screen named `key` is open or on its way. */
  isOpen(key: string): boolean {
    return this.open.has(key);
  }
}

/**
 * One action's requests, one at a time: while one is in flight, a new start sends nothing. With a
 * settle time, the action stays busy that much longer after its request succeeded, for a button
 * that then changes its meaning under the finger (a second tap of a double tap lands on the new
 * button); after a failure the button is the same one and works again at once.
 */
export class InFlight {
  private readonly running = signal(false);
  private ended = false;

  /** True while a request of the action is in flight (or settling), and for good once ended. */
  readonly busy = this.running.asReadonly();

  constructor(private readonly settleMs = 0) {}

  /** The request, sent when subscribed unless one is in flight; then it completes with nothing sent. */
  run<T>(request: Observable<T>): Observable<T> {
    return defer(() => {
      if (this.running()) return EMPTY;
      this.running.set(true);
      let failed = false;
      return request.pipe(
        tap({ error: () => (failed = true) }),
        finalize(() => this.release(failed)),
      );
    });
  }

  /** Nothing more starts: the screen is closing after the action succeeded. */
  end(): void {
    this.ended = true;
    this.running.set(true);
  }

  private release(failed: boolean): void {
    if (this.ended) return;
    if (this.settleMs > 0 && !failed) setTimeout(() => this.ended || this.running.set(false), this.settleMs);
    else this.running.set(false);
  }
}
