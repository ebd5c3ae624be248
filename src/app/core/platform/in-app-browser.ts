import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A window over the app that shows one web page flow and reports each page it loads. */
export interface InAppBrowserSession {
  /** Addresses of the pages loaded, as far as they can be observed. */
  readonly pageLoads: Observable<string>;
  /** Completes when the window has closed, by the app or by the customer. */
  readonly closed: Observable<void>;
  close(): void;
}

export interface InAppBrowser {
  open(address: string): InAppBrowserSession;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
