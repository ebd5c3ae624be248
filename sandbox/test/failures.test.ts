/*
 * Checks how the sandbox behaves when its database refuses writes, both while it runs and while it
 * starts. The first group collects log lines in an array and switches a running database to
 * read-only. The second group starts real sandboxes on files in temporary folders, with the file
 * locked, blocked by a folder, or free. What those tests open and create is recorded in two
 * arrays, which the cleanup empties after each test.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../src/server.js';
import { makeSandbox, SECRET, type TestSandbox } from './helpers.js';

describe('server errors are logged', () => {
  let sb: TestSandbox;
  afterEach(() => sb.close());

  it('one line per server error, with the request id and the cause; refused requests stay out of the log', async () => {
    const lines: string[] = [];
    sb = await makeSandbox({ log: { write: (line) => lines.push(line) } });
    const token = await sb.tokenA();
    expect((await sb.call('GET', '/item/detail/999999/1', { token })).status).toBe(404);
    expect((await sb.call('POST', '/item/create/1', { token, body: { quantity: 0 } })).status).toBe(400);
    // The 404 and the 400 above are the caller's errors and leave no line, so the single line
    // counted further down can come only from the 500.
    expect(lines).toEqual([]);

    // The database turns read-only under the running server, as a full disk or a remount would.
    sb.db.pragma('query_only = ON');
    const failed = await sb.call('POST', '/account/persist-address', {
      token,
      body: { address: 'Street 1', phoneNumber: '7501234567', name: 'Demo', cityId: 1 },
    });
    expect(failed.status).toBe(500);
    expect(failed.json.message).toBe('Something went wrong, please try again');
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0] ?? '{}');
    // Level 50 is "error" in the numbering of pino, the logger Fastify uses.
    expect(entry).toMatchObject({ level: 50, reqId: expect.any(String) });
    expect(entry.msg).toMatch(/POST \/account\/persist-address failed: .*readonly/);
    expect(entry.err.stack).toBeTruthy();
    sb.db.pragma('query_only = OFF');
  });
});

describe('a database that cannot be written', () => {
  const dirs: string[] = [];
  const opened: (Sandbox | DatabaseSync)[] = [];
  afterEach(async () => {
    // Handles are closed before the folders are removed, since an open database file can block the
    // removal on some systems. splice(0) also empties the array, so the next test starts with
    // nothing to clean up.
    for (const o of opened.splice(0)) await o.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-sandbox-db-'));
    dirs.push(dir);
    return dir;
  };

  it('held for writing by another process: the start fails naming the file, instead of a later 500', async () => {
    const dbFile = join(folder(), 'sandbox.db');
    opened.push(await buildSandbox({ dbFile, secret: SECRET }));
    // The first start exists only to create a valid database file. It is taken off the list before
    // closing, so afterEach does not close it a second time.
    await (opened.pop() as Sandbox).close();
    const other = new DatabaseSync(dbFile);
    opened.push(other);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without any row being written.
    other.exec('BEGIN IMMEDIATE');
    await expect(buildSandbox({ dbFile, secret: SECRET })).rejects.toThrow(`The database file ${dbFile} cannot be opened for writing`);
    other.exec('ROLLBACK');
  });

  it('a folder in the way of the file: the start fails naming the file', async () => {
    const dbFile = join(folder(), 'sandbox.db');
    mkdirSync(dbFile);
    await expect(buildSandbox({ dbFile, secret: SECRET })).rejects.toThrow(`The database file ${dbFile} cannot be opened for writing`);
  });

  it('a file that can be written starts as before', async () => {
    const sandbox = await buildSandbox({ dbFile: join(folder(), 'sandbox.db'), secret: SECRET });
    opened.push(sandbox);
    expect((await sandbox.api.inject({ method: 'GET', url: '/shared/zones' })).statusCode).toBe(200);
  });
});
