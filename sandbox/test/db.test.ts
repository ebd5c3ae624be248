/*
 * Checks what callers rely on from openDb: nested transactions, durable files and named
 * parameters. The transaction and parameter tests open a database without a file, while the file
 * test works in a temporary directory that afterEach removes. All of them write to a one-column
 * scratch table and compare its rows in insertion order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db.js';

describe('the database', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a directory is removed once
    // and not tried again after the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Creates the table, so it can be called once per database. The file test reads with plain SQL
  // after reopening for that reason.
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

  it.each([
    ['an outer transaction that returns keeps every write', false, false, ['outer', 'inner', 'after']],
    ['an inner one that throws, caught by the outer, undoes only its own writes', true, false, ['outer', 'after']],
    ['an outer one that throws undoes everything, the inner one included', false, true, []],
  ])('%s', (_case, innerThrows, outerThrows, kept) => {
    const db = openDb(null);
    const { put, values } = scratch(db);
    // Called inside outer, so it runs nested. In the second case its error is caught there:
    // 'inner' is undone, while 'outer' and the later 'after' stay.
    const inner = db.transaction(() => {
      put('inner');
      if (innerThrows) throw new Error('inner');
    });
    const outer = db.transaction(() => {
      put('outer');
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
    expect(first.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // In SQLite the value 2 is FULL, which syncs the log to disk at each commit.
    expect(first.pragma('synchronous')).toEqual([{ synchronous: 2 }]);
    scratch(first).put('kept');
    first.close();

    const again = openDb(file);
    expect(again.prepare('SELECT v FROM scratch').all()).toEqual([{ v: 'kept' }]);
    again.close();
  });

  it('binds named parameters from a record with more fields than the statement names', () => {
    const db = openDb(null);
    const { values } = scratch(db);
    db.prepare<[{ v: string }]>('INSERT INTO scratch (v) VALUES (@v)').run({ v: 'named', other: 1 } as { v: string });
    expect(values()).toEqual(['named']);
  });
});
