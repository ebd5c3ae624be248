/*
 * Writes a complete demo data set in one transaction: the catalogue tables first, then two
 * customers with their addresses, items, orders and notifications. Dates are counted back from the
 * `now` passed in, so the data looks equally recent whenever it is seeded. The prepared statements
 * and the insertItem and insertOrder helpers live inside the transaction callback and share one
 * connection. Order matters: an item must be written in its status before the order that takes it,
 * because insertOrder reads that status back to build the history. Cancellations come after the
 * helpers have run, as extra steps and updates.
 */
import { CONTENT_PAGES } from './content-pages.js';
import { clearAll, type Db } from './db.js';
import { storeText, type LocalText } from './i18n/lang.js';
import { messageAll } from './i18n/messages.js';
import { itemPicture } from './item-pictures.js';
import { computeTotals, priceItem } from './pricing.js';
import { SHOPS } from './shops.js';
import { savePricing } from './store.js';
import { Currency, ItemStatus, OrderStatus } from '../../contract/codes.js';

/**
 * The same uid and phone go to ensureIdentity and to the customers row, which ties the sign-in
 * identity to the customer's data. The phone is in international form here, while the seeded
 * addresses hold it without +964.
 */
export const DEMO_CUSTOMER = { uid: 'demo-customer-0001', phone: '+9647501234567', name: 'Demo Customer' };
export const SECOND_CUSTOMER = { uid: 'demo-customer-0002', phone: '+9647709876543', name: 'Second Customer' };

/**
 * Only the codes are kept here; what makes each one valid, expired or bound to a zone is the row
 * that seed writes for it.
 */
export const COUPONS = {
  valid: 'WELCOME10',
  expired: 'OLD2020',
  otherZone: 'ZONE3ONLY',
} as const;

/**
 * The four texts are told apart by position alone: English, Arabic, Kurdish, Turkish. All are
 * strings, so the type checker will not notice two that are swapped.
 */
const t = (en: string, ar: string, ku: string, tr: string): LocalText => ({ en, ar, ku, tr });

/**
 * `shipping` is read by index, both for the zones table and for order totals: base cost, cost per
 * item, then the items total from which shipping is free. Keep that order when editing. The
 * position in this array becomes the zone's sort value, while shops, items and banner paths refer
 * to the id.
 */
const ZONES = [
  {
    id: 1,
    names: t('Turkey', 'تركيا', 'تورکیا', 'Türkiye'),
    delivery: t('7-10 days', '7-10 أيام', '7-10 ڕۆژ', '7-10 gün'),
    currency: Currency.try,
    tax: 8,
    shipping: [5, 2, 300],
  },
  {
    id: 2,
    names: t('Europe', 'أوروبا', 'ئەورووپا', 'Avrupa'),
    delivery: t('10-14 days', '10-14 يوماً', '10-14 ڕۆژ', '10-14 gün'),
    currency: Currency.eur,
    tax: 7,
    shipping: [8, 3, 400],
  },
  {
    id: 3,
    names: t('United States', 'الولايات المتحدة', 'ئەمریکا', 'Amerika Birleşik Devletleri'),
    delivery: t('12-18 days', '12-18 يوماً', '12-18 ڕۆژ', '12-18 gün'),
    currency: Currency.usd,
    tax: 6,
    shipping: [10, 4, 500],
  },
] as const;

/**
 * A city's id is its position plus one, so Baghdad is 1, Erbil 2 and Basra 3. The seeded addresses
 * use those numbers directly; a city put in anywhere but at the end moves the ids after it.
 */
const CITIES = [
  t('Baghdad', 'بغداد', 'بەغدا', 'Bağdat'),
  t('Erbil', 'أربيل', 'هەولێر', 'Erbil'),
  t('Basra', 'البصرة', 'بەسرە', 'Basra'),
  t('Sulaymaniyah', 'السليمانية', 'سلێمانی', 'Süleymaniye'),
  t('Duhok', 'دهوك', 'دهۆک', 'Duhok'),
  t('Mosul', 'الموصل', 'موسڵ', 'Musul'),
  t('Kirkuk', 'كركوك', 'کەرکووک', 'Kerkük'),
  t('Najaf', 'النجف', 'نەجەف', 'Necef'),
];

