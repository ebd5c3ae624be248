import { ApplicationRef, DOCUMENT, Injectable, inject } from '@angular/core';

/** However long the first screen's requests take, the work held back for it starts this much after the start at the latest. */
export const FIRST_SCREEN_MAX_MS = 5000;
/** An idle browser is waited for at most this long. */
const IDLE_MAX_MS = 2000;

/**
 * When work the first screen does not need may start: the service worker, the identity service's
 * adapter, the loaders, the code of notices. Started earlier, it competes with the first screen for
 * the network and the processor.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly appRef = inject(ApplicationRef);
  private readonly view = inject(DOCUMENT).defaultView;
  private drawn: Promise<void> | null = null;

  /**
   * Resolves once the first screen is done: the app stable (drawn, its requests answered), or
   * `FIRST_SCREEN_MAX_MS` after the first call, and then the browser idle (the screen painted).
   */
  done(): Promise<void> {
    this.drawn ??= Promise.race([this.appRef.whenStable(), new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_MAX_MS))]).then(
      () => this.idle(),
    );
    return this.drawn;
  }

  private idle(): Promise<void> {
    const view = this.view;
    return new Promise<void>((resolve) => {
      if (view && typeof view.requestIdleCallback === 'function') view.requestIdleCallback(() => resolve(), { timeout: IDLE_MAX_MS });
      else setTimeout(resolve);
    });
  }
}
