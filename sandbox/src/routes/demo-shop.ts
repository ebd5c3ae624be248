import type { FastifyPluginAsync } from 'fastify';
import { DEMO_SHOP_CSS, DEMO_SHOP_PREFIX, demoProductPage, demoShopIndex, type DemoPageOptions } from '../demo-shop/pages.js';
import { notFoundPage } from './site.js';

/** The demo shop on the web site: one product page per featured shop, their list and their style sheet. */
export const demoShopRoutes: FastifyPluginAsync<DemoPageOptions> = async (app, options) => {
  app.get(`${DEMO_SHOP_PREFIX}/shop.css`, async (_request, reply) => reply.type('text/css; charset=utf-8').send(DEMO_SHOP_CSS));

  app.get(DEMO_SHOP_PREFIX, async (_request, reply) => reply.redirect(`${DEMO_SHOP_PREFIX}/`, 301));
  app.get(`${DEMO_SHOP_PREFIX}/`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(demoShopIndex(options)));

  app.get(`${DEMO_SHOP_PREFIX}/*`, async (request, reply) => {
    const html = demoProductPage(request.url, options);
    if (html === null) return notFoundPage(request, reply);
    return reply.type('text/html; charset=utf-8').send(html);
  });
};
