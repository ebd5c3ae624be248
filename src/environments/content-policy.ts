import type { AppSettings } from '../app/core/app-settings';

/**
 * The Content Security Policy of one build, derived from that build's settings: scripts only from
 * the app's own origin (no inline handler or script), the web app manifest and the service worker
 * from it too, requests only to the backend and the identity service, pictures only from the app and the image store, and Trusted Types required for every
 * script sink ("default" is the icon policy of trusted-types.ts, "dompurify" the one it hands its
 * sanitiser for parsing).
 *
 * Styles keep 'unsafe-inline': Angular and Ionic add component styles and style attributes at run
 * time. A build's own dev-server socket is covered by 'self'.
 */
export function contentPolicy(settings: AppSettings): string {
  if (settings.production) assertShippable(settings);
  const images = origins(settings.cdnUrl);
  const requests = origins(settings.apiEndPoint, settings.identityUrl);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...images],
    ['connect-src', "'self'", ...requests],
    ['font-src', "'self'", 'data:'],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['trusted-types', 'angular', 'angular#bundler', 'default', 'dompurify'],
    ['require-trusted-types-for', "'script'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/**
 * Origins the page connects to while the app's scripts are still loading: the backend (asked with
 * CORS, so the connection is an anonymous one) and the image store (plain image requests), each
 * set up once instead of after the first screen's code has arrived.
 */
export function preconnects(settings: AppSettings): { href: string; cors: boolean }[] {
  return [
    ...origins(settings.apiEndPoint).map((href) => ({ href, cors: true })),
    ...origins(settings.cdnUrl).map((href) => ({ href, cors: false })),
  ];
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A shipped build talks to public HTTPS hosts only: no loopback sandbox, no plain HTTP. */
function assertShippable(settings: AppSettings): void {
  for (const address of [settings.apiEndPoint, settings.identityUrl, settings.cdnUrl, settings.websiteUrl, ...settings.websiteOrigins]) {
    const url = new URL(address);
    if (url.protocol !== 'https:' || LOOPBACK.test(url.hostname)) {
      throw new Error(`A production build cannot allow ${url.origin}: only public https origins ship`);
    }
  }
}

/** The distinct origins of the given addresses, in order. */
function origins(...addresses: string[]): string[] {
  return [...new Set(addresses.map((address) => new URL(address).origin))];
}
