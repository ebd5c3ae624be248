/*
 * Opens the sandbox's SQLite database, in memory or in a file, and hands it back with its tables
 * at the current layout. Opening first mends tables of an older layout, then runs the schema, and
 * for a file also proves that it can be written. After that, code works through one connection
 * object, whose depth counter decides whether a unit of work is a real transaction or a savepoint
 * inside one. Calls are synchronous, and that counter is sound only while each unit finishes
 * before control leaves it. Clearing relies on the table list running from referring tables to
 * referred ones.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

/**
 * An array type stands for positional parameters, an object type for one record of named ones.
 */
type Params = unknown[] | object;
/**
 * Turns the parameter type into an argument list: [number, string] is called as run(1, 'a'), while
 * { id: number } becomes a single argument, run({ id: 1 }).
 */
type Args<P extends Params> = P extends unknown[] ? P : [P];

/** A prepared statement, typed by the code that prepares it: its parameters and the rows it reads. */
export interface Statement<P extends Params = unknown[], R = unknown> {
  /**
   * lastInsertRowid is the new id for tables with an INTEGER PRIMARY KEY. It is meaningful only
   * after a row went in: SQLite keeps the earlier value when a statement inserts nothing. Both
   * numbers may be bigint by type, so code that needs a plain number converts them.
   */
  run(...params: Args<P>): { changes: number | bigint; lastInsertRowid: number | bigint };
  /**
   * Gives the first row, or undefined when none matches; a column that is null inside a found row
   * stays null.
   */
  get(...params: Args<P>): R | undefined;
  /**
   * Reads the whole result into memory; no match gives an empty array.
   */
  all(...params: Args<P>): R[];
}

/**
 * The sandbox's database: Node's built-in SQLite with typed statements and transactions that nest
 * (an inner one is a savepoint of the outer), so a store's operation can run inside another's.
 */
export class Db {
  /**
   * How many transaction() calls are running now: 0 means none is open. A BEGIN sent through
   * exec() is not counted, so such a script has to end its own transaction before transaction() is
   * used, as the write probe in openDb does.
   */
  private depth = 0;

  constructor(private readonly raw: DatabaseSync) {}

  /**
   * P and R are promises made by the caller: nothing compares them with the SQL or with the rows
   * at run time, so a renamed column has to be changed in the SQL and in the type together.
   */
  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const statement: StatementSync = this.raw.prepare(sql);
    // The driver's statement itself is returned, only seen under narrower types; the step through
    // unknown is needed because the two types do not overlap enough for a direct cast.
    return statement as unknown as Statement<P, R>;
  }

  /**
   * Runs a script of one or more statements, without parameters and without returning rows; the
   * schema and the paired savepoint commands depend on several statements being accepted at once.
   */
  exec(sql: string): void {
    this.raw.exec(sql);
  }

  /** Runs `PRAGMA <source>` and returns its rows. */
  pragma(source: string): unknown[] {
    return this.raw.prepare(`PRAGMA ${source}`).all();
  }

  /** Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back when it throws. */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    // fn must do all its work before it returns: a promise counts as a return value, so the commit
    // would run before any awaited work.
    return (...args: A): T => {
      // Named by the level at entry. An outer call finds depth 0 and sends BEGIN; a call inside it
      // finds 1 and uses nested_1, one deeper uses nested_2. Two inner calls in a row can share
      // nested_1 because the first has released it.
      const savepoint = `nested_${this.depth}`;
      this.exec(this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      // Raised only once BEGIN or SAVEPOINT has succeeded, so a failure there leaves the count as
      // it was.
      this.depth++;
      let result: T;
      try {
        result = fn(...args);
      } catch (error) {
        // Lowered first, so that the test below sees the level at entry again: from 1 to 0 picks
        // ROLLBACK, from 2 to 1 picks nested_1.
        this.depth--;
        // ROLLBACK TO undoes the work but leaves the savepoint on SQLite's stack; RELEASE then
        // removes it.
        this.exec(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        // Passing the error on makes the outer call roll back too, unless its function catches it;
        // then only the inner work is lost and the outer work can still commit.
        throw error;
      }
      this.depth--;
      // Releasing a savepoint merely merges its changes into the outer transaction: they reach the
      // database with the outermost COMMIT and are undone if the outer function throws later.
      this.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    };
  }

  close(): void {
    this.raw.close();
  }
}

