import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { badRequest } from '../errors.js';
import { messageAll, type Lang } from '../i18n.js';
import { computeTotals } from '../pricing.js';
import type { Addresses } from './addresses.js';
import type { Catalogue } from './catalogue.js';
import type { Items } from './items.js';
import type { Notifications } from './notifications.js';
import type { Orders } from './orders.js';
import { sha256, text, type AddressRow, type CartRequest, type CouponRow } from './rows.js';

interface PaymentRow {
  customer_id: number;
  zone_id: number;
  request: string;
  amount: number;
  state: string;
  order_id: number | null;
}

const statements = (db: Db) => ({
  coupon: db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ?'),
  couponUsed: db.prepare<[number, string], { used: number }>(
    'SELECT COALESCE(SUM(amount), 0) AS used FROM coupon_usage WHERE customer_id = ? AND code = ?',
  ),
  useCoupon: db.prepare<[number, string, number, number]>('INSERT INTO coupon_usage (customer_id, code, order_id, amount) VALUES (?, ?, ?, ?)'),
  openPayment: db.prepare<[string, number, number, string, number, string]>(
    "INSERT INTO payments (token_hash, customer_id, zone_id, request, amount, state, created_on) VALUES (?, ?, ?, ?, ?, 'open', ?)",
  ),
  payment: db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE token_hash = ?'),
  paid: db.prepare<[number, string]>("UPDATE payments SET state = 'paid', order_id = ? WHERE token_hash = ?"),
  failed: db.prepare<[string]>("UPDATE payments SET state = 'failed' WHERE token_hash = ?"),
  failOpen: db.prepare<[string]>("UPDATE payments SET state = 'failed' WHERE token_hash = ? AND state = 'open'"),
});

export type Coupon = { code: string; percent: number; remaining: number };

/** Coupons, the cart summary, checkout and the payment pages of online payment. */
export class Checkout {
  private readonly q: ReturnType<typeof statements>;
  private readonly placeTx: (customerId: number, zoneId: number, request: CartRequest, paid: boolean) => number;
  private readonly payTx: (token: string, payment: Omit<PaymentRow, 'request'> & { request: CartRequest }) => number;

  constructor(
    db: Db,
    private readonly ctx: {
      catalogue: Catalogue;
      addresses: Addresses;
      items: Items;
      orders: Orders;
      notifications: Notifications;
      now: () => Date;
      /** Base address of the service's web site, for payment pages. */
      siteUrl: string;
    },
  ) {
    const q = (this.q = statements(db));
    this.placeTx = db.transaction((customerId: number, zoneId: number, request: CartRequest, paid: boolean) => {
      const quote = this.quote(customerId, zoneId, request, true);
      if (!quote.address || !quote.option) throw badRequest('addressRequired');
      const t = quote.totals;
      const orderId = this.ctx.orders.insert({
        customerId,
        zoneId,
        // What the customer pays at placing; the current amounts change only when items are cancelled later.
        itemsTotal: t.finalItemsTotal,
        shippingCost: t.finalShippingCost,
        totalAmount: t.finalTotal,
        discountAmount: t.discountAmount,
        paymentOptionId: quote.option.id,
        paid,
        couponCode: quote.coupon?.code ?? null,
        cityId: quote.address.city_id,
        address: quote.address.address,
        phone: quote.address.phone_number,
        contact: quote.address.name,
        items: quote.items.map((i) => ({ id: i.id, totalPrice: i.total_price })),
      });
      if (quote.coupon && t.discountAmount > 0) q.useCoupon.run(customerId, quote.coupon.code, orderId, t.discountAmount);
      this.ctx.notifications.notify(customerId, messageAll('orderPlacedTitle'), messageAll('orderPlacedBody', { id: orderId }), {
        orderId,
      });
      return orderId;
    });
    this.payTx = db.transaction((token: string, payment: Omit<PaymentRow, 'request'> & { request: CartRequest }) => {
      const id = this.placeTx(payment.customer_id, payment.zone_id, payment.request, true);
      q.paid.run(id, sha256(token));
      return id;
    });
  }

  private nowIso(): string {
    return this.ctx.now().toISOString();
  }

  /** Checks a coupon for a customer in a zone; returns its terms or throws a readable refusal. */
  coupon(customerId: number, zoneId: number, rawCode: string | null): Coupon {
    const code = rawCode?.trim().toUpperCase() ?? '';
    if (!code) throw badRequest('couponEmpty');
    const row = this.q.coupon.get(code);
    if (!row) throw badRequest('couponUnknown');
    if (row.valid_until < this.nowIso()) throw badRequest('couponExpired');
    if (row.zone_id != null && row.zone_id !== zoneId) throw badRequest('couponOtherZone');
    const used = this.q.couponUsed.get(customerId, code)?.used ?? 0;
    const remaining = Math.max(0, Math.round((row.value - used) * 100) / 100);
    if (remaining <= 0) throw badRequest('couponUsedUp');
    return { code, percent: row.percent, remaining };
  }

