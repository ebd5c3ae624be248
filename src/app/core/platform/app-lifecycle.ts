import { InjectionToken } from '@angular/core';
import { nativePort } from './native-shell';

/** The app's life on the platform. */
export interface AppLifecycle {
  /** Leaves the app, where the platform lets an app do so; a browser tab stays as it is. */
  exitApp(): void;
}

/** A web page does not close itself: the back button on the main tab leaves the page as it is. */
export class BrowserAppLifecycle implements AppLifecycle {
  exitApp(): void {
    // nothing to leave in a browser
  }
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle', {
  providedIn: 'root',
  factory: () => nativePort('lifecycle') ?? new BrowserAppLifecycle(),
});
