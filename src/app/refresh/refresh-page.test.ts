/*
 * Checks both halves of the home rebuild: the caller's jump to /refresh and the refresh screen's
 * return to /home/main. Navigation is stubbed in both tests, so only the arguments are checked and
 * no route has to exist. The clock is faked, so the pause takes no real time.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RefreshRoute } from '../core/refresh-route';
import { appTestProviders } from '../testing/test-providers';
import { RefreshPage } from './refresh-page';

function setup() {
  TestBed.configureTestingModule({ providers: [...appTestProviders(), provideRouter([])] });
  return { router: TestBed.inject(Router) };
}

describe('home rebuild through /refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('callers replace the history entry and keep the address', () => {
    const { router } = setup();
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    void TestBed.inject(RefreshRoute).rebuildHome();
    expect(nav).toHaveBeenCalledWith('/refresh', { replaceUrl: true, skipLocationChange: true });
  });

  it('the refresh screen returns to /home/main 500 ms after it was created, the same way', () => {
    const { router } = setup();
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(RefreshPage);
    // Creating the component already started its 500 ms timer. At 499 ms it is still pending, and
    // one more millisecond fires it.
    vi.advanceTimersByTime(499);
    expect(nav).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav).toHaveBeenCalledWith('/home/main', { replaceUrl: true, skipLocationChange: true });
    fixture.destroy();
  });
});
