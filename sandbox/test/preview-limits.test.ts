/*
 * Pins down the time and size limits of the preview cache, the link preview built on it and the
 * rate limiter, without network or real waiting. They take the time from manualClock, so a test
 * can stand exactly on a boundary and then step one millisecond past it. The two boundaries
 * differ: a cached answer still holds at exactly one hour, while a place in the rate limit is free
 * again at exactly the end of its window.
 */
import { describe, expect, it } from 'vitest';
import { createLinkPreview } from '../src/preview/link-preview.js';
import { createPreviewCache } from '../src/preview/preview-cache.js';
import type { ProductFacts } from '../src/preview/product-facts.js';
import { createRateLimiter } from '../src/preview/rate-limit.js';
import type { SafeFetch, SafeFetchResult } from '../src/preview/safe-fetch.js';

const HOUR = 3600_000;

function manualClock() {
  let at = Date.parse('2026-06-01T10:00:00Z');
  // Each call to now builds a new Date, so one handed out earlier does not change when the clock
  // advances.
  return { now: () => new Date(at), advance: (ms: number) => void (at += ms) };
}

describe('preview cache', () => {
  it('keeps an answer for an hour, a page without facts included', () => {
    const clock = manualClock();
    const cache = createPreviewCache<ProductFacts | null>({ now: clock.now });
    cache.set('https://shop.test/a', { title: 'A' });
    cache.set('https://shop.test/none', null);
    clock.advance(HOUR);
    expect(cache.get('https://shop.test/a')).toEqual({ title: 'A' });
    // null is a stored answer, "this page has no facts", and undefined means nothing is stored.
    // Mixing them up would make pages without facts be read again on every request.
    expect(cache.get('https://shop.test/none')).toBeNull();
    clock.advance(1);
    expect(cache.get('https://shop.test/a')).toBeUndefined();
    expect(cache.get('https://shop.test/none')).toBeUndefined();
  });

  it('keys by page: the fragment does not count, the query does', () => {
    const cache = createPreviewCache<string>({ now: manualClock().now });
    cache.set('https://shop.test/a?size=m#reviews', 'medium');
    expect(cache.get('https://shop.test/a?size=m')).toBe('medium');
    expect(cache.get('https://shop.test/a?size=l')).toBeUndefined();
  });

  it('drops the least recently used address beyond its size', () => {
    const cache = createPreviewCache<string>({ now: manualClock().now, maxEntries: 2 });
    cache.set('https://shop.test/1', 'one');
    cache.set('https://shop.test/2', 'two');
    // Reading counts as use: this makes address 2 the oldest, so the third entry pushes out 2 and
    // not 1.
    cache.get('https://shop.test/1');
    cache.set('https://shop.test/3', 'three');
    expect([cache.get('https://shop.test/1'), cache.get('https://shop.test/2'), cache.get('https://shop.test/3')]).toEqual([
      'one',
      undefined,
      'three',
    ]);
  });
});

describe('link preview with its cache', () => {
  // Fetches take the prepared answers in order, whatever address they ask for, and report a
  // network failure once these run out. The asked list shows which previews got past the cache.
  function setup(answers: SafeFetchResult[]) {
    const clock = manualClock();
    const asked: string[] = [];
    const fetch: SafeFetch = async (url) => {
      asked.push(url);
      return answers.shift() ?? { ok: false, reason: 'network' };
    };
    return { clock, asked, preview: createLinkPreview({ fetch, cache: createPreviewCache({ now: clock.now }) }) };
  }
  const page = (html: string): SafeFetchResult => ({ ok: true, url: 'https://shop.test/p', html });

  it('reads a page once an hour', async () => {
    const { clock, asked, preview } = setup([
      page('<meta property="og:title" content="Old">'),
      page('<meta property="og:title" content="New">'),
    ]);
    expect(await preview('https://shop.test/p')).toEqual({ found: true, facts: { title: 'Old' } });
    clock.advance(HOUR);
    // Exactly one hour after the first read, and with a fragment added, the old title still comes
    // from the cache. One millisecond later the second prepared page is read.
    expect(await preview('https://shop.test/p#top')).toEqual({ found: true, facts: { title: 'Old' } });
    clock.advance(1);
    expect(await preview('https://shop.test/p')).toEqual({ found: true, facts: { title: 'New' } });
    expect(asked).toHaveLength(2);
  });

  it('remembers a page without facts, but not a failed fetch', async () => {
    const { asked, preview } = setup([
      page('<title>No product</title>'),
      { ok: false, reason: 'timeout' },
      page('<meta property="og:title" content="Back">'),
    ]);
    expect(await preview('https://shop.test/none')).toEqual({ found: false, reason: 'no-facts' });
    expect(await preview('https://shop.test/none')).toEqual({ found: false, reason: 'no-facts' });
    expect(await preview('https://shop.test/slow')).toEqual({ found: false, reason: 'timeout' });
    expect(await preview('https://shop.test/slow')).toEqual({ found: true, facts: { title: 'Back' } });
    // The page without facts was fetched once for two previews. The timed-out address was fetched
    // twice, since storing the failure would have hidden the page for an hour after it came back.
    expect(asked).toEqual(['https://shop.test/none', 'https://shop.test/slow', 'https://shop.test/slow']);
  });
});

describe('rate limit per customer', () => {
  it('allows the limit within the window, then tells how long to wait', () => {
    const clock = manualClock();
    const limiter = createRateLimiter({ now: clock.now, limit: 3, windowMs: 60_000 });
    expect(limiter.take('a')).toEqual({ allowed: true });
    clock.advance(10_000);
    expect(limiter.take('a')).toEqual({ allowed: true });
    expect(limiter.take('a')).toEqual({ allowed: true });
    clock.advance(20_000);
    // The places were taken at 0, 10 and 10 seconds and it is now second 30. The oldest leaves the
    // window at second 60, hence 30,000 ms.
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 30_000 });
    expect(limiter.take('b')).toEqual({ allowed: true });
    clock.advance(29_999);
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 1 });
    clock.advance(1);
    expect(limiter.take('a')).toEqual({ allowed: true });
    // At second 60 the first place was freed and taken again, leaving 10, 10 and 60. The next one
    // frees at second 70, so the wait is 10,000 ms.
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 10_000 });
  });

  it('lets a customer in again after a quiet window, however many were refused', () => {
    const clock = manualClock();
    const limiter = createRateLimiter({ now: clock.now, limit: 1, windowMs: 1000 });
    limiter.take('a');
    for (let i = 0; i < 5; i++) {
      clock.advance(100);
      expect(limiter.take('a').allowed).toBe(false);
    }
    // It is now 1000 ms after the only allowed take. Had refusals counted, the last one, at 500
    // ms, would keep the customer out until 1500 ms.
    clock.advance(500);
    expect(limiter.take('a')).toEqual({ allowed: true });
  });
});