/** Named parameters are bound without their prefix; a record may carry more fields than a statement names. */
const OPTIONS = { allowBareNamedParameters: true, allowUnknownNamedParameters: true } as const;

/**
 * Runs at each opening, so each statement must tolerate what already exists. IF NOT EXISTS leaves
 * an existing table untouched: a column added here reaches older databases only through
 * CURRENT_LAYOUT or ADDED_COLUMNS below. Deleting a customer cascades to their addresses, orders,
 * items, notifications, payments and push subscriptions, whereas a zone, city or payment option
 * that rows still refer to cannot be deleted. Orders keep the address as text of their own, so
 * removing an address does not change them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS zones (
  id INTEGER PRIMARY KEY,
  names TEXT NOT NULL,
  delivery_time TEXT NOT NULL,
  currency INTEGER NOT NULL,
  country_tax_rate REAL NOT NULL,
  shipping_base REAL NOT NULL,
  shipping_per_item REAL NOT NULL,
  free_shipping_over REAL NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  names TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  path TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  url TEXT NOT NULL,
  host TEXT NOT NULL,
  names TEXT NOT NULL,
  picture TEXT NOT NULL,
  currency INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pages (
  key TEXT NOT NULL,
  lang TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (key, lang)
);
CREATE TABLE IF NOT EXISTS payment_options (
  id INTEGER PRIMARY KEY,
  names TEXT NOT NULL,
  is_active INTEGER NOT NULL,
  online INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY,
  zone_id INTEGER,
  percent REAL NOT NULL,
  value REAL NOT NULL,
  valid_until TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  device TEXT,
  gender INTEGER NOT NULL DEFAULT 0,
  fcm_token TEXT,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  address TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_by_customer ON addresses (customer_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  status INTEGER NOT NULL,
  created_on TEXT NOT NULL,
  items_total REAL NOT NULL,
  final_items_total REAL NOT NULL,
  shipping_cost REAL NOT NULL,
  final_shipping_cost REAL NOT NULL,
  total_amount REAL NOT NULL,
  final_amount REAL NOT NULL,
  discount_amount REAL NOT NULL,
  payment_option_id INTEGER NOT NULL REFERENCES payment_options(id),
  paid INTEGER NOT NULL DEFAULT 0,
  coupon_code TEXT,
  cancel_reason TEXT,
  city_id INTEGER NOT NULL,
  address_text TEXT NOT NULL,
  address_phone TEXT NOT NULL,
  address_contact TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  url TEXT NOT NULL,
  base_url TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  title TEXT,
  specifications TEXT,
  quantity INTEGER NOT NULL,
  currency INTEGER NOT NULL,
  original_price REAL NOT NULL DEFAULT 0,
  total_original_price REAL NOT NULL DEFAULT 0,
  local_shipping_cost REAL NOT NULL DEFAULT 0,
  original_local_shipping_cost REAL NOT NULL DEFAULT 0,
  total_converted_price REAL NOT NULL DEFAULT 0,
  total_original_cost REAL NOT NULL DEFAULT 0,
  country_tax REAL NOT NULL DEFAULT 0,
  original_country_tax REAL NOT NULL DEFAULT 0,
  customs_tax REAL NOT NULL DEFAULT 0,
  int_shipping_cost REAL NOT NULL DEFAULT 0,
  comission_rate REAL NOT NULL DEFAULT 0,
  comission_amount REAL NOT NULL DEFAULT 0,
  total_price REAL NOT NULL DEFAULT 0,
  picture_path TEXT,
  status INTEGER NOT NULL,
  cancel_reason TEXT,
  created_on TEXT NOT NULL,
  last_status_update TEXT NOT NULL,
  -- until when the price of a processed item holds; null: no limit
  price_valid_until TEXT
);
CREATE INDEX IF NOT EXISTS items_by_customer ON items (customer_id, zone_id, status);
-- every status an item or an order took, in the order it took them
CREATE TABLE IF NOT EXISTS item_history (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS item_history_by_item ON item_history (item_id, id);
CREATE TABLE IF NOT EXISTS order_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_history_by_order ON order_history (order_id, id);
-- pictures staff took of an item when it arrived: a file of the image store (path), or one sent in (bytes)
CREATE TABLE IF NOT EXISTS arrival_photos (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  bytes BLOB,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS arrival_photos_by_item ON arrival_photos (item_id, id);
-- money going back to the customer of a paid order, one row per cancellation
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_by_order ON refunds (order_id);
CREATE TABLE IF NOT EXISTS order_items (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  total_price REAL NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (order_id, item_id)
);
CREATE TABLE IF NOT EXISTS coupon_usage (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  code TEXT NOT NULL REFERENCES coupons(code),
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  PRIMARY KEY (order_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  item_id INTEGER,
  order_id INTEGER,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  zone_id INTEGER NOT NULL,
  -- the request, normalised, and the quote it was priced at (items, coupon, amounts, address)
  request TEXT NOT NULL,
  quote TEXT NOT NULL,
  amount REAL NOT NULL,
  state TEXT NOT NULL,
  order_id INTEGER,
  -- the page's address is the HMAC of this nonce: a repeated checkout can name the same page again
  nonce TEXT NOT NULL,
  created_on TEXT NOT NULL,
  expires_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_by_customer ON payments (customer_id, created_on);
CREATE TABLE IF NOT EXISTS identity_users (
  uid TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  display_name TEXT,
  photo_url TEXT,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS identity_verifications (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS identity_code_requests (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_requests_by_phone ON identity_code_requests (phone, sent_at);
CREATE TABLE IF NOT EXISTS identity_sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES identity_users(uid) ON DELETE CASCADE,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS identity_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES identity_sessions(id) ON DELETE CASCADE,
  -- a token serves once: a second use is a stolen copy and ends the whole session
  used INTEGER NOT NULL DEFAULT 0,
  -- when it served and the hash of the token it was exchanged for: a renewal repeated at once
  -- (its answer lost) is answered again while that token has not served
  used_at INTEGER,
  replaced_by TEXT,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- A browser's Web Push subscription, one per device (endpoint), of the session that sent it.
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  session_id TEXT NOT NULL,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  lang TEXT NOT NULL,
  created_on TEXT NOT NULL,
  seen_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_customer ON push_subscriptions (customer_id, seen_on);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_session ON push_subscriptions (session_id);
-- A device logs out by ending its identity session: its subscriptions end with it.
CREATE TRIGGER IF NOT EXISTS push_subscriptions_end_with_session
AFTER UPDATE OF revoked ON identity_sessions WHEN NEW.revoked = 1
BEGIN
  DELETE FROM push_subscriptions WHERE session_id = NEW.id;
END;
-- Pushes still to be sent: one per notification and subscription, until delivered or given up.
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_by_due ON push_outbox (due_at);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  -- whose request: "customer:<uid>", or "phone:<number>" for a code confirmation
  scope TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  -- what was asked: method, route, parameters and body
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  -- the first answer's body, sealed with a key derived from the idempotency key
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key_hash)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
`;

/** Tables holding business data, in an order that respects their references (for clearing and snapshots). */
export const TABLES = [
  'push_outbox',
  'push_subscriptions',
  'idempotency_keys',
  'identity_refresh_tokens',
  'identity_sessions',
  'identity_code_requests',
  'identity_verifications',
  'payments',
  'notifications',
  'refunds',
  'order_history',
  'item_history',
  'arrival_photos',
  'coupon_usage',
  'order_items',
  'items',
  'orders',
  'addresses',
  'customers',
  'identity_users',
  'coupons',
  'payment_options',
  'pages',
  'shops',
  'banners',
  'cities',
  'zones',
] as const;

