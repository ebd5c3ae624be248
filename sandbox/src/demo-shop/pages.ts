/*
 * Builds the demo shop's pages as HTML strings from a fixed product table. A request path is
 * matched to one product, its shop is looked up by host in `SHOPS`, and the shop name, page
 * address and picture address derived from them go to the tag builders, whose output fills the
 * page head. The index page walks `SHOPS` and lists each shop's products with links made by the
 * same path function the lookup uses, so a listed link leads back to its page. Nothing is kept
 * between calls: the output depends only on the arguments and on the constant tables.
 */
import { SHOPS } from '../shops.js';
import { DEMO_SHOP_PREFIX } from './demo-link.js';

/** Which product facts a demo page carries, as real shops differ. */
export type DemoTags = 'open-graph' | 'json-ld' | 'both' | 'none';

/**
 * One entry feeds the product page and its line in the index. Text fields hold plain text, since
 * escaping happens when the markup is written. `jsonLdForm` has an effect only when `tags`
 * includes JSON-LD, and `openGraphPrice` only when it includes Open Graph.
 */
export interface DemoProduct {
  /** A featured shop's host; the page lives under it on the sandbox's web site. */
  shopHost: string;
  /** The product's path in the shop, as the shop's own address would have it. */
  path: string;
  title: string;
  /**
   * In whole currency units, not cents: 899.9 is written as "899.90". The visible page and the
   * JSON-LD use this value, even when `openGraphPrice` is set.
   */
  price: number;
  /** ISO 4217 code of the shop's currency. */
  currency: string;
  description: string;
  /** Picture in the image store, below the picture base. */
  picture?: string;
  /**
   * Governs the Open Graph and JSON-LD blocks only; `twitter` is checked separately.
   */
  tags: DemoTags;
  /** Twitter card tags as well (title and picture). */
  twitter?: boolean;
  /** How the structured data is laid out, as shops write it differently. */
  jsonLdForm?: 'object' | 'array' | 'graph';
  /** An Open Graph price that lags behind the structured data (a sale the sharing tags missed). */
  openGraphPrice?: number;
}

export { DEMO_SHOP_PREFIX } from './demo-link.js';

