/*
 * Stores who the customers are and keeps one row per person across logins. A login finds the row
 * by uid, then by phone, and either updates it or inserts a new one, returning the id that the
 * other tables refer to as `customer_id`. Login and account deletion each run as one transaction
 * built in the constructor; the remaining methods are single statements.
 */
import type { Db } from '../db.js';
import type { CustomerRow } from './rows.js';

/**
 * Optional details sent along with a login. A field left out or null keeps what is already stored
 * for an existing customer.
 */
export interface LoginProfile {
  device?: string | null;
  name?: string | null;
  gender?: number | null;
  fcmToken?: string | null;
}

/**
 * In `update`, COALESCE falls back to the stored column when a parameter is null, while uid, phone
 * and name are written as given. `list` counts items and orders in separate subqueries, because
 * joining both tables at once would multiply the counts: 3 items and 2 orders would read as 6 of
 * each.
 */
const statements = (db: Db) => ({
  byUid: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE uid = ?'),
  byId: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?'),
  byPhone: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE phone = ?'),
  update: db.prepare<[string, string, string, string | null, number | null, string | null, number]>(
    `UPDATE customers SET uid = ?, phone = ?, name = ?, device = COALESCE(?, device), gender = COALESCE(?, gender),
     fcm_token = COALESCE(?, fcm_token) WHERE id = ?`,
  ),
  insert: db.prepare<[string, string, string, string | null, number, string | null, string]>(
    'INSERT INTO customers (uid, phone, name, device, gender, fcm_token, created_on) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  fcmToken: db.prepare<[string, number]>('UPDATE customers SET fcm_token = ? WHERE id = ?'),
  // Everything that belongs to a customer, children first.
  erase: [
    'DELETE FROM payments WHERE customer_id = ?',
    'DELETE FROM coupon_usage WHERE customer_id = ?',
    'DELETE FROM notifications WHERE customer_id = ?',
    'DELETE FROM items WHERE customer_id = ?',
    'DELETE FROM orders WHERE customer_id = ?',
    'DELETE FROM addresses WHERE customer_id = ?',
    'DELETE FROM customers WHERE id = ?',
  ].map((sql) => db.prepare<[number]>(sql)),
  list: db.prepare<[], { id: number; phone: string; name: string; created_on: string; items: number; orders: number }>(
    `SELECT c.id, c.phone, c.name, c.created_on,
      (SELECT COUNT(*) FROM items i WHERE i.customer_id = c.id) AS items,
      (SELECT COUNT(*) FROM orders o WHERE o.customer_id = c.id) AS orders
     FROM customers c ORDER BY c.id`,
  ),
});

/** The service's customers: registration by login, profile, push token and account deletion. */
export class Customers {
  private readonly q: ReturnType<typeof statements>;
  private readonly loginTx: (identity: { uid: string; phone: string; name: string | null }, profile: LoginProfile) => number;
  private readonly eraseTx: (customerId: number) => void;

  constructor(db: Db, now: () => Date) {
    const q = (this.q = statements(db));
    this.loginTx = db.transaction((identity: { uid: string; phone: string; name: string | null }, profile: LoginProfile) => {
      // The uid decides first. If it is unknown, a row with the same phone is taken over and
      // receives the new uid, so a person whose uid changed keeps their orders and addresses.
      const existing = q.byUid.get(identity.uid) ?? q.byPhone.get(identity.phone);
      // The first non-blank name wins: the one typed in the profile, then the stored one, then the
      // identity's. A stored name is thus not overwritten by the identity's, but a newly typed one
      // replaces it.
      const name = profile.name?.trim() || existing?.name || identity.name?.trim() || '';
      if (existing) {
        q.update.run(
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
      // A new row has no earlier values to fall back on, so a missing gender is stored as 0 here,
      // whereas the update above passes null to keep the old one.
      const result = q.insert.run(
        identity.uid,
        identity.phone,
        name,
        profile.device ?? null,
        profile.gender ?? 0,
        profile.fcmToken || null,
        now().toISOString(),
      );
      return Number(result.lastInsertRowid);
    });
    this.eraseTx = db.transaction((customerId: number) => {
      // The statements run in the order of the array, with the customer's own row last because the
      // others refer to it. Inside one transaction, a delete that fails undoes the ones before it,
      // so no half-erased account remains.
      for (const statement of q.erase) statement.run(customerId);
    });
  }

  byUid(uid: string): CustomerRow | undefined {
    return this.q.byUid.get(uid);
  }

  byId(id: number): CustomerRow | undefined {
    return this.q.byId.get(id);
  }

  byPhone(phone: string): CustomerRow | undefined {
    return this.q.byPhone.get(phone);
  }

  exists(phone: string): boolean {
    return this.byPhone(phone) !== undefined;
  }

  /** Registers the customer of an identity, or updates the profile of an existing one. */
  login(identity: { uid: string; phone: string; name: string | null }, profile: LoginProfile): number {
    return this.loginTx(identity, profile);
  }

  /**
   * An id without a customer changes no row and raises no error.
   */
  setFcmToken(customerId: number, token: string): void {
    this.q.fcmToken.run(token, customerId);
  }

  /** Removes the account and everything that belongs to it. */
  deleteAccount(customerId: number): void {
    this.eraseTx(customerId);
  }

  list() {
    return this.q.list.all().map((c) => ({
      id: c.id,
      phoneNumber: c.phone,
      name: c.name,
      createdOn: c.created_on,
      items: c.items,
      orders: c.orders,
    }));
  }
}