/** The columns a table must have; a table of an older layout is made anew (it holds only short-lived rows). */
const CURRENT_LAYOUT: Record<string, string> = {
  payments: 'quote',
  identity_refresh_tokens: 'session_id',
};

/** Columns added to a table that keeps its rows: a database of an older layout gains them, empty. */
const ADDED_COLUMNS: Record<string, Record<string, string>> = {
  items: { price_valid_until: 'TEXT' },
  identity_refresh_tokens: { used_at: 'INTEGER', replaced_by: 'TEXT' },
};

/**
 * Compares the columns a database really has with the two lists above; no version number is
 * stored. On a new database both loops find no columns and do nothing.
 */
function upgrade(db: Db): void {
  const columnsOf = (table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  for (const [table, column] of Object.entries(CURRENT_LAYOUT)) {
    const columns = columnsOf(table);
    // An absent table has no columns and is left to the schema. A payments table without quote is
    // dropped with its rows and indexes, and the schema run that follows creates it again.
    if (columns.length > 0 && !columns.includes(column)) db.exec(`DROP TABLE ${table}`);
  }
  for (const [table, added] of Object.entries(ADDED_COLUMNS)) {
    // Read afresh, because the first loop may just have dropped this table. An
    // identity_refresh_tokens without session_id is gone by now and is skipped; one that has
    // session_id but lacks used_at gains the column here.
    const columns = columnsOf(table);
    if (columns.length === 0) continue;
    for (const [column, type] of Object.entries(added)) {
      // Existing rows get null in the new column, so null needs a meaning there: for
      // price_valid_until it is a price without limit. SQLite refuses to add a NOT NULL column
      // that has no default.
      if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}

/** The database cannot be opened or written: said at start, with the file's name, instead of a later 500. */
export class DatabaseUnusable extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    // The original error's text goes into the message and the error itself stays reachable as
    // cause; a thrown value that is not an Error is turned into text.
    super(`The database file ${file} cannot be opened for writing: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnusable';
  }
}

/**
 * Null or an empty name gives a database in memory that vanishes when closed. A file is created
 * along with its folders if missing, and any failure on that path, including one in the upgrade or
 * schema, surfaces as DatabaseUnusable.
 */
export function openDb(file: string | null): Db {
  if (!file) return prepare(new Db(new DatabaseSync(':memory:', OPTIONS)));
  // Declared outside the try so that the catch can close a connection that was opened before a
  // later step failed.
  let db: Db | undefined;
  try {
    mkdirSync(dirname(file), { recursive: true });
    // A lock held by another connection is waited for up to 2000 ms before the statement fails.
    db = new Db(new DatabaseSync(file, { ...OPTIONS, timeout: 2000 }));
    // Write-ahead log, each commit synced to disk before it returns.
    db.pragma('journal_mode = WAL');
    // With a write-ahead log, the NORMAL level would sync only at checkpoints, and a power cut
    // could lose the latest commits.
    db.pragma('synchronous = FULL');
    prepare(db);
    // A write that is rolled back: a read-only file, folder or disk, or a database another process
    // holds for writing, shows here rather than with the first customer's request.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE write_probe (x); ROLLBACK');
    return db;
  } catch (error) {
    // Still undefined when making the folder or opening the file failed. Otherwise closing frees
    // the file and ends any transaction the probe left open.
    db?.close();
    throw new DatabaseUnusable(file, error);
  }
}

/**
 * The order matters: if the schema ran before the upgrade, a table dropped as outdated would stay
 * missing until the next opening.
 */
function prepare(db: Db): Db {
  // SQLite keeps this setting per connection, not in the file, and ignores it inside a
  // transaction, so it is set at each opening before other work. The cascades in the schema depend
  // on it.
  db.pragma('foreign_keys = ON');
  upgrade(db);
  db.exec(SCHEMA);
  return db;
}

/**
 * Empties the listed tables but keeps their layout. One transaction makes it all or nothing, and
 * inside a caller's transaction it becomes a savepoint that the caller can still undo.
 */
export function clearAll(db: Db): void {
  db.transaction(() => {
    // Rows that refer to others go first: deleting zones before shops or orders would break their
    // references. A new table has to take its place in TABLES accordingly.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/**
 * Only zones are counted, so a database holding other rows but no zone also counts as empty.
 */
export function isEmpty(db: Db): boolean {
  // COUNT(*) yields one row even for an empty table, so get() cannot return undefined here.
  const row = db.prepare('SELECT COUNT(*) AS n FROM zones').get() as { n: number };
  return row.n === 0;
}