/**
 * `shopHost` must equal the host of an entry in `SHOPS`, or the product gets no page and no index
 * line. `path` must start with "/", because it is appended straight to the host, and must hold no
 * "?" or "#", because the lookup cuts the request there. Host and path together must be unique:
 * the first match wins.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    shopHost: 'bazaarline.example',
    path: '/products/linen-summer-shirt',
    title: 'Linen Summer Shirt',
    price: 899.9,
    currency: 'TRY',
    picture: 'products/linen-shirt.png',
    tags: 'both',
    twitter: true,
    description: 'Airy linen shirt with a classic collar and mother-of-pearl buttons.',
  },
  {
    shopHost: 'anatolia-moda.example',
    path: '/products/wool-blend-winter-coat-8841',
    title: 'Wool Blend Winter Coat',
    price: 3499,
    currency: 'TRY',
    picture: 'products/winter-coat.png',
    tags: 'open-graph',
    description: 'Knee-length coat in a warm wool blend, fully lined.',
  },
  {
    shopHost: 'kapadokya-home.example',
    path: '/products/embroidered-cushion-cover',
    title: 'Embroidered Cushion Cover',
    price: 449.5,
    currency: 'TRY',
    picture: 'products/cushion-cover.png',
    tags: 'json-ld',
    jsonLdForm: 'graph',
    description: 'Hand-embroidered cotton cover, 45 × 45 cm.',
  },
  {
    shopHost: 'tekno-pazar.example',
    path: '/urun/wireless-noise-cancelling-headphones',
    title: 'Wireless Noise-Cancelling Headphones',
    price: 4999,
    currency: 'TRY',
    picture: 'products/headphones.png',
    tags: 'both',
    openGraphPrice: 5499,
    description: 'Over-ear headphones with 30 hours of battery life. On sale this week.',
  },
  {
    shopHost: 'rhinestyle.example',
    path: '/p/leather-ankle-boots',
    title: 'Leather Ankle Boots',
    price: 129.95,
    currency: 'EUR',
    picture: 'products/ankle-boots.png',
    tags: 'both',
    jsonLdForm: 'array',
    description: 'Brown leather boots with a side zip and a rubber sole.',
  },
  {
    shopHost: 'nordhaus.example',
    path: '/shop/ceramic-coffee-set',
    title: 'Ceramic Coffee Set',
    price: 64,
    currency: 'EUR',
    picture: 'products/coffee-set.png',
    tags: 'open-graph',
    description: 'A pot and four cups in glazed stoneware.',
  },
  {
    shopHost: 'lumiere-shop.example',
    path: '/produit/silk-scarf-floral',
    title: 'Floral Silk Scarf',
    price: 79,
    currency: 'EUR',
    picture: 'products/silk-scarf.png',
    tags: 'json-ld',
    jsonLdForm: 'array',
    description: 'Pure silk twill, 90 × 90 cm, with hand-rolled edges.',
  },
  {
    shopHost: 'velocita-sport.example',
    path: '/running-shoes-breathable-mesh.html',
    title: 'Breathable Mesh Running Shoes',
    price: 89.9,
    currency: 'EUR',
    picture: 'products/running-shoes.png',
    tags: 'both',
    description: 'Light running shoes with a breathable mesh upper.',
  },
  {
    shopHost: 'maplecart.example',
    path: '/products/stainless-steel-water-bottle',
    title: 'Stainless Steel Water Bottle, 750 ml',
    price: 24.99,
    currency: 'USD',
    picture: 'products/water-bottle.png',
    tags: 'both',
    jsonLdForm: 'graph',
    description: 'Double-walled bottle that keeps drinks cold for a day.',
  },
  {
    shopHost: 'bayside-outfitters.example',
    path: '/products/classic-denim-jacket',
    title: 'Classic Denim Jacket',
    price: 74,
    currency: 'USD',
    tags: 'none',
    description: 'Our denim jacket, stonewashed, in sizes XS to XXL.',
  },
  {
    shopHost: 'gadgetgrove.example',
    path: '/products/smart-watch-sport',
    title: 'Smart Watch Sport',
    price: 199,
    currency: 'USD',
    picture: 'products/smart-watch.png',
    tags: 'open-graph',
    twitter: true,
    description: 'Water-resistant watch with heart-rate and sleep tracking.',
  },
  {
    shopHost: 'sunnyside-kids.example',
    path: '/products/kids-building-blocks',
    title: 'Building Blocks, 120 Pieces',
    price: 34.5,
    currency: 'USD',
    picture: 'products/building-blocks.png',
    tags: 'both',
    description: 'Colourful wooden blocks in a storage box, from age 3.',
  },
];

/**
 * Trailing slashes on either address make no difference, as they are cut before joining. `siteUrl`
 * must be absolute, because the structured data resolves the site's root from it.
 */
export interface DemoPageOptions {
  /** The web site's base address, for the page's own address in its tags. */
  siteUrl: string;
  /** Base address of the image store the pictures are served from. */
  pictureBase: string;
}

/** The path of a demo product page on the web site. */
export const demoProductPath = (product: DemoProduct): string => `${DEMO_SHOP_PREFIX}/${product.shopHost}${product.path}`;

/** The address a newcomer can paste into the app to see a preview. */
export const demoProductLink = (product: DemoProduct, siteUrl: string): string =>
  `${siteUrl.replace(/\/+$/, '')}${demoProductPath(product)}`;

/**
 * All five characters are replaced in a single pass, so the "&" of a new entity is not escaped
 * again: `A & "B"` becomes `A &amp; &quot;B&quot;`. Covering both quote marks makes the result fit
 * quoted attributes as well as element text.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** JSON for a script element: "<" is escaped so no text can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value, null, 2).replaceAll('<', '\\u003c');

/**
 * Always two decimals with a dot and no thousands separator, whatever the currency: 64 gives
 * "64.00" and 129.95 stays "129.95".
 */
const amountText = (price: number) => price.toFixed(2);

