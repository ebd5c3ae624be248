import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, openDb, type Db } from './db.js';
import { createServer, type LogTarget } from './http.js';
import { IdempotencyStore } from './idempotency.js';
import { IdentityService, type CodeLimits, type SentSms } from './identity.js';
import { accountRoutes, DEFAULT_ACCOUNT_KEY_SALT } from './routes/account.js';
import { cdnRoutes } from './routes/cdn.js';
import { identityRoutes } from './routes/identity.js';
import { itemRoutes } from './routes/items.js';
import { orderRoutes } from './routes/orders.js';
import { previewRoutes } from './routes/preview.js';
import { pushRoutes } from './routes/push.js';
import { PushDelivery, type RetryPolicy } from './push/push-delivery.js';
import { createPushSend, type PushSend } from './push/push-send.js';
import { resolveVapid, type VapidDetails } from './push/vapid-keys.js';
import { directConnector, type Resolver } from './preview/safe-fetch.js';
import { sharedRoutes } from './routes/shared.js';
import { rateLimitSettings } from './routes/limits.js';
import { isLoopbackHost, staffRoutes } from './routes/staff.js';
import { defaultLinkPreview } from './preview/link-preview.js';
import { createRateLimiter, PREVIEW_RATE_LIMIT, type RateLimitOptions } from './preview/rate-limit.js';
import { seed } from './seed.js';
import { siteServer } from './site.js';
import { Store, type CustomerLimits } from './store.js';
import { DEFAULT_PRICE_HOLD_HOURS } from './store/items.js';
import { TokenSigner } from './tokens.js';

export const SANDBOX_DIR = fileURLToPath(new URL('..', import.meta.url));
export const CDN_DIR = join(SANDBOX_DIR, 'cdn');
export const DEFAULT_DB_FILE = join(SANDBOX_DIR, 'data', 'sandbox.db');

/** App origins that page announcements go to when none are configured: the development server's. */
export const DEFAULT_ANNOUNCE_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:[0-9]{1,5})?$/;

export interface SandboxOptions {
  /** Keep everything in memory (tests); otherwise the database file is used. */
  memory?: boolean;
  dbFile?: string;
  /** Delete the database file first and start from the seed. */
  reset?: boolean;
  /** ID token signing secret; else QV_SANDBOX_SECRET, else one kept beside the database (random in memory mode). */
  secret?: string;
  /** Constant of the account-exists key; else QV_ACCOUNT_KEY_SALT, else the shared default. */
  accountKeySalt?: string;
  /** Base address of the web site, used in payment links and the demo shop's pages. */
  siteUrl?: string;
  /** Base address of the API as the browser reaches it; the demo shop's pictures come from its image store. */
  apiUrl?: string;
  /**
   * Let product previews read the web site's own demo shop pages (its origin is a loopback
   * address, which previews otherwise refuse). Off unless asked for.
   */
  demoShop?: boolean;
  /** Product previews one customer may ask for within a window. */
  previewRateLimit?: Omit<RateLimitOptions, 'now'>;
  /** Allowed app origins (CORS, page announcements, framing). Empty: any http://localhost or 127.0.0.1 port. */
  appOrigins?: string[];
  /** Where page announcements go when no app origins are given. */
  announceOrigins?: string[];
  /** Price new requests automatically after this many seconds; 0 or absent: off. */
  autoPriceSeconds?: number;
  /** Hours a price holds once an item is priced; 72 by default. */
  priceHoldHours?: number;
  onSms?: (sms: SentSms) => void;
  /** Limits of SMS code requests (end-to-end runs that log in often may loosen them). */
  codeLimits?: Partial<CodeLimits>;
  /** Dial codes of the numbers SMS codes are sent to; default the service's country, +964. */
  dialCodes?: number[];
  /** Seconds a refresh token lives unused. */
  refreshTokenSeconds?: number;
  /** Seconds a used refresh token may be repeated while its successor has not served. */
  refreshOverlapSeconds?: number;
  /** What one customer may keep and open (addresses, open requests, payment pages). */
  customerLimits?: Partial<CustomerLimits>;
  /**
   * The address the servers will listen on. Off this machine the staff side needs `staffToken`,
   * or is left out.
   */
  listenHost?: string;
  /** The token the staff side asks for; else QV_SANDBOX_STAFF_TOKEN. */
  staffToken?: string;
  /** Web Push to the customers' browsers. */
  push?: PushSettings;
  now?: () => Date;
  /** Log lines (one per server error): stdout, a stream, or none (the default). */
  log?: LogTarget;
}

