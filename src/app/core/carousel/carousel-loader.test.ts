/*
 * Runs the carousel's start-up on fake timers and hand-made DOM events, so waits of seconds pass
 * at once and Swiper's own code is not loaded. The suites build on each other: waiting for a
 * picture, telling an automatic advance from a swipe, then the loader acting on that move. The
 * last two put their elements in `document.body`, because a watch drops the move of an element
 * that is off the page, and they empty the body after each test.
 */
import { TestBed } from '@angular/core/testing';
import { CarouselLoader, FirstMove, FirstMoveWatch, SWIPE_MIN_PX, firstPictureSettled } from './carousel-loader';
import { BANNER_AUTOPLAY } from './carousel-options';

describe('firstPictureSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function slides(...sources: string[]): HTMLElement {
    const el = document.createElement('div');
    for (const src of sources) {
      const img = document.createElement('img');
      // An own property hides the read-only getter of the prototype. `firstPictureSettled` returns
      // at once for a complete image, so without this a test could settle before any event was
      // sent.
      Object.defineProperty(img, 'complete', { value: false });
      img.src = src;
      el.appendChild(img);
    }
    return el;
  }

  // The flag is set in a `then` callback, and the async timer call runs waiting promise callbacks
  // as well as due timers, so even 0 ms shows a promise that is already resolved. One still
  // pending gives false instead of hanging the test.
  async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('waits for the first picture, not a later one', async () => {
    const el = slides('a.webp', 'b.webp');
    const waiting = firstPictureSettled(el, 3000);
    el.querySelectorAll('img')[1].dispatchEvent(new Event('load'));
    expect(await settledAfter(waiting, 10)).toBe(false);
    el.querySelector('img')!.dispatchEvent(new Event('load'));
    expect(await settledAfter(waiting, 0)).toBe(true);
  });

  it.each([
    ['a failed picture at once', (el: HTMLElement) => el.querySelector('img')!.dispatchEvent(new Event('error')), 0],
    ['a picture that never arrives once the wait is over', () => undefined, 1],
  ])('goes on after %s', async (_name, act, moreMs) => {
    const el = slides('a.webp');
    const waiting = firstPictureSettled(el, 3000);
    // One millisecond short of the 3000 ms limit. The error row then needs 0 ms more, as its
    // listener resolves the wait, while the row without an event needs the last 1 ms for the
    // timer.
    expect(await settledAfter(waiting, 2999)).toBe(false);
    act(el);
    expect(await settledAfter(waiting, moreMs)).toBe(true);
  });

  it('goes on at once without a picture', async () => {
    expect(await settledAfter(firstPictureSettled(document.createElement('div'), 3000), 0)).toBe(true);
  });
});

/** A drag over `el` by `dx`, `dy` CSS pixels, released at its end. */
function drag(el: HTMLElement, dx: number, dy = 0): void {
  // Each drag starts at (100, 100) and moves in two steps. With `dx` -80 the halfway point is
  // already 40 px away, past `SWIPE_MIN_PX`, so both moves qualify and `swiping` must still be
  // told just once.
  const at = (type: string, x: number, y: number) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
  at('pointerdown', 100, 100);
  at('pointermove', 100 + dx / 2, 100 + dy / 2);
  at('pointermove', 100 + dx, 100 + dy);
  at('pointerup', 100 + dx, 100 + dy);
}

