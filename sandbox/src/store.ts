import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { badRequest, notFound } from './errors.js';
import {
  cancelBodyAll,
  ITEM_STATUS_CODES,
  localize,
  messageAll,
  ORDER_STATUS_CODES,
  parseStoredText,
  statusBodyAll,
  storeText,
  type Lang,
  type LocalText,
} from './i18n.js';
import { computeTotals, priceItem, type ItemPricing, type PricingOverrides, type Totals } from './pricing.js';

/** Hosts the service refuses in every zone. */
export const REFUSED_SHOPS = ['blocked-shop.example'];

export const ITEM = { pending: 1, processed: 2, cancelled: 3, confirmed: 4, purchased: 5, arrived: 8, delivered: 9 } as const;
export const ORDER = { pending: 1, processing: 2, cancelled: 3, packing: 4, shipped: 5, delivered: 6 } as const;

export interface StoreContext {
  db: Db;
  now: () => Date;
  /** Base address of the service's web site, for payment pages. */
  siteUrl: string;
}

interface ZoneRow {
  id: number;
  names: string;
  delivery_time: string;
  currency: number;
  country_tax_rate: number;
  shipping_base: number;
  shipping_per_item: number;
  free_shipping_over: number;
}

interface CustomerRow {
  id: number;
  uid: string;
  phone: string;
  name: string;
  device: string | null;
  gender: number;
  fcm_token: string | null;
  created_on: string;
}

interface AddressRow {
  id: number;
  customer_id: number;
  name: string;
  phone_number: string;
  city_id: number;
  address: string;
  city_names: string | null;
}

export interface ItemRow {
  id: number;
  customer_id: number;
  zone_id: number;
  order_id: number | null;
  url: string;
  base_url: string;
  shop_name: string;
  title: string | null;
  specifications: string | null;
  quantity: number;
  currency: number;
  original_price: number;
  total_original_price: number;
  local_shipping_cost: number;
  original_local_shipping_cost: number;
  total_converted_price: number;
  total_original_cost: number;
  country_tax: number;
  original_country_tax: number;
  customs_tax: number;
  int_shipping_cost: number;
  comission_rate: number;
  comission_amount: number;
  total_price: number;
  picture_path: string | null;
  status: number;
  cancel_reason: string | null;
  created_on: string;
  last_status_update: string;
}

interface OrderRow {
  id: number;
  customer_id: number;
  zone_id: number;
  status: number;
  created_on: string;
  items_total: number;
  final_items_total: number;
  shipping_cost: number;
  final_shipping_cost: number;
  total_amount: number;
  final_amount: number;
  discount_amount: number;
  payment_option_id: number;
  paid: number;
  coupon_code: string | null;
  cancel_reason: string | null;
  city_id: number;
  address_text: string;
  address_phone: string;
  address_contact: string;
}

interface CouponRow {
  code: string;
  zone_id: number | null;
  percent: number;
  value: number;
  valid_until: string;
}

interface PaymentOptionRow {
  id: number;
  names: string;
  is_active: number;
  online: number;
}

export interface Paged<T> {
  list: T[];
  totalItems: number;
  totalPages: number;
}

export interface CartRequest {
  addressId: number | null;
  paymentOptionId: number | null;
  couponCode: string | null;
  itemIds: number[];
}

const text = (raw: string | null, lang: Lang) => localize(parseStoredText(raw), lang);
const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function page(total: number, pageSize: number): number {
  return total === 0 ? 0 : Math.ceil(total / pageSize);
}

/** Writes an item's prices, title and picture; its status is left to the caller. */
export function savePricing(db: Db, id: number, p: ItemPricing, picture: string): void {
  db.prepare(
    `UPDATE items SET title = ?, original_price = ?, total_original_price = ?, local_shipping_cost = ?,
      original_local_shipping_cost = ?, total_converted_price = ?, total_original_cost = ?, country_tax = ?,
      original_country_tax = ?, customs_tax = ?, int_shipping_cost = ?, comission_rate = ?, comission_amount = ?,
      total_price = ?, picture_path = ? WHERE id = ?`,
  ).run(
    p.title,
    p.originalPrice,
    p.totalOriginalPrice,
    p.localShippingCost,
    p.originalLocalShippingCost,
    p.totalConvertedPrice,
    p.totalOriginalCost,
    p.countryTax,
    p.originalCountryTax,
    p.customsTax,
    p.intShippingCost,
    p.comissionRate,
    p.comissionAmount,
    p.totalPrice,
    picture,
    id,
  );
}

export function hostOf(value: string): string | null {
  const candidate = value.includes('://') ? value : `http://${value}`;
  try {
    const host = new URL(candidate).hostname.toLowerCase();
    return host || null;
  } catch {
    return null;
  }
}

const bareHost = (host: string) => host.toLowerCase().replace(/^www\./, '');

