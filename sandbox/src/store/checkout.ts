import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { ApiError, badRequest } from '../errors.js';
import { type Lang } from '../i18n/lang.js';
import { messageAll } from '../i18n/messages.js';
import { computeTotals } from '../pricing.js';
import type { Addresses } from './addresses.js';
import type { Catalogue } from './catalogue.js';
import type { Items } from './items.js';
import type { Notifications } from './notifications.js';
import type { Orders } from './orders.js';
import { sha256, text, type AddressRow, type CartRequest, type CouponRow } from './rows.js';

/** What a checkout is priced at: the order that paying its page places, to the cent. */
export interface FrozenQuote {
  items: { id: number; totalPrice: number }[];
  couponCode: string | null;
  discountAmount: number;
  itemsTotal: number;
  shippingCost: number;
  totalAmount: number;
  paymentOptionId: number;
  address: { id: number; cityId: number; address: string; phone: string; contact: string };
}

export interface CheckoutLimits {
  /** Payment pages one customer may open in an hour. */
  paymentPagesPerHour: number;
  /** Minutes a payment page can be paid. */
  paymentPageMinutes: number;
  /** A checkout of exactly the items of an order placed this recently is that order again (a retry). */
  repeatWindowMinutes: number;
}

export const DEFAULT_CHECKOUT_LIMITS: CheckoutLimits = { paymentPagesPerHour: 20, paymentPageMinutes: 30, repeatWindowMinutes: 10 };

/** Why a payment page was not paid, for the page that says so. */
export type PaymentRefusal = 'changed' | 'expired' | 'lapsed' | 'failed';

interface PaymentRow {
  customer_id: number;
  zone_id: number;
  request: string;
  quote: string;
  amount: number;
  state: string;
  order_id: number | null;
  nonce: string;
  expires_on: string;
}

