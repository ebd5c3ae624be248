/** Where the demo shop pages live on the sandbox's web site: `/demo-shop/<shop host>/<the shop's own path>`. */
export const DEMO_SHOP_PREFIX = '/demo-shop';

const HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/**
 * The shop a link to a demo product page stands for: the host it names after the prefix, when
 * the link is on the web site at `siteUrl` and names a product below that host; otherwise null.
 */
export function demoShopHost(link: string, siteUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.origin !== new URL(siteUrl).origin) return null;
  const [prefix, host, ...rest] = url.pathname.split('/').filter(Boolean);
  if (`/${prefix}` !== DEMO_SHOP_PREFIX || rest.length === 0 || !host) return null;
  const shop = decodeURIComponent(host).toLowerCase();
  return HOST.test(shop) ? shop : null;
}
