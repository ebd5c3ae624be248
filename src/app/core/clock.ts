import { Injectable, OnDestroy, signal } from '@angular/core';

/** How often the clock moves on: texts that count time ("2 h ago", "5 h left") are right to the minute. */
export const CLOCK_TICK_MS = 30_000;

/**
 * The device's time as a signal, moved on every half minute, so a screen that shows how long ago
 * something happened, or how long a price still holds, follows the time without a timer of its own.
 */
@Injectable({ providedIn: 'root' })
export class Clock implements OnDestroy {
  private readonly time = signal(Date.now());
  private readonly timer = setInterval(() => this.time.set(Date.now()), CLOCK_TICK_MS);

  /** Milliseconds since the epoch, as of the last tick. */
  readonly now = this.time.asReadonly();

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
