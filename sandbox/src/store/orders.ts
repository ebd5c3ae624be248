/*
 * Keeps orders and the money owed on them, from placing to cancellation or delivery. An order
 * starts with its final amounts equal to the placed ones; later cancellations lower only the final
 * ones, and on a paid order each drop is recorded as a refund. Customer and staff cancellations
 * share one transaction, while staff changes wrap it in another that also notifies the customer.
 * Item rows, order rows and the history are written together with the same timestamp, so they tell
 * one story. Reads for a customer are bound to both the customer and the zone.
 */
import type { Statement } from '../db.js';
import type { Db } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import { storeText, type Lang, type LocalText } from '../i18n/lang.js';
import { cancelBodyAll, message, messageAll, statusBodyAll } from '../i18n/messages.js';
import type { Catalogue } from './catalogue.js';
import type { History } from './history.js';
import type { Notifications } from './notifications.js';
import { likePattern, pageCount, text, type ItemRow, type OrderRow, type SearchFilter, type SearchWhere } from './rows.js';
import { ItemStatus, OrderStatus, ORDER_STATUS_CODES } from '../../../contract/codes.js';

/** Days a refund takes to reach the customer once it is sent. */
export const REFUND_DAYS = 7;

/** What an order records when it is placed. */
export interface NewOrder {
  customerId: number;
  zoneId: number;
  itemsTotal: number;
  shippingCost: number;
  totalAmount: number;
  discountAmount: number;
  paymentOptionId: number;
  paid: boolean;
  couponCode: string | null;
  cityId: number;
  address: string;
  phone: string;
  contact: string;
  /**
   * Array order is kept as the sort column, and totalPrice is copied to the order line, so the
   * placed price survives later changes to the item.
   */
  items: { id: number; totalPrice: number }[];
}

/**
 * All entries are prepared statements except searchWhere, a piece of SQL that the constructor puts
 * into both the count and the page query. It uses named parameters because several values occur
 * more than once.
 */