/**
 * Banners are numbered from 1 up to and including this count, so zone 2 gets banners/zone2-1.webp
 * to banners/zone2-3.webp.
 */
export const BANNERS_PER_ZONE = 3;

/**
 * Orders name these by id, and insertOrder marks an order as paid when the id is 2, so the online
 * option has to keep that number.
 */
const PAYMENT_OPTIONS = [
  { id: 1, names: t('Cash on delivery', 'الدفع عند الاستلام', 'پارەدان لە کاتی گەیاندن', 'Kapıda ödeme'), active: 1, online: 0 },
  {
    id: 2,
    names: t('Online card payment', 'الدفع الإلكتروني بالبطاقة', 'پارەدانی ئۆنلاین بە کارت', 'Online kartla ödeme'),
    active: 1,
    online: 1,
  },
  { id: 3, names: t('Wallet transfer', 'التحويل عبر المحفظة', 'گواستنەوە بە جزدان', 'Cüzdan transferi'), active: 0, online: 0 },
];

/**
 * Describes an item in the state it should end up in; insertItem works out the dates, the price
 * and the early history from it.
 */
interface SeedItem {
  zone: number;
  /**
   * Position among the shops of the item's own zone, counted from 0, not a shop id. Reordering
   * SHOPS therefore moves items to other shops.
   */
  shop: number;
  /**
   * Appended to the shop's address to form the product link, and also the key for looking up
   * arrival photos, so it starts with a slash and must match that table exactly.
   */
  path: string;
  quantity: number;
  status: number;
  specifications: string | null;
  /**
   * Days since the item was priced; its request is dated three hours before that. For a pending
   * item only the request date is used.
   */
  daysAgo: number;
  cancelReason?: LocalText;
}

/** Photos staff took of seeded items when they arrived (sandbox/art/arrivals/), by the item's product. */
const ARRIVAL_PHOTOS: Record<string, string[]> = {
  '/shop/ceramic-coffee-set': ['arrivals/coffee-set-1.webp', 'arrivals/coffee-set-2.webp'],
  '/running-shoes-breathable-mesh.html': ['arrivals/running-shoes-1.webp'],
};

export interface SeedOptions {
  /** Hours the seeded prices hold from the moment of seeding. */
  priceHoldHours?: number;
}

