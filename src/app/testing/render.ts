import { ComponentFixture } from '@angular/core/testing';

/** One turn of the event loop: the promises chained so far, and the timers set for now, have run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Change detection, then a wait until the fixture is stable (and `pauseMs` more, for what runs on
 * timers or animation frames), `rounds` times over: a screen whose answers start further work
 * shows its end after a few.
 */
export function renderer(fixture: ComponentFixture<unknown>, { rounds = 1, pauseMs = 0 } = {}): () => Promise<void> {
  return async () => {
    for (let i = 0; i < rounds; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  };
}

/** Lets a virtual list measure and render its rows: it works on animation frames. */
export const virtualListRenderer = (fixture: ComponentFixture<unknown>) => renderer(fixture, { rounds: 4, pauseMs: 20 });

/** The text of the first element under `root` that `selector` finds, its runs of white space folded; null when none. */
export function textOf(root: ParentNode): (selector: string, within?: ParentNode) => string | null {
  return (selector, within = root) => within.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
}
