import { InjectionToken } from '@angular/core';
import { nativePort } from './native-shell';
import type { ListenerHandle } from './phone-identity';

export interface SharedContent {
  url?: string;
}

/** The system's hand-over of content that another app shared into this one. */
export interface ShareIntake {
  /** The shared content, or null when nothing was shared. */
  checkShared(): Promise<SharedContent | null>;
  /** Tells the system that the shared content has been dealt with. */
  finish(): void;
  /**
   * Calls the handler once for each share waiting to be checked: at once for those that came before
   * the handler was registered, then for each share into the running app.
   */
  onShared(handler: () => void): ListenerHandle;
}

const LINK = /https?:\/\/[^\s<>"']+/i;
/** The longest product link the new item request takes (the backend's limit). */
export const LINK_MAX_LENGTH = 2048;

/**
 * The first web address found in the texts, in their order (a shared page often comes as "Title
 * https://..."), cut at the link field's limit. Only http(s) addresses count: a shared
 * "javascript:" or "data:" text holds none.
 */
export function firstLink(texts: readonly (string | null | undefined)[]): string | undefined {
  for (const text of texts) {
    const found = text ? LINK.exec(text)?.[0] : undefined;
    if (!found) continue;
    try {
      return new URL(found).href.slice(0, LINK_MAX_LENGTH);
    } catch {
      // not an address after all: look further
    }
  }
  return undefined;
}

/** The address the system's share sheet opens the installed web app at (the manifest's share target). */
export const SHARE_TARGET_PATH = '/share';

/**
 * The share intake of the web app. The system's share sheet opens the installed app at the share
 * target's address with the shared title, text and link in its query; this adapter reads them from
 * the address the page was opened at (it must be made before the router moves on from there) and
 * keeps the share until a check takes it. Any other address brings no share.
 */
export class BrowserShareIntake implements ShareIntake {
  private waiting: SharedContent | null = null;

  constructor(address: string | undefined = globalThis.location?.href) {
    if (!address) return;
    const opened = new URL(address);
    if (opened.pathname.replace(/\/+$/, '') !== SHARE_TARGET_PATH) return;
    const query = opened.searchParams;
    const url = firstLink([query.get('url'), query.get('text'), query.get('title')]);
    this.waiting = url ? { url } : {};
  }

  checkShared(): Promise<SharedContent | null> {
    const shared = this.waiting;
    this.waiting = null;
    return Promise.resolve(shared);
  }

  finish(): void {
    // nothing to hand back: the share target's address is left behind by the router
  }

  onShared(handler: () => void): ListenerHandle {
    let removed = false;
    if (this.waiting) setTimeout(() => removed || handler());
    return { remove: () => (removed = true) };
  }
}

export const SHARE_INTAKE = new InjectionToken<ShareIntake>('ShareIntake', {
  providedIn: 'root',
  factory: () => nativePort('shareIntake') ?? new BrowserShareIntake(),
});
