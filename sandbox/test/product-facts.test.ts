/*
 * Feeds small pages to readProductFacts and checks which facts come out, and which pages count as
 * no product at all. The helpers build a page from JSON-LD blocks and meta tags, and PAGE serves
 * as the base for relative picture links. The cases also fix how sources combine: a picture that
 * cannot be used gives way to the next source, but a currency is not borrowed from another source
 * than the price.
 */
import { describe, expect, it } from 'vitest';
import { readProductFacts } from '../src/preview/product-facts.js';

const PAGE = 'https://www.shop.test/products/item-1?colour=red';

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;
/**
 * JSON.stringify does not escape a closing script tag, so the data passed in must not contain one.
 */
const ld = (data: unknown) => `<script type="application/ld+json">${JSON.stringify(data)}</script>`;
/**
 * Twitter tags are written with name and the others with property, as is usual for each. Contents
 * go in unescaped, so values with quotes or entities are written out by hand in the cases.
 */
const meta = (tags: Record<string, string>) =>
  Object.entries(tags)
    .map(([key, content]) => `<meta ${key.startsWith('twitter:') ? 'name' : 'property'}="${key}" content="${content}">`)
    .join('');

describe('product facts of a page', () => {
  // Some results need a word. The price 12 stays without a currency because TRY belongs to the
  // Open Graph price of 10, and pairing them would invent an amount. The picture "../img/p.png"
  // starts from the folder /products/ of PAGE, goes up to the root and ends at /img/p.png. The
  // javascript: picture is dropped and the Twitter one takes its place, gaining https from the
  // page.
  it.each([
    {
      page: 'a Twitter card only',
      head: meta({ 'twitter:card': 'summary', 'twitter:title': 'Smart Watch', 'twitter:image': 'https://img.shop.test/w.png' }),
      facts: { title: 'Smart Watch', pictureUrl: 'https://img.shop.test/w.png' },
    },
    {
      page: 'a product nested in a web page, typed by its full name among others',
      head: ld({
        '@type': 'ItemPage',
        mainEntity: {
          '@type': ['http://schema.org/Product', 'Thing'],
          name: 'Desk Lamp',
          image: { '@type': 'ImageObject', url: '/lamp.jpg' },
        },
      }),
      facts: { title: 'Desk Lamp', pictureUrl: 'https://www.shop.test/lamp.jpg' },
    },
    {
      page: 'an aggregate offer',
      head: ld({
        '@type': 'Product',
        name: 'Blocks',
        offers: { '@type': 'AggregateOffer', lowPrice: 19.5, highPrice: 30, priceCurrency: 'usd' },
      }),
      facts: { title: 'Blocks', price: 19.5, currency: 'USD' },
    },
    {
      page: 'a price specification inside the offer',
      head: ld({
        '@type': 'Product',
        name: 'Kettle',
        offers: { '@type': 'Offer', priceCurrency: 'EUR', priceSpecification: { price: '39.90' } },
      }),
      facts: { title: 'Kettle', price: 39.9, currency: 'EUR' },
    },
    {
      page: 'a structured price without a currency beside an Open Graph currency',
      head: meta({ 'og:price:amount': '10', 'og:price:currency': 'TRY' }) + ld({ '@type': 'Product', offers: { price: 12 } }),
      facts: { price: 12 },
    },
    {
      page: 'meta tags named the other way, with entities and spaces',
      head: '<meta name="og:title" content="  Tom &amp; Jerry\n  Mug ">' + '<meta name="og:site_name" content="Mug &quot;Co&quot;">',
      facts: { title: 'Tom & Jerry Mug', shopName: 'Mug "Co"' },
    },
    {
      page: 'a picture that is not a web address, then one that is relative to the scheme',
      head: meta({ 'og:image': 'javascript:alert(1)', 'twitter:image': '//cdn.shop.test/a.png' }),
      facts: { pictureUrl: 'https://cdn.shop.test/a.png' },
    },
    {
      page: 'a picture relative to the page',
      head: meta({ 'og:image': '../img/p.png' }),
      facts: { pictureUrl: 'https://www.shop.test/img/p.png' },
    },
  ])('reads $page', ({ head, facts }) => {
    // toEqual treats a key holding undefined like a missing one, while a fact that is present but
    // not expected still fails.
    expect(readProductFacts(page(head), PAGE)).toEqual(facts);
  });

  // A comma counts only as a thousands separator: "1,299.90" is read, but "12,50" and "1,29" are
  // left out rather than guessed at. Zero and negative amounts give no price either, nor do the
  // 400 nines, which exceed what a number can hold. The title shows the row's index so that this
  // long text stays out of it.
  it.each([
    { text: '1299', price: 1299 },
    { text: '1299.90', price: 1299.9 },
    { text: '1,299.90', price: 1299.9 },
    { text: ' 64.00 ', price: 64 },
    { text: '12,50', price: undefined },
    { text: '1,29', price: undefined },
    { text: '0', price: undefined },
    { text: '-5', price: undefined },
    { text: 'free', price: undefined },
    { text: '9'.repeat(400), price: undefined },
  ])('reads the price %# as $price', ({ text, price }) => {
    const facts = readProductFacts(page(meta({ 'og:title': 'X', 'product:price:amount': text, 'product:price:currency': 'EUR' })), PAGE);
    expect(facts?.price).toBe(price);
    // The page always states EUR, so this checks that a currency is dropped together with its
    // unusable price.
    expect(facts?.currency).toBe(price === undefined ? undefined : 'EUR');
  });

  // "TL" has two letters and is dropped, yet the price is kept: a bad currency does not spoil the
  // amount.
  it('keeps only three-letter currency codes', () => {
    const facts = readProductFacts(page(meta({ 'product:price:amount': '5', 'product:price:currency': 'TL' })), PAGE);
    expect(facts).toEqual({ price: 5 });
  });

  // The organization is passed over, and so is the offer whose price is "n/a". The currency and
  // seller come from the offer that gave the price, and the second product adds nothing.
  it('takes the first product and the first offer with a price from lists', () => {
    const facts = readProductFacts(
      page(
        ld([
          { '@type': 'Organization', name: 'Shop' },
          {
            '@type': 'Product',
            name: 'First',
            offers: [{ price: 'n/a' }, { price: '7.25', priceCurrency: 'GBP', seller: { name: 'Seller' } }],
          },
          { '@type': 'Product', name: 'Second', offers: { price: 99 } },
        ]),
      ),
      PAGE,
    );
    expect(facts).toEqual({ title: 'First', price: 7.25, currency: 'GBP', shopName: 'Seller' });
  });

  // A shop name tells nothing about a product, so on its own it yields null and not an object with
  // only shopName. Broken JSON must end the same way without throwing, and the search through
  // nested lists stops at a limited depth.
  it.each([
    { page: 'an empty document', html: '' },
    {
      page: 'a page with a title and a description only',
      html: page('<title>Shop</title><meta name="description" content="Great things">'),
    },
    { page: 'structured data that is no product', html: page(ld({ '@type': 'Organization', name: 'Shop', url: 'https://shop.test' })) },
    { page: 'a shop name alone', html: page(meta({ 'og:site_name': 'Shop' })) },
    { page: 'only broken JSON-LD', html: page('<script type="application/ld+json">{"@type": "Product", "name": </script>') },
    {
      page: 'a product in a script that is not JSON-LD',
      html: page(`<script>var p = ${JSON.stringify({ '@type': 'Product', name: 'X' })}</script>`),
    },
    { page: 'a product too deep to look for', html: page(ld([[[[[[[[[[{ '@type': 'Product', name: 'Deep' }]]]]]]]]]])) },
  ])('answers nothing for $page', ({ html }) => {
    expect(readProductFacts(html, PAGE)).toBeNull();
  });
});
