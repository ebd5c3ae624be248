import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { BrowserInAppBrowser } from './browser-in-app-browser';
import { nativePort } from './native-shell';

/** A window over the app that shows one web page flow and reports each page it loads. */
export interface InAppBrowserSession {
  /** Addresses of the pages loaded, as far as they can be observed, the first page included. */
  readonly pageLoads: Observable<string>;
  /** Completes when the window has closed, by the app or by the customer. */
  readonly closed: Observable<void>;
  close(): void;
}

/** A window opened ahead of the address it will show. */
export interface InAppBrowserWindow {
  /** Points the window at the address and starts reporting its page loads. */
  load(address: string): InAppBrowserSession;
  /** Closes the window unused. */
  discard(): void;
}

export interface InAppBrowser {
  /**
   * Opens a window now. Called from within the customer's tap, so that a browser's popup blocker
   * lets it through, before the address is known; null when no window could open.
   */
  reserve(): InAppBrowserWindow | null;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () =>
    nativePort('inAppBrowser') ?? new BrowserInAppBrowser(window, inject(APP_SETTINGS).websiteOrigins),
});
