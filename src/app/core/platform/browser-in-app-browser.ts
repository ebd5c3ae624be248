import { Observable, Subject, startWith } from 'rxjs';
import type { InAppBrowser, InAppBrowserSession } from './in-app-browser';

/** The message a web site page posts to the window that opened it, telling its address. */
export const SITE_PAGE_MESSAGE = 'qv-site-page';

/** How often the window is checked for having closed and for a readable new address. */
export const POLL_MS = 250;

const FEATURES = 'popup';

type HostWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;

/**
 * The in-app browser of a web build: a popup window of its own. Pages on the app's own origin are
 * read directly; pages of the service's web site announce their address by `postMessage`, which
 * counts only from the configured web site origins and only from the window this adapter opened.
 */
export class BrowserInAppBrowser implements InAppBrowser {
  private readonly origins: ReadonlySet<string>;

  constructor(
    private readonly host: HostWindow,
    websiteOrigins: readonly string[],
    private readonly pollMs = POLL_MS,
  ) {
    this.origins = new Set(websiteOrigins.flatMap((o) => originOf(o) ?? []));
  }

  open(address: string): InAppBrowserSession | null {
    let opened: Window | null;
    try {
      opened = this.host.open(address, '_blank', FEATURES);
    } catch {
      opened = null;
    }
    return opened ? new PopupSession(this.host, opened, address, this.origins, this.pollMs) : null;
  }
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

class PopupSession implements InAppBrowserSession {
  private readonly loads = new Subject<string>();
  private readonly closing = new Subject<void>();
  private readonly timer: ReturnType<typeof setInterval>;
  private lastRead: string | null;
  private done = false;

  readonly pageLoads: Observable<string>;
  readonly closed: Observable<void> = this.closing.asObservable();

  constructor(
    private readonly host: HostWindow,
    private readonly popup: Window,
    address: string,
    private readonly origins: ReadonlySet<string>,
    pollMs: number,
  ) {
    // The first page is the one the window starts loading now.
    this.pageLoads = this.loads.pipe(startWith(address));
    this.lastRead = address;
    this.host.addEventListener('message', this.onMessage);
    this.timer = setInterval(() => this.poll(), pollMs);
  }

  close(): void {
    try {
      this.popup.close();
    } finally {
      this.finish();
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.done || event.source !== this.popup || !this.origins.has(event.origin)) return;
    const data: unknown = event.data;
    if (!data || typeof data !== 'object') return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type !== SITE_PAGE_MESSAGE || typeof url !== 'string') return;
    // A page tells only its own address.
    if (originOf(url) !== event.origin) return;
    this.loads.next(url);
  };

  private poll(): void {
    if (this.done) return;
    if (this.popup.closed) {
      this.finish();
      return;
    }
    const address = this.readableAddress();
    if (address === 'about:blank' || address === this.lastRead) return;
    // An unreadable page (another origin) resets the record, so a return to the same page counts.
    this.lastRead = address;
    if (address) this.loads.next(address);
  }

  /** The window's address while it shows a page of the app's own origin; null for any other page. */
  private readableAddress(): string | null {
    try {
      return this.popup.location.href;
    } catch {
      return null;
    }
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    clearInterval(this.timer);
    this.host.removeEventListener('message', this.onMessage);
    this.loads.complete();
    this.closing.complete();
  }
}
