/*
 * Answers read requests for catalogue data that needs no login: sliders, featured shops, zones,
 * cities and content pages. No hook is added, so handlers must not call `me` or rely on an
 * identity. Where texts depend on language, the handler takes it from the request with `langOf`
 * and passes it to the catalogue.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { langOf } from '../http.js';
import { City, ContentPage, FeaturedShop, Ok, Slider, ZoneDetail, ZoneOption, ZoneParams } from '../../../contract/wire.js';
import type { Store } from '../store.js';

/** The public data of the home screen and the shared lists: no token. */
export const sharedRoutes: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  const { catalogue } = store;

  app.get('/home/sliders/:zone', { schema: { params: ZoneParams, response: { 200: Type.Array(Slider) } } }, async (request) =>
    catalogue.sliders(request.params.zone, langOf(request)),
  );
  app.get('/home/featured-shops/:zone', { schema: { params: ZoneParams, response: { 200: Type.Array(FeaturedShop) } } }, async (request) =>
    catalogue.featuredShops(request.params.zone),
  );
  // A fixed answer that does not touch the store, so it tells that the server responds and nothing
  // about the data.
  app.get('/home/test', { schema: { response: { 200: Ok } } }, async () => ({ ok: true }));
  app.get('/shared/zones-dict', { schema: { response: { 200: Type.Array(ZoneDetail) } } }, async (request) =>
    catalogue.zoneDetails(langOf(request)),
  );
  app.get('/shared/zones', { schema: { response: { 200: Type.Array(ZoneOption) } } }, async (request) => catalogue.zones(langOf(request)));
  app.get('/shared/cities', { schema: { response: { 200: Type.Array(City) } } }, async (request) => catalogue.cities(langOf(request)));
  // The pattern takes 1 to 64 lowercase letters, digits or hyphens: `about-us` reaches the
  // catalogue, while `About` fails validation before the handler runs.
  app.get(
    '/shared/page/:key',
    { schema: { params: Type.Object({ key: Type.String({ pattern: '^[a-z0-9-]{1,64}$' }) }), response: { 200: ContentPage } } },
    async (request) => catalogue.page(request.params.key, langOf(request)),
  );
};
