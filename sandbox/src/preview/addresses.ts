import ipaddr from 'ipaddr.js';

/**
 * IPv4-compatible IPv6 addresses (::a.b.c.d) are deprecated and have no range of their own in
 * ipaddr.js, which would call them unicast; they are never a shop's address.
 */
const IPV4_COMPATIBLE = ipaddr.parseCIDR('::/96');

/** The address as ipaddr.js sees it, with IPv4-mapped IPv6 (::ffff:a.b.c.d) turned into its IPv4 address. */
function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const bare = address.replace(/^\[(.*)\]$/, '$1');
  return ipaddr.isValid(bare) ? ipaddr.process(bare) : null;
}

/** Whether the text is an IPv4 or IPv6 address literal (brackets allowed), rather than a host name. */
export const isAddressLiteral = (host: string): boolean => parsed(host) !== null;

/**
 * Whether an address may be reached from the server on a customer's behalf: only ordinary
 * unicast addresses of the public internet. Loopback, private, carrier-grade NAT, link-local
 * (with the cloud metadata address 169.254.169.254), unique-local (with fd00:ec2::254),
 * multicast, broadcast, unspecified, documentation and reserved ranges are refused, as are
 * IPv6 forms that carry an IPv4 address inside (mapped, translated, 6to4, Teredo).
 */
export function isPublicAddress(address: string): boolean {
  const ip = parsed(address);
  if (!ip || ip.range() !== 'unicast') return false;
  return !(ip.kind() === 'ipv6' && ip.match(IPV4_COMPATIBLE));
}

export function isLoopbackAddress(address: string): boolean {
  return parsed(address)?.range() === 'loopback';
}
