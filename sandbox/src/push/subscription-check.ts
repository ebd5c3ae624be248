import { createPublicKey } from 'node:crypto';
import { isAddressLiteral, isLoopbackAddress, isPublicAddress } from '../preview/addresses.js';

/** The longest push service address kept; the browsers' own are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 2048;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function bytes(value: string): Buffer | null {
  return BASE64URL.test(value) ? Buffer.from(value, 'base64url') : null;
}

/** Whether a base64url text is a P-256 public key in the uncompressed form (0x04, x, y) on the curve. */
export function isP256PublicKey(value: string): boolean {
  const key = bytes(value);
  if (key?.length !== 65 || key[0] !== 0x04) return false;
  try {
    createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: key.subarray(1, 33).toString('base64url'), y: key.subarray(33).toString('base64url') },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a subscription a browser sent may be kept: the sandbox will POST to its endpoint, an
 * address that came from outside. Push services speak HTTPS on the standard port; an address
 * with credentials, or whose host is an address literal that is not public (loopback, private,
 * link-local, metadata...), or a name of this machine, is refused. The name's addresses are
 * checked again at each send, where the connection goes to the address checked. `allowedOrigins`
 * (tests) are exact https origins of push services on this machine. The keys must be the ones
 * RFC 8291 encrypts with: a P-256 public key and a 16-byte authentication secret.
 */
export function acceptableSubscription(
  subscription: { endpoint: string; p256dh: string; auth: string },
  allowedOrigins: ReadonlySet<string> = new Set(),
): boolean {
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.href.length > MAX_ENDPOINT_LENGTH) return false;
  if (!isP256PublicKey(subscription.p256dh) || bytes(subscription.auth)?.length !== 16) return false;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (allowedOrigins.has(url.origin)) return !isAddressLiteral(host) || isLoopbackAddress(host);
  if (url.port !== '') return false;
  if (isAddressLiteral(host)) return isPublicAddress(host);
  return host.includes('.') && host !== 'localhost' && !host.endsWith('.localhost') && !host.endsWith('.');
}
