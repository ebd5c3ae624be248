/** Money and pricing rules of the sandbox service. Amounts are computed in whole cents. */
import type { Static } from 'typebox';
import { Currency, type CurrencyCode } from '../../contract/codes.js';
import type { ItemRecord } from '../../contract/wire.js';

/** Base-currency (US dollar) value of one unit of each shop currency. */
export const RATE_TO_BASE: Readonly<Record<number, number>> = {
  [Currency.usd]: 1,
  [Currency.try]: 0.025,
  [Currency.eur]: 1.08,
  [Currency.iqd]: 0.00076,
} satisfies Record<CurrencyCode, number>;

export const COMMISSION_RATE = 10;
export const CUSTOMS_RATE = 5;

export const toCents = (amount: number) => Math.round(amount * 100);
export const fromCents = (cents: number) => Math.round(cents) / 100;
export const round2 = (amount: number) => fromCents(toCents(amount));

export function rateOf(currency: number): number {
  return RATE_TO_BASE[currency] ?? 1;
}

export function toBase(amount: number, currency: number): number {
  return round2(amount * rateOf(currency));
}

/** The money fields of an item record, as pricing fills them in. */
type PricedField =
  | 'originalPrice'
  | 'totalOriginalPrice'
  | 'localShippingCost'
  | 'originalLocalShippingCost'
  | 'totalConvertedPrice'
  | 'totalOriginalCost'
  | 'countryTax'
  | 'originalCountryTax'
  | 'customsTax'
  | 'intShippingCost'
  | 'comissionRate'
  | 'comissionAmount'
  | 'totalPrice';

/** A priced item: its title and every money field of the item record, none of them left empty. */
export type ItemPricing = { title: string } & { [K in PricedField]: NonNullable<Static<typeof ItemRecord>[K]> };

export interface PricingInput {
  id: number;
  url: string;
  quantity: number;
  currency: number;
  countryTaxRate: number;
}

/** What staff may set when pricing by hand; everything left out is worked out. */
export interface PricingOverrides {
  title?: string;
  originalPrice?: number;
  originalLocalShippingCost?: number;
  intShippingCost?: number;
  comissionRate?: number;
}

const SAMPLE_TITLES = [
  'Linen Summer Shirt',
  'Leather Ankle Boots',
  'Wireless Noise-Cancelling Headphones',
  'Ceramic Coffee Set (6 pieces)',
  'Running Shoes, Breathable Mesh',
  'Wool Blend Winter Coat',
  'Stainless Steel Water Bottle 750 ml',
  'Kids Building Blocks, 500 pieces',
];

/** A readable product title from the link's last path words, or a sample title. */
export function titleFromUrl(url: string, id: number): string {
  try {
    const { pathname } = new URL(url);
    const words = pathname
      .split('/')
      .filter(Boolean)
      .reverse()
      .map((part) => decodeURIComponent(part).replace(/\.[a-z]{2,5}$/i, ''))
      .find((part) => /[a-z]{3,}/i.test(part) && !/^(p|dp|product|products|item|items)$/i.test(part));
    if (words) {
      const title = words
        .split(/[-_+\s]+/)
        .filter((w) => w && !/^\d+$/.test(w))
        .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
        .join(' ')
        .slice(0, 120);
      if (title.length >= 3) return title;
    }
  } catch {
    // fall through to a sample title
  }
  return SAMPLE_TITLES[id % SAMPLE_TITLES.length] ?? 'Product';
}

/** A plausible unit price in the shop's currency, stable for an item id. */
export function generatedUnitPrice(id: number, currency: number): number {
  const baseDollars = 12 + ((id * 7919) % 170);
  const inShop = baseDollars / rateOf(currency);
  if (inShop >= 1000) return Math.round(inShop / 10) * 10 - 0.1;
  return Math.max(1, Math.round(inShop)) - 0.01;
}

