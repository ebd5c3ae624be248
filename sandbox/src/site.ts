import Fastify, { type FastifyInstance } from 'fastify';
import { loggerOptions, type LogTarget } from './http.js';
import { page, siteRoutes } from './routes/site.js';
import type { Store } from './store.js';

export interface SiteOptions {
  store: Store;
  /** Origins of the app that may receive the page announcements. */
  announceOrigins: string[];
  /** Origins that may show these pages in a frame. */
  frameAncestors: string[];
  log?: LogTarget;
}

/** The web site's own server: every page under a strict Content Security Policy. */
export function siteServer(options: SiteOptions): FastifyInstance {
  const site = Fastify({ logger: loggerOptions(options.log), bodyLimit: 4096 });

  // The payment buttons post empty forms; their bodies carry nothing the site reads.
  site.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, {}),
  );

  site.addHook('onSend', async (_request, reply) => {
    reply.header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self' ${options.frameAncestors.join(' ')}`,
    );
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  });

  void site.register(siteRoutes, { store: options.store, announceOrigins: options.announceOrigins });
  site.setNotFoundHandler((_request, reply) => page(reply, 'Not found', '<h1>Page not found</h1>', 404));
  return site;
}
