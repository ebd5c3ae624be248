/*
 * Checks what openDb promises the rest of the sandbox: nested transactions, durable file
 * databases, an upgrade of an older layout and lenient named parameters. Transaction and binding
 * cases run on openDb(null) with a scratch table, while the others use a temporary directory that
 * is removed after the test. The upgrade case also opens the file with DatabaseSync directly, to
 * put it in the old layout without openDb stepping in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db.js';

describe('the database', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its entries, so a directory is removed once and
  // the next test starts with none.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Reading back in rowid order returns the values in the order they were written, so the tests
  // can compare plain arrays.
  function scratch(db: Db) {
    db.exec('CREATE TABLE scratch (v TEXT)');
    const put = db.prepare<[string]>('INSERT INTO scratch (v) VALUES (?)');
    const values = () =>
      db
        .prepare<[], { v: string }>('SELECT v FROM scratch ORDER BY rowid')
        .all()
        .map((r) => r.v);
    return { put: (v: string) => put.run(v), values };
  }

  // In the second row the writes are outer, then inner, which is rolled back by its throw, then
  // after, leaving outer and after. In the third the throw comes after all three writes, and
  // nothing remains.
  it.each([
    ['an outer transaction that returns keeps every write', false, false, ['outer', 'inner', 'after']],
    ['an inner one that throws, caught by the outer, undoes only its own writes', true, false, ['outer', 'after']],
    ['an outer one that throws undoes everything, the inner one included', false, true, []],
  ])('%s', (_case, innerThrows, outerThrows, kept) => {
    const db = openDb(null);
    const { put, values } = scratch(db);
    const inner = db.transaction(() => {
      put('inner');
      if (innerThrows) throw new Error('inner');
    });
    const outer = db.transaction(() => {
      put('outer');
      // The catch sits inside the outer transaction, so an inner failure ends there and the outer
      // can still commit.
      try {
        inner();
      } catch {
        // the outer carries on
      }
      put('after');
      if (outerThrows) throw new Error('outer');
      return 'done';
    });
    if (outerThrows) expect(() => outer()).toThrow('outer');
    else expect(outer()).toBe('done');
    expect(values()).toEqual(kept);
    // The next transaction starts afresh at the top level.
    db.transaction(() => put('next'))();
    expect(values()).toEqual([...kept, 'next']);
  });

  it('a file database keeps a write-ahead log, and a committed write is there when the file is opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-sandbox-db-'));
    dirs.push(dir);
    const file = join(dir, 'sandbox.db');
    const first = openDb(file);
    // Write-ahead logging needs a file, as an in-memory SQLite database cannot use it. Level 2 of
    // synchronous is FULL, which syncs the log at each commit.
    expect(first.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(first.pragma('synchronous')).toEqual([{ synchronous: 2 }]);
    scratch(first).put('kept');
    first.close();

    const again = openDb(file);
    expect(again.prepare('SELECT v FROM scratch').all()).toEqual([{ v: 'kept' }]);
    again.close();
  });

  it('a database of the layout before price holds gains the column and keeps its items', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-sandbox-db-'));
    dirs.push(dir);
    const file = join(dir, 'sandbox.db');
    // openDb first creates the current layout, and dropping the one column then gives the older
    // one, so no copy of an old schema has to be kept here.
    openDb(file).close();
    const old = new DatabaseSync(file);
    old.exec('ALTER TABLE items DROP COLUMN price_valid_until');
    // The item below refers to zone 1 and customer 1, so both rows are written before it.
    old.exec("INSERT INTO zones VALUES (1, 'z', 'd', 1, 0, 0, 0, 0, 0)");
    old.exec("INSERT INTO customers (id, uid, phone, name, created_on) VALUES (1, 'u', '+9647500000000', 'n', 't')");
    old.exec(`INSERT INTO items (customer_id, zone_id, url, base_url, shop_name, quantity, currency, status, created_on, last_status_update)
      VALUES (1, 1, 'https://shop.example/p', 'shop.example', 'Shop', 1, 1, 2, 't', 't')`);
    old.close();
    // Opening the file again is what adds the column; the item that was already there gets null in
    // it.
    const db = openDb(file);
    expect(db.prepare('SELECT url, status, price_valid_until FROM items').all()).toEqual([
      { url: 'https://shop.example/p', status: 2, price_valid_until: null },
    ]);
    db.close();
  });

  it('binds named parameters from a record with more fields than the statement names', () => {
    const db = openDb(null);
    const { values } = scratch(db);
    // The statement names only v. The extra field would not satisfy the declared parameter type,
    // hence the cast.
    db.prepare<[{ v: string }]>('INSERT INTO scratch (v) VALUES (@v)').run({ v: 'named', other: 1 } as { v: string });
    expect(values()).toEqual(['named']);
  });
});
