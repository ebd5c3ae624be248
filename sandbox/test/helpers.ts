import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { TABLES } from '../src/db.js';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.js';
import { buildSandbox, type Sandbox, type SandboxOptions } from '../src/server.js';

export const SECRET = 'test-secret-for-the-sandbox-0123456789abcdef';
export const START = new Date('2026-06-01T10:00:00.000Z');

export interface TestSandbox extends Sandbox {
  clock: { now: Date; advance(ms: number): void };
  /** A fresh ID token for a seeded customer or any identity. */
  token(who?: { uid: string; phone: string; name?: string }): Promise<string>;
  tokenA(): Promise<string>;
  tokenB(): Promise<string>;
  /** Sends a JSON request to the API and parses the answer. */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: { token?: string | null; body?: unknown; lang?: string; headers?: Record<string, string>; remoteAddress?: string },
    // The tests read the answer's fields straight away and assert on them.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; json: any; response: LightMyRequestResponse }>;
  /** Every row of every table, to show that a request changed nothing. */
  snapshot(): Record<string, unknown[]>;
}

export async function makeSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = {
    now: new Date(START),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const sandbox = await buildSandbox({ memory: true, secret: SECRET, now: () => clock.now, ...options });
  // A token of a session of its own, as the identity service issues them: the identity and the
  // session exist at the identity service, as they would after a confirmed code.
  const addSession = sandbox.db.prepare<[string, string, number]>('INSERT INTO identity_sessions (id, uid, created_at) VALUES (?, ?, ?)');
  const token = (who: { uid: string; phone: string; name?: string } = DEMO_CUSTOMER) => {
    sandbox.identity.ensureUser(who.uid, who.phone, who.name ?? null);
    const sid = randomUUID();
    addSession.run(sid, who.uid, clock.now.getTime());
    return sandbox.signer.sign({ uid: who.uid, phoneNumber: who.phone, name: who.name ?? null, sid });
  };
  return {
    ...sandbox,
    clock,
    token,
    tokenA: () => token(DEMO_CUSTOMER),
    tokenB: () => token(SECOND_CUSTOMER),
    async call(method, url, { token: bearer, body, lang, headers, remoteAddress } = {}) {
      const response = await sandbox.api.inject({
        method,
        url,
        ...(remoteAddress ? { remoteAddress } : {}),
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          ...(lang ? { 'accept-language': lang } : {}),
          ...headers,
        },
        ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
      });
      let json: unknown;
      try {
        json = response.body ? JSON.parse(response.body) : null;
      } catch {
        json = response.body;
      }
      return { status: response.statusCode, json, response };
    },
    snapshot() {
      const out: Record<string, unknown[]> = {};
      for (const table of TABLES) out[table] = sandbox.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
      return out;
    },
  };
}

/** A customer who logged in to the backend and saved one delivery address; their token and the address's id. */
export async function customerWithAddress(
  sb: TestSandbox,
  who: { uid: string; phone: string; name: string },
  address: string,
): Promise<{ token: string; addressId: number }> {
  const token = await sb.token(who);
  await sb.call('POST', '/account/login', { token, body: { device: 'Android', name: who.name, gender: 0, fcmToken: '' } });
  const saved = await sb.call('POST', '/account/persist-address', {
    token,
    body: { address, phoneNumber: `75${who.phone.slice(-8)}`, name: who.name, cityId: 1 },
  });
  return { token, addressId: saved.json.id };
}

/** Ids of seeded rows, looked up by what they are rather than by number. */
export function seeded(sandbox: Sandbox) {
  const one = <T>(sql: string, ...params: unknown[]) => sandbox.db.prepare(sql).get(...params) as T;
  const customer = (phone: string) => one<{ id: number }>('SELECT id FROM customers WHERE phone = ?', phone).id;
  const a = customer(DEMO_CUSTOMER.phone);
  const b = customer(SECOND_CUSTOMER.phone);
  const item = (customerId: number, zone: number, status: number) =>
    one<{ id: number }>('SELECT id FROM items WHERE customer_id = ? AND zone_id = ? AND status = ? ORDER BY id', customerId, zone, status)
      .id;
  const order = (customerId: number, zone: number) =>
    one<{ id: number }>('SELECT id FROM orders WHERE customer_id = ? AND zone_id = ? ORDER BY id', customerId, zone).id;
  const address = (customerId: number) => one<{ id: number }>('SELECT id FROM addresses WHERE customer_id = ? ORDER BY id', customerId).id;
  return { a, b, item, order, address };
}
