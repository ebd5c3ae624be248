import { request } from 'node:http';
import webpush from 'web-push';
import {
  checkedTarget,
  directConnector,
  outboundDeadline,
  Refused,
  systemResolver,
  type Connector,
  type Resolver,
} from '../preview/safe-fetch.js';
import type { VapidDetails } from './vapid-keys.js';

/** What a push service made of one push. */
export type PushOutcome =
  | { kind: 'delivered'; status: number }
  /** The subscription has expired or was withdrawn (404, 410): it is dropped. */
  | { kind: 'gone'; status: number }
  /** Anything else: tried again later (`retryAfterMs` when the service said when). */
  | { kind: 'failed'; status: number | null; reason: string; retryAfterMs?: number };

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushSend = (target: PushTarget, payload: string) => Promise<PushOutcome>;

export interface PushSendOptions {
  vapid: VapidDetails;
  resolve?: Resolver;
  connect?: Connector;
  /** Exact origins of push services on this machine that may be reached (tests). */
  allowedOrigins?: readonly string[];
  /** How long a push service may take to answer. */
  timeoutMs?: number;
  /** How long a push service keeps a push for a device that is offline, in seconds. */
  ttlSeconds?: number;
}

export const PUSH_TTL_SECONDS = 3 * 24 * 3600;
const MAX_RETRY_AFTER_MS = 3600_000;

/** A Retry-After header's delay: seconds, or an HTTP date. */
function retryAfter(header: string | string[] | undefined, now = Date.now()): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const ms = /^\d+$/.test(value.trim()) ? Number(value) * 1000 : Date.parse(value) - now;
  return Number.isFinite(ms) && ms >= 0 ? Math.min(ms, MAX_RETRY_AFTER_MS) : undefined;
}

/**
 * Sends one push as the Web Push standards say: the payload encrypted for the subscription's keys
 * (RFC 8291, aes128gcm) and signed for its push service (VAPID, RFC 8292), both by the `web-push`
 * library. The request itself goes out as the product previews' fetches do: the endpoint's host is
 * resolved once, every address must be public (loopback only for `allowedOrigins`), and the
 * connection goes to the checked address, with the certificate checked against the host name
 * (Node's trusted authorities, NODE_EXTRA_CA_CERTS included).
 */
export function createPushSend(options: PushSendOptions): PushSend {
  const resolve = options.resolve ?? systemResolver;
  const connect = options.connect ?? directConnector();
  const allowed = new Set((options.allowedOrigins ?? []).map((origin) => new URL(origin).origin));
  const timeoutMs = options.timeoutMs ?? 10_000;
  const vapidDetails = { subject: options.vapid.subject, publicKey: options.vapid.publicKey, privateKey: options.vapid.privateKey };

  return async (target, payload) => {
    let url: URL;
    try {
      url = new URL(target.endpoint);
    } catch {
      return { kind: 'failed', status: null, reason: 'invalid-url' };
    }
    if (url.protocol !== 'https:') return { kind: 'failed', status: null, reason: 'scheme' };
    const details = webpush.generateRequestDetails({ endpoint: url.href, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
      vapidDetails,
      TTL: options.ttlSeconds ?? PUSH_TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency: 'normal',
    });
    const body = details.body ?? Buffer.alloc(0);
    const { deadline, signal, end } = outboundDeadline(timeoutMs);
    try {
      const to = await checkedTarget(url, resolve, allowed, deadline);
      const response = await Promise.race([
        new Promise<{ status: number; retryAfterMs?: number }>((resolveResponse, reject) => {
          const req = request({
            host: to.hostname,
            port: to.port,
            path: `${url.pathname}${url.search}`,
            method: 'POST',
            headers: { ...details.headers, Host: url.host, 'Content-Length': String(body.length) },
            createConnection: () => connect(to),
            signal,
          });
          req.once('response', (res) => {
            // The answer's body is of no use; it is read away so the connection closes cleanly.
            res.resume();
            resolveResponse({ status: res.statusCode ?? 0, retryAfterMs: retryAfter(res.headers['retry-after']) });
          });
          req.on('error', () => reject(new Refused(signal.aborted ? 'timeout' : 'network')));
          req.end(body);
        }),
        deadline,
      ]);
      if (response.status >= 200 && response.status < 300) return { kind: 'delivered', status: response.status };
      if (response.status === 404 || response.status === 410) return { kind: 'gone', status: response.status };
      return { kind: 'failed', status: response.status, reason: 'status', retryAfterMs: response.retryAfterMs };
    } catch (error) {
      return { kind: 'failed', status: null, reason: error instanceof Refused ? error.reason : 'network' };
    } finally {
      end();
    }
  };
}