describe('FirstMoveWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function watch(rtl = false) {
    const el = document.body.appendChild(document.createElement('div'));
    const moves: FirstMove[] = [];
    const swiping = vi.fn();
    const w = new FirstMoveWatch(el, { delayMs: 2500, rtl, swiping, moved: (move) => moves.push(move) });
    return { el, moves, swiping, w };
  }

  it('the first advance is due its delay after the start, counted again from each restart, and comes once', () => {
    const { moves, w } = watch();
    vi.advanceTimersByTime(2000);
    // The restart at 2000 ms drops the first timer, so the advance is due at 4500 ms instead of
    // 2500: still nothing at 4499, then one move.
    w.restart();
    vi.advanceTimersByTime(2499);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual(['advance']);
    // The watch is over by now, so `restart` returns before it sets a timer.
    w.restart();
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual(['advance']);
  });

  // The sign of `dx` is weighed against the reading direction: -80 in left to right and 80 in
  // right to left both give 'next'. The scroll row travels 40 px sideways, enough for a swipe, but
  // 60 px down outweighs it. The last row stops at 23 px, one below the limit.
  it.each<[string, boolean, number, number, FirstMove[]]>([
    ['leftwards, left to right', false, -80, 5, ['next']],
    ['rightwards, left to right', false, 80, 5, ['previous']],
    ['rightwards, right to left', true, 80, 0, ['next']],
    ['leftwards, right to left', true, -80, 0, ['previous']],
    ['mostly downwards (a scroll)', false, -40, 60, []],
    ['shorter than a swipe', false, -(SWIPE_MIN_PX - 1), 0, []],
  ])('a drag %s', (_name, rtl, dx, dy, expected) => {
    const { el, moves, swiping } = watch(rtl);
    drag(el, dx, dy);
    expect(moves).toEqual(expected);
    expect(swiping).toHaveBeenCalledTimes(expected.length ? 1 : 0);
    // After a swipe no advance follows; a drag that was none leaves the advance due.
    vi.advanceTimersByTime(2500);
    expect(moves).toEqual(expected.length ? expected : ['advance']);
  });
});

describe('CarouselLoader.configureOnFirstMove', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** A carousel element whose Swiper set-up the test stands in for. */
  function setup() {
    const loader = TestBed.inject(CarouselLoader);
    const swiper = { slideNext: vi.fn(), slidePrev: vi.fn(), autoplay: { start: vi.fn(), stop: vi.fn() } };
    const el = document.body.appendChild(document.createElement('div'));
    // The `swiper` property appears only when `configure` runs, as with the real element, so the
    // tests can tell a waiting carousel from one already set up.
    const configure = vi.spyOn(loader, 'configure').mockImplementation(() => {
      Object.assign(el, { swiper });
      return Promise.resolve();
    });
    const load = vi.spyOn(loader, 'load').mockResolvedValue();
    const ready = loader.configureOnFirstMove(el, { dir: 'ltr', pagination: true, autoplay: BANNER_AUTOPLAY, loop: true });
    return { loader, el, swiper, configure, load, ready };
  }

  it('loads nothing of Swiper before the first advance, then sets the carousel up and makes that advance; a visit before counts the delay again', async () => {
    const { loader, el, swiper, configure, load, ready } = setup();
    vi.advanceTimersByTime(2000);
    // The carousel is still waiting, so this restarts the watch rather than Swiper's autoplay. The
    // advance moves from 2500 to 4500 ms, which is why nothing has happened at 4000.
    loader.startAutoplay(el);
    vi.advanceTimersByTime(2000);
    expect(configure).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    // Advancing the timers only starts the set-up; the slide is made in a promise callback after
    // `configure`, so the checks must wait for `ready`.
    await ready;
    expect(configure).toHaveBeenCalledTimes(1);
    // Made as Swiper's own advance, which keeps the advance running.
    expect(swiper.slideNext).toHaveBeenCalledWith(undefined, true, true);
    expect(swiper.autoplay.stop).not.toHaveBeenCalled();
    // Once set up, a visit starts Swiper's own advance again.
    loader.startAutoplay(el);
    expect(swiper.autoplay.start).toHaveBeenCalledTimes(1);
  });

  it('sets up nothing for a carousel released, or taken off the page, before its first move', async () => {
    const { loader, el, configure } = setup();
    // The promise from `setup` never settles after a release, so this test must not await it.
    loader.release(el);
    vi.advanceTimersByTime(5000);
    const detached = document.createElement('div');
    // The timer does fire here, but the watch reports no move for an element outside the document.
    // This promise stays pending too.
    void loader.configureOnFirstMove(detached, { dir: 'ltr', autoplay: BANNER_AUTOPLAY });
    vi.advanceTimersByTime(5000);
    await Promise.resolve();
    expect(configure).not.toHaveBeenCalled();
  });

  it('a swipe before the first advance loads the code as it turns into one, shows the slide it asks for and stops the advance', async () => {
    const { el, swiper, load, ready } = setup();
    drag(el, 80);
    await ready;
    expect(load).toHaveBeenCalled();
    expect(swiper.slidePrev).toHaveBeenCalledTimes(1);
    expect(swiper.slideNext).not.toHaveBeenCalled();
    expect(swiper.autoplay.stop).toHaveBeenCalledTimes(1);
  });
});
