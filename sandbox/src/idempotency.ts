import type { FastifyReply, FastifyRequest } from 'fastify';
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { IDEMPOTENCY_KEY_HOURS } from '../../contract/wire.js';
import { ApiError } from './errors.js';

/** How long a key and its first answer are kept, on the sandbox's clock. */
const KEEP_MS = IDEMPOTENCY_KEY_HOURS * 3600_000;
/** Answers kept per caller at most; beyond that the oldest make room. */
export const KEPT_PER_CALLER = 1000;

/** The header's value, as a structured-field string ("…") or bare: printable ASCII, no quote or backslash. */
const KEY_TEXT = /^[\x21\x23-\x5b\x5d-\x7e]{8,255}$/;

/** Answers that are kept for a repeat: the outcome of the request itself, not a moment's refusal or a server fault. */
function keepable(status: number): boolean {
  return status < 500 && ![401, 403, 408, 409, 425, 429].includes(status);
}

/**
 * The key a request names in its "Idempotency-Key" header: null without one; a malformed value is
 * refused. A structured-field string is taken without its quotes.
 */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const value = (Array.isArray(raw) ? raw.join(',') : raw).trim();
  const key = value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  if (!KEY_TEXT.test(key)) throw new ApiError(400, 'idempotencyKeyInvalid');
  return key;
}

/** Object keys in one order, so that the same body always reads the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface KeptAnswer {
  fingerprint: string;
  status: number;
  answer: string;
}

const statements = (db: Db) => ({
  forget: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?'),
  find: db.prepare<[string, string], KeptAnswer>(
    'SELECT fingerprint, status, answer FROM idempotency_keys WHERE scope = ? AND key_hash = ?',
  ),
  keep: db.prepare<[string, string, string, number, string, number]>(
    'INSERT OR IGNORE INTO idempotency_keys (scope, key_hash, fingerprint, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  trim: db.prepare<[string, string, number]>(
    `DELETE FROM idempotency_keys WHERE scope = ? AND rowid NOT IN
     (SELECT rowid FROM idempotency_keys WHERE scope = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ),
});

/** One keyed request on its way: whose it is, what it asked, and whether it was answered from the store. */
interface Keyed {
  scope: string;
  key: string;
  keyHash: string;
  fingerprint: string;
  replayed: boolean;
}

/**
 * The answers of requests sent with an "Idempotency-Key", kept 24 hours per caller: a repeat of
 * the same request under the same key gets the first answer again and changes nothing; the key
 * sent with another request is refused (422). The database holds the key only as a hash and each
 * answer sealed with a key derived from the idempotency key, so what it holds (a session's tokens,
 * a payment page's address) cannot be read back without the caller's key.
 */
export class IdempotencyStore {
  private readonly q: ReturnType<typeof statements>;
  /** Keys whose first request is being handled right now. */
  private readonly inFlight = new Set<string>();
  private readonly keyed = new WeakMap<FastifyRequest, Keyed>();

  constructor(
    db: Db,
    private readonly secret: string,
    private readonly now: () => Date,
  ) {
    this.q = statements(db);
  }

  /**
   * Route hooks for a request that makes or changes something. `scopeOf` names whose request it
   * is (a customer, the number a code was sent to); a request without a key, or of nobody known,
   * is handled as if the header were not there.
   */
  hooks(scopeOf: (request: FastifyRequest) => string | null) {
    return {
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => this.before(request, reply, scopeOf),
      onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        this.after(request, reply.statusCode, payload);
        return payload;
      },
      onResponse: async (request: FastifyRequest) => this.release(request),
      onRequestAbort: async (request: FastifyRequest) => this.release(request),
    };
  }

  private async before(request: FastifyRequest, reply: FastifyReply, scopeOf: (request: FastifyRequest) => string | null) {
    const key = idempotencyKeyOf(request);
    if (key === null) return;
    const scope = scopeOf(request);
    if (scope === null) return;
    const keyHash = sha256(key);
    const fingerprint = sha256(
      JSON.stringify([request.method, request.routeOptions.url, canonical(request.params), canonical(request.body ?? null)]),
    );
    this.q.forget.run(this.now().getTime() - KEEP_MS);
    const kept = this.q.find.get(scope, keyHash);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new ApiError(422, 'idempotencyKeyReused');
      this.keyed.set(request, { scope, key, keyHash, fingerprint, replayed: true });
      return reply
        .code(kept.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header('idempotency-replayed', 'true')
        .send(this.open(kept.answer, key));
    }
    const slot = `${scope}\n${keyHash}`;
    if (this.inFlight.has(slot)) throw new ApiError(409, 'idempotencyKeyBusy');
    this.inFlight.add(slot);
    this.keyed.set(request, { scope, key, keyHash, fingerprint, replayed: false });
  }

  private after(request: FastifyRequest, status: number, payload: unknown): void {
    const keyed = this.keyed.get(request);
    if (!keyed || keyed.replayed) return;
    if (keepable(status) && typeof payload === 'string') {
      this.q.keep.run(keyed.scope, keyed.keyHash, keyed.fingerprint, status, this.seal(payload, keyed.key), this.now().getTime());
      this.q.trim.run(keyed.scope, keyed.scope, KEPT_PER_CALLER);
    }
    this.release(request);
  }

  private release(request: FastifyRequest): void {
    const keyed = this.keyed.get(request);
    if (keyed) this.inFlight.delete(`${keyed.scope}\n${keyed.keyHash}`);
  }

  private cipherKey(key: string): Buffer {
    return createHmac('sha256', this.secret).update(`idempotent-answer:${key}`).digest();
  }

  private seal(answer: string, key: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.cipherKey(key), iv);
    const sealed = Buffer.concat([cipher.update(answer, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  private open(stored: string, key: string): string {
    const raw = Buffer.from(stored, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.cipherKey(key), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}