function openGraphTags(product: DemoProduct, shopName: string, pageUrl: string, pictureUrl?: string): string[] {
  // The price falls back with `??`, so an `openGraphPrice` of 0 would still count as given. The
  // headphones get "5499.00" here while their JSON-LD says "4999.00".
  const tags: [string, string][] = [
    ['og:type', 'product'],
    ['og:title', product.title],
    ['og:description', product.description],
    ['og:url', pageUrl],
    ['og:site_name', shopName],
    ['product:price:amount', amountText(product.openGraphPrice ?? product.price)],
    ['product:price:currency', product.currency],
  ];
  // Index 3 puts the picture after the description and before `og:url`; adding a tag ahead of that
  // point means moving the index.
  if (pictureUrl) tags.splice(3, 0, ['og:image', pictureUrl]);
  // Open Graph tags carry their key in `property`, whereas the Twitter tags below use `name`. Only
  // the content is escaped, as the keys are constants.
  return tags.map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`);
}

function twitterTags(product: DemoProduct, pictureUrl?: string): string[] {
  const tags: [string, string][] = [
    ['twitter:card', 'summary_large_image'],
    ['twitter:title', product.title],
  ];
  if (pictureUrl) tags.push(['twitter:image', pictureUrl]);
  return tags.map(([name, content]) => `<meta name="${name}" content="${escapeHtml(content)}">`);
}

function jsonLd(product: DemoProduct, shopName: string, pageUrl: string, pictureUrl?: string): unknown {
  // `image` is left out entirely without a picture; an array holding undefined would be serialized
  // as `[null]`.
  const item = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: product.title,
    description: product.description,
    ...(pictureUrl ? { image: [pictureUrl] } : {}),
    offers: {
      '@type': 'Offer',
      url: pageUrl,
      price: amountText(product.price),
      priceCurrency: product.currency,
      availability: 'https://schema.org/InStock',
      seller: { '@type': 'Organization', name: shopName },
    },
  };
  // Used by the array form alone. `new URL('/', pageUrl)` drops the whole path, so the shop's
  // entry points at the root of the web site, not at a page below the demo prefix.
  const breadcrumbs = {
    '@context': 'https://schema.org',
    '@type': 'BreadcrumbList',
    itemListElement: [{ '@type': 'ListItem', position: 1, name: shopName, item: new URL('/', pageUrl).href }],
  };
  switch (product.jsonLdForm ?? 'object') {
    case 'array':
      return [breadcrumbs, { ...item, offers: [item.offers] }];
    case 'graph': {
      // The context moves up to the wrapper, and `node` is a copy of the product without it.
      const { '@context': context, ...node } = item;
      return { '@context': context, '@graph': [{ '@type': 'WebSite', name: shopName, url: new URL('/', pageUrl).href }, node] };
    }
    default:
      return item;
  }
}

/** The HTML of one demo product page, or null for a path that names none. */
export function demoProductPage(path: string, options: DemoPageOptions): string | null {
  // The query and fragment are cut first, so
  // `/demo-shop/nordhaus.example/shop/ceramic-coffee-set?x=1` finds the coffee set. The rest must
  // match exactly, including case and any trailing slash.
  const product = DEMO_PRODUCTS.find((p) => demoProductPath(p) === path.split(/[?#]/)[0]);
  const shop = product && SHOPS.find((s) => s.host === product.shopHost);
  if (!product || !shop) return null;
  const shopName = shop.names.en;
  const pageUrl = demoProductLink(product, options.siteUrl);
  // Stays undefined without a picture, which drops the image from the tags, the JSON-LD and the
  // body alike.
  const pictureUrl = product.picture ? `${options.pictureBase.replace(/\/+$/, '')}/${product.picture}` : undefined;

  // Each entry is finished markup, joined later without further escaping. The JSON-LD goes through
  // `scriptJson` instead of `escapeHtml` because browsers do not decode entities inside a script
  // element.
  const head = [
    `<title>${escapeHtml(product.title)} | ${escapeHtml(shopName)}</title>`,
    `<meta name="description" content="${escapeHtml(product.description)}">`,
    ...(product.tags === 'both' || product.tags === 'open-graph' ? openGraphTags(product, shopName, pageUrl, pictureUrl) : []),
    ...(product.twitter ? twitterTags(product, pictureUrl) : []),
    ...(product.tags === 'both' || product.tags === 'json-ld'
      ? [`<script type="application/ld+json">\n${scriptJson(jsonLd(product, shopName, pageUrl, pictureUrl))}\n</script>`]
      : []),
  ];
  const picture = pictureUrl
    ? `<img class="picture" src="${escapeHtml(pictureUrl)}" alt="${escapeHtml(product.title)}" width="480" height="480">`
    : '';
  // Chosen by `tags` alone; the apostrophes are escaped where the note is written.
  const note =
    product.tags === 'none'
      ? 'This page carries no product tags, so the app shows no preview for it.'
      : "Paste this page's address into the app's new item request to see its preview.";

  // The stylesheet path is relative to the host's root, so it loads from whichever host served the
  // page, independent of `siteUrl`.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head.join('\n')}
<link rel="stylesheet" href="${DEMO_SHOP_PREFIX}/shop.css">
</head>
<body>
<header><span class="shop">${escapeHtml(shopName)}</span><span class="note">Demo shop</span></header>
<main>
${picture}
<h1>${escapeHtml(product.title)}</h1>
<p class="price">${escapeHtml(product.currency)} ${escapeHtml(amountText(product.price))}</p>
<p>${escapeHtml(product.description)}</p>
<p class="muted">A made-up shop of the Quorvani sandbox. ${escapeHtml(note)}</p>
</main>
</body>
</html>
`;
}

