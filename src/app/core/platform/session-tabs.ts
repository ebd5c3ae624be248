import { InjectionToken } from '@angular/core';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Where the browser keeps the signed-in identity session; its key is its own, outside the app's keys. */
export const IDENTITY_SESSION_KEY = 'identity:session';
/** The lock that the tabs of this browser take to change their shared session's tokens. */
export const RENEWAL_LOCK = 'identity:renewal';

/**
 * What the tabs of one browser share beside the session in local storage: one change of its
 * tokens at a time, a copy of the session that every tab reads as the last change left it, and word
 * of each change. Local storage alone is not enough: a tab may read it a moment behind another
 * tab's write, and a refresh token spent twice ends the whole session.
 */
export interface SessionTabs {
  /** Runs `task` while no other tab of the browser runs one. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /**
   * The session as the last change under the lock left it: its text, null once it ended, undefined
   * when no copy is kept (none written yet, or the browser keeps none).
   */
  latest(): Promise<string | null | undefined>;
  /** Keeps the session's text (null: it ended) as the copy every tab reads; settles once kept. */
  record(session: string | null): Promise<void>;
  /** Calls `handler` when another tab changed the session in local storage; gives the way to stop. */
  onStoredChange(handler: () => void): () => void;
}

interface Recorded {
  session: string | null;
}

/**
 * The browser's own: the Web Locks API; a copy in IndexedDB, whose reads see every write another
 * tab completed; and the storage event that each other tab of the origin gets when the session in
 * local storage changes. Without Web Locks (an old browser) a tab changes the tokens on its own;
 * without IndexedDB (some private windows) local storage is all there is.
 */
export function browserTabs(scope: typeof globalThis = globalThis): SessionTabs {
  let store: UseStore | null | undefined;
  const copies = (): UseStore | null => {
    if (store === undefined) {
      try {
        store = scope.indexedDB ? createStore('identity', 'session') : null;
      } catch {
        store = null;
      }
    }
    return store;
  };
  return {
    exclusive: <T>(task: () => Promise<T>) => {
      const locks = scope.navigator?.locks;
      return locks ? locks.request(RENEWAL_LOCK, task) : task();
    },
    latest: async () => {
      const kept = copies();
      if (!kept) return undefined;
      try {
        return ((await get<Recorded>(IDENTITY_SESSION_KEY, kept)) ?? undefined)?.session;
      } catch {
        return undefined;
      }
    },
    record: async (session) => {
      const kept = copies();
      if (!kept) return;
      try {
        await set(IDENTITY_SESSION_KEY, { session } satisfies Recorded, kept);
      } catch {
        // A copy that cannot be kept must not outlive the session it held: local storage decides then.
        await del(IDENTITY_SESSION_KEY, kept).catch(() => undefined);
      }
    },
    onStoredChange: (handler) => {
      const listener = (event: StorageEvent) => {
        if (event.key === IDENTITY_SESSION_KEY || event.key === null) handler();
      };
      scope.addEventListener?.('storage', listener);
      return () => scope.removeEventListener?.('storage', listener);
    },
  };
}

export const SESSION_TABS = new InjectionToken<SessionTabs>('SessionTabs', { providedIn: 'root', factory: () => browserTabs() });
