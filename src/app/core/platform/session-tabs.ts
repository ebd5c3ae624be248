import { InjectionToken } from '@angular/core';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Where the browser keeps the signed-in identity session; its key is its own, outside the app's keys. */
export const IDENTITY_SESSION_KEY = 'identity:session';
/** The lock that the tabs of this browser take to change their shared session's tokens. */
export const RENEWAL_LOCK = 'identity:renewal';
const RENEWAL_KEY = 'last-renewal';

/** The last refresh token a tab spent (renewed, or ended by a sign-out), and what came of it. */
export interface Renewal {
  spent: string;
  /** The session that took its place, as stored; null when the session ended. */
  next: string | null;
}

/**
 * What the tabs of one browser share beside the session in local storage: one renewal at a time,
 * the record of the last one, which every tab reads alike, and word of each change. Local storage
 * alone is not enough: a tab may read it a moment behind another tab's write, and a refresh token
 * spent twice ends the whole session.
 */
export interface SessionTabs {
  /** Runs `task` while no other tab of the browser runs one. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** The last renewal, as every tab reads it; undefined when none is recorded (or the browser keeps no record). */
  lastRenewal(): Promise<Renewal | undefined>;
  /** Records a renewal for every tab to read; settles once recorded. */
  recordRenewal(renewal: Renewal): Promise<void>;
  /** Calls `handler` when another tab changed the session in local storage; gives the way to stop. */
  onStoredChange(handler: () => void): () => void;
}

/**
 * The browser's own: the Web Locks API; the record in IndexedDB, whose reads see every write another
 * tab completed; and the storage event that each other tab of the origin gets when the session in
 * local storage changes. Without Web Locks (an old browser) a tab changes the tokens on its own;
 * without IndexedDB (some private windows) local storage is all there is.
 */
export function browserTabs(scope: typeof globalThis = globalThis): SessionTabs {
  let store: UseStore | null | undefined;
  const records = (): UseStore | null => {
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
    lastRenewal: async () => {
      const kept = records();
      if (!kept) return undefined;
      try {
        return (await get<Renewal>(RENEWAL_KEY, kept)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    recordRenewal: async (renewal) => {
      const kept = records();
      if (!kept) return;
      try {
        await set(RENEWAL_KEY, renewal, kept);
      } catch {
        // A record that cannot be written must not stand for a later renewal.
        await del(RENEWAL_KEY, kept).catch(() => undefined);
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