/**
 * The `Record` type makes the compiler demand a note for every `DemoTags` value. Notes go into the
 * index unescaped, so they must stay free of HTML special characters.
 */
const TAG_NOTES: Record<DemoTags, string> = {
  both: 'Open Graph and JSON-LD',
  'open-graph': 'Open Graph only',
  'json-ld': 'JSON-LD only',
  none: 'no product tags: no preview',
};

/** The list of every demo product page, by featured shop, for a newcomer to pick a link from. */
export function demoShopIndex(options: DemoPageOptions): string {
  // Shops appear in the order of `SHOPS` and products in table order within each; a shop without
  // products adds no row.
  const rows = SHOPS.flatMap((shop) =>
    DEMO_PRODUCTS.filter((p) => p.shopHost === shop.host).map((product) => {
      const link = demoProductLink(product, options.siteUrl);
      // The link appears twice, once to open and once as visible text to copy.
      return `<li><span class="shop">${escapeHtml(shop.names.en)}</span> <span class="muted">(zone ${shop.zone})</span><br>
<a href="${escapeHtml(link)}">${escapeHtml(product.title)}</a> <span class="muted">· ${TAG_NOTES[product.tags]}</span><br>
<code>${escapeHtml(link)}</code></li>`;
    }),
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo shops | Quorvani sandbox</title>
<link rel="stylesheet" href="${DEMO_SHOP_PREFIX}/shop.css">
</head>
<body>
<header><span class="shop">Demo shops</span><span class="note">Quorvani sandbox</span></header>
<main>
<p>One product page for each featured shop. Copy a link into the app's new item request to see its preview.</p>
<ul class="products">
${rows.join('\n')}
</ul>
</main>
</body>
</html>
`;
}

/** The demo pages' stylesheet, served at `${DEMO_SHOP_PREFIX}/shop.css` (the site allows only its own styles). */
export const DEMO_SHOP_CSS = `
:root { color-scheme: light; font-family: Georgia, "DejaVu Serif", serif; }
body { margin: 0; background: #faf7f2; color: #2b2620; }
header { display: flex; justify-content: space-between; align-items: baseline; padding: 14px 20px;
  background: #2b2620; color: #faf7f2; }
.shop { font-size: 1.2rem; font-weight: 700; }
.note { font-size: .8rem; opacity: .75; }
main { max-width: 520px; margin: 20px auto; padding: 0 20px; }
.picture { display: block; width: 100%; height: auto; aspect-ratio: 1; border-radius: 12px; background: #ece6dc; }
h1 { font-size: 1.5rem; margin: 18px 0 6px; }
.price { font-size: 1.3rem; font-weight: 700; color: #8a3b12; margin: 0 0 12px; }
.muted { color: #6b6258; font-size: .85rem; }
.products { list-style: none; padding: 0; }
.products li { margin: 0 0 16px; line-height: 1.5; }
.products .shop { font-size: 1rem; }
code { font-size: .75rem; word-break: break-all; color: #6b6258; }
a { color: #8a3b12; }
`;