export function priceItem(input: PricingInput, overrides: PricingOverrides = {}): ItemPricing {
  const { currency, quantity } = input;
  const originalPrice = round2(overrides.originalPrice ?? generatedUnitPrice(input.id, currency));
  const totalOriginalPrice = round2(originalPrice * quantity);
  const totalConvertedPrice = toBase(totalOriginalPrice, currency);
  // Shops deliver free to the warehouse above about $50, otherwise about $4.
  const originalLocalShippingCost = round2(
    overrides.originalLocalShippingCost ?? (totalConvertedPrice >= 50 ? 0 : Math.round(4 / rateOf(currency))),
  );
  const localShippingCost = toBase(originalLocalShippingCost, currency);
  const originalCountryTax = round2((totalOriginalPrice * input.countryTaxRate) / 100);
  const countryTax = toBase(originalCountryTax, currency);
  const customsTax = round2((totalConvertedPrice * CUSTOMS_RATE) / 100);
  const intShippingCost = round2(overrides.intShippingCost ?? 6 + 2.5 * quantity);
  const comissionRate = overrides.comissionRate ?? COMMISSION_RATE;
  const comissionAmount = round2((totalConvertedPrice * comissionRate) / 100);
  const totalPrice = fromCents(
    toCents(localShippingCost) +
      toCents(totalConvertedPrice) +
      toCents(countryTax) +
      toCents(customsTax) +
      toCents(intShippingCost) +
      toCents(comissionAmount),
  );
  return {
    title: overrides.title ?? titleFromUrl(input.url, input.id),
    originalPrice,
    totalOriginalPrice,
    localShippingCost,
    originalLocalShippingCost,
    totalConvertedPrice,
    totalOriginalCost: totalOriginalPrice,
    countryTax,
    originalCountryTax,
    customsTax,
    intShippingCost,
    comissionRate,
    comissionAmount,
    totalPrice,
  };
}

export interface ZoneShipping {
  shippingBase: number;
  shippingPerItem: number;
  freeShippingOver: number;
}

export interface CouponTerms {
  percent: number;
  /** What is left of the coupon's value for this customer before this order. */
  remaining: number;
}

export interface Totals {
  itemsTotal: number;
  finalItemsTotal: number;
  shippingCost: number;
  finalShippingCost: number;
  totalAmount: number;
  finalTotal: number;
  discountAmount: number;
  remainingDiscountAmount: number;
}

/**
 * Totals of an order: shipping is a base fee plus a fee for every further item,
 * waived when the items subtotal reaches the zone's threshold; a coupon takes its
 * percentage off the items subtotal, up to what is left of its value.
 */
export function computeTotals(itemPrices: number[], zone: ZoneShipping, coupon: CouponTerms | null): Totals {
  const itemsCents = itemPrices.reduce((sum, price) => sum + toCents(price), 0);
  const shippingCents = itemPrices.length === 0 ? 0 : toCents(zone.shippingBase) + toCents(zone.shippingPerItem) * (itemPrices.length - 1);
  const finalShippingCents = itemsCents >= toCents(zone.freeShippingOver) ? 0 : shippingCents;
  let discountCents = 0;
  let remainingCents = 0;
  if (coupon) {
    const available = Math.max(0, toCents(coupon.remaining));
    discountCents = Math.min(Math.round((itemsCents * coupon.percent) / 100), available, itemsCents);
    remainingCents = available - discountCents;
  }
  const finalItemsCents = itemsCents - discountCents;
  return {
    itemsTotal: fromCents(itemsCents),
    finalItemsTotal: fromCents(finalItemsCents),
    shippingCost: fromCents(shippingCents),
    finalShippingCost: fromCents(finalShippingCents),
    totalAmount: fromCents(itemsCents + shippingCents),
    finalTotal: fromCents(finalItemsCents + finalShippingCents),
    discountAmount: fromCents(discountCents),
    remainingDiscountAmount: fromCents(remainingCents),
  };
}
