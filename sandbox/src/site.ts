import Fastify, { type FastifyInstance } from 'fastify';
import { loggerOptions, type LogTarget } from './http.js';
import { DEMO_SHOP_PREFIX, type DemoPageOptions } from './demo-shop/pages.js';
import { demoShopRoutes } from './routes/demo-shop.js';
import { notFoundPage, siteRoutes } from './routes/site.js';
import type { Store } from './store.js';

export interface SiteOptions {
  store: Store;
  /** Origins of the app that may receive the page announcements. */
  announceOrigins: string[];
  /** Origins that may show these pages in a frame. */
  frameAncestors: string[];
  /** Serve the demo shop's product pages, with their pictures from this image store. */
  demoShop?: DemoPageOptions;
  log?: LogTarget;
}

/** The web site's own server: every page under a strict Content Security Policy. */
export function siteServer(options: SiteOptions): FastifyInstance {
  const site = Fastify({ logger: loggerOptions(options.log), bodyLimit: 4096 });

  // The payment buttons post empty forms; their bodies carry nothing the site reads.
  site.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  // The demo shop's pages alone show pictures of the image store, as a shop's pages show its own.
  const demoPictures = options.demoShop ? ` ${new URL(options.demoShop.pictureBase).origin}` : '';
  site.addHook('onSend', async (request, reply) => {
    const demoPage = request.routeOptions.url?.startsWith(DEMO_SHOP_PREFIX) ?? false;
    reply.header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'${demoPage ? demoPictures : ''}; form-action 'self'; base-uri 'none'; frame-ancestors 'self' ${options.frameAncestors.join(' ')}`,
    );
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  });

  void site.register(siteRoutes, { store: options.store, announceOrigins: options.announceOrigins });
  if (options.demoShop) void site.register(demoShopRoutes, options.demoShop);
  site.setNotFoundHandler(notFoundPage);
  return site;
}
