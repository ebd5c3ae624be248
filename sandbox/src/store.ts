import type { Db } from './db.js';
import { Addresses, DEFAULT_MAX_ADDRESSES } from './store/addresses.js';
import { Catalogue } from './store/catalogue.js';
import { Checkout, DEFAULT_CHECKOUT_LIMITS, type CheckoutLimits } from './store/checkout.js';
import { Customers } from './store/customers.js';
import { History } from './store/history.js';
import { DEFAULT_MAX_OPEN_ITEMS, Items } from './store/items.js';
import { Notifications } from './store/notifications.js';
import { Orders } from './store/orders.js';
import { Photos } from './store/photos.js';
import { DEFAULT_MAX_PUSH_SUBSCRIPTIONS, PushSubscriptions } from './store/push.js';

export { savePricing } from './store/items.js';
export { hostOf, REFUSED_SHOPS, type CartRequest, type ItemRow, type Paged } from './store/rows.js';

/** What one customer may do, so that no customer can slow the service down for the others. */
export interface CustomerLimits extends CheckoutLimits {
  maxAddresses: number;
  maxOpenItems: number;
  /** Browsers of one customer that receive pushes. */
  maxPushSubscriptions: number;
}

export const DEFAULT_CUSTOMER_LIMITS: CustomerLimits = {
  ...DEFAULT_CHECKOUT_LIMITS,
  maxAddresses: DEFAULT_MAX_ADDRESSES,
  maxOpenItems: DEFAULT_MAX_OPEN_ITEMS,
  maxPushSubscriptions: DEFAULT_MAX_PUSH_SUBSCRIPTIONS,
};

export interface StoreContext {
  db: Db;
  now: () => Date;
  /** Base address of the service's web site, for payment pages. */
  siteUrl: string;
  /** Key of the payment pages' addresses. */
  linkKey: string;
  limits?: Partial<CustomerLimits>;
  /** Hours a price holds once an item is priced. */
  priceHoldHours?: number;
}

/** The service's data, one part per area; each part prepares its statements once. */
export class Store {
  readonly catalogue: Catalogue;
  readonly customers: Customers;
  readonly addresses: Addresses;
  readonly push: PushSubscriptions;
  readonly notifications: Notifications;
  readonly history: History;
  readonly photos: Photos;
  readonly orders: Orders;
  readonly items: Items;
  readonly checkout: Checkout;

  constructor(ctx: StoreContext) {
    const { db, now } = ctx;
    const limits = { ...DEFAULT_CUSTOMER_LIMITS, ...ctx.limits };
    this.catalogue = new Catalogue(db);
    this.customers = new Customers(db, now);
    this.addresses = new Addresses(db, this.catalogue, now, limits.maxAddresses);
    this.push = new PushSubscriptions(db, now, limits.maxPushSubscriptions);
    this.notifications = new Notifications(db, now, this.push);
    this.history = new History(db, now);
    this.photos = new Photos(db, now);
    this.orders = new Orders(db, this.catalogue, this.notifications, this.history, now);
    this.items = new Items(db, {
      catalogue: this.catalogue,
      notifications: this.notifications,
      orders: this.orders,
      history: this.history,
      photos: this.photos,
      now,
      maxOpenItems: limits.maxOpenItems,
      priceHoldHours: ctx.priceHoldHours,
      siteUrl: ctx.siteUrl,
    });
    this.checkout = new Checkout(db, {
      catalogue: this.catalogue,
      addresses: this.addresses,
      items: this.items,
      orders: this.orders,
      notifications: this.notifications,
      now,
      siteUrl: ctx.siteUrl,
      linkKey: ctx.linkKey,
      limits,
    });
  }
}
