/*
 * Answers lookups in the service's reference tables and decides which shops and payment options
 * are acceptable; no statement here writes. Names are stored for several languages in one column,
 * and `text` picks the one asked for. `sliders`, `featuredShops` and `checkShop` call `zone`
 * first, so an unknown zone is an error and not an empty result. Shops are looked up by the form
 * of the host that `bareHost` returns.
 */
import type { Db } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import type { Lang } from '../i18n/lang.js';
import { bareHost, hostOf, REFUSED_SHOPS, text, type PaymentOptionRow, type ZoneRow } from './rows.js';

/**
 * Lists sort by `sort` and then `id`, so rows with equal `sort` keep a fixed order.
 */
const statements = (db: Db) => ({
  zone: db.prepare<[number], ZoneRow>('SELECT * FROM zones WHERE id = ?'),
  zones: db.prepare<[], ZoneRow>('SELECT * FROM zones ORDER BY sort, id'),
  cities: db.prepare<[], { id: number; names: string }>('SELECT id, names FROM cities ORDER BY sort, id'),
  city: db.prepare<[number], { id: number; names: string }>('SELECT id, names FROM cities WHERE id = ?'),
  banners: db.prepare<[number], { path: string }>('SELECT path FROM banners WHERE zone_id = ? ORDER BY sort, id'),
  shops: db.prepare<[number], { url: string; picture: string }>('SELECT url, picture FROM shops WHERE zone_id = ? ORDER BY sort, id'),
  zonesOfShop: db.prepare<[string], { zone_id: number }>('SELECT DISTINCT zone_id FROM shops WHERE host = ?'),
  shopOfHost: db.prepare<[string, number], { names: string; currency: number }>(
    'SELECT names, currency FROM shops WHERE host = ? ORDER BY zone_id = ? DESC LIMIT 1',
  ),
  page: db.prepare<[string, string], { title: string; body: string }>('SELECT title, body FROM pages WHERE key = ? AND lang = ?'),
  paymentOptions: db.prepare<[], PaymentOptionRow>('SELECT * FROM payment_options ORDER BY sort, id'),
  paymentOption: db.prepare<[number], PaymentOptionRow>('SELECT * FROM payment_options WHERE id = ?'),
  firstActiveOption: db.prepare<[], PaymentOptionRow>('SELECT * FROM payment_options WHERE is_active = 1 ORDER BY sort, id LIMIT 1'),
});

/** Zones, cities, banners, shops, content pages and payment options: the service's own data. */
export class Catalogue {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  /**
   * Throws for an unknown id instead of returning undefined, which lets other methods use it as a
   * guard and drop the result.
   */
  zone(zoneId: number): ZoneRow {
    const row = this.q.zone.get(zoneId);
    if (!row) throw notFound('unknownZone');
    return row;
  }

  zones(lang: Lang) {
    return this.q.zones.all().map((z) => ({ key: z.id, value: text(z.names, lang) }));
  }

  zoneDetails(lang: Lang) {
    return this.q.zones.all().map((z) => ({ id: z.id, title: text(z.names, lang), deliveryTime: text(z.delivery_time, lang) }));
  }

  cities(lang: Lang) {
    return this.q.cities.all().map((c) => ({ key: c.id, value: text(c.names, lang) }));
  }

  cityExists(cityId: number): boolean {
    return this.q.city.get(cityId) !== undefined;
  }

  /**
   * Does not throw for an unknown city: `text` is handed null instead. Use `cityExists` to
   * validate an id.
   */
  cityName(cityId: number, lang: Lang): string {
    return text(this.q.city.get(cityId)?.names ?? null, lang);
  }

  /** The zone's banners in `lang`: the image store keeps each banner's English art under banners/, its copies under banners/<lang>/. */
  sliders(zoneId: number, lang: Lang) {
    this.zone(zoneId);
    // For `ar`, `banners/sale.png` becomes `banners/ar/sale.png`. A path that does not start with
    // `banners/` is returned unchanged, and whether the copy exists is not checked.
    return this.q.banners.all(zoneId).map((b) => ({ value: lang === 'en' ? b.path : b.path.replace(/^banners\//, `banners/${lang}/`) }));
  }

  featuredShops(zoneId: number) {
    this.zone(zoneId);
    return this.q.shops.all(zoneId).map((s) => ({ key: s.url, value: s.picture }));
  }

  page(key: string, lang: Lang) {
    // A page not translated into `lang` is answered in English; it counts as not found when the
    // English one is absent too.
    const row = this.q.page.get(key, lang) ?? this.q.page.get(key, 'en');
    if (!row) throw notFound('notFound');
    return { title: row.title, body: row.body };
  }

  paymentOptions(lang: Lang) {
    // Inactive options stay in the list with `isActive` false, though `paymentOption` refuses them
    // when chosen.
    return this.q.paymentOptions.all().map((p) => ({ id: p.id, name: text(p.names, lang), isActive: p.is_active === 1 }));
  }

  paymentOptionName(id: number, lang: Lang): string {
    return text(this.q.paymentOption.get(id)?.names ?? null, lang);
  }

  /** The chosen payment option, or the first active one when none is chosen; an inactive choice is refused. */
  paymentOption(id: number | null): PaymentOptionRow | null {
    // Null comes back when no option is active, so callers have to handle it even though they
    // chose nothing.
    if (id == null) return this.q.firstActiveOption.get() ?? null;
    const row = this.q.paymentOption.get(id);
    if (!row || row.is_active !== 1) throw badRequest('paymentOptionUnavailable');
    return row;
  }

  /** The featured shop of a host, preferring the zone's own. */
  shopOfHost(host: string, zoneId: number): { names: string; currency: number } | undefined {
    // In the query, `zone_id = ?` is 1 for the zone's own row and 0 for the others, so descending
    // order puts it first. Without such a row, another zone's shop of that host is returned.
    return this.q.shopOfHost.get(bareHost(host), zoneId);
  }

  /**
   * Whether the shop of a host is served in a zone: any web host is, except the refused
   * ones and the featured shops of other zones.
   */
  checkShop(zoneId: number, rawHost: string): void {
    this.zone(zoneId);
    const host = hostOf(rawHost.trim());
    // The host needs a dot inside it and may hold lower-case letters, digits, dots and hyphens:
    // `localhost` fails for want of a dot, and a host with an underscore or a port fails on the
    // pattern.
    if (!host || !host.includes('.') || !/^[a-z0-9.-]+$/.test(host) || host.startsWith('.') || host.endsWith('.')) {
      throw badRequest('shopNotSupported');
    }
    const bare = bareHost(host);
    // Compared in bare form, so an entry of `REFUSED_SHOPS` has to be written in that form to
    // match.
    if (REFUSED_SHOPS.includes(bare)) throw badRequest('shopNotSupported');
    const zonesOfShop = this.q.zonesOfShop.all(bare).map((r) => r.zone_id);
    // An empty list means that the shop is featured nowhere, which is allowed. One featured in
    // zone 1 alone passes for zone 1 and is refused for zone 2; one featured in both passes for
    // both.
    if (zonesOfShop.length > 0 && !zonesOfShop.includes(zoneId)) throw badRequest('shopNotSupported');
  }
}
