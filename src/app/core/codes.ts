/**
 * What the app shows for the backend's codes: the catalogue key, colour family and filter order of
 * each status, and each currency's symbol. The codes themselves are the wire format's
 * (contract/codes.ts), taken from there as values.
 */
import {
  BASE_CURRENCY,
  CURRENCY_BY_ISO,
  Currency,
  ItemStatus,
  OrderStatus,
  type CurrencyCode,
  type ItemStatusCode,
  type OrderStatusCode,
} from '../../../contract/codes';

export { BASE_CURRENCY, CURRENCY_BY_ISO, Currency, ItemStatus, OrderStatus };

export const CURRENCY_SYMBOLS: Readonly<Record<number, string>> = {
  [Currency.usd]: '$',
  [Currency.try]: '₺',
  [Currency.eur]: '€',
  [Currency.iqd]: 'ع.د',
} satisfies Record<CurrencyCode, string>;

export const ITEM_STATUS_KEYS: Readonly<Record<number, string>> = {
  [ItemStatus.pending]: 'status.pending',
  [ItemStatus.processed]: 'status.processed',
  [ItemStatus.cancelled]: 'status.cancelled',
  [ItemStatus.confirmed]: 'status.confirmed',
  [ItemStatus.purchased]: 'status.purchased',
  [ItemStatus.arrived]: 'status.arrived',
  [ItemStatus.delivered]: 'status.delivered',
} satisfies Record<ItemStatusCode, string>;

export const ORDER_STATUS_KEYS: Readonly<Record<number, string>> = {
  [OrderStatus.pending]: 'status.pending',
  [OrderStatus.processing]: 'status.processing',
  [OrderStatus.cancelled]: 'status.cancelled',
  [OrderStatus.packing]: 'status.packing',
  [OrderStatus.shipped]: 'status.shipped',
  [OrderStatus.delivered]: 'status.delivered',
} satisfies Record<OrderStatusCode, string>;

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
} satisfies Record<ItemStatusCode, StatusFamily>;

export const ORDER_STATUS_FAMILIES: Readonly<Record<number, StatusFamily>> = {
  [OrderStatus.pending]: 'waiting',
  [OrderStatus.processing]: 'moving',
  [OrderStatus.cancelled]: 'cancelled',
  [OrderStatus.packing]: 'moving',
  [OrderStatus.shipped]: 'moving',
  [OrderStatus.delivered]: 'delivered',
} satisfies Record<OrderStatusCode, StatusFamily>;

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