export interface PushSettings {
  /** The VAPID key pair and contact; else from the environment, else kept beside the database. */
  vapid?: Partial<VapidDetails>;
  /**
   * Exact https origins of push services on this machine that subscriptions may name (tests);
   * otherwise only public hosts on the standard port are accepted and reached.
   */
  allowedOrigins?: string[];
  /** Authorities trusted for the push services' certificates instead of Node's own (tests). */
  ca?: string | Buffer;
  resolve?: Resolver;
  /** Replaces the sending of one push (tests). */
  send?: PushSend;
  retry?: Partial<RetryPolicy>;
  /** How often pushes waiting for a retry are looked at; 0: only when a notification wakes the sender. */
  pollMs?: number;
}

export interface Sandbox {
  api: FastifyInstance;
  site: FastifyInstance;
  db: Db;
  store: Store;
  identity: IdentityService;
  signer: TokenSigner;
  /** Whether the staff side and its test helpers answer at all. */
  staffOn: boolean;
  /** Empties the data and seeds it again. */
  reseed(): void;
  /** Runs the automatic pricing rule once. */
  autoPriceTick(): number[];
  /** The VAPID public key, and the sender of the outbox's pushes. */
  push: { publicKey: string; delivery: PushDelivery };
  close(): Promise<void>;
}

