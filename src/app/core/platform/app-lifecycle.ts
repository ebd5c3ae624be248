import { InjectionToken } from '@angular/core';
import { nativePort } from './native-shell';
import type { ListenerHandle } from './phone-identity';

/** The app's life on the platform. */
export interface AppLifecycle {
  /** Leaves the app, where the platform lets an app do so; a browser tab stays as it is. */
  exitApp(): void;
  /** Calls the handler each time the app comes back into view after it was hidden (another app, another tab, a locked screen). */
  onResume(handler: () => void): ListenerHandle;
}

/**
 * A web page does not close itself: the back button on the main tab leaves the page as it is. The
 * page comes back when its document turns visible again.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  exitApp(): void {
    // nothing to leave in a browser
  }

  onResume(handler: () => void): ListenerHandle {
    const listener = () => {
      if (this.doc.visibilityState === 'visible') handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return { remove: () => this.doc.removeEventListener('visibilitychange', listener) };
  }
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle', {
  providedIn: 'root',
  factory: () => nativePort('lifecycle') ?? new BrowserAppLifecycle(),
});
