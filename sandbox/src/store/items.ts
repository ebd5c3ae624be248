import type { Db, Statement } from '../db.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { storeText, type Lang, type LocalText } from '../i18n/lang.js';
import { cancelBodyAll, messageAll, statusBodyAll } from '../i18n/messages.js';
import { itemPicture } from '../item-pictures.js';
import { demoShopHost } from '../demo-shop/demo-link.js';
import { priceItem, type ItemPricing, type PricingOverrides } from '../pricing.js';
import type { Catalogue } from './catalogue.js';
import type { History } from './history.js';
import type { Notifications } from './notifications.js';
import type { Orders } from './orders.js';
import type { Photos } from './photos.js';
import { bareHost, hostOf, likePattern, pageCount, text, type ItemRow, type SearchFilter, type SearchWhere } from './rows.js';
import { ItemStatus, ITEM_STATUS_CODES } from '../../../contract/codes.js';

/**
 * `url` is the product link that gets stored. `baseUrl`, when it yields a host, decides the shop
 * in place of the link's own host.
 */
export interface NewItem {
  url: string;
  quantity: number;
  specifications: string | null;
  baseUrl: string | null;
}

/**
 * The placeholders are positional: the 16 values passed by `savePricing` must stay in exactly this
 * order, ending with the id. Two swapped numeric columns would raise no error and simply store
 * wrong amounts.
 */
const PRICING_SQL = `UPDATE items SET title = ?, original_price = ?, total_original_price = ?, local_shipping_cost = ?,
  original_local_shipping_cost = ?, total_converted_price = ?, total_original_cost = ?, country_tax = ?,
  original_country_tax = ?, customs_tax = ?, int_shipping_cost = ?, comission_rate = ?, comission_amount = ?,
  total_price = ?, picture_path = ? WHERE id = ?`;

/**
 * `savePricing` can be called without an `Items` instance, so its statement is cached per database
 * here and prepared on first use. The weak keys let a database that is no longer used be collected
 * along with its statement.
 */
const pricingStatements = new WeakMap<Db, Statement>();

