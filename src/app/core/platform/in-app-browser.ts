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

export interface InAppBrowser {
  /**
   * Opens a window on the address and starts reporting its page loads; null when no window could
   * open (a web browser's popup blocker lets a window through only shortly after the customer's
   * own tap, so the caller offers a tap of its own to try again).
   */
  open(address: string): InAppBrowserSession | null;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () => nativePort('inAppBrowser') ?? new BrowserInAppBrowser(window, inject(APP_SETTINGS).websiteOrigins),
});
