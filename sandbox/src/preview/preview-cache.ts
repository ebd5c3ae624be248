import { LRUCache } from 'lru-cache';

export interface PreviewCacheOptions {
  now: () => Date;
  /** How long an answer stays, one hour unless told. */
  ttlMs?: number;
  /** Addresses kept at most; the least recently used go first. */
  maxEntries?: number;
}

export interface PreviewCache<T> {
  /** The answer kept for this address, `undefined` when none is (or it has expired). */
  get(url: string): T | undefined;
  set(url: string, value: T): void;
}

/** One entry per page: the fragment names a place on the page, not another page. */
function cacheKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** Answers per page address, kept for a while; the clock is the caller's, no timers run. */
export function createPreviewCache<T extends object | string | number | boolean | null>(options: PreviewCacheOptions): PreviewCache<T> {
  const cache = new LRUCache<string, { value: T }>({
    max: options.maxEntries ?? 1000,
    ttl: options.ttlMs ?? 3600_000,
    ttlResolution: 0,
    perf: { now: () => options.now().getTime() },
  });
  return {
    get: (url) => cache.get(cacheKey(url))?.value,
    set: (url, value) => void cache.set(cacheKey(url), { value }),
  };
}
