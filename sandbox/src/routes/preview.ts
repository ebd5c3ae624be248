import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, notFound } from '../errors.js';
import type { IdentityService } from '../identity.js';
import type { LinkPreview } from '../preview/link-preview.js';
import type { RateLimiter } from '../preview/rate-limit.js';
import { ItemPreview, PreviewBody, ZoneParams } from '../../../contract/wire.js';
import type { Store } from '../store.js';
import { customerAuth, me } from './auth.js';

export interface PreviewRouteOptions {
  store: Store;
  identity: IdentityService;
  preview: LinkPreview;
  /** Previews per customer; each one may cost a fetch of an outside page. */
  limiter: RateLimiter;
}

/**
 * The product preview of a pasted link: the facts its page gives, or 404 when it gives none or
 * cannot be read (a refused address included), so the app shows nothing for it.
 */
export const previewRoutes: FastifyPluginAsyncTypebox<PreviewRouteOptions> = async (app, options) => {
  const { store, preview, limiter } = options;
  app.addHook('onRequest', customerAuth(store, options.identity).requireCustomer);

  app.post(
    '/item/preview/:zone',
    { schema: { params: ZoneParams, body: PreviewBody, response: { 200: ItemPreview } } },
    async (request, reply) => {
      store.catalogue.zone(request.params.zone);
      const decision = limiter.take(String(me(request)));
      if (!decision.allowed) {
        const seconds = Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
        void reply.header('Retry-After', String(seconds));
        throw new ApiError(429, 'previewTooMany', { seconds });
      }
      const outcome = await preview(request.body.url);
      if (!outcome.found) throw notFound('noPreview');
      return outcome.facts;
    },
  );
};
