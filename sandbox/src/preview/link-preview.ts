import { createPreviewCache, type PreviewCache } from './preview-cache.js';
import { readProductFacts, type ProductFacts } from './product-facts.js';
import { createSafeFetch, type SafeFetch, type SafeFetchOptions, type SafeFetchRefusal } from './safe-fetch.js';

export type PreviewOutcome = { found: true; facts: ProductFacts } | { found: false; reason: SafeFetchRefusal | 'no-facts' };

export interface LinkPreviewOptions {
  fetch: SafeFetch;
  /** Pages read are kept per address; failed fetches are not, so a passing fault is tried again. */
  cache: PreviewCache<ProductFacts | null>;
}

export type LinkPreview = (url: string) => Promise<PreviewOutcome>;

/** Reads the product facts of a page a customer links to, through the safe fetcher and the cache. */
export function createLinkPreview({ fetch, cache }: LinkPreviewOptions): LinkPreview {
  const outcome = (facts: ProductFacts | null): PreviewOutcome => (facts ? { found: true, facts } : { found: false, reason: 'no-facts' });

  return async (url) => {
    const kept = cache.get(url);
    if (kept !== undefined) return outcome(kept);
    const page = await fetch(url);
    if (!page.ok) return { found: false, reason: page.reason };
    const facts = readProductFacts(page.html, page.url);
    cache.set(url, facts);
    return outcome(facts);
  };
}

export interface DefaultLinkPreviewOptions extends SafeFetchOptions {
  now: () => Date;
}

/** The preview with the real resolver and connections, an hour's cache and the given clock. */
export function defaultLinkPreview({ now, ...fetchOptions }: DefaultLinkPreviewOptions): LinkPreview {
  return createLinkPreview({ fetch: createSafeFetch(fetchOptions), cache: createPreviewCache({ now }) });
}