  /** Works out an order from a cart request, without changing anything. */
  private quote(customerId: number, zoneId: number, request: CartRequest, strictCoupon: boolean) {
    const zone = this.ctx.catalogue.zone(zoneId);
    const items = this.ctx.items.cartItems(customerId, zoneId, request.itemIds);
    const addresses = this.ctx.addresses.rows(customerId);
    let address: AddressRow | null = null;
    if (request.addressId != null) {
      address = addresses.find((a) => a.id === request.addressId) ?? null;
      if (!address) throw badRequest('addressNotFound');
    } else {
      address = addresses[0] ?? null;
    }
    const option = this.ctx.catalogue.paymentOption(request.paymentOptionId);
    let coupon: Coupon | null = null;
    if (request.couponCode != null && request.couponCode.trim() !== '') {
      try {
        coupon = this.coupon(customerId, zoneId, request.couponCode);
      } catch (error) {
        // A code that was typed but never applied does not spoil the summary; it is simply not applied.
        if (strictCoupon) throw error;
      }
    }
    const totals = computeTotals(
      items.map((i) => i.total_price),
      { shippingBase: zone.shipping_base, shippingPerItem: zone.shipping_per_item, freeShippingOver: zone.free_shipping_over },
      coupon,
    );
    return { zone, items, addresses, address, option, coupon, totals };
  }

  cartSummary(customerId: number, zoneId: number, request: CartRequest, lang: Lang) {
    const q = this.quote(customerId, zoneId, request, false);
    return {
      addressId: q.address?.id ?? null,
      paymentOptionId: q.option?.id ?? null,
      couponCode: q.coupon?.code ?? null,
      addressList: q.addresses.map((a) => ({ ...this.ctx.addresses.record(a, lang), isSelected: a.id === q.address?.id })),
      paymentOptions: this.ctx.catalogue.paymentOptions(lang),
      itemsTotal: q.totals.itemsTotal,
      finalItemsTotal: q.totals.finalItemsTotal,
      shippingCost: q.totals.shippingCost,
      finalShippingCost: q.totals.finalShippingCost,
      totalAmount: q.totals.totalAmount,
      finalTotal: q.totals.finalTotal,
      discountAmount: q.totals.discountAmount,
      remainingDiscountAmount: q.totals.remainingDiscountAmount,
    };
  }

  /** Places the order, or opens a payment page when the payment option is paid online. */
  checkout(customerId: number, zoneId: number, request: CartRequest) {
    const q = this.quote(customerId, zoneId, request, true);
    if (!q.address) throw badRequest('addressRequired');
    if (!q.option) throw badRequest('paymentOptionUnavailable');
    if (q.option.online !== 1) {
      const orderId = this.placeTx(customerId, zoneId, request, false);
      return { completed: true, paymentGatewayUrl: null, orderId };
    }
    const token = randomBytes(24).toString('base64url');
    const fixed: CartRequest = {
      addressId: q.address.id,
      paymentOptionId: q.option.id,
      couponCode: q.coupon?.code ?? null,
      itemIds: q.items.map((i) => i.id),
    };
    this.q.openPayment.run(sha256(token), customerId, zoneId, JSON.stringify(fixed), q.totals.finalTotal, this.nowIso());
    return { completed: false, paymentGatewayUrl: `${this.ctx.siteUrl.replace(/\/$/, '')}/pay/${token}` };
  }

  payment(token: string, lang: Lang) {
    const row = this.q.payment.get(sha256(token));
    if (!row) return null;
    const request = JSON.parse(row.request) as CartRequest;
    const zone = this.ctx.catalogue.zone(row.zone_id);
    return { ...row, request, zoneName: text(zone.names, lang) };
  }

  /** Pays an open payment page: places its order. Paying twice leads to the same order. */
  pay(token: string): { orderId: number } | { failed: true } {
    const payment = this.payment(token, 'en');
    if (!payment) return { failed: true };
    if (payment.state === 'paid' && payment.order_id) return { orderId: payment.order_id };
    if (payment.state !== 'open') return { failed: true };
    try {
      return { orderId: this.payTx(token, payment) };
    } catch {
      this.q.failed.run(sha256(token));
      return { failed: true };
    }
  }

  failPayment(token: string): void {
    this.q.failOpen.run(sha256(token));
  }
}