const statements = (db: Db) => ({
  byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
  own: db.prepare<[number, number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND customer_id = ? AND zone_id = ?'),
  // Status and search term are optional: null matches everything.
  searchWhere: `o.customer_id = @customer AND o.zone_id = @zone AND (@status IS NULL OR o.status = @status)
    AND (@like IS NULL OR o.id = @id OR o.coupon_code LIKE @like ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_items oi
      JOIN items i ON i.id = oi.item_id WHERE oi.order_id = o.id AND (i.title LIKE @like ESCAPE '\\' OR i.shop_name LIKE @like ESCAPE '\\')))`,
  items: db.prepare<[number], ItemRow & { placed_price: number }>(
    `SELECT i.*, oi.total_price AS placed_price FROM order_items oi JOIN items i ON i.id = oi.item_id
     WHERE oi.order_id = ? ORDER BY oi.sort`,
  ),
  insert: db.prepare(
    `INSERT INTO orders (customer_id, zone_id, status, created_on, items_total, final_items_total, shipping_cost,
      final_shipping_cost, total_amount, final_amount, discount_amount, payment_option_id, paid, coupon_code,
      city_id, address_text, address_phone, address_contact)
     VALUES (@customerId, @zoneId, @status, @now, @itemsTotal, @itemsTotal, @shippingCost, @shippingCost, @totalAmount,
      @totalAmount, @discountAmount, @paymentOptionId, @paid, @couponCode, @cityId, @address, @phone, @contact)`,
  ),
  link: db.prepare<[number, number, number, number]>('INSERT INTO order_items (order_id, item_id, total_price, sort) VALUES (?, ?, ?, ?)'),
  confirmItem: db.prepare<[number, number, string, number]>(
    'UPDATE items SET status = ?, order_id = ?, last_status_update = ? WHERE id = ?',
  ),
  cancel: db.prepare<[number, string, number]>(
    'UPDATE orders SET status = ?, cancel_reason = ?, final_items_total = 0, final_shipping_cost = 0, final_amount = 0 WHERE id = ?',
  ),
  cancelItems: db.prepare<[number, string, string, number, number]>(
    'UPDATE items SET status = ?, cancel_reason = ?, last_status_update = ? WHERE order_id = ? AND status != ?',
  ),
  itemsNotIn: db.prepare<[number, number], { id: number }>('SELECT id FROM items WHERE order_id = ? AND status != ? ORDER BY id'),
  addRefund: db.prepare<[number, number, string]>('INSERT INTO refunds (order_id, amount, created_on) VALUES (?, ?, ?)'),
  refund: db.prepare<[number], { amount: number; last: string | null }>(
    'SELECT COALESCE(SUM(amount), 0) AS amount, MAX(created_on) AS last FROM refunds WHERE order_id = ?',
  ),
  releaseCoupon: db.prepare<[number]>('DELETE FROM coupon_usage WHERE order_id = ?'),
  liveItemPrices: db.prepare<[number, number], { total_price: number }>(
    'SELECT i.total_price FROM order_items oi JOIN items i ON i.id = oi.item_id WHERE oi.order_id = ? AND i.status != ?',
  ),
  setFinal: db.prepare<[number, number, number, number]>(
    'UPDATE orders SET final_items_total = ?, final_shipping_cost = ?, final_amount = ? WHERE id = ?',
  ),
  setStatus: db.prepare<[number, number]>('UPDATE orders SET status = ?, cancel_reason = NULL WHERE id = ?'),
  deliverItems: db.prepare<[number, string, number, number]>(
    'UPDATE items SET status = ?, last_status_update = ? WHERE order_id = ? AND status != ?',
  ),
  staffList: db.prepare<
    [],
    { id: number; zone_id: number; status: number; final_amount: number; paid: number; created_on: string; phone: string }
  >(
    `SELECT o.id, o.zone_id, o.status, o.final_amount, o.paid, o.created_on, c.phone FROM orders o
     JOIN customers c ON c.id = o.customer_id ORDER BY o.id`,
  ),
});

/** Orders: placing, the customer's lists and details, cancellation and the staff's status changes. */
export class Orders {
  private readonly q: ReturnType<typeof statements>;
  /**
   * Built from the same condition as the page query, so the totals describe exactly the rows being
   * paged through.
   */
  private readonly count: Statement<[SearchWhere], { n: number }>;
  private readonly page: Statement<[SearchWhere & { limit: number; offset: number }], OrderRow & { number_of_items: number }>;
  private readonly cancelTx: (orderId: number, reason: LocalText) => void;
  private readonly setStatusTx: (order: OrderRow, status: number, reason: string | null | undefined) => void;

  constructor(
    db: Db,
    private readonly catalogue: Catalogue,
    private readonly notifications: Notifications,
    private readonly history: History,
    private readonly now: () => Date,
  ) {
    const q = (this.q = statements(db));
    this.count = db.prepare<[SearchWhere], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${q.searchWhere}`);
    this.page = db.prepare<[SearchWhere & { limit: number; offset: number }], OrderRow & { number_of_items: number }>(
      `SELECT o.*, (SELECT COUNT(*) FROM order_items oi WHERE oi.order_id = o.id) AS number_of_items
       FROM orders o WHERE ${q.searchWhere} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    );
    // Cancels the order and its remaining items as one unit. The order of steps matters: what is
    // read about the old state must be read before the updates overwrite it.
    this.cancelTx = db.transaction((orderId: number, reason: LocalText) => {
      const stored = storeText(reason);
      // Read before the cancel statement sets final_amount to 0; afterwards the amount to refund
      // would be lost.
      const before = q.byId.get(orderId);
      const now = this.nowIso();
      // Must run before cancelItems: once the items are cancelled this query finds none, and their
      // history would miss the step. Items cancelled earlier are left out and keep their own
      // reason and time.
      for (const { id } of q.itemsNotIn.all(orderId, ItemStatus.cancelled)) this.history.item(id, ItemStatus.cancelled, now);
      q.cancel.run(OrderStatus.cancelled, stored, orderId);
      q.cancelItems.run(ItemStatus.cancelled, stored, now, orderId, ItemStatus.cancelled);
      // Removes the record that this order used a coupon.
      q.releaseCoupon.run(orderId);
      this.history.order(orderId, OrderStatus.cancelled, now);
      // Nothing is owed any more, so a paid order gets back its whole remaining amount. Cancelling
      // again adds no refund, since final_amount is already 0 by then.
      if (before) this.refundDrop(before, 0);
    });
    // The staff's change and the customer's notification succeed or fail together. The cancelled
    // status takes the full cancellation path; other statuses only update the order, plus its
    // items on delivery.
    this.setStatusTx = db.transaction((order: OrderRow, status: number, reason: string | null | undefined) => {
      let body: LocalText;
      if (status === OrderStatus.cancelled) {
        // A blank or missing reason falls back to the standard message in the available languages;
        // a typed reason is trimmed and stored under English only.
        const cancelReason: LocalText = reason?.trim() ? { en: reason.trim() } : messageAll('cancelledByService');
        this.cancel(order.id, cancelReason);
        body = cancelBodyAll('order', order.id, cancelReason);
      } else {
        const now = this.nowIso();
        // This statement also clears cancel_reason, so a reason never stays on an order moved to
        // another status.
        q.setStatus.run(status, order.id);
        this.history.order(order.id, status, now);
        if (status === OrderStatus.delivered) {
          // Delivery reaches the items too, except the cancelled ones, which keep their status in
          // both the history and the update.
          for (const { id } of q.itemsNotIn.all(order.id, ItemStatus.cancelled)) this.history.item(id, ItemStatus.delivered, now);
          q.deliverItems.run(ItemStatus.delivered, now, order.id, ItemStatus.cancelled);
        }
        body = statusBodyAll('order', order.id, status);
      }
      // Runs inside the transaction, so a failure here undoes the status change, and a rollback
      // takes the notification with it. Customer cancellations don't pass through here and send
      // none.
      this.notifications.notify(order.customer_id, messageAll('orderUpdateTitle'), body, { orderId: order.id });
    });
  }

  private nowIso(): string {
    return this.now().toISOString();
  }

  /**
   * An order of another customer or zone gives the same error as one that doesn't exist, so the
   * answer doesn't reveal that the id is in use.
   */
  private own(customerId: number, zoneId: number, id: number): OrderRow {
    const row = this.q.own.get(id, customerId, zoneId);
    if (!row) throw notFound('orderNotFound');
    return row;
  }

  /** Records a new pending order and confirms its items; call inside the placing transaction. */
  insert(order: NewOrder): number {
    const now = this.nowIso();
    // The named parameters come from the order's own fields. The later keys win over the spread,
    // which turns paid into the 0 or 1 that refundDrop and staffList compare against.
    const result = this.q.insert.run({
      ...order,
      status: OrderStatus.pending,
      now,
      paid: order.paid ? 1 : 0,
    });
    const orderId = Number(result.lastInsertRowid);
    this.history.order(orderId, OrderStatus.pending, now);
    // Each item gets an order line, is confirmed and pointed at the order, and has the step
    // recorded. The index becomes the sort that the detail view lists by.
    order.items.forEach((item, index) => {
      this.q.link.run(orderId, item.id, item.totalPrice, index);
      this.q.confirmItem.run(ItemStatus.confirmed, orderId, now, item.id);
      this.history.item(item.id, ItemStatus.confirmed, now);
    });
    return orderId;
  }

  search(customerId: number, zoneId: number, filter: SearchFilter) {
    this.catalogue.zone(zoneId);
    const term = filter.searchTerm?.trim();
    // Recognises an order number alone or with a prefix: "123", "#123" and "QV#123" all give 123.
    // Ten digits or more count as plain text.
    const idMatch = term ? /^(qv)?#?(\d{1,9})$/i.exec(term) : null;
    // A term that is a number still searches titles, shop names and coupon codes, because the id
    // is only one alternative in the condition. Without a term the pattern is null and the id is
    // not looked at.
    const where: SearchWhere = {
      customer: customerId,
      zone: zoneId,
      status: filter.status ?? null,
      like: term ? likePattern(term) : null,
      id: idMatch ? Number(idMatch[2]) : -1,
    };
    const total = this.count.get(where)?.n ?? 0;
    const rows = this.page.all({ ...where, limit: filter.pageSize, offset: (filter.pageNumber - 1) * filter.pageSize });
    return {
      list: rows.map((o) => ({
        id: o.id,
        numberOfItems: o.number_of_items,
        totalAmount: o.total_amount,
        finalAmount: o.final_amount,
        status: o.status,
        createdOn: o.created_on,
      })),
      totalItems: total,
      totalPages: pageCount(total, filter.pageSize),
    };
  }

  /**
   * Shows what was placed beside what holds now: an item's totalPrice comes from the order line,
   * while finalTotalPrice is the item's current price, or 0 once cancelled.
   */
  detail(customerId: number, zoneId: number, id: number, lang: Lang) {
    this.catalogue.zone(zoneId);
    const o = this.own(customerId, zoneId, id);
    return {
      id: o.id,
      status: o.status,
      createdOn: o.created_on,
      itemsTotal: o.items_total,
      finalItemsTotal: o.final_items_total,
      shippingCost: o.shipping_cost,
      finalShippingCost: o.final_shipping_cost,
      totalAmount: o.total_amount,
      finalAmount: o.final_amount,
      paymentMethod: this.catalogue.paymentOptionName(o.payment_option_id, lang),
      couponCode: o.coupon_code ?? '',
      cancelReason: o.cancel_reason ? text(o.cancel_reason, lang) : '',
      cityName: this.catalogue.cityName(o.city_id, lang),
      orderAddress: { address: o.address_text, phone: o.address_phone, contact: o.address_contact },
      items: this.q.items.all(o.id).map((i) => ({
        id: i.id,
        itemPicturePath: i.picture_path ?? '',
        title: i.title ?? '',
        shopName: text(i.shop_name, lang),
        quantity: i.quantity,
        totalPrice: i.placed_price,
        finalTotalPrice: i.status === ItemStatus.cancelled ? 0 : i.total_price,
        status: i.status,
      })),
      ...this.afterSale(o, lang),
    };
  }

  /** The order's additions beyond the record it always had: its status history and its refund. */
  private afterSale(o: OrderRow, lang: Lang) {
    const steps = this.history.orderSteps(o.id);
    // The sums always return a row; with no refunds the amount is 0 and the date null, and the
    // refund key is left out. Several refunds show as one total, expected REFUND_DAYS after the
    // latest: one sent on the 1st is expected on the 8th.
    const refund = this.q.refund.get(o.id);
    return {
      ...(steps.length ? { statusHistory: steps } : {}),
      ...(refund?.last && refund.amount > 0
        ? {
            refund: {
              amount: refund.amount,
              method: this.refundMethod(o.payment_option_id, lang),
              expectedOn: new Date(Date.parse(refund.last) + REFUND_DAYS * 86_400_000).toISOString(),
            },
          }
        : {}),
    };
  }

  private refundMethod(paymentOptionId: number, lang: Lang): string {
    return message('refundMethod', lang, { option: this.catalogue.paymentOptionName(paymentOptionId, lang) });
  }

  /**
   * A paid order whose current amount fell (from what `before` shows to `finalAmount`) pays the
   * difference back: the refunds of an order add up to what was paid less what it now costs.
   */
  private refundDrop(before: OrderRow, finalAmount: number): void {
    if (before.paid !== 1) return;
    // Compared in whole cents to avoid floating-point remainders: a fall from 50.10 to 30.05 is
    // 5010 - 3005 = 2005 cents, a refund of 20.05. An equal or higher amount records nothing.
    const cents = Math.round(before.final_amount * 100) - Math.round(finalAmount * 100);
    if (cents > 0) this.q.addRefund.run(before.id, cents / 100, this.nowIso());
  }

  cancelByCustomer(customerId: number, zoneId: number, id: number): void {
    this.catalogue.zone(zoneId);
    const order = this.own(customerId, zoneId, id);
    // Customers may cancel only while the order is pending; staff go through setStatus, which has
    // no such limit.
    if (order.status !== OrderStatus.pending) throw badRequest('orderNotCancellable');
    this.cancel(order.id, messageAll('cancelledByCustomer'));
  }

  private cancel(orderId: number, reason: LocalText): void {
    this.cancelTx(orderId, reason);
  }

  /** The current amounts of an order after some of its items were cancelled. */
  recompute(orderId: number): void {
    // This row is also the "before" state for the refund, so it must be read before setFinal runs.
    // A cancelled order is skipped, as its amounts are already 0.
    const order = this.q.byId.get(orderId);
    if (!order || order.status === OrderStatus.cancelled) return;
    const live = this.q.liveItemPrices.all(orderId, ItemStatus.cancelled);
    const cents = live.reduce((sum, r) => sum + Math.round(r.total_price * 100), 0);
    // The discount is capped at what the live items cost, so the items total can't go below zero:
    // with 3.00 left and a discount of 5.00, only 3.00 is taken off.
    const discount = Math.min(Math.round(order.discount_amount * 100), cents);
    // Shipping stays as it was while one item is live and drops to 0 with the last one. The
    // order's status is not changed here.
    const shipping = live.length === 0 ? 0 : Math.round(order.final_shipping_cost * 100);
    // Live items of 20.00 and 15.50, a discount of 5.00 and shipping of 4.00 give (3550 - 500 +
    // 400) / 100 = 34.50.
    const finalAmount = (cents - discount + shipping) / 100;
    // The stored items total already has the discount taken off: 30.50 in that example.
    this.q.setFinal.run((cents - discount) / 100, shipping / 100, finalAmount, orderId);
    this.refundDrop(order, finalAmount);
  }

  // ---------------------------------------------------------------- staff side

  staffList() {
    return this.q.staffList.all().map((o) => ({
      id: o.id,
      zoneId: o.zone_id,
      status: o.status,
      finalAmount: o.final_amount,
      paid: o.paid === 1,
      createdOn: o.created_on,
      customerPhone: o.phone,
    }));
  }

  setStatus(id: number, status: number, reason?: string | null) {
    // The code is checked before the lookup, so an unknown status fails the same way whether or
    // not the order exists. Which status may follow which is not restricted.
    if (!ORDER_STATUS_CODES.includes(status)) throw badRequest('statusInvalid');
    const order = this.q.byId.get(id);
    if (!order) throw notFound('orderNotFound');
    this.setStatusTx(order, status, reason);
    return { id, status };
  }
}