export class Store {
  constructor(private readonly ctx: StoreContext) {}

  private get db(): Db {
    return this.ctx.db;
  }

  private nowIso(): string {
    return this.ctx.now().toISOString();
  }

  // ---------------------------------------------------------------- catalogue

  zone(zoneId: number): ZoneRow {
    const row = this.db.prepare('SELECT * FROM zones WHERE id = ?').get(zoneId) as ZoneRow | undefined;
    if (!row) throw notFound('unknownZone');
    return row;
  }

  zones(lang: Lang) {
    const rows = this.db.prepare('SELECT id, names FROM zones ORDER BY sort, id').all() as ZoneRow[];
    return rows.map((z) => ({ key: z.id, value: text(z.names, lang) }));
  }

  zoneDetails(lang: Lang) {
    const rows = this.db.prepare('SELECT * FROM zones ORDER BY sort, id').all() as ZoneRow[];
    return rows.map((z) => ({ id: z.id, title: text(z.names, lang), deliveryTime: text(z.delivery_time, lang) }));
  }

  cities(lang: Lang) {
    const rows = this.db.prepare('SELECT id, names FROM cities ORDER BY sort, id').all() as { id: number; names: string }[];
    return rows.map((c) => ({ key: c.id, value: text(c.names, lang) }));
  }

  sliders(zoneId: number) {
    this.zone(zoneId);
    const rows = this.db.prepare('SELECT path FROM banners WHERE zone_id = ? ORDER BY sort, id').all(zoneId) as {
      path: string;
    }[];
    return rows.map((b) => ({ value: b.path }));
  }

  featuredShops(zoneId: number) {
    this.zone(zoneId);
    const rows = this.db.prepare('SELECT url, picture FROM shops WHERE zone_id = ? ORDER BY sort, id').all(zoneId) as {
      url: string;
      picture: string;
    }[];
    return rows.map((s) => ({ key: s.url, value: s.picture }));
  }

  page(key: string, lang: Lang) {
    const row = (this.db.prepare('SELECT title, body FROM pages WHERE key = ? AND lang = ?').get(key, lang) ??
      this.db.prepare("SELECT title, body FROM pages WHERE key = ? AND lang = 'en'").get(key)) as
      | { title: string; body: string }
      | undefined;
    if (!row) throw notFound('notFound');
    return { title: row.title, body: row.body };
  }

  paymentOptions(lang: Lang) {
    const rows = this.db.prepare('SELECT * FROM payment_options ORDER BY sort, id').all() as PaymentOptionRow[];
    return rows.map((p) => ({ id: p.id, name: text(p.names, lang), isActive: p.is_active === 1 }));
  }

  /**
   * Whether the shop of a host is served in a zone: any web host is, except the refused
   * ones and the featured shops of other zones.
   */
  checkShop(zoneId: number, rawHost: string): void {
    this.zone(zoneId);
    const host = hostOf(rawHost.trim());
    if (!host || !host.includes('.') || !/^[a-z0-9.-]+$/.test(host) || host.startsWith('.') || host.endsWith('.')) {
      throw badRequest('shopNotSupported');
    }
    const bare = bareHost(host);
    if (REFUSED_SHOPS.includes(bare)) throw badRequest('shopNotSupported');
    const zonesOfShop = (this.db.prepare('SELECT DISTINCT zone_id FROM shops WHERE host = ?').all(bare) as {
      zone_id: number;
    }[]).map((r) => r.zone_id);
    if (zonesOfShop.length > 0 && !zonesOfShop.includes(zoneId)) throw badRequest('shopNotSupported');
  }

  // ---------------------------------------------------------------- customers

  customerByUid(uid: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE uid = ?').get(uid) as CustomerRow | undefined;
  }

