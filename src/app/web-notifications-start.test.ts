/*
 * Checks which badge calls followAppBadge makes as its signal changes, with fake navigators in
 * place of the browser's.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { followAppBadge } from './web-notifications-start';

describe('followAppBadge', () => {
  it('shows the processed count on the app’s badge and clears it at 0 and when the count is gone', () => {
    const calls: string[] = [];
    // Both fakes return a promise because followAppBadge chains catch on the result.
    const navigator = {
      setAppBadge: (n?: number) => (calls.push(`set ${n}`), Promise.resolve()),
      clearAppBadge: () => (calls.push('clear'), Promise.resolve()),
    };
    TestBed.configureTestingModule({});
    const count = signal<number | null>(3);
    followAppBadge(count, navigator, TestBed.inject(Injector));
    // The effect runs on tick and sees just the latest value, so every change needs its own tick
    // to be recorded.
    TestBed.tick();
    count.set(0);
    TestBed.tick();
    count.set(2);
    TestBed.tick();
    count.set(null);
    TestBed.tick();
    expect(calls).toEqual(['set 3', 'clear', 'set 2', 'clear']);
  });

  it('does nothing where the browser has no Badging API', () => {
    TestBed.configureTestingModule({});
    expect(followAppBadge(signal(3), {}, TestBed.inject(Injector))).toBeNull();
  });
});
