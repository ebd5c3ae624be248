/*
 * Checks when the wait for a first picture ends: on its load, on its error, at the time limit, or
 * at once when there is no picture. The clock is faked, so the tests move time on by hand.
 */
import { firstPictureSettled } from './carousel-loader';

describe('firstPictureSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function slides(...sources: string[]): HTMLElement {
    const el = document.createElement('div');
    for (const src of sources) {
      const img = document.createElement('img');
      // An own property hides the inherited `complete`, so the picture counts as still loading;
      // otherwise the function could return early without adding its listeners.
      Object.defineProperty(img, 'complete', { value: false });
      img.src = src;
      el.appendChild(img);
    }
    return el;
  }

  async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    // The async advance also runs pending promise callbacks, so 0 ms is enough to see a promise
    // that has already resolved.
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
    // At 2999 ms the wait is one short of its limit; the timeout row adds 1 ms to reach 3000, the
    // error row needs none.
    expect(await settledAfter(waiting, 2999)).toBe(false);
    act(el);
    expect(await settledAfter(waiting, moreMs)).toBe(true);
  });

  it('goes on at once without a picture', async () => {
    expect(await settledAfter(firstPictureSettled(document.createElement('div'), 3000), 0)).toBe(true);
  });
});