  customer(id: number): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
  }

  customerByPhone(phone: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE phone = ?').get(phone) as CustomerRow | undefined;
  }

  accountExists(phone: string): boolean {
    return this.customerByPhone(phone) !== undefined;
  }

  /** Registers the customer of an identity, or updates the profile of an existing one. */
  login(identity: { uid: string; phone: string; name: string | null }, profile: {
    device?: string | null;
    name?: string | null;
    gender?: number | null;
    fcmToken?: string | null;
  }): number {
    return this.db.transaction(() => {
      const existing = this.customerByUid(identity.uid) ?? this.customerByPhone(identity.phone);
      const name = profile.name?.trim() || existing?.name || identity.name?.trim() || '';
      if (existing) {
        this.db
          .prepare(
            `UPDATE customers SET uid = ?, phone = ?, name = ?, device = COALESCE(?, device), gender = COALESCE(?, gender),
             fcm_token = COALESCE(?, fcm_token) WHERE id = ?`,
          )
          .run(
            identity.uid,
            identity.phone,
            name,
            profile.device ?? null,
            profile.gender ?? null,
            profile.fcmToken ?? null,
            existing.id,
          );
        return existing.id;
      }
      const result = this.db
        .prepare(
          'INSERT INTO customers (uid, phone, name, device, gender, fcm_token, created_on) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          identity.uid,
          identity.phone,
          name,
          profile.device ?? null,
          profile.gender ?? 0,
          profile.fcmToken || null,
          this.nowIso(),
        );
      return Number(result.lastInsertRowid);
    })();
  }

  setFcmToken(customerId: number, token: string): void {
    this.db.prepare('UPDATE customers SET fcm_token = ? WHERE id = ?').run(token, customerId);
  }

  /** Removes the account and everything that belongs to it. */
  deleteAccount(customerId: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM payments WHERE customer_id = ?').run(customerId);
      this.db.prepare('DELETE FROM coupon_usage WHERE customer_id = ?').run(customerId);
      this.db.prepare('DELETE FROM notifications WHERE customer_id = ?').run(customerId);
      this.db.prepare('DELETE FROM items WHERE customer_id = ?').run(customerId);
      this.db.prepare('DELETE FROM orders WHERE customer_id = ?').run(customerId);
      this.db.prepare('DELETE FROM addresses WHERE customer_id = ?').run(customerId);
      this.db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
    })();
  }

  listCustomers() {
    const rows = this.db
      .prepare(
        `SELECT c.id, c.phone, c.name, c.created_on,
          (SELECT COUNT(*) FROM items i WHERE i.customer_id = c.id) AS items,
          (SELECT COUNT(*) FROM orders o WHERE o.customer_id = c.id) AS orders
         FROM customers c ORDER BY c.id`,
      )
      .all() as { id: number; phone: string; name: string; created_on: string; items: number; orders: number }[];
    return rows.map((c) => ({
      id: c.id,
      phoneNumber: c.phone,
      name: c.name,
      createdOn: c.created_on,
      items: c.items,
      orders: c.orders,
    }));
  }

  // ---------------------------------------------------------------- addresses

  private addressRows(customerId: number): AddressRow[] {
    return this.db
      .prepare(
        `SELECT a.*, c.names AS city_names FROM addresses a LEFT JOIN cities c ON c.id = a.city_id
         WHERE a.customer_id = ? ORDER BY a.id`,
      )
      .all(customerId) as AddressRow[];
  }

  private addressRecord(row: AddressRow, lang: Lang) {
    return {
      id: row.id,
      name: row.name,
      phoneNumber: row.phone_number,
      cityId: row.city_id,
      cityName: text(row.city_names, lang),
      address: row.address,
    };
  }

  addresses(customerId: number, lang: Lang) {
    return this.addressRows(customerId).map((row) => this.addressRecord(row, lang));
  }

  saveAddress(
    customerId: number,
    id: number | null,
    body: { address: string; phoneNumber: string; name: string; cityId: number },
  ): number {
    const city = this.db.prepare('SELECT id FROM cities WHERE id = ?').get(body.cityId);
    if (!city) throw badRequest('cityNotFound');
    if (id) {
      const result = this.db
        .prepare('UPDATE addresses SET name = ?, phone_number = ?, city_id = ?, address = ? WHERE id = ? AND customer_id = ?')
        .run(body.name, body.phoneNumber, body.cityId, body.address, id, customerId);
      if (result.changes === 0) throw notFound('addressNotFound');
      return id;
    }
    const result = this.db
      .prepare(
        'INSERT INTO addresses (customer_id, name, phone_number, city_id, address, created_on) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(customerId, body.name, body.phoneNumber, body.cityId, body.address, this.nowIso());
    return Number(result.lastInsertRowid);
  }

  deleteAddress(customerId: number, id: number): void {
    const result = this.db.prepare('DELETE FROM addresses WHERE id = ? AND customer_id = ?').run(id, customerId);
    if (result.changes === 0) throw notFound('addressNotFound');
  }

  // ---------------------------------------------------------------- items

  itemRecord(row: ItemRow, lang: Lang) {
    return {
      id: row.id,
      url: row.url,
      ...(row.picture_path ? { itemPicturePath: row.picture_path } : {}),
      shopName: text(row.shop_name, lang),
      ...(row.title ? { title: row.title } : {}),
      specifications: row.specifications,
      quantity: row.quantity,
      currency: row.currency,
      originalPrice: row.original_price,
      totalOriginalPrice: row.total_original_price,
      localShippingCost: row.local_shipping_cost,
      originalLocalShippingCost: row.original_local_shipping_cost,
      totalConvertedPrice: row.total_converted_price,
      totalOriginalCost: row.total_original_cost,
      countryTax: row.country_tax,
      originalCountryTax: row.original_country_tax,
      customsTax: row.customs_tax,
      intShippingCost: row.int_shipping_cost,
      comissionRate: row.comission_rate,
      comissionAmount: row.comission_amount,
      totalPrice: row.total_price,
      status: row.status,
      createdOn: row.created_on,
      lastStatusUpdateDate: row.last_status_update,
      cancelReason: row.cancel_reason ? text(row.cancel_reason, lang) : null,
    };
  }

  itemRow(id: number): ItemRow | undefined {
    return this.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
  }

  private ownItem(customerId: number, zoneId: number, id: number): ItemRow {
    const row = this.db
      .prepare('SELECT * FROM items WHERE id = ? AND customer_id = ? AND zone_id = ?')
      .get(id, customerId, zoneId) as ItemRow | undefined;
    if (!row) throw notFound('itemNotFound');
    return row;
  }

  createItem(
    customerId: number,
    zoneId: number,
    body: { url: string; quantity: number; specifications: string | null; baseUrl: string | null },
  ): number {
    const zone = this.zone(zoneId);
    const linkHost = hostOf(body.url);
    if (!linkHost || !/^(https?|chrome):\/\//.test(body.url)) throw badRequest('invalidProductLink');
    const host = (body.baseUrl && hostOf(body.baseUrl)) || linkHost;
    this.checkShop(zoneId, host);
    const shop = this.db
      .prepare('SELECT names, currency FROM shops WHERE host = ? ORDER BY zone_id = ? DESC LIMIT 1')
      .get(bareHost(host), zoneId) as { names: string; currency: number } | undefined;
    const now = this.nowIso();
    const result = this.db
      .prepare(
        `INSERT INTO items (customer_id, zone_id, url, base_url, shop_name, specifications, quantity, currency, status,
          created_on, last_status_update) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        zoneId,
        body.url,
        host,
        shop?.names ?? storeText(bareHost(host)),
        body.specifications,
        body.quantity,
        shop?.currency ?? zone.currency,
        ITEM.pending,
        now,
        now,
      );
    return Number(result.lastInsertRowid);
  }

  searchItems(
    customerId: number,
    zoneId: number,
    filter: { status?: number | null; searchTerm?: string | null; pageSize: number; pageNumber: number },
    lang: Lang,
  ): Paged<ReturnType<Store['itemRecord']>> {
    this.zone(zoneId);
    const where = ['customer_id = ?', 'zone_id = ?'];
    const params: (string | number)[] = [customerId, zoneId];
    if (filter.status != null) {
      where.push('status = ?');
      params.push(filter.status);
    }
    const term = filter.searchTerm?.trim();
    if (term) {
      const like = likePattern(term);
      const idTerm = /^#?\d{1,9}$/.test(term) ? Number(term.replace('#', '')) : -1;
      where.push("(title LIKE ? ESCAPE '\\' OR shop_name LIKE ? ESCAPE '\\' OR url LIKE ? ESCAPE '\\' OR id = ?)");
      params.push(like, like, like, idTerm);
    }
    const clause = where.join(' AND ');
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM items WHERE ${clause}`).get(...params) as { n: number }).n;
    const rows = this.db
      .prepare(`SELECT * FROM items WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, filter.pageSize, (filter.pageNumber - 1) * filter.pageSize) as ItemRow[];
    return { list: rows.map((r) => this.itemRecord(r, lang)), totalItems: total, totalPages: page(total, filter.pageSize) };
  }

  itemDetail(customerId: number, zoneId: number, id: number, lang: Lang) {
    this.zone(zoneId);
    return this.itemRecord(this.ownItem(customerId, zoneId, id), lang);
  }

  processedCount(customerId: number, zoneId: number): number {
    this.zone(zoneId);
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM items WHERE customer_id = ? AND zone_id = ? AND status = ?')
        .get(customerId, zoneId, ITEM.processed) as { n: number }
    ).n;
  }

  cancelItemByCustomer(customerId: number, zoneId: number, id: number): void {
    this.zone(zoneId);
    const row = this.ownItem(customerId, zoneId, id);
    if (row.status !== ITEM.pending && row.status !== ITEM.processed) throw badRequest('itemNotCancellable');
    this.db
      .prepare('UPDATE items SET status = ?, cancel_reason = ?, last_status_update = ? WHERE id = ?')
      .run(ITEM.cancelled, storeText(messageAll('cancelledByCustomer')), this.nowIso(), id);
  }

  // ---------------------------------------------------------------- coupons and cart

  /** Checks a coupon for a customer in a zone; returns its terms or throws a readable refusal. */
  coupon(customerId: number, zoneId: number, rawCode: string | null) {
    const code = rawCode?.trim().toUpperCase() ?? '';
    if (!code) throw badRequest('couponEmpty');
    const row = this.db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined;
    if (!row) throw badRequest('couponUnknown');
    if (row.valid_until < this.nowIso()) throw badRequest('couponExpired');
    if (row.zone_id != null && row.zone_id !== zoneId) throw badRequest('couponOtherZone');
    const used = (
      this.db
        .prepare('SELECT COALESCE(SUM(amount), 0) AS used FROM coupon_usage WHERE customer_id = ? AND code = ?')
        .get(customerId, code) as { used: number }
    ).used;
    const remaining = Math.max(0, Math.round((row.value - used) * 100) / 100);
    if (remaining <= 0) throw badRequest('couponUsedUp');
    return { code, percent: row.percent, remaining };
  }

  private cartItems(customerId: number, zoneId: number, itemIds: number[]): ItemRow[] {
    const ids = [...new Set(itemIds)];
    if (ids.length === 0) throw badRequest('noItemsChosen');
    const get = this.db.prepare('SELECT * FROM items WHERE id = ? AND customer_id = ? AND zone_id = ? AND status = ?');
    return ids.map((id) => {
      const row = get.get(id, customerId, zoneId, ITEM.processed) as ItemRow | undefined;
      if (!row) throw badRequest('itemNotInCart', { id });
      return row;
    });
  }

  private paymentOption(id: number | null): PaymentOptionRow | null {
    if (id == null) {
      return (
        (this.db.prepare('SELECT * FROM payment_options WHERE is_active = 1 ORDER BY sort, id LIMIT 1').get() as
          | PaymentOptionRow
          | undefined) ?? null
      );
    }
    const row = this.db.prepare('SELECT * FROM payment_options WHERE id = ?').get(id) as PaymentOptionRow | undefined;
    if (!row || row.is_active !== 1) throw badRequest('paymentOptionUnavailable');
    return row;
  }

  /** Works out an order from a cart request, without changing anything. */
  private quote(customerId: number, zoneId: number, request: CartRequest, strictCoupon: boolean) {
    const zone = this.zone(zoneId);
    const items = this.cartItems(customerId, zoneId, request.itemIds);
    const addresses = this.addressRows(customerId);
    let address: AddressRow | null = null;
    if (request.addressId != null) {
      address = addresses.find((a) => a.id === request.addressId) ?? null;
      if (!address) throw badRequest('addressNotFound');
    } else {
      address = addresses[0] ?? null;
    }
    const option = this.paymentOption(request.paymentOptionId);
    let coupon: ReturnType<Store['coupon']> | null = null;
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
      addressList: q.addresses.map((a) => ({ ...this.addressRecord(a, lang), isSelected: a.id === q.address?.id })),
      paymentOptions: this.paymentOptions(lang),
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
      const orderId = this.placeOrder(customerId, zoneId, request, false);
      return { completed: true, paymentGatewayUrl: null, orderId };
    }
    const token = randomBytes(24).toString('base64url');
    const fixed: CartRequest = {
      addressId: q.address.id,
      paymentOptionId: q.option.id,
      couponCode: q.coupon?.code ?? null,
      itemIds: q.items.map((i) => i.id),
    };
    this.db
      .prepare(
        "INSERT INTO payments (token_hash, customer_id, zone_id, request, amount, state, created_on) VALUES (?, ?, ?, ?, ?, 'open', ?)",
      )
      .run(sha256(token), customerId, zoneId, JSON.stringify(fixed), q.totals.finalTotal, this.nowIso());
    return { completed: false, paymentGatewayUrl: `${this.ctx.siteUrl.replace(/\/$/, '')}/pay/${token}` };
  }

  private placeOrder(customerId: number, zoneId: number, request: CartRequest, paid: boolean): number {
    return this.db.transaction(() => {
      const q = this.quote(customerId, zoneId, request, true);
      if (!q.address || !q.option) throw badRequest('addressRequired');
      const now = this.nowIso();
      const t: Totals = q.totals;
      const result = this.db
        .prepare(
          `INSERT INTO orders (customer_id, zone_id, status, created_on, items_total, final_items_total, shipping_cost,
            final_shipping_cost, total_amount, final_amount, discount_amount, payment_option_id, paid, coupon_code,
            city_id, address_text, address_phone, address_contact)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          zoneId,
          ORDER.pending,
          now,
          // What the customer pays at placing; the current amounts change only when items are cancelled later.
          t.finalItemsTotal,
          t.finalItemsTotal,
          t.finalShippingCost,
          t.finalShippingCost,
          t.finalTotal,
          t.finalTotal,
          t.discountAmount,
          q.option.id,
          paid ? 1 : 0,
          q.coupon?.code ?? null,
          q.address.city_id,
          q.address.address,
          q.address.phone_number,
          q.address.name,
        );
      const orderId = Number(result.lastInsertRowid);
      const link = this.db.prepare('INSERT INTO order_items (order_id, item_id, total_price, sort) VALUES (?, ?, ?, ?)');
      const confirm = this.db.prepare('UPDATE items SET status = ?, order_id = ?, last_status_update = ? WHERE id = ?');
      q.items.forEach((item, index) => {
        link.run(orderId, item.id, item.total_price, index);
        confirm.run(ITEM.confirmed, orderId, now, item.id);
      });
      if (q.coupon && t.discountAmount > 0) {
        this.db
          .prepare('INSERT INTO coupon_usage (customer_id, code, order_id, amount) VALUES (?, ?, ?, ?)')
          .run(customerId, q.coupon.code, orderId, t.discountAmount);
      }
      this.notify(customerId, messageAll('orderPlacedTitle'), messageAll('orderPlacedBody', { id: orderId }), {
        orderId,
      });
      return orderId;
    })();
  }

  payment(token: string, lang: Lang) {
    const row = this.db.prepare('SELECT * FROM payments WHERE token_hash = ?').get(sha256(token)) as
      | { customer_id: number; zone_id: number; request: string; amount: number; state: string; order_id: number | null }
      | undefined;
    if (!row) return null;
    const request = JSON.parse(row.request) as CartRequest;
    const zone = this.zone(row.zone_id);
    return { ...row, request, zoneName: text(zone.names, lang) };
  }

  /** Pays an open payment page: places its order. Paying twice leads to the same order. */
  pay(token: string): { orderId: number } | { failed: true } {
    const payment = this.payment(token, 'en');
    if (!payment) return { failed: true };
    if (payment.state === 'paid' && payment.order_id) return { orderId: payment.order_id };
    if (payment.state !== 'open') return { failed: true };
    try {
      const orderId = this.db.transaction(() => {
        const id = this.placeOrder(payment.customer_id, payment.zone_id, payment.request, true);
        this.db.prepare("UPDATE payments SET state = 'paid', order_id = ? WHERE token_hash = ?").run(id, sha256(token));
        return id;
      })();
      return { orderId };
    } catch {
      this.db.prepare("UPDATE payments SET state = 'failed' WHERE token_hash = ?").run(sha256(token));
      return { failed: true };
    }
  }

  failPayment(token: string): void {
    this.db.prepare("UPDATE payments SET state = 'failed' WHERE token_hash = ? AND state = 'open'").run(sha256(token));
  }

  // ---------------------------------------------------------------- orders

  private ownOrder(customerId: number, zoneId: number, id: number): OrderRow {
    const row = this.db
      .prepare('SELECT * FROM orders WHERE id = ? AND customer_id = ? AND zone_id = ?')
      .get(id, customerId, zoneId) as OrderRow | undefined;
    if (!row) throw notFound('orderNotFound');
    return row;
  }

  searchOrders(
    customerId: number,
    zoneId: number,
    filter: { status?: number | null; searchTerm?: string | null; pageSize: number; pageNumber: number },
  ): Paged<{ id: number; numberOfItems: number; totalAmount: number; finalAmount: number; status: number; createdOn: string }> {
    this.zone(zoneId);
    const where = ['o.customer_id = ?', 'o.zone_id = ?'];
    const params: (string | number)[] = [customerId, zoneId];
    if (filter.status != null) {
      where.push('o.status = ?');
      params.push(filter.status);
    }
    const term = filter.searchTerm?.trim();
    if (term) {
      const like = likePattern(term);
      const idMatch = /^(qv)?#?(\d{1,9})$/i.exec(term);
      where.push(`(o.id = ? OR o.coupon_code LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_items oi JOIN items i ON i.id = oi.item_id
        WHERE oi.order_id = o.id AND (i.title LIKE ? ESCAPE '\\' OR i.shop_name LIKE ? ESCAPE '\\')))`);
      params.push(idMatch ? Number(idMatch[2]) : -1, like, like, like);
    }
    const clause = where.join(' AND ');
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${clause}`).get(...params) as { n: number }).n;
    const rows = this.db
      .prepare(
        `SELECT o.*, (SELECT COUNT(*) FROM order_items oi WHERE oi.order_id = o.id) AS number_of_items
         FROM orders o WHERE ${clause} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, filter.pageSize, (filter.pageNumber - 1) * filter.pageSize) as (OrderRow & {
      number_of_items: number;
    })[];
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
      totalPages: page(total, filter.pageSize),
    };
  }

  orderDetail(customerId: number, zoneId: number, id: number, lang: Lang) {
    this.zone(zoneId);
    const o = this.ownOrder(customerId, zoneId, id);
    const city = this.db.prepare('SELECT names FROM cities WHERE id = ?').get(o.city_id) as { names: string } | undefined;
    const option = this.db.prepare('SELECT names FROM payment_options WHERE id = ?').get(o.payment_option_id) as
      | { names: string }
      | undefined;
    const items = this.db
      .prepare(
        `SELECT i.*, oi.total_price AS placed_price FROM order_items oi JOIN items i ON i.id = oi.item_id
         WHERE oi.order_id = ? ORDER BY oi.sort`,
      )
      .all(o.id) as (ItemRow & { placed_price: number })[];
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
      paymentMethod: text(option?.names ?? null, lang),
      couponCode: o.coupon_code ?? '',
      cancelReason: o.cancel_reason ? text(o.cancel_reason, lang) : '',
      cityName: text(city?.names ?? null, lang),
      orderAddress: { address: o.address_text, phone: o.address_phone, contact: o.address_contact },
      items: items.map((i) => ({
        id: i.id,
        itemPicturePath: i.picture_path ?? '',
        title: i.title ?? '',
        shopName: text(i.shop_name, lang),
        quantity: i.quantity,
        totalPrice: i.placed_price,
        finalTotalPrice: i.status === ITEM.cancelled ? 0 : i.total_price,
        status: i.status,
      })),
    };
  }

  cancelOrderByCustomer(customerId: number, zoneId: number, id: number): void {
    this.zone(zoneId);
    const order = this.ownOrder(customerId, zoneId, id);
    if (order.status !== ORDER.pending) throw badRequest('orderNotCancellable');
    this.cancelOrder(order.id, messageAll('cancelledByCustomer'));
  }

  private cancelOrder(orderId: number, reason: LocalText): void {
    this.db.transaction(() => {
      const now = this.nowIso();
      const stored = storeText(reason);
      this.db
        .prepare('UPDATE orders SET status = ?, cancel_reason = ?, final_items_total = 0, final_shipping_cost = 0, final_amount = 0 WHERE id = ?')
        .run(ORDER.cancelled, stored, orderId);
      this.db
        .prepare('UPDATE items SET status = ?, cancel_reason = ?, last_status_update = ? WHERE order_id = ? AND status != ?')
        .run(ITEM.cancelled, stored, now, orderId, ITEM.cancelled);
      this.db.prepare('DELETE FROM coupon_usage WHERE order_id = ?').run(orderId);
    })();
  }

  /** The current amounts of an order after some of its items were cancelled. */
  private recomputeOrder(orderId: number): void {
    const order = this.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!order || order.status === ORDER.cancelled) return;
    const live = this.db
      .prepare('SELECT i.total_price FROM order_items oi JOIN items i ON i.id = oi.item_id WHERE oi.order_id = ? AND i.status != ?')
      .all(orderId, ITEM.cancelled) as { total_price: number }[];
    const cents = live.reduce((sum, r) => sum + Math.round(r.total_price * 100), 0);
    const discount = Math.min(Math.round(order.discount_amount * 100), cents);
    const shipping = live.length === 0 ? 0 : Math.round(order.final_shipping_cost * 100);
    this.db
      .prepare('UPDATE orders SET final_items_total = ?, final_shipping_cost = ?, final_amount = ? WHERE id = ?')
      .run((cents - discount) / 100, shipping / 100, (cents - discount + shipping) / 100, orderId);
  }

  // ---------------------------------------------------------------- notifications

  notify(
    customerId: number,
    title: LocalText | string,
    body: LocalText | string,
    refs: { itemId?: number | null; orderId?: number | null } = {},
  ): number {
    const result = this.db
      .prepare('INSERT INTO notifications (customer_id, title, body, item_id, order_id, created_on) VALUES (?, ?, ?, ?, ?, ?)')
      .run(customerId, storeText(title), storeText(body), refs.itemId ?? null, refs.orderId ?? null, this.nowIso());
    return Number(result.lastInsertRowid);
  }

  searchNotifications(customerId: number, filter: { pageSize: number; pageNumber: number }, lang: Lang) {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ?').get(customerId) as {
      n: number;
    }).n;
    const rows = this.db
      .prepare('SELECT * FROM notifications WHERE customer_id = ? ORDER BY created_on DESC, id DESC LIMIT ? OFFSET ?')
      .all(customerId, filter.pageSize, (filter.pageNumber - 1) * filter.pageSize) as {
      id: number;
      title: string;
      body: string;
      item_id: number | null;
      order_id: number | null;
      created_on: string;
    }[];
    return {
      list: rows.map((n) => ({
        id: n.id,
        title: text(n.title, lang),
        body: text(n.body, lang),
        ...(n.item_id != null ? { itemId: n.item_id } : {}),
        ...(n.order_id != null ? { orderId: n.order_id } : {}),
        createdOn: n.created_on,
      })),
      totalItems: total,
      totalPages: page(total, filter.pageSize),
    };
  }

  // ---------------------------------------------------------------- staff side

  staffItems(filter: { status?: number; customerId?: number } = {}) {
    const where: string[] = [];
    const params: number[] = [];
    if (filter.status != null) {
      where.push('i.status = ?');
      params.push(filter.status);
    }
    if (filter.customerId != null) {
      where.push('i.customer_id = ?');
      params.push(filter.customerId);
    }
    const rows = this.db
      .prepare(
        `SELECT i.*, c.phone FROM items i JOIN customers c ON c.id = i.customer_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY i.id`,
      )
      .all(...params) as (ItemRow & { phone: string })[];
    return rows.map((r) => ({ ...this.itemRecord(r, 'en'), zoneId: r.zone_id, customerPhone: r.phone, orderId: r.order_id }));
  }

  staffOrders() {
    const rows = this.db
      .prepare(
        `SELECT o.id, o.zone_id, o.status, o.final_amount, o.paid, o.created_on, c.phone FROM orders o
         JOIN customers c ON c.id = o.customer_id ORDER BY o.id`,
      )
      .all() as { id: number; zone_id: number; status: number; final_amount: number; paid: number; created_on: string; phone: string }[];
    return rows.map((o) => ({
      id: o.id,
      zoneId: o.zone_id,
      status: o.status,
      finalAmount: o.final_amount,
      paid: o.paid === 1,
      createdOn: o.created_on,
      customerPhone: o.phone,
    }));
  }

  /** Prices a pending (or re-prices a processed) item; it then waits in the customer's cart. */
  price(id: number, overrides: PricingOverrides & { itemPicturePath?: string } = {}) {
    return this.db.transaction(() => {
      const item = this.itemRow(id);
      if (!item) throw notFound('itemNotFound');
      if (item.status !== ITEM.pending && item.status !== ITEM.processed) throw badRequest('itemNotPriceable');
      const zone = this.zone(item.zone_id);
      const p = priceItem(
        { id: item.id, url: item.url, quantity: item.quantity, currency: item.currency, countryTaxRate: zone.country_tax_rate },
        overrides,
      );
      const picture = overrides.itemPicturePath ?? item.picture_path ?? `items/sample-${(item.id % 6) + 1}.png`;
      savePricing(this.db, id, p, picture);
      this.db
        .prepare('UPDATE items SET status = ?, last_status_update = ? WHERE id = ?')
        .run(ITEM.processed, this.nowIso(), id);
      this.notify(item.customer_id, messageAll('itemPricedTitle'), messageAll('itemPricedBody', { id }), { itemId: id });
      return this.itemRecord(this.itemRow(id) as ItemRow, 'en');
    })();
  }

  setItemStatus(id: number, status: number, reason?: string | null) {
    if (!ITEM_STATUS_CODES.includes(status)) throw badRequest('statusInvalid');
    const item = this.itemRow(id);
    if (!item) throw notFound('itemNotFound');
    if (status === ITEM.processed && item.total_price === 0) return this.price(id);
    return this.db.transaction(() => {
      const cancelReason: LocalText | null =
        status === ITEM.cancelled ? (reason?.trim() ? { en: reason.trim() } : messageAll('cancelledByService')) : null;
      this.db
        .prepare('UPDATE items SET status = ?, cancel_reason = ?, last_status_update = ? WHERE id = ?')
        .run(status, cancelReason ? storeText(cancelReason) : null, this.nowIso(), id);
      if (item.order_id) this.recomputeOrder(item.order_id);
      const body = cancelReason ? cancelBodyAll('item', id, cancelReason) : statusBodyAll('item', id, status);
      this.notify(item.customer_id, messageAll('itemUpdateTitle'), body, { itemId: id });
      return this.itemRecord(this.itemRow(id) as ItemRow, 'en');
    })();
  }

  setOrderStatus(id: number, status: number, reason?: string | null) {
    if (!ORDER_STATUS_CODES.includes(status)) throw badRequest('statusInvalid');
    const order = this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
    if (!order) throw notFound('orderNotFound');
    return this.db.transaction(() => {
      let body: LocalText;
      if (status === ORDER.cancelled) {
        const cancelReason: LocalText = reason?.trim() ? { en: reason.trim() } : messageAll('cancelledByService');
        this.cancelOrder(id, cancelReason);
        body = cancelBodyAll('order', id, cancelReason);
      } else {
        this.db.prepare('UPDATE orders SET status = ?, cancel_reason = NULL WHERE id = ?').run(status, id);
        if (status === ORDER.delivered) {
          this.db
            .prepare('UPDATE items SET status = ?, last_status_update = ? WHERE order_id = ? AND status != ?')
            .run(ITEM.delivered, this.nowIso(), id, ITEM.cancelled);
        }
        body = statusBodyAll('order', id, status);
      }
      this.notify(order.customer_id, messageAll('orderUpdateTitle'), body, { orderId: id });
      return { id, status };
    })();
  }

  /**
   * Prices every pending item requested since `since` that has waited at least the given
   * number of seconds (requests older than the run, such as the seed's, stay pending).
   */
  autoPrice(afterSeconds: number, since: Date): number[] {
    const before = new Date(this.ctx.now().getTime() - afterSeconds * 1000).toISOString();
    const due = this.db
      .prepare('SELECT id FROM items WHERE status = ? AND created_on >= ? AND created_on <= ? ORDER BY id')
      .all(ITEM.pending, since.toISOString(), before) as { id: number }[];
    return due.map(({ id }) => (this.price(id), id));
  }
}
