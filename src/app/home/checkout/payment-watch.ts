/** What a page loaded by the payment window says about the payment. */
export type PaymentOutcome = 'paid' | 'failed' | null;

const WWW = /^www\./i;

/** A host without a leading "www." label, lower case, port kept. */
function bareHost(host: string): string {
  return host.toLowerCase().replace(WWW, '');
}

/**
 * Reads one page address of the payment window. The web site's "/order" pages mean the order is
 * paid; its "/error" and "/cart" pages mean the payment did not go through; anything else (the
 * gateway's own pages, including addresses that merely carry the web site's address in their
 * query or fragment as a return address) says nothing yet. The site counts with or without "www.".
 */
export function paymentOutcome(address: string, websiteUrl: string): PaymentOutcome {
  let page: URL;
  let site: URL;
  try {
    page = new URL(address);
    site = new URL(websiteUrl);
  } catch {
    return null;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return null;
  if (bareHost(page.host) !== bareHost(site.host)) return null;
  const path = page.pathname;
  if (path.startsWith('/order')) return 'paid';
  if (path.startsWith('/error') || path.startsWith('/cart')) return 'failed';
  return null;
}

/**
 * The number of the order a paid page names ("/order?id=N" on the web site), when it names one;
 * anything but a plain number is not taken.
 */
export function paidOrderId(address: string): number | undefined {
  let id: string | null;
  try {
    id = new URL(address).searchParams.get('id');
  } catch {
    return undefined;
  }
  return id !== null && /^[0-9]{1,9}$/.test(id) ? Number(id) : undefined;
}