/** Writes an item's prices, title and picture; its status is left to the caller. */
export function savePricing(db: Db, id: number, p: ItemPricing, picture: string): void {
  let statement = pricingStatements.get(db);
  if (!statement) pricingStatements.set(db, (statement = db.prepare(PRICING_SQL)));
  statement.run(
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

const SEARCH_WHERE = `customer_id = @customer AND zone_id = @zone AND (@status IS NULL OR status = @status)
  AND (@like IS NULL OR title LIKE @like ESCAPE '\\' OR shop_name LIKE @like ESCAPE '\\' OR url LIKE @like ESCAPE '\\' OR id = @id)`;

const statements = (db: Db) => ({
  byId: db.prepare<[number], ItemRow>('SELECT * FROM items WHERE id = ?'),
  own: db.prepare<[number, number, number], ItemRow>('SELECT * FROM items WHERE id = ? AND customer_id = ? AND zone_id = ?'),
  inCart: db.prepare<[number, number, number, number], ItemRow>(
    'SELECT * FROM items WHERE id = ? AND customer_id = ? AND zone_id = ? AND status = ?',
  ),
  insert: db.prepare<[number, number, string, string, string, string | null, number, number, number, string, string]>(
    `INSERT INTO items (customer_id, zone_id, url, base_url, shop_name, specifications, quantity, currency, status,
      created_on, last_status_update) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  count: db.prepare<[SearchWhere], { n: number }>(`SELECT COUNT(*) AS n FROM items WHERE ${SEARCH_WHERE}`),
  page: db.prepare<[SearchWhere & { limit: number; offset: number }], ItemRow>(
    `SELECT * FROM items WHERE ${SEARCH_WHERE} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ),
  countInStatus: db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM items WHERE customer_id = ? AND zone_id = ? AND status = ?',
  ),
  countOpen: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM items WHERE customer_id = ? AND status = ?'),
  setStatus: db.prepare<[number, string | null, string, number]>(
    'UPDATE items SET status = ?, cancel_reason = ?, last_status_update = ? WHERE id = ?',
  ),
  staffList: db.prepare<[{ status: number | null; customer: number | null }], ItemRow & { phone: string }>(
    `SELECT i.*, c.phone FROM items i JOIN customers c ON c.id = i.customer_id
     WHERE (@status IS NULL OR i.status = @status) AND (@customer IS NULL OR i.customer_id = @customer) ORDER BY i.id`,
  ),
  // Items waiting for a price since the given times: new requests, and lapsed prices asked for again.
  due: db.prepare<[number, string, string], { id: number }>(
    'SELECT id FROM items WHERE status = ? AND last_status_update >= ? AND last_status_update <= ? ORDER BY id',
  ),
  setHold: db.prepare<[string | null, number]>('UPDATE items SET price_valid_until = ? WHERE id = ?'),
  clearPricing: db.prepare<[number]>(
    `UPDATE items SET original_price = 0, total_original_price = 0, local_shipping_cost = 0, original_local_shipping_cost = 0,
      total_converted_price = 0, total_original_cost = 0, country_tax = 0, original_country_tax = 0, customs_tax = 0,
      int_shipping_cost = 0, comission_rate = 0, comission_amount = 0, total_price = 0, price_valid_until = NULL WHERE id = ?`,
  ),
  age: db.prepare<[string, number]>(
    `UPDATE items SET created_on = strftime('%Y-%m-%dT%H:%M:%fZ', created_on, ?1),
      last_status_update = strftime('%Y-%m-%dT%H:%M:%fZ', last_status_update, ?1),
      price_valid_until = strftime('%Y-%m-%dT%H:%M:%fZ', price_valid_until, ?1) WHERE id = ?2`,
  ),
  ageHistory: db.prepare<[string, number]>(`UPDATE item_history SET date = strftime('%Y-%m-%dT%H:%M:%fZ', date, ?1) WHERE item_id = ?2`),
});

/** Hours a price holds once an item is priced, unless the sandbox is told otherwise. */
export const DEFAULT_PRICE_HOLD_HOURS = 72;

/** The parts of the store an item's life touches. */
export interface ItemsContext {
  catalogue: Catalogue;
  notifications: Notifications;
  orders: Orders;
  history: History;
  photos: Photos;
  now: () => Date;
  maxOpenItems?: number;
  /** Hours a price holds once set. */
  priceHoldHours?: number;
  /** The web site, whose demo shop pages stand for the shops they are named after. */
  siteUrl?: string;
}

/** Requests one customer may have waiting to be priced, over all zones. */
export const DEFAULT_MAX_OPEN_ITEMS = 50;

/** The customers' item requests, from the request through pricing to the staff's status changes. */
export class Items {
  private readonly q: ReturnType<typeof statements>;
  private readonly priceTx: (id: number, overrides: PricingOverrides & { itemPicturePath?: string }) => ReturnType<Items['record']>;
  private readonly setStatusTx: (item: ItemRow, status: number, reason: string | null | undefined) => ReturnType<Items['record']>;
  private readonly requoteTx: (customerId: number, zoneId: number, id: number) => void;
  private readonly ageTx: (id: number, hours: number) => void;
  private readonly catalogue: Catalogue;
  private readonly notifications: Notifications;
  private readonly orders: Orders;
  private readonly history: History;
  private readonly photos: Photos;
  private readonly now: () => Date;
  private readonly maxOpenItems: number;
  private readonly priceHoldMs: number;
  private readonly siteUrl: string;

  constructor(
    private readonly db: Db,
    ctx: ItemsContext,
  ) {
    this.catalogue = ctx.catalogue;
    this.notifications = ctx.notifications;
    this.orders = ctx.orders;
    this.history = ctx.history;
    this.photos = ctx.photos;
    this.now = ctx.now;
    this.maxOpenItems = ctx.maxOpenItems ?? DEFAULT_MAX_OPEN_ITEMS;
    this.priceHoldMs = (ctx.priceHoldHours ?? DEFAULT_PRICE_HOLD_HOURS) * 3600_000;
    this.siteUrl = ctx.siteUrl ?? 'http://127.0.0.1:4320';
    const q = (this.q = statements(db));
    this.priceTx = db.transaction((id: number, overrides: PricingOverrides & { itemPicturePath?: string }) => {
      const item = q.byId.get(id);
      if (!item) throw notFound('itemNotFound');
      if (item.status !== ItemStatus.pending && item.status !== ItemStatus.processed) throw badRequest('itemNotPriceable');
      const zone = this.catalogue.zone(item.zone_id);
      const p = priceItem(
        { id: item.id, url: item.url, quantity: item.quantity, currency: item.currency, countryTaxRate: zone.country_tax_rate },
        overrides,
      );
      const picture = overrides.itemPicturePath ?? item.picture_path ?? itemPicture(item.url);
      savePricing(this.db, id, p, picture);
      const now = this.now();
      q.setHold.run(new Date(now.getTime() + this.priceHoldMs).toISOString(), id);
      q.setStatus.run(ItemStatus.processed, null, now.toISOString(), id);
      this.history.item(id, ItemStatus.processed, now.toISOString());
      this.notifications.notify(item.customer_id, messageAll('itemPricedTitle'), messageAll('itemPricedBody', { id }), { itemId: id });
      return this.record(q.byId.get(id) as ItemRow, 'en');
    });
    this.setStatusTx = db.transaction((item: ItemRow, status: number, reason: string | null | undefined) => {
      const cancelReason: LocalText | null =
        status === ItemStatus.cancelled ? (reason?.trim() ? { en: reason.trim() } : messageAll('cancelledByService')) : null;
      const now = this.nowIso();
      q.setStatus.run(status, cancelReason ? storeText(cancelReason) : null, now, item.id);
      this.history.item(item.id, status, now);
      if (item.order_id) this.orders.recompute(item.order_id);
      const body = cancelReason ? cancelBodyAll('item', item.id, cancelReason) : statusBodyAll('item', item.id, status);
      this.notifications.notify(item.customer_id, messageAll('itemUpdateTitle'), body, { itemId: item.id });
      return this.record(q.byId.get(item.id) as ItemRow, 'en');
    });
    this.requoteTx = db.transaction((customerId: number, zoneId: number, id: number) => {
      const row = this.own(customerId, zoneId, id);
      // Asked again (a repeat whose first answer was lost): the item already waits for its price.
      if (row.status === ItemStatus.pending) return;
      if (row.status !== ItemStatus.processed) throw badRequest('itemNotRequotable');
      if (!this.lapsed(row)) throw badRequest('priceStillHeld');
      this.checkOpenLimit(customerId);
      const now = this.nowIso();
      q.clearPricing.run(id);
      q.setStatus.run(ItemStatus.pending, null, now, id);
      this.history.item(id, ItemStatus.pending, now);
    });
    this.ageTx = db.transaction((id: number, hours: number) => {
      if (!q.byId.get(id)) throw notFound('itemNotFound');
      const shift = `-${hours * 3600} seconds`;
      q.age.run(shift, id);
      q.ageHistory.run(shift, id);
    });
  }

  /** Whether the item's price no longer holds. */
  private lapsed(row: ItemRow): boolean {
    return row.price_valid_until !== null && row.price_valid_until <= this.nowIso();
  }

  private checkOpenLimit(customerId: number): void {
    if ((this.q.countOpen.get(customerId, ItemStatus.pending)?.n ?? 0) >= this.maxOpenItems) {
      throw new ApiError(409, 'openItemLimit', { max: this.maxOpenItems });
    }
  }

  private nowIso(): string {
    return this.now().toISOString();
  }

  record(row: ItemRow, lang: Lang) {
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
      // A price's hold matters only while the item waits in the cart.
      ...(row.status === ItemStatus.processed && row.price_valid_until ? { priceValidUntil: row.price_valid_until } : {}),
    };
  }

  /** The full record of one item: the list's, with its status history and its arrival photos. */
  private detailRecord(row: ItemRow, lang: Lang) {
    const steps = this.history.itemSteps(row.id);
    const photos = this.photos.paths(row.id);
    return {
      ...this.record(row, lang),
      ...(steps.length ? { statusHistory: steps } : {}),
      ...(photos.length ? { arrivalPhotos: photos } : {}),
    };
  }

  row(id: number): ItemRow | undefined {
    return this.q.byId.get(id);
  }

  /**
   * An item of another customer or another zone gets the same answer as one that does not exist,
   * so ids reveal nothing about other people's requests.
   */
  private own(customerId: number, zoneId: number, id: number): ItemRow {
    const row = this.q.own.get(id, customerId, zoneId);
    if (!row) throw notFound('itemNotFound');
    return row;
  }

  create(customerId: number, zoneId: number, body: NewItem): number {
    const zone = this.catalogue.zone(zoneId);
    const linkHost = hostOf(body.url);
    if (!linkHost || !/^(https?|chrome):\/\//.test(body.url)) throw badRequest('invalidProductLink');
    const host = (body.baseUrl && hostOf(body.baseUrl)) || linkHost;
    this.catalogue.checkShop(zoneId, host);
    this.checkOpenLimit(customerId);
    // A demo shop page is requested as if from the shop it shows: its name, host and currency.
    // The zone check above stays on the address linked to, as the app's shop check sent it.
    const shopHost = demoShopHost(body.url, this.siteUrl) ?? host;
    const shop = this.catalogue.shopOfHost(shopHost, zoneId);
    const now = this.nowIso();
    const result = this.q.insert.run(
      customerId,
      zoneId,
      body.url,
      shopHost,
      shop?.names ?? storeText(bareHost(shopHost)),
      body.specifications,
      body.quantity,
      shop?.currency ?? zone.currency,
      ItemStatus.pending,
      now,
      now,
    );
    const id = Number(result.lastInsertRowid);
    this.history.item(id, ItemStatus.pending, now);
    return id;
  }

  /**
   * Returns one page of the customer's items in a zone, newest first, with totals counted over the
   * whole match and not just the page.
   */
  search(customerId: number, zoneId: number, filter: SearchFilter, lang: Lang) {
    this.catalogue.zone(zoneId);
    const term = filter.searchTerm?.trim();
    const where: SearchWhere = {
      customer: customerId,
      zone: zoneId,
      status: filter.status ?? null,
      like: term ? likePattern(term) : null,
      id: term && /^#?\d{1,9}$/.test(term) ? Number(term.replace('#', '')) : -1,
    };
    const total = this.q.count.get(where)?.n ?? 0;
    // Page numbers start at 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
    const rows = this.q.page.all({ ...where, limit: filter.pageSize, offset: (filter.pageNumber - 1) * filter.pageSize });
    return { list: rows.map((r) => this.record(r, lang)), totalItems: total, totalPages: pageCount(total, filter.pageSize) };
  }

  detail(customerId: number, zoneId: number, id: number, lang: Lang) {
    this.catalogue.zone(zoneId);
    return this.detailRecord(this.own(customerId, zoneId, id), lang);
  }

  processedCount(customerId: number, zoneId: number): number {
    this.catalogue.zone(zoneId);
    return this.q.countInStatus.get(customerId, zoneId, ItemStatus.processed)?.n ?? 0;
  }

  cancelByCustomer(customerId: number, zoneId: number, id: number): void {
    this.catalogue.zone(zoneId);
    const row = this.own(customerId, zoneId, id);
    if (row.status !== ItemStatus.pending && row.status !== ItemStatus.processed) throw badRequest('itemNotCancellable');
    const now = this.nowIso();
    this.q.setStatus.run(ItemStatus.cancelled, storeText(messageAll('cancelledByCustomer')), now, id);
    this.history.item(id, ItemStatus.cancelled, now);
  }

  /** The customer asks for a new price of an item whose price lapsed: it waits for staff again. */
  requote(customerId: number, zoneId: number, id: number): void {
    this.catalogue.zone(zoneId);
    this.requoteTx(customerId, zoneId, id);
  }

  /**
   * The customer's processed items of a zone that a cart request names, each once, in its order.
   * An item whose price no longer holds is refused: what is charged is always a price that held.
   */
  cartItems(customerId: number, zoneId: number, itemIds: number[]): ItemRow[] {
    const ids = [...new Set(itemIds)];
    if (ids.length === 0) throw badRequest('noItemsChosen');
    return ids.map((id) => {
      const row = this.q.inCart.get(id, customerId, zoneId, ItemStatus.processed);
      if (!row) throw badRequest('itemNotInCart', { id });
      if (this.lapsed(row)) throw badRequest('priceLapsed', { id });
      return row;
    });
  }

  // ---------------------------------------------------------------- staff side

  staffList(filter: { status?: number; customerId?: number } = {}) {
    // A filter left out is passed as null, which turns its condition off; without filters the list
    // holds the items of all customers, oldest first.
    const rows = this.q.staffList.all({ status: filter.status ?? null, customer: filter.customerId ?? null });
    return rows.map((r) => ({ ...this.record(r, 'en'), zoneId: r.zone_id, customerPhone: r.phone, orderId: r.order_id }));
  }

  /** Prices a pending (or re-prices a processed) item; it then waits in the customer's cart. */
  price(id: number, overrides: PricingOverrides & { itemPicturePath?: string } = {}) {
    return this.priceTx(id, overrides);
  }

  /** Throws unless the item can take a photo: only an arrived or delivered item does. */
  checkTakesPhotos(id: number): void {
    const row = this.q.byId.get(id);
    if (!row) throw notFound('itemNotFound');
    if (row.status !== ItemStatus.arrived && row.status !== ItemStatus.delivered) throw badRequest('photoBeforeArrival');
  }

  /** Staff attach a picture taken when the item arrived; returns its image store path. */
  addPhoto(id: number, picture: Parameters<Photos['add']>[1]): string {
    this.checkTakesPhotos(id);
    return this.photos.add(id, picture);
  }

  setStatus(id: number, status: number, reason?: string | null) {
    if (!ITEM_STATUS_CODES.includes(status)) throw badRequest('statusInvalid');
    const item = this.q.byId.get(id);
    if (!item) throw notFound('itemNotFound');
    if (status === ItemStatus.processed && item.total_price === 0) return this.price(id);
    return this.setStatusTx(item, status, reason);
  }

  /**
   * Test helper: the item lives on as if `hours` had passed, its dates (request, statuses, price
   * hold) that much earlier. The shared test sandbox serves journeys side by side, so its clock
   * stays where it is for everyone else.
   */
  age(id: number, hours: number): void {
    this.ageTx(id, hours);
  }

  /**
   * Prices every pending item that began waiting since `since` (a request, or a lapsed price asked
   * for again) and has waited at least the given number of seconds; the seed's stay pending.
   */
  autoPrice(afterSeconds: number, since: Date): number[] {
    const before = new Date(this.now().getTime() - afterSeconds * 1000).toISOString();
    const due = this.q.due.all(ItemStatus.pending, since.toISOString(), before);
    return due.map(({ id }) => (this.price(id), id));
  }
}
