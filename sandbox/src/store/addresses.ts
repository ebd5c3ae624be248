/*
 * Keeps the customers' address books and shapes their rows for the app. Reading takes one joined
 * query: `rows` gives the raw rows, and `list` passes each through `record` to name the city in
 * one language. `save` adds or edits after asking the catalogue about the city. Edits and
 * deletions match on the customer id as well as the address id, so an id from another customer's
 * book changes nothing.
 */
import type { Db } from '../db.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import type { Lang } from '../i18n/lang.js';
import type { Catalogue } from './catalogue.js';
import { text, type AddressRow } from './rows.js';

export interface AddressInput {
  address: string;
  phoneNumber: string;
  name: string;
  cityId: number;
}

/**
 * The LEFT JOIN keeps an address whose city is no longer in `cities`; its `city_names` is then
 * null.
 */
const statements = (db: Db) => ({
  ofCustomer: db.prepare<[number], AddressRow>(
    `SELECT a.*, c.names AS city_names FROM addresses a LEFT JOIN cities c ON c.id = a.city_id
     WHERE a.customer_id = ? ORDER BY a.id`,
  ),
  update: db.prepare<[string, string, number, string, number, number]>(
    'UPDATE addresses SET name = ?, phone_number = ?, city_id = ?, address = ? WHERE id = ? AND customer_id = ?',
  ),
  insert: db.prepare<[number, string, string, number, string, string]>(
    'INSERT INTO addresses (customer_id, name, phone_number, city_id, address, created_on) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  remove: db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND customer_id = ?'),
  count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?'),
});

/**
 * Addresses one customer may keep. The list is answered whole (the app does not page it), so it
 * is kept short: a book of thousands of addresses would cost every checkout of its owner.
 */
export const DEFAULT_MAX_ADDRESSES = 50;

/** The customers' address books. */
export class Addresses {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
    private readonly maxAddresses = DEFAULT_MAX_ADDRESSES,
  ) {
    this.q = statements(db);
  }

  rows(customerId: number): AddressRow[] {
    return this.q.ofCustomer.all(customerId);
  }

  record(row: AddressRow, lang: Lang) {
    return {
      id: row.id,
      name: row.name,
      phoneNumber: row.phone_number,
      cityId: row.city_id,
      cityName: text(row.city_names, lang),
      address: row.address,
    };
  }

  list(customerId: number, lang: Lang) {
    return this.rows(customerId).map((row) => this.record(row, lang));
  }

  /**
   * Edits when an id is given, adds when it is null or 0, and returns the row's id either way.
   */
  save(customerId: number, id: number | null, body: AddressInput): number {
    if (!this.catalogue.cityExists(body.cityId)) throw badRequest('cityNotFound');
    if (id) {
      const result = this.q.update.run(body.name, body.phoneNumber, body.cityId, body.address, id, customerId);
      // No row matched: the address does not exist or belongs to another customer, and both get
      // the same answer. Saving unchanged values still counts as a change, so it does not end
      // here.
      if (result.changes === 0) throw notFound('addressNotFound');
      return id;
    }
    // The limit holds for additions alone; a full book can still be edited. With a limit of 50, a
    // customer with 49 addresses may add one more, and the next attempt gets a 409.
    if ((this.q.count.get(customerId)?.n ?? 0) >= this.maxAddresses) throw new ApiError(409, 'addressLimit', { max: this.maxAddresses });
    return Number(
      this.q.insert.run(customerId, body.name, body.phoneNumber, body.cityId, body.address, this.now().toISOString()).lastInsertRowid,
    );
  }

  remove(customerId: number, id: number): void {
    // Deleting the same address twice therefore fails the second time.
    if (this.q.remove.run(id, customerId).changes === 0) throw notFound('addressNotFound');
  }
}
