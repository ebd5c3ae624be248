/*
 * Checks the two guards against double taps: one for opening screens, one for sending requests.
 * The overlays are plain objects whose closing the test triggers, so it can hold a screen in each
 * phase: code loading, shown, closing, or taken off the page. The request tests use a Subject or a
 * synchronous observable to fix when a request ends, and fake timers to step through the settle
 * time. `defer` around a spy tells a request that was really subscribed from one that was merely
 * built.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, defer, of, throwError } from 'rxjs';
import { InFlight, Overlay, ScreenOpener } from './one-at-a-time';

/** An overlay that shows at once and closes when the test says. */
function overlay(): Overlay & { close(): void } {
  let close!: () => void;
  const closing = new Promise<void>((resolve) => (close = resolve));
  return { present: () => Promise.resolve(), onWillDismiss: () => closing, close: () => close() };
}

describe('ScreenOpener', () => {
  it('opens a screen once for taps that arrive while its code loads or while it shows; again once it closes', async () => {
    const screens = TestBed.inject(ScreenOpener);
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const shown = overlay();
    const create = vi.fn(async () => {
      await loading;
      return shown;
    });
    const first = screens.present('login', create);
    // Called before `create` has finished: the key is already in the map with a null overlay,
    // which counts as open, so this tap gets null.
    const second = screens.present('login', create);
    loaded();
    expect(await first).toBe(shown);
    expect(await second).toBeNull();
    expect(await screens.present('login', create)).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
    // Another screen is not held up by this one.
    expect(await screens.present('checkout', async () => overlay())).not.toBeNull();

    shown.close();
    // Closing frees the key in a promise callback, not at once, so the test polls until it has
    // run.
    await vi.waitFor(() => expect(screens.isOpen('login')).toBe(false));
    const again = overlay();
    expect(await screens.present('login', async () => again)).toBe(again);
  });

  it('a screen taken off the page without closing no longer holds its button', async () => {
    const screens = TestBed.inject(ScreenOpener);
    const gone = Object.assign(overlay(), { isConnected: true });
    expect(await screens.present('login', async () => gone)).toBe(gone);
    expect(await screens.present('login', async () => overlay())).toBeNull();
    gone.isConnected = false;
    const next = overlay();
    // The key is still in the map here; the disconnected overlay alone makes it count as closed,
    // and this call overwrites the entry.
    expect(await screens.present('login', async () => next)).toBe(next);
    // The old one closing late does not free the new one.
    gone.close();
    // One microtask turn lets the old overlay's release run. It finds `next` under the key instead
    // of its own overlay and deletes nothing.
    await Promise.resolve();
    expect(screens.isOpen('login')).toBe(true);
  });

  it('a screen that could not be created or shown can be opened by the next tap', async () => {
    const screens = TestBed.inject(ScreenOpener);
    await expect(screens.present('checkout', () => Promise.reject(new Error('chunk failed')))).rejects.toThrow('chunk failed');
    // Fails one step later than the case above: the overlay is already stored under the key when
    // `present` rejects, so the entry has to be removed again.
    const failing = { ...overlay(), present: () => Promise.reject(new Error('no')) };
    await expect(screens.present('checkout', async () => failing)).rejects.toThrow('no');
    expect(await screens.present('checkout', async () => overlay())).not.toBeNull();
  });
});

describe('InFlight', () => {
  // Restores real timers even when a test fails midway, so the fake clock does not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('sends one request at a time; a start meanwhile sends nothing and completes', () => {
    const action = new InFlight();
    const answer = new Subject<number>();
    const sent = vi.fn(() => answer);
    const seen: string[] = [];
    action.run(defer(() => sent())).subscribe((v) => seen.push(`first ${v}`));
    action.run(defer(() => sent())).subscribe({ next: (v) => seen.push(`second ${v}`), complete: () => seen.push('second done') });
    expect(action.busy()).toBe(true);
    answer.next(1);
    answer.complete();
    expect(sent).toHaveBeenCalledTimes(1);
    // The second start completes as soon as it is subscribed, before the first has its answer,
    // hence this order.
    expect(seen).toEqual(['second done', 'first 1']);
    expect(action.busy()).toBe(false);
  });

  it('settles after a success only; a failure frees it at once; ended, it starts nothing more', () => {
    vi.useFakeTimers();
    const action = new InFlight(500);
    action.run(of(1)).subscribe();
    // `of(1)` has already completed, so what keeps the action busy is the 500 ms settle time:
    // still busy at 499, free at 500.
    expect(action.busy()).toBe(true);
    vi.advanceTimersByTime(499);
    expect(action.busy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(action.busy()).toBe(false);

    // The empty error handler keeps RxJS from reporting the failure as unhandled.
    action.run(throwError(() => new Error('cut'))).subscribe({ error: () => undefined });
    expect(action.busy()).toBe(false);

    action.end();
    const sent = vi.fn(() => of(1));
    action.run(defer(() => sent())).subscribe();
    // Waits twice the settle time to show that no timer frees an ended action.
    vi.advanceTimersByTime(1000);
    expect(sent).not.toHaveBeenCalled();
  });
});
