/*
 * Checks the demo shop's product pages both as markup and through the link preview that reads
 * them. The pages are generated from DEMO_PRODUCTS and served by a local page server, whose origin
 * is also the one allowed to the preview's fetch. Each product declares which tags its page
 * carries, and that declaration decides whether the preview must find the product's facts or
 * report none.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DomUtils, parseDocument } from 'htmlparser2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS, demoProductLink, demoProductPage, demoProductPath, type DemoProduct } from '../src/demo-shop/pages.js';
import { createLinkPreview } from '../src/preview/link-preview.js';
import { createPreviewCache } from '../src/preview/preview-cache.js';
import { createSafeFetch } from '../src/preview/safe-fetch.js';
import { SHOPS } from '../src/shops.js';
import { html, startPageServer, type PageServer } from './preview-server.js';

const PICTURES = 'http://127.0.0.1:4310/cdn';
/**
 * The local folder of the pictures, used to check that a file exists for each picture a previewed
 * product names.
 */
const cdn = fileURLToPath(new URL('../cdn/', import.meta.url));

describe('demo shop product pages', () => {
  let server: PageServer;

  beforeAll(async () => {
    // The handlers read server.origin when a request arrives. The map is built before the server
    // exists, so reading the origin here directly would fail.
    const pages = Object.fromEntries(
      DEMO_PRODUCTS.map((product) => [
        demoProductPath(product),
        (response: Parameters<typeof html>[0]) =>
          html(response, demoProductPage(demoProductPath(product), { siteUrl: server.origin, pictureBase: PICTURES }) ?? ''),
      ]),
    );
    server = await startPageServer(pages);
  });
  afterAll(() => server.close());

  // Works from the parsed page instead of the product's own tags field, so the two can be
  // compared. A page with an og: meta tag and no JSON-LD script gives open-graph.
  const kind = (product: DemoProduct) => {
    const document = parseDocument(demoProductPage(demoProductPath(product), { siteUrl: server.origin, pictureBase: PICTURES }) ?? '');
    const openGraph = DomUtils.getElementsByTagName('meta', document).some((m) => m.attribs['property']?.startsWith('og:'));
    const jsonLd = DomUtils.getElementsByTagName('script', document).some((s) => s.attribs['type'] === 'application/ld+json');
    return openGraph && jsonLd ? 'both' : openGraph ? 'open-graph' : jsonLd ? 'json-ld' : 'none';
  };

  it('gives every featured shop a page, with pages of every kind of tags', () => {
    // Comparing sets allows several products per shop, yet fails both for a shop without a page
    // and for a product whose host is not in SHOPS.
    expect(new Set(DEMO_PRODUCTS.map((p) => p.shopHost))).toEqual(new Set(SHOPS.map((s) => s.host)));
    expect(new Set(DEMO_PRODUCTS.map(kind))).toEqual(new Set(['both', 'open-graph', 'json-ld', 'none']));
    for (const product of DEMO_PRODUCTS) expect(kind(product), product.path).toBe(product.tags);
  });

  // link is added to each row so that the test title can show it.
  it.each(DEMO_PRODUCTS.map((product) => ({ ...product, link: demoProductPath(product) })))(
    'previews $link through the demo shop allowance',
    async (product) => {
      // Each case gets a new cache, so no result can come from a product previewed earlier.
      const preview = createLinkPreview({
        fetch: createSafeFetch({ allowedOrigins: [server.origin] }),
        cache: createPreviewCache({ now: () => new Date() }),
      });
      const outcome = await preview(demoProductLink(product, server.origin));
      if (product.tags === 'none') {
        expect(outcome).toEqual({ found: false, reason: 'no-facts' });
        return;
      }
      // The facts must match the product exactly. A product without a picture adds no pictureUrl
      // to the expectation, so a preview that made one up would fail.
      expect(outcome).toEqual({
        found: true,
        facts: {
          title: product.title,
          price: product.price,
          currency: product.currency,
          shopName: SHOPS.find((s) => s.host === product.shopHost)?.names.en,
          ...(product.picture ? { pictureUrl: `${PICTURES}/${product.picture}` } : {}),
        },
      });
      if (product.picture) expect(existsSync(`${cdn}${product.picture}`), product.picture).toBe(true);
    },
  );

  it('has no page for other paths', () => {
    const options = { siteUrl: 'http://127.0.0.1:4320', pictureBase: PICTURES };
    // The first path has a shop with an unknown product, the second puts a product path under
    // another host; both give null. The last shows that a query string does not stop the page from
    // being found.
    expect(demoProductPage('/demo-shop/bazaarline.example/products/unknown', options)).toBeNull();
    expect(demoProductPage('/demo-shop/blocked-shop.example/products/linen-summer-shirt', options)).toBeNull();
    expect(demoProductPage('/demo-shop/bazaarline.example/products/linen-summer-shirt?ref=app', options)).toContain('Linen Summer Shirt');
  });
});
