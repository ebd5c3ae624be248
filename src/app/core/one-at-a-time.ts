import { Injectable, signal } from '@angular/core';
import { EMPTY, Observable, defer, finalize, tap } from 'rxjs';

/** What a screen opened over the app is to the opener: a modal, a sheet. */
export interface Overlay {
  present(): Promise<unknown>;
  onWillDismiss(): Promise<unknown>;
}

/**
 * Opens each screen once, however fast its button is tapped again. A screen counts as open from
 * the tap (while its code still loads) until it begins to close; a tap meanwhile opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class ScreenOpener {
  /** Each open screen's overlay; null while it is still being created. */
  private readonly open = new Map<string, Overlay | null>();

  /**
   * Creates and shows the screen named `key` unless it is open already. Resolves with the shown
   * overlay, or with null for a tap that opened nothing (the screen was open, or did not open).
   */
  async present<T extends Overlay>(key: string, create: () => Promise<T>): Promise<T | null> {
    if (this.isOpen(key)) return null;
    this.open.set(key, null);
    try {
      const overlay = await create();
      this.open.set(key, overlay);
      void overlay.onWillDismiss().finally(() => this.release(key, overlay));
      await overlay.present();
      return overlay;
    } catch (error) {
      this.open.delete(key);
      throw error;
    }
  }

  /**
   * Whether the screen named `key` is open or on its way. An overlay taken off the page without
   * closing (its area rebuilt under it) no longer counts, so its button works again.
   */
  isOpen(key: string): boolean {
    if (!this.open.has(key)) return false;
    const overlay = this.open.get(key) as (Overlay & { isConnected?: boolean }) | null;
    return overlay?.isConnected !== false;
  }

  private release(key: string, overlay: Overlay): void {
    if (this.open.get(key) === overlay) this.open.delete(key);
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
