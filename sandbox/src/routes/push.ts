import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Ok, PushPublicKey, PushSubscribeBody, PushUnsubscribeBody } from '../../../contract/wire.js';
import { badRequest, unauthorized } from '../errors.js';
import { langOf } from '../http.js';
import type { IdentityService } from '../identity.js';
import { acceptableSubscription } from '../push/subscription-check.js';
import type { Store } from '../store.js';
import { customerAuth, identityOf, me } from './auth.js';

export interface PushRouteOptions {
  store: Store;
  identity: IdentityService;
  publicKey: string;
  /** Exact origins of push services on this machine whose subscriptions are accepted (tests). */
  allowedOrigins: ReadonlySet<string>;
}

/**
 * Web Push: the key browsers subscribe with, and each device's subscription of a logged-in
 * customer, kept for the session that sent it (its logout ends it) in the request's language.
 */
export const pushRoutes: FastifyPluginAsyncTypebox<PushRouteOptions> = async (app, { store, identity, publicKey, allowedOrigins }) => {
  const { requireCustomer } = customerAuth(store, identity);

  app.get('/push/public-key', { schema: { response: { 200: PushPublicKey } } }, async () => ({ publicKey }));

  app.post(
    '/push/subscribe',
    { onRequest: requireCustomer, schema: { body: PushSubscribeBody, response: { 200: Ok } } },
    async (request) => {
      const subscription = { endpoint: request.body.endpoint, p256dh: request.body.keys.p256dh, auth: request.body.keys.auth };
      if (!acceptableSubscription(subscription, allowedOrigins)) throw badRequest('pushRefused');
      const session = identityOf(request).sid;
      if (!session) throw unauthorized();
      store.push.save(me(request), session, subscription, langOf(request));
      return { ok: true };
    },
  );

  app.post(
    '/push/unsubscribe',
    { onRequest: requireCustomer, schema: { body: PushUnsubscribeBody, response: { 200: Ok } } },
    async (request) => {
      store.push.remove(me(request), request.body.endpoint);
      return { ok: true };
    },
  );
};
