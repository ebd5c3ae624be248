import { formatCurrency, formatNumber } from '@angular/common';

/** What an amount shows while there is none yet: an item the staff have not priced. */
export const NO_PRICE = ' - ';

/** An amount in the base currency: "$" before it, thousands grouped, two decimals. */
export function baseAmount(value: number): string {
  return formatCurrency(value, 'en-US', '$', 'USD', '1.2-2');
}

/** An amount in a shop's currency, after that currency's symbol, with two decimals. */
export function shopAmount(symbol: string, value: number): string {
  return symbol + formatNumber(value, 'en-US', '1.2-2');
}

/** A price in the base currency, or the dash while there is none (zero or absent). */
export function priceOrDash(value: number | null | undefined): string {
  return value ? baseAmount(value) : NO_PRICE;
}
