export interface RateLimitOptions {
  now: () => Date;
  /** Requests one key may make within the window. */
  limit: number;
  windowMs: number;
}

export type RateDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Counts one request of this key when it is allowed. */
  take(key: string): RateDecision;
}

/** Default for link previews: a customer pasting link after link, not a crawler. */
export const PREVIEW_RATE_LIMIT = { limit: 20, windowMs: 60_000 } as const;

/**
 * A sliding-window limit per key (a customer): at most `limit` requests in any `windowMs`.
 * Refused requests are not counted, so waiting `retryAfterMs` always lets the next one through.
 * The clock is the caller's; keys whose requests have all left the window are dropped.
 */
export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  const times = new Map<string, number[]>();
  let lastSweep = -Infinity;

  const recent = (key: string, now: number): number[] => {
    const kept = (times.get(key) ?? []).filter((t) => t > now - options.windowMs);
    if (kept.length > 0) times.set(key, kept);
    else times.delete(key);
    return kept;
  };

  return {
    take(key) {
      const now = options.now().getTime();
      if (now - lastSweep >= options.windowMs) {
        for (const other of [...times.keys()]) recent(other, now);
        lastSweep = now;
      }
      const kept = recent(key, now);
      const oldest = kept[0];
      if (kept.length >= options.limit) {
        return { allowed: false, retryAfterMs: (oldest ?? now) + options.windowMs - now };
      }
      times.set(key, [...kept, now]);
      return { allowed: true };
    },
  };
}
