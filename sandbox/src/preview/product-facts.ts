import { DomUtils, parseDocument } from 'htmlparser2';

/** What a shop's page says about its product; a field the page does not give is left out. */
export interface ProductFacts {
  title?: string;
  pictureUrl?: string;
  price?: number;
  currency?: string;
  shopName?: string;
}

interface Offer {
  price?: number;
  currency?: string;
}

interface JsonLdProduct {
  name?: string;
  image?: string;
  offer: Offer;
  seller?: string;
}

const PRODUCT_TYPES = new Set(['Product', 'ProductGroup', 'ProductModel', 'IndividualProduct']);
const MAX_TITLE = 300;
const MAX_SHOP_NAME = 120;
const MAX_PICTURE_URL = 2048;
/** How far the structured data is searched for a product, so a hostile page cannot make it walk forever. */
const MAX_JSON_DEPTH = 8;
const MAX_JSON_NODES = 5000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = Record<string, Json>;

const isObject = (value: Json | undefined): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);
const asList = (value: Json | undefined): Json[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

function cleanText(value: Json | undefined, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/\s+/g, ' ').trim();
  return text ? text.slice(0, max) : undefined;
}

/** Prices as the formats write them: a number, or a decimal text with a dot and optional comma grouping. */
function readPrice(value: Json | undefined): number | undefined {
  let amount: number | undefined;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (/^\d+(\.\d+)?$/.test(text)) amount = Number(text);
    else if (/^\d{1,3}(,\d{3})+(\.\d+)?$/.test(text)) amount = Number(text.replaceAll(',', ''));
  }
  return amount !== undefined && Number.isFinite(amount) && amount > 0 ? amount : undefined;
}

function readCurrency(value: Json | undefined): string | undefined {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return /^[A-Z]{3}$/.test(code) ? code : undefined;
}

/** An absolute http(s) address, resolved against the page's own address. */
function pictureAddress(value: string | undefined, pageUrl: string): string | undefined {
  if (!value?.trim()) return undefined;
  try {
    const url = new URL(value.trim(), pageUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.href.length <= MAX_PICTURE_URL ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The first value of each meta tag, keyed by its property or name in lower case. */
function metaTags(document: ReturnType<typeof parseDocument>): Map<string, string> {
  const tags = new Map<string, string>();
  for (const meta of DomUtils.getElementsByTagName('meta', document)) {
    const key = (meta.attribs['property'] ?? meta.attribs['name'])?.trim().toLowerCase();
    const content = meta.attribs['content'];
    if (key && content !== undefined && !tags.has(key)) tags.set(key, content);
  }
  return tags;
}

function jsonLdBlocks(document: ReturnType<typeof parseDocument>): Json[] {
  const blocks: Json[] = [];
  for (const script of DomUtils.getElementsByTagName('script', document)) {
    if (script.attribs['type']?.trim().toLowerCase() !== 'application/ld+json') continue;
    try {
      blocks.push(JSON.parse(DomUtils.textContent(script)) as Json);
    } catch {
      // A broken block says nothing; the page's other facts still count.
    }
  }
  return blocks;
}

function isProduct(node: JsonObject): boolean {
  return asList(node['@type']).some(
    (type) => typeof type === 'string' && PRODUCT_TYPES.has(type.replace(/^(https?:\/\/schema\.org\/|schema:)/, '')),
  );
}

/** The first product in the structured data, nearest the top: plain, in a list, in "@graph" or nested. */
function findProduct(blocks: Json[]): JsonObject | undefined {
  let level: Json[] = blocks;
  let visited = 0;
  for (let depth = 0; depth < MAX_JSON_DEPTH && level.length > 0; depth++) {
    const next: Json[] = [];
    for (const node of level) {
      if (++visited > MAX_JSON_NODES) return undefined;
      if (Array.isArray(node)) next.push(...node);
      else if (isObject(node)) {
        if (isProduct(node)) return node;
        next.push(...Object.values(node).filter((value) => typeof value === 'object' && value !== null));
      }
    }
    level = next;
  }
  return undefined;
}

function firstImage(value: Json | undefined): string | undefined {
  for (const image of asList(value)) {
    if (typeof image === 'string' && image.trim()) return image;
    if (isObject(image)) {
      const url = image['url'] ?? image['contentUrl'];
      if (typeof url === 'string' && url.trim()) return url;
    }
  }
  return undefined;
}

/** The first offer with a price: a plain offer, an aggregate's lowest price or a price specification. */
function firstOffer(value: Json | undefined, depth = 0): Offer {
  for (const offer of asList(value)) {
    if (!isObject(offer)) continue;
    const price = readPrice(offer['price']) ?? readPrice(offer['lowPrice']);
    if (price !== undefined) return { price, currency: readCurrency(offer['priceCurrency']) };
    const inner = depth < 2 ? firstOffer(offer['priceSpecification'] ?? offer['offers'], depth + 1) : {};
    if (inner.price !== undefined) return { price: inner.price, currency: inner.currency ?? readCurrency(offer['priceCurrency']) };
  }
  return {};
}

function sellerName(value: Json | undefined): string | undefined {
  for (const offer of asList(value)) {
    if (isObject(offer) && isObject(offer['seller'])) return cleanText(offer['seller']['name'], MAX_SHOP_NAME);
  }
  return undefined;
}

function readJsonLd(blocks: Json[]): JsonLdProduct | undefined {
  const product = findProduct(blocks);
  if (!product) return undefined;
  return {
    name: cleanText(product['name'], MAX_TITLE),
    image: firstImage(product['image']),
    offer: firstOffer(product['offers']),
    seller: sellerName(product['offers']),
  };
}

/**
 * Reads a product page's facts from its schema.org Product data (JSON-LD), its Open Graph tags
 * and its Twitter card. Structured data is the product's own record, so its name and price come
 * first; the sharing tags fill in what it leaves out. A price always travels with the currency of
 * the same source. Answers null when the page names no product title, picture or price.
 */
export function readProductFacts(html: string, pageUrl: string): ProductFacts | null {
  const document = parseDocument(html);
  const meta = metaTags(document);
  const ld = readJsonLd(jsonLdBlocks(document));

  const ogPrice = readPrice(meta.get('product:price:amount') ?? meta.get('og:price:amount'));
  const offer: Offer =
    ld?.offer.price !== undefined
      ? ld.offer
      : { price: ogPrice, currency: readCurrency(meta.get('product:price:currency') ?? meta.get('og:price:currency')) };

  const facts: ProductFacts = {
    title: ld?.name ?? cleanText(meta.get('og:title'), MAX_TITLE) ?? cleanText(meta.get('twitter:title'), MAX_TITLE),
    pictureUrl: [
      meta.get('og:image'),
      meta.get('og:image:url'),
      meta.get('og:image:secure_url'),
      ld?.image,
      meta.get('twitter:image'),
      meta.get('twitter:image:src'),
    ]
      .map((candidate) => pictureAddress(candidate, pageUrl))
      .find((url) => url !== undefined),
    price: offer.price,
    currency: offer.price !== undefined ? offer.currency : undefined,
    shopName: cleanText(meta.get('og:site_name'), MAX_SHOP_NAME) ?? ld?.seller,
  };
  if (facts.title === undefined && facts.pictureUrl === undefined && facts.price === undefined) return null;
  return Object.fromEntries(Object.entries(facts).filter(([, value]) => value !== undefined));
}