/** Fills an empty database with the catalogue and the two demo customers. */
export function seed(
  db: Db,
  now: Date,
  ensureIdentity: (uid: string, phone: string, name: string) => void,
  options: SeedOptions = {},
): void {
  // Both parts count backwards: at(12, 3) is 12 * 24 + 3 = 291 hours before now.
  const at = (daysAgo: number, hours = 0) => new Date(now.getTime() - (daysAgo * 24 + hours) * 3600_000).toISOString();
  // Capped at now so that no history step lies in the future: eight days after a date five days
  // ago would be three days ahead, and becomes now instead.
  const later = (iso: string, days: number) => new Date(Math.min(Date.parse(iso) + days * 86_400_000, now.getTime())).toISOString();
  // Counted from the moment of seeding, not from each item's pricing date. An item priced three
  // days ago would otherwise have used up a 72 hour hold already.
  const heldUntil = new Date(now.getTime() + (options.priceHoldHours ?? 72) * 3600_000).toISOString();

  // The callback runs as one unit: an error anywhere in it rolls back the clearing too, and the
  // former data stays. The call at the very end is what starts it.
  db.transaction(() => {
    // Seeding also serves as the reset of a database in use, so old rows have to go before the
    // fixed ids below are written again.
    clearAll(db);
    const zone = db.prepare(
      `INSERT INTO zones (id, names, delivery_time, currency, country_tax_rate, shipping_base, shipping_per_item,
        free_shipping_over, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    ZONES.forEach((z, i) =>
      zone.run(z.id, storeText(z.names), storeText(z.delivery), z.currency, z.tax, z.shipping[0], z.shipping[1], z.shipping[2], i),
    );
    const city = db.prepare('INSERT INTO cities (id, names, sort) VALUES (?, ?, ?)');
    CITIES.forEach((names, i) => city.run(i + 1, storeText(names), i));

    const banner = db.prepare('INSERT INTO banners (zone_id, path, sort) VALUES (?, ?, ?)');
    for (const z of ZONES) {
      for (let n = 1; n <= BANNERS_PER_ZONE; n++) banner.run(z.id, `banners/zone${z.id}-${n}.webp`, n);
    }
    const shop = db.prepare('INSERT INTO shops (zone_id, url, host, names, picture, currency, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
    SHOPS.forEach((s, i) => {
      // A shop takes the currency of its zone, with US dollars as the fallback when its zone is
      // not in ZONES.
      const currency = ZONES.find((z) => z.id === s.zone)?.currency ?? Currency.usd;
      shop.run(s.zone, `https://www.${s.host}`, s.host, storeText(s.names), `shops/${s.picture}.webp`, currency, i);
    });

    const pageRow = db.prepare('INSERT INTO pages (key, lang, title, body) VALUES (?, ?, ?, ?)');
    // One row per page and language, so a page in four languages makes four rows under the same
    // key.
    for (const [key, byLang] of Object.entries(CONTENT_PAGES)) {
      for (const [lang, p] of Object.entries(byLang)) pageRow.run(key, lang, p.title, p.body);
    }

    const option = db.prepare('INSERT INTO payment_options (id, names, is_active, online, sort) VALUES (?, ?, ?, ?, ?)');
    PAYMENT_OPTIONS.forEach((p, i) => option.run(p.id, storeText(p.names), p.active, p.online, i));

    // A null zone ties the coupon to no zone. The valid coupon's 10 percent and value of 100 are
    // repeated in insertOrder, so change both together.
    const coupon = db.prepare('INSERT INTO coupons (code, zone_id, percent, value, valid_until) VALUES (?, ?, ?, ?, ?)');
    coupon.run(COUPONS.valid, null, 10, 100, '2099-12-31T23:59:59.000Z');
    coupon.run(COUPONS.expired, null, 20, 50, '2020-12-31T23:59:59.000Z');
    coupon.run(COUPONS.otherZone, 3, 15, 40, '2099-12-31T23:59:59.000Z');

    const customerRow = db.prepare(
      "INSERT INTO customers (uid, phone, name, device, gender, created_on) VALUES (?, ?, ?, 'Android', 0, ?)",
    );
    const addressRow = db.prepare(
      'INSERT INTO addresses (customer_id, name, phone_number, city_id, address, created_on) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const notification = db.prepare(
      'INSERT INTO notifications (customer_id, title, body, item_id, order_id, created_on) VALUES (?, ?, ?, ?, ?, ?)',
    );

    const historyRow = db.prepare('INSERT INTO item_history (item_id, status, date) VALUES (?, ?, ?)');
    const orderHistoryRow = db.prepare('INSERT INTO order_history (order_id, status, date) VALUES (?, ?, ?)');
    const lastUpdate = db.prepare('UPDATE items SET last_status_update = ? WHERE id = ?');
    /** Writes an item's steps and makes the last one its last status update. */
    const itemSteps = (id: number, steps: [status: number, date: string][]) => {
      for (const [status, date] of steps) historyRow.run(id, status, date);
      const last = steps[steps.length - 1];
      if (last) lastUpdate.run(last[1], id);
    };
    const photoRow = db.prepare('INSERT INTO arrival_photos (item_id, path, bytes, created_on) VALUES (?, ?, NULL, ?)');

    // Writes the item with its final status at once, then its first history steps and, unless it
    // is pending, its price. The returned id, price and dates are what insertOrder and the later
    // cancellation steps work from.
    const insertItem = (customerId: number, s: SeedItem): { id: number; price: number; created: string; priced: string } => {
      // An index beyond the zone's shops falls back to the first shop of the whole list, which may
      // belong to another zone.
      const shopDef = SHOPS.filter((x) => x.zone === s.zone)[s.shop] ?? SHOPS[0];
      const z = ZONES.find((x) => x.id === s.zone) ?? ZONES[0];
      const created = at(s.daysAgo, 3);
      const priced = at(s.daysAgo);
      const url = `https://www.${shopDef?.host}${s.path}`;
      const result = db
        .prepare(
          `INSERT INTO items (customer_id, zone_id, url, base_url, shop_name, specifications, quantity, currency, status,
            cancel_reason, created_on, last_status_update) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          s.zone,
          url,
          `www.${shopDef?.host}`,
          storeText(shopDef?.names ?? 'Shop'),
          s.specifications,
          s.quantity,
          z.currency,
          s.status,
          s.cancelReason ? storeText(s.cancelReason) : null,
          created,
          s.status === ItemStatus.pending ? created : priced,
        );
      const id = Number(result.lastInsertRowid);
      // The steps up to pricing; the ones after it follow the item's order, or its cancellation.
      itemSteps(
        id,
        s.status === ItemStatus.pending
          ? [[ItemStatus.pending, created]]
          : [
              [ItemStatus.pending, created],
              [ItemStatus.processed, priced],
            ],
      );
      // A pending item has no price yet, so it leaves here before any pricing is saved. The 0 only
      // fills the return value.
      if (s.status === ItemStatus.pending) return { id, price: 0, created, priced };
      const p = priceItem({ id, url, quantity: s.quantity, currency: z.currency, countryTaxRate: z.tax });
      savePricing(db, id, p, itemPicture(url));
      // Runs after savePricing so that this date is the one that stands. Items in other statuses
      // get no hold from here.
      if (s.status === ItemStatus.processed) db.prepare('UPDATE items SET price_valid_until = ? WHERE id = ?').run(heldUntil, id);
      for (const path of ARRIVAL_PHOTOS[s.path] ?? []) photoRow.run(id, path, later(priced, 16));
      return { id, price: p.totalPrice, created, priced };
    };

    // Writes the order, its history, its item links and any coupon use, then extends each item's
    // own history to its current status. Items must already be stored, and so must the address.
    const insertOrder = (
      customerId: number,
      zoneId: number,
      status: number,
      items: { id: number; price: number; priced: string }[],
      addressId: number,
      paymentOptionId: number,
      daysAgo: number,
      couponCode: string | null,
    ): number => {
      const z = ZONES.find((x) => x.id === zoneId) ?? ZONES[0];
      // The coupon figures are fixed to those of the valid coupon, the only code passed in below.
      // Another code would need its own percentage and remaining value here.
      const totals = computeTotals(
        items.map((i) => i.price),
        { shippingBase: z.shipping[0], shippingPerItem: z.shipping[1], freeShippingOver: z.shipping[2] },
        couponCode ? { percent: 10, remaining: 100 } : null,
      );
      // The address is copied into the order row as text, so the order holds the contact and
      // street as they were when it was placed.
      const a = db.prepare('SELECT * FROM addresses WHERE id = ?').get(addressId) as {
        name: string;
        phone_number: string;
        city_id: number;
        address: string;
      };
      // The original and the final amounts start out equal; only a later change, such as an item
      // being cancelled, moves the final ones. `paid` is set for payment option 2, the online card
      // payment.
      const result = db
        .prepare(
          `INSERT INTO orders (customer_id, zone_id, status, created_on, items_total, final_items_total, shipping_cost,
            final_shipping_cost, total_amount, final_amount, discount_amount, payment_option_id, paid, coupon_code,
            city_id, address_text, address_phone, address_contact) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          zoneId,
          status,
          at(daysAgo),
          totals.finalItemsTotal,
          totals.finalItemsTotal,
          totals.finalShippingCost,
          totals.finalShippingCost,
          totals.finalTotal,
          totals.finalTotal,
          totals.discountAmount,
          paymentOptionId,
          paymentOptionId === 2 ? 1 : 0,
          couponCode,
          a.city_id,
          a.address,
          a.phone_number,
          a.name,
        );
      const orderId = Number(result.lastInsertRowid);
      // The order's way to its status: processing a day after it was placed, packing, shipped, delivered.
      const placed = at(daysAgo);
      const orderPath: number[] = [
        OrderStatus.pending,
        OrderStatus.processing,
        OrderStatus.packing,
        OrderStatus.shipped,
        OrderStatus.delivered,
      ];
      // Takes the path up to and including the status. Shipped is at index 3, so slice(0, 4) gives
      // pending, processing, packing and shipped. A cancelled order goes straight from pending to
      // cancelled.
      const reached =
        status === OrderStatus.cancelled ? [OrderStatus.pending, OrderStatus.cancelled] : orderPath.slice(0, orderPath.indexOf(status) + 1);
      // Steps lie two days apart: an order placed 24 days ago and now shipped has its steps 24,
      // 22, 20 and 18 days ago.
      reached.forEach((step, i) => orderHistoryRow.run(orderId, step, later(placed, i * 2)));
      items.forEach((item, index) => {
        db.prepare('INSERT INTO order_items (order_id, item_id, total_price, sort) VALUES (?, ?, ?, ?)').run(
          orderId,
          item.id,
          item.price,
          index,
        );
        db.prepare('UPDATE items SET order_id = ? WHERE id = ?').run(orderId, item.id);
        // Read back from the table because the items passed in carry only an id, a price and a
        // date.
        const { status: itemStatus } = db.prepare('SELECT status FROM items WHERE id = ?').get(item.id) as { status: number };
        // Days are counted from when the order was placed, not from the previous step.
        const itemPath: [status: number, days: number][] = [
          [ItemStatus.confirmed, 0],
          [ItemStatus.purchased, 2],
          [ItemStatus.arrived, 8],
          [ItemStatus.delivered, 12],
        ];
        // An arrived item is found at index 2, so it gets confirmed, purchased and arrived, at 0,
        // 2 and 8 days. A status outside this path gives -1, hence an empty slice and no added
        // steps.
        const upTo = itemPath.findIndex(([step]) => step === itemStatus);
        itemSteps(
          item.id,
          itemPath.slice(0, upTo + 1).map(([step, days]) => [step, later(placed, days)]),
        );
      });
      // A coupon that took nothing off the total is not recorded as used.
      if (couponCode && totals.discountAmount > 0) {
        db.prepare('INSERT INTO coupon_usage (customer_id, code, order_id, amount) VALUES (?, ?, ?, ?)').run(
          customerId,
          couponCode,
          orderId,
          totals.discountAmount,
        );
      }
      return orderId;
    };

    // The demo customer: items in every status over two zones, two addresses, two orders, three notifications.
    ensureIdentity(DEMO_CUSTOMER.uid, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.name);
    // Joined 40 days ago, well before the oldest item at 25 days, so nothing this customer owns
    // predates the account.
    const demo = Number(customerRow.run(DEMO_CUSTOMER.uid, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.name, at(40)).lastInsertRowid);
    const home = Number(
      addressRow.run(demo, 'Demo Customer', '7501234567', 2, 'Gulan Street, Building 12, Flat 4', at(40)).lastInsertRowid,
    );
    // The contact and phone differ from the customer's own, which shows that an order takes them
    // from the chosen address. City 1 is Baghdad.
    const office = Number(addressRow.run(demo, 'Rawa Ahmed', '7701112233', 1, 'Karrada, Street 62, near the park', at(30)).lastInsertRowid);
    const outOfStock = t('Out of stock', 'نفدت الكمية', 'لە کۆگادا نەماوە', 'Stokta yok');

    // Priced 12 days ago and ordered 11 days ago: the item has to be priced before the order is
    // placed. The other ordered items keep the same one day gap.
    const inOrder1 = insertItem(demo, {
      zone: 1,
      shop: 1,
      path: '/products/wool-blend-winter-coat-8841',
      quantity: 1,
      status: ItemStatus.confirmed,
      specifications: 'Size M, colour navy',
      daysAgo: 12,
    });
    const inOrder2a = insertItem(demo, {
      zone: 2,
      shop: 0,
      path: '/p/leather-ankle-boots',
      quantity: 1,
      status: ItemStatus.purchased,
      specifications: 'EU 41, brown',
      daysAgo: 25,
    });
    // Together with the items around it this gives one order whose items stand at different
    // stages. Its path has an entry in ARRIVAL_PHOTOS, so photo rows are written too.
    const inOrder2b = insertItem(demo, {
      zone: 2,
      shop: 1,
      path: '/shop/ceramic-coffee-set',
      quantity: 2,
      status: ItemStatus.arrived,
      specifications: null,
      daysAgo: 25,
    });
    const inOrder2c = insertItem(demo, {
      zone: 2,
      shop: 3,
      path: '/running-shoes-breathable-mesh.html',
      quantity: 1,
      status: ItemStatus.delivered,
      specifications: 'EU 42',
      daysAgo: 25,
    });
    const cushion = insertItem(demo, {
      zone: 1,
      shop: 2,
      path: '/products/embroidered-cushion-cover',
      quantity: 4,
      status: ItemStatus.cancelled,
      specifications: 'Red pattern',
      daysAgo: 9,
      cancelReason: outOfStock,
    });
    // This item belongs to no order, so insertItem left its history at processed. The closing step
    // is added by hand, one day after pricing, which is eight days ago.
    itemSteps(cushion.id, [[ItemStatus.cancelled, later(cushion.priced, 1)]]);
    // Priced but in no order. Its id is kept for the notification below, which is dated three days
    // ago like the pricing.
    const cartA = insertItem(demo, {
      zone: 1,
      shop: 0,
      path: '/products/linen-summer-shirt',
      quantity: 2,
      status: ItemStatus.processed,
      specifications: 'Size L, white',
      daysAgo: 3,
    });
    insertItem(demo, {
      zone: 1,
      shop: 3,
      path: '/urun/wireless-noise-cancelling-headphones',
      quantity: 1,
      status: ItemStatus.processed,
      specifications: 'Black',
      daysAgo: 2,
    });
    insertItem(demo, {
      zone: 2,
      shop: 2,
      path: '/produit/silk-scarf-floral',
      quantity: 1,
      status: ItemStatus.processed,
      specifications: null,
      daysAgo: 1,
    });
    // Zero days ago still puts the request three hours in the past, and the item has no price.
    insertItem(demo, {
      zone: 1,
      shop: 1,
      path: '/products/denim-jacket-classic',
      quantity: 1,
      status: ItemStatus.pending,
      specifications: 'Size S',
      daysAgo: 0,
    });

    // Stored as confirmed although it ends up cancelled: insertOrder then counts its price in the
    // totals and writes its confirmed step. Stored as cancelled, it would get no step from the
    // order.
    const inOrder2d = insertItem(demo, {
      zone: 2,
      shop: 0,
      path: '/p/merino-wool-scarf',
      quantity: 1,
      status: ItemStatus.confirmed,
      specifications: 'Grey',
      daysAgo: 25,
    });

    // Cash on delivery without a coupon, so the order is unpaid, and being pending it has a single
    // history row.
    const order1 = insertOrder(demo, 1, OrderStatus.pending, [inOrder1], home, 1, 11, null);
    const order2 = insertOrder(demo, 2, OrderStatus.shipped, [inOrder2a, inOrder2b, inOrder2c, inOrder2d], office, 2, 24, COUPONS.valid);
    // After the order was placed the shop could not deliver one item: the order's current amounts drop.
    const noStock = t(
      'The shop could not deliver this item',
      'لم يتمكن المتجر من توفير هذا المنتج',
      'فرۆشگاکە نەیتوانی ئەم کاڵایە دابین بکات',
      'Mağaza bu ürünü teslim edemedi',
    );
    // Comes after insertOrder, which needed the earlier status. The item's link to the order and
    // its price there stay as they were.
    db.prepare('UPDATE items SET status = ?, cancel_reason = ? WHERE id = ?').run(ItemStatus.cancelled, storeText(noStock), inOrder2d.id);
    itemSteps(inOrder2d.id, [[ItemStatus.cancelled, later(at(24), 3)]]);
    // Only the final amounts drop; the original totals, shipping and discount keep the values from
    // placement. Rounding to two decimals removes floating point residue: 0.3 - 0.1 gives
    // 0.19999999999999998 and is stored as 0.2.
    db.prepare(
      'UPDATE orders SET final_items_total = ROUND(final_items_total - ?, 2), final_amount = ROUND(final_amount - ?, 2) WHERE id = ?',
    ).run(inOrder2d.price, inOrder2d.price, order2);
    // The order was paid online: what the item cost goes back to the card.
    db.prepare('INSERT INTO refunds (order_id, amount, created_on) VALUES (?, ?, ?)').run(order2, inOrder2d.price, later(at(24), 3));

    notification.run(
      demo,
      storeText(t('Welcome to Quorvani', 'مرحباً بك في كورڤاني', 'بەخێربێیت بۆ كورڤاني', "Quorvani'ye hoş geldiniz")),
      storeText(
        t(
          'Send us a product link and we will take care of the rest.',
          'أرسل لنا رابط منتج وسنهتم بالباقي.',
          'بەستەری کاڵایەکمان بۆ بنێرە و ئێمە ئەوانی تر دەکەین.',
          'Bize bir ürün bağlantısı gönderin, gerisini biz halledelim.',
        ),
      ),
      null,
      null,
      at(40),
    );
    // The date matches the placement of the first order, and the order id sits in its own column
    // as well as in the text.
    notification.run(
      demo,
      storeText(messageAll('orderPlacedTitle')),
      storeText(messageAll('orderPlacedBody', { id: order1 })),
      null,
      order1,
      at(11),
    );
    notification.run(
      demo,
      storeText(messageAll('itemPricedTitle')),
      storeText(messageAll('itemPricedBody', { id: cartA.id })),
      cartA.id,
      null,
      at(3),
    );

    // A second customer, so that one customer's data can be checked against another's.
    ensureIdentity(SECOND_CUSTOMER.uid, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.name);
    const second = Number(customerRow.run(SECOND_CUSTOMER.uid, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.name, at(20)).lastInsertRowid);
    const secondHome = Number(
      addressRow.run(second, 'Second Customer', '7709876543', 3, 'Ashar, Corniche Street 5', at(20)).lastInsertRowid,
    );
    // Ordered below, a day after pricing, so each customer has an order of their own to compare.
    const secondOrdered = insertItem(second, {
      zone: 1,
      shop: 0,
      path: '/products/stainless-steel-water-bottle',
      quantity: 3,
      status: ItemStatus.confirmed,
      specifications: '750 ml',
      daysAgo: 6,
    });
    insertItem(second, {
      zone: 1,
      shop: 2,
      path: '/products/kids-building-blocks',
      quantity: 1,
      status: ItemStatus.processed,
      specifications: null,
      daysAgo: 2,
    });
    insertItem(second, {
      zone: 2,
      shop: 1,
      path: '/shop/desk-lamp-oak',
      quantity: 1,
      status: ItemStatus.processed,
      specifications: null,
      daysAgo: 2,
    });
    insertItem(second, {
      zone: 1,
      shop: 3,
      path: '/urun/smart-watch-sport',
      quantity: 1,
      status: ItemStatus.pending,
      specifications: 'Blue strap',
      daysAgo: 0,
    });
    // Placed five days ago from the item priced six days ago; the returned id goes into the
    // notification that follows.
    const secondOrder = insertOrder(second, 1, OrderStatus.pending, [secondOrdered], secondHome, 1, 5, null);
    notification.run(
      second,
      storeText(messageAll('orderPlacedTitle')),
      storeText(messageAll('orderPlacedBody', { id: secondOrder })),
      null,
      secondOrder,
      at(5),
    );
  })();
}
