import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import webpush from 'web-push';

/** The application server's key pair of RFC 8292 (P-256, base64url) and the contact it names. */
export interface VapidDetails {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact about this sender. */
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@quorvani.example';

function isKeyPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const pair = value as { publicKey?: unknown; privateKey?: unknown } | null;
  return (
    typeof pair?.publicKey === 'string' &&
    typeof pair.privateKey === 'string' &&
    Buffer.from(pair.publicKey, 'base64url').length === 65 &&
    Buffer.from(pair.privateKey, 'base64url').length === 32
  );
}

/**
 * The sandbox's VAPID key pair: given, or from QV_SANDBOX_VAPID_PUBLIC_KEY and
 * QV_SANDBOX_VAPID_PRIVATE_KEY, or made once and kept beside the database (mode 600), so that the
 * browsers' subscriptions, which are bound to the public key, outlive a restart and a reset of the
 * data; in memory mode a new pair per process.
 */
export function resolveVapid(given: Partial<VapidDetails> | undefined, dbFile: string | null): VapidDetails {
  const env = process.env;
  const subject = given?.subject ?? env['QV_SANDBOX_VAPID_SUBJECT'] ?? DEFAULT_VAPID_SUBJECT;
  const configured = given?.publicKey
    ? { publicKey: given.publicKey, privateKey: given.privateKey }
    : { publicKey: env['QV_SANDBOX_VAPID_PUBLIC_KEY'], privateKey: env['QV_SANDBOX_VAPID_PRIVATE_KEY'] };
  if (configured.publicKey || configured.privateKey) {
    if (!isKeyPair(configured)) throw new Error('The VAPID keys must be a P-256 key pair in base64url (65 and 32 bytes)');
    return { ...configured, subject };
  }
  if (!dbFile) return { ...webpush.generateVAPIDKeys(), subject };
  const file = join(dirname(dbFile), 'push-vapid.json');
  if (existsSync(file)) {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isKeyPair(stored)) return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
  }
  mkdirSync(dirname(file), { recursive: true });
  const pair = webpush.generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(pair)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { ...pair, subject };
}
