/** The backend's codes for item and order statuses and for currencies, and what the app shows for them. */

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

/** The currency every converted amount is in. */
export const BASE_CURRENCY = Currency.usd;

export const CURRENCY_SYMBOLS: Readonly<Record<number, string>> = {
  [Currency.usd]: '$',
  [Currency.try]: '₺',
  [Currency.eur]: '€',
  [Currency.iqd]: 'ع.د',
};

/** The currencies above by their ISO 4217 codes, as shop pages name them. */
export const CURRENCY_BY_ISO: Readonly<Record<string, number>> = {
  USD: Currency.usd,
  TRY: Currency.try,
  EUR: Currency.eur,
  IQD: Currency.iqd,
};

export const ITEM_STATUS_KEYS: Readonly<Record<number, string>> = {
  [ItemStatus.pending]: 'status.pending',
  [ItemStatus.processed]: 'status.processed',
  [ItemStatus.cancelled]: 'status.cancelled',
  [ItemStatus.confirmed]: 'status.confirmed',
  [ItemStatus.purchased]: 'status.purchased',
  [ItemStatus.arrived]: 'status.arrived',
  [ItemStatus.delivered]: 'status.delivered',
};

export const ORDER_STATUS_KEYS: Readonly<Record<number, string>> = {
  [OrderStatus.pending]: 'status.pending',
  [OrderStatus.processing]: 'status.processing',
  [OrderStatus.cancelled]: 'status.cancelled',
  [OrderStatus.packing]: 'status.packing',
  [OrderStatus.shipped]: 'status.shipped',
  [OrderStatus.delivered]: 'status.delivered',
};

/**
 * Each status belongs to one family, which gives it its colour wherever it shows: waiting for the
 * service, priced, cancelled, on its way (bought, packed, shipped, arrived) and delivered.
 */
export type StatusFamily = 'waiting' | 'priced' | 'cancelled' | 'moving' | 'delivered';

export const ITEM_STATUS_FAMILIES: Readonly<Record<number, StatusFamily>> = {
  [ItemStatus.pending]: 'waiting',
  [ItemStatus.processed]: 'priced',
  [ItemStatus.cancelled]: 'cancelled',
  [ItemStatus.confirmed]: 'moving',
  [ItemStatus.purchased]: 'moving',
  [ItemStatus.arrived]: 'moving',
  [ItemStatus.delivered]: 'delivered',
};

export const ORDER_STATUS_FAMILIES: Readonly<Record<number, StatusFamily>> = {
  [OrderStatus.pending]: 'waiting',
  [OrderStatus.processing]: 'moving',
  [OrderStatus.cancelled]: 'cancelled',
  [OrderStatus.packing]: 'moving',
  [OrderStatus.shipped]: 'moving',
  [OrderStatus.delivered]: 'delivered',
};

/** The status filters' options, in the order the lists show them (cancelled last for items). */
export const STATUS_FILTERS = {
  items: [
    ItemStatus.pending,
    ItemStatus.processed,
    ItemStatus.confirmed,
    ItemStatus.purchased,
    ItemStatus.arrived,
    ItemStatus.delivered,
    ItemStatus.cancelled,
  ],
  orders: [
    OrderStatus.pending,
    OrderStatus.processing,
    OrderStatus.cancelled,
    OrderStatus.packing,
    OrderStatus.shipped,
    OrderStatus.delivered,
  ],
} as const;

/** Item statuses in which the customer may still cancel. */
export const CANCELLABLE_ITEM_STATUSES: readonly number[] = [ItemStatus.pending, ItemStatus.processed];
