import type { Db } from './db.js';
import { Addresses } from './store/addresses.js';
import { Catalogue } from './store/catalogue.js';
import { Checkout } from './store/checkout.js';
import { Customers } from './store/customers.js';
import { Items } from './store/items.js';
import { Notifications } from './store/notifications.js';
import { Orders } from './store/orders.js';

export { savePricing } from './store/items.js';
export { hostOf, ITEM, ORDER, REFUSED_SHOPS, type CartRequest, type ItemRow, type Paged } from './store/rows.js';

export interface StoreContext {
  db: Db;
  now: () => Date;
  /** Base address of the service's web site, for payment pages. */
  siteUrl: string;
}

/** The service's data, one part per area; each part prepares its statements once. */
export class Store {
  readonly catalogue: Catalogue;
  readonly customers: Customers;
  readonly addresses: Addresses;
  readonly notifications: Notifications;
  readonly orders: Orders;
  readonly items: Items;
  readonly checkout: Checkout;

  constructor(ctx: StoreContext) {
    const { db, now } = ctx;
    this.catalogue = new Catalogue(db);
    this.customers = new Customers(db, now);
    this.addresses = new Addresses(db, this.catalogue, now);
    this.notifications = new Notifications(db, now);
    this.orders = new Orders(db, this.catalogue, this.notifications, now);
    this.items = new Items(db, this.catalogue, this.notifications, this.orders, now);
    this.checkout = new Checkout(db, {
      catalogue: this.catalogue,
      addresses: this.addresses,
      items: this.items,
      orders: this.orders,
      notifications: this.notifications,
      now,
      siteUrl: ctx.siteUrl,
    });
  }
}
