/*
 * The codes of the wire format, as values: item and order statuses and currencies. The records of
 * wire.ts carry them as plain integers; what each number means is written here, once, for the app,
 * the sandbox and its messages alike. This file imports nothing, so the app may take its values
 * (the layer rule, scripts/lint/layer-imports.js, lets it import this file and only types from the
 * rest of contract/) and its bundle grows by these constants alone.
 */

export const ItemStatus = {
  pending: 1,
  processed: 2,
  cancelled: 3,
  confirmed: 4,
  purchased: 5,
  arrived: 8,
  delivered: 9,
} as const;

export const OrderStatus = {
  pending: 1,
  processing: 2,
  cancelled: 3,
  packing: 4,
  shipped: 5,
  delivered: 6,
} as const;

/** The currency of amounts in a shop's own money; converted amounts are always in US dollars. */
export const Currency = {
  usd: 1,
  try: 2,
  eur: 3,
  iqd: 4,
} as const;

export type ItemStatusCode = (typeof ItemStatus)[keyof typeof ItemStatus];
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];
export type CurrencyCode = (typeof Currency)[keyof typeof Currency];

/** The currency every converted amount is in. */
export const BASE_CURRENCY = Currency.usd;

/** The currencies above by their ISO 4217 codes, as shop pages and product previews name them. */
export const CURRENCY_BY_ISO: Readonly<Record<string, CurrencyCode>> = {
  USD: Currency.usd,
  TRY: Currency.try,
  EUR: Currency.eur,
  IQD: Currency.iqd,
};

/** Every item status there is, and every order status, for the checks of a status given as a number. */
export const ITEM_STATUS_CODES: readonly number[] = Object.values(ItemStatus);
export const ORDER_STATUS_CODES: readonly number[] = Object.values(OrderStatus);