const statements = (db: Db) => ({
  coupon: db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ?'),
  couponUsed: db.prepare<[number, string], { used: number }>(
    'SELECT COALESCE(SUM(amount), 0) AS used FROM coupon_usage WHERE customer_id = ? AND code = ?',
  ),
  useCoupon: db.prepare<[number, string, number, number]>(
    'INSERT INTO coupon_usage (customer_id, code, order_id, amount) VALUES (?, ?, ?, ?)',
  ),
  openPayment: db.prepare<[string, number, number, string, string, number, string, string, string]>(
    `INSERT INTO payments (token_hash, customer_id, zone_id, request, quote, amount, state, nonce, created_on, expires_on)
     VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
  ),
  samePayment: db.prepare<[number, number, string, string, string], { nonce: string }>(
    `SELECT nonce FROM payments WHERE customer_id = ? AND zone_id = ? AND request = ? AND quote = ? AND state = 'open'
     AND expires_on > ? ORDER BY created_on DESC LIMIT 1`,
  ),
  paymentsSince: db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE customer_id = ? AND created_on > ?'),
  payment: db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE token_hash = ?'),
  paid: db.prepare<[number, string]>("UPDATE payments SET state = 'paid', order_id = ? WHERE token_hash = ?"),
  refuse: db.prepare<[string, string]>("UPDATE payments SET state = ? WHERE token_hash = ? AND state = 'open'"),
  // The order that holds exactly these items of the customer, placed since the given time.
  recentOrderOf: db.prepare<[number, number, string, number], { id: number; items: number }>(
    `SELECT o.id, (SELECT COUNT(*) FROM order_items oi WHERE oi.order_id = o.id) AS items FROM orders o
     JOIN order_items oi ON oi.order_id = o.id WHERE o.customer_id = ? AND o.zone_id = ? AND o.created_on >= ? AND oi.item_id = ?`,
  ),
});

/** Coupons, the cart summary, checkout and the payment pages of online payment. */
export class Checkout {
  private readonly q: ReturnType<typeof statements>;
  private readonly limits: CheckoutLimits;
  private readonly placeTx: (customerId: number, zoneId: number, quote: FrozenQuote, paid: boolean) => number;
  private readonly payTx: (tokenHash: string, payment: PaymentRow) => { orderId: number } | { refused: PaymentRefusal };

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
      /** Key of the payment pages' addresses. */
      linkKey: string;
      limits?: Partial<CheckoutLimits>;
    },
  ) {
    const q = (this.q = statements(db));
    this.limits = { ...DEFAULT_CHECKOUT_LIMITS, ...ctx.limits };
    this.placeTx = db.transaction((customerId: number, zoneId: number, quote: FrozenQuote, paid: boolean) => {
      const orderId = this.ctx.orders.insert({
        customerId,
        zoneId,
        // What the customer pays at placing; the current amounts change only when items are cancelled later.
        itemsTotal: quote.itemsTotal,
        shippingCost: quote.shippingCost,
        totalAmount: quote.totalAmount,
        discountAmount: quote.discountAmount,
        paymentOptionId: quote.paymentOptionId,
        paid,
        couponCode: quote.couponCode,
        cityId: quote.address.cityId,
        address: quote.address.address,
        phone: quote.address.phone,
        contact: quote.address.contact,
        items: quote.items,
      });
      if (quote.couponCode && quote.discountAmount > 0) q.useCoupon.run(customerId, quote.couponCode, orderId, quote.discountAmount);
      this.ctx.notifications.notify(customerId, messageAll('orderPlacedTitle'), messageAll('orderPlacedBody', { id: orderId }), {
        orderId,
      });
      return orderId;
    });
    // Paying places the page's own quote, or nothing: an item, price or coupon that changed since
    // the page was opened refuses the payment, so the amount charged is the amount ordered.
    this.payTx = db.transaction((tokenHash: string, payment: PaymentRow) => {
      if (payment.expires_on <= this.nowIso()) {
        q.refuse.run('expired', tokenHash);
        return { refused: 'expired' as const };
      }
      const frozen = payment.quote;
      let now: string | null = null;
      try {
        now = JSON.stringify(
          this.freeze(this.quote(payment.customer_id, payment.zone_id, JSON.parse(payment.request) as CartRequest, true)),
        );
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (error.key === 'priceLapsed') {
          q.refuse.run('lapsed', tokenHash);
          return { refused: 'lapsed' as const };
        }
      }
      if (now !== frozen) {
        q.refuse.run('changed', tokenHash);
        return { refused: 'changed' as const };
      }
      const orderId = this.placeTx(payment.customer_id, payment.zone_id, JSON.parse(frozen) as FrozenQuote, true);
      q.paid.run(orderId, tokenHash);
      return { orderId };
    });
  }

  private nowIso(): string {
    return this.ctx.now().toISOString();
  }

  /** Checks a coupon for a customer in a zone; returns its terms or throws a readable refusal. */
  coupon(customerId: number, zoneId: number, rawCode: string | null) {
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
    let address: AddressRow | null;
    if (request.addressId != null) {
      address = addresses.find((a) => a.id === request.addressId) ?? null;
      if (!address) throw badRequest('addressNotFound');
    } else {
      address = addresses[0] ?? null;
    }
    const option = this.ctx.catalogue.paymentOption(request.paymentOptionId);
    let coupon: ReturnType<Checkout['coupon']> | null = null;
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

  /** The quote of an order that can be placed: its address and payment option are known. */
  private freeze(q: ReturnType<Checkout['quote']>): FrozenQuote {
    if (!q.address) throw badRequest('addressRequired');
    if (!q.option) throw badRequest('paymentOptionUnavailable');
    return {
      items: q.items.map((i) => ({ id: i.id, totalPrice: i.total_price })),
      couponCode: q.coupon?.code ?? null,
      discountAmount: q.totals.discountAmount,
      itemsTotal: q.totals.finalItemsTotal,
      shippingCost: q.totals.finalShippingCost,
      totalAmount: q.totals.finalTotal,
      paymentOptionId: q.option.id,
      address: {
        id: q.address.id,
        cityId: q.address.city_id,
        address: q.address.address,
        phone: q.address.phone_number,
        contact: q.address.name,
      },
    };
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

  /**
   * Places the order, or opens a payment page when the payment option is paid online. The same
   * checkout sent again (a double tap, a retried request) answers as the first one did: the order
   * it placed, or the payment page it opened, and never a second order. The payment page's address
   * names the customer's language, as the in-app browser that opens it sends its own.
   */
  checkout(
    customerId: number,
    zoneId: number,
    request: CartRequest,
    lang: Lang = 'en',
  ): { completed: boolean; paymentGatewayUrl: string | null; orderId?: number } {
    const placed = this.alreadyPlaced(customerId, zoneId, request.itemIds);
    if (placed !== null) return { completed: true, paymentGatewayUrl: null, orderId: placed };
    const quote = this.freeze(this.quote(customerId, zoneId, request, true));
    const option = this.ctx.catalogue.paymentOption(quote.paymentOptionId);
    if (option?.online !== 1) {
      const orderId = this.placeTx(customerId, zoneId, quote, false);
      return { completed: true, paymentGatewayUrl: null, orderId };
    }
    const fixed = JSON.stringify({
      addressId: quote.address.id,
      paymentOptionId: quote.paymentOptionId,
      couponCode: quote.couponCode,
      itemIds: quote.items.map((i) => i.id),
    } satisfies CartRequest);
    const frozen = JSON.stringify(quote);
    const now = this.ctx.now();
    const open = this.q.samePayment.get(customerId, zoneId, fixed, frozen, now.toISOString());
    if (open) return { completed: false, paymentGatewayUrl: this.pageUrl(open.nonce, lang) };

    const hourAgo = new Date(now.getTime() - 3600_000).toISOString();
    if ((this.q.paymentsSince.get(customerId, hourAgo)?.n ?? 0) >= this.limits.paymentPagesPerHour) {
      throw new ApiError(429, 'paymentPageLimit');
    }
    const nonce = randomBytes(18).toString('base64url');
    const expires = new Date(now.getTime() + this.limits.paymentPageMinutes * 60_000).toISOString();
    this.q.openPayment.run(
      sha256(this.pageToken(nonce)),
      customerId,
      zoneId,
      fixed,
      frozen,
      quote.totalAmount,
      nonce,
      now.toISOString(),
      expires,
    );
    return { completed: false, paymentGatewayUrl: this.pageUrl(nonce, lang) };
  }

  /** The order these exact items form, when the customer placed it a moment ago; else null. */
  private alreadyPlaced(customerId: number, zoneId: number, itemIds: number[]): number | null {
    const ids = [...new Set(itemIds)];
    if (ids.length === 0) return null;
    const since = new Date(this.ctx.now().getTime() - this.limits.repeatWindowMinutes * 60_000).toISOString();
    const orders = ids.map((id) => this.q.recentOrderOf.get(customerId, zoneId, since, id));
    const first = orders[0];
    return !!first && first.items === ids.length && orders.every((o) => o?.id === first.id) ? first.id : null;
  }

  private pageToken(nonce: string): string {
    return createHmac('sha256', this.ctx.linkKey).update(`payment-page:${nonce}`).digest('base64url');
  }

  private pageUrl(nonce: string, lang: Lang): string {
    return `${this.ctx.siteUrl.replace(/\/$/, '')}/pay/${this.pageToken(nonce)}?lang=${lang}`;
  }

  payment(token: string, lang: Lang) {
    const row = this.q.payment.get(sha256(token));
    if (!row) return null;
    const request = JSON.parse(row.request) as CartRequest;
    const zone = this.ctx.catalogue.zone(row.zone_id);
    const expired = row.state === 'open' && row.expires_on <= this.nowIso();
    return { ...row, state: expired ? 'expired' : row.state, request, zoneName: text(zone.names, lang) };
  }

  /** Pays an open payment page: places its order. Paying twice leads to the same order. */
  pay(token: string): { orderId: number } | { refused: PaymentRefusal } {
    const tokenHash = sha256(token);
    const payment = this.q.payment.get(tokenHash);
    if (!payment) return { refused: 'failed' };
    if (payment.state === 'paid' && payment.order_id) return { orderId: payment.order_id };
    if (payment.state === 'changed' || payment.state === 'expired' || payment.state === 'lapsed') return { refused: payment.state };
    if (payment.state !== 'open') return { refused: 'failed' };
    return this.payTx(tokenHash, payment);
  }

  failPayment(token: string): void {
    this.q.refuse.run('failed', sha256(token));
  }
}