function resolveSecret(options: SandboxOptions, dbFile: string | null): string {
  const given = options.secret ?? process.env['QV_SANDBOX_SECRET'];
  if (given) return given;
  if (!dbFile) return randomBytes(32).toString('base64url');
  const file = join(dirname(dbFile), 'identity.secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const now = options.now ?? (() => new Date());
  const dbFile = options.memory ? null : (options.dbFile ?? DEFAULT_DB_FILE);
  if (dbFile && options.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbFile}${suffix}`, { force: true });
  }
  const db = openDb(dbFile);
  const secret = resolveSecret(options, dbFile);
  const signer = new TokenSigner(secret, now);
  const identity = new IdentityService(db, signer, now, options.onSms ?? (() => undefined), {
    limits: options.codeLimits,
    dialCodes: options.dialCodes,
    refreshTokenSeconds: options.refreshTokenSeconds,
    refreshOverlapSeconds: options.refreshOverlapSeconds,
  });
  const siteUrl = (options.siteUrl ?? 'http://127.0.0.1:4320').replace(/\/$/, '');
  const apiUrl = (options.apiUrl ?? 'http://127.0.0.1:4310').replace(/\/$/, '');
  const linkKey = createHmac('sha256', secret).update('payment-page-links').digest('base64url');
  const priceHoldHours = options.priceHoldHours ?? DEFAULT_PRICE_HOLD_HOURS;
  const store = new Store({ db, now, siteUrl, linkKey, limits: options.customerLimits, priceHoldHours });
  const reseed = () => seed(db, now(), (uid, phone, name) => identity.ensureUser(uid, phone, name), { priceHoldHours });
  if (isEmpty(db)) reseed();

  const idempotency = new IdempotencyStore(db, createHmac('sha256', secret).update('idempotent-answers').digest('base64url'), now);
  const appOrigins = options.appOrigins ?? [];
  const api = createServer({ log: options.log });
  await api.register(cors, {
    origin: (origin, callback) => {
      if (!origin) return callback(null, false);
      callback(null, appOrigins.length ? appOrigins.includes(origin) : LOCAL_ORIGIN.test(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept-Language', 'Authorization', 'Device', 'Idempotency-Key'],
    maxAge: 600,
  });
  const accountKeySalt = options.accountKeySalt ?? process.env['QV_ACCOUNT_KEY_SALT'] ?? DEFAULT_ACCOUNT_KEY_SALT;
  await api.register(rateLimit, rateLimitSettings);
  await api.register(cdnRoutes, { root: CDN_DIR, photos: store.photos });
  await api.register(identityRoutes, { identity, idempotency });
  await api.register(accountRoutes, { store, identity, accountKeySalt, idempotency });
  await api.register(itemRoutes, { store, identity, idempotency });
  await api.register(orderRoutes, { store, identity, idempotency });
  await api.register(previewRoutes, {
    store,
    identity,
    preview: defaultLinkPreview({ now, allowedOrigins: options.demoShop ? [siteUrl] : [] }),
    limiter: createRateLimiter({ now, ...(options.previewRateLimit ?? PREVIEW_RATE_LIMIT) }),
  });
  await api.register(sharedRoutes, { store });
  // Off this machine the staff side (which can read anyone's SMS code) answers only with a token.
  const staffToken = options.staffToken ?? process.env['QV_SANDBOX_STAFF_TOKEN'] ?? null;
  if (staffToken !== null && staffToken.length < 24) throw new Error('The staff token must have at least 24 characters');
  const staffOn = isLoopbackHost(options.listenHost ?? '127.0.0.1') || !!staffToken;
  if (staffOn) await api.register(staffRoutes, { store, identity, reset: reseed, token: staffToken });

  const vapid = resolveVapid(options.push?.vapid, dbFile);
  const pushOrigins = options.push?.allowedOrigins ?? [];
  const delivery = new PushDelivery({
    pushes: store.push,
    send:
      options.push?.send ??
      createPushSend({
        vapid,
        resolve: options.push?.resolve,
        connect: directConnector(options.push?.ca ? { ca: options.push.ca } : {}),
        allowedOrigins: pushOrigins,
      }),
    log: api.log,
    retry: options.push?.retry,
    pollMs: options.push?.pollMs,
  });
  store.notifications.onPushQueued = () => delivery.wake();
  await api.register(pushRoutes, {
    store,
    identity,
    publicKey: vapid.publicKey,
    allowedOrigins: new Set(pushOrigins.map((origin) => new URL(origin).origin)),
  });
  // Pushes a former run left unsent.
  delivery.wake();

  const site = siteServer({
    store,
    announceOrigins: appOrigins.length ? appOrigins : (options.announceOrigins ?? DEFAULT_ANNOUNCE_ORIGINS),
    frameAncestors: appOrigins.length ? appOrigins : ['http://localhost:*', 'http://127.0.0.1:*'],
    demoShop: { siteUrl, pictureBase: `${apiUrl}/cdn` },
    log: options.log,
  });

  const autoPriceSeconds = options.autoPriceSeconds ?? 0;
  const startedAt = now();
  const autoPriceTick = () => (autoPriceSeconds > 0 ? store.items.autoPrice(autoPriceSeconds, startedAt) : []);
  const timer =
    autoPriceSeconds > 0
      ? setInterval(() => {
          try {
            autoPriceTick();
          } catch (error) {
            api.log.error(error);
          }
        }, 1000)
      : null;
  timer?.unref();

  return {
    api,
    site,
    db,
    store,
    identity,
    signer,
    staffOn,
    reseed,
    autoPriceTick,
    push: { publicKey: vapid.publicKey, delivery },
    async close() {
      if (timer) clearInterval(timer);
      await Promise.all([api.close(), site.close(), delivery.close()]);
      db.close();
    },
  };
}
