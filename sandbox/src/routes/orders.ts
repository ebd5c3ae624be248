/*
 * Serves a customer's orders and notifications, all behind the customer hook. The hook puts the
 * customer id on the request, and the handlers pass it to the store through `me`, so the caller
 * never names a customer itself. Cancelling is the one route that changes an order, and the one
 * that answers repeats under an Idempotency-Key.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { langOf } from '../http.js';
import {
  IdZoneParams,
  NotificationRecord,
  Ok,
  OrderDetail,
  OrderRecord,
  PageBody,
  Paged,
  SearchBody,
  ZoneParams,
} from '../../../contract/wire.js';
import type { Store } from '../store.js';
import type { IdempotencyStore } from '../idempotency.js';
import type { IdentityService } from '../identity.js';
import { customerAuth, identityScope, me } from './auth.js';

export interface OrdersOptions {
  store: Store;
  identity: IdentityService;
  idempotency: IdempotencyStore;
}

/** The order and notification area: the customer's orders, their details and cancellation, notifications. */
export const orderRoutes: FastifyPluginAsyncTypebox<OrdersOptions> = async (app, { store, identity, idempotency }) => {
  // Runs before validation and the handlers; without it `me` would refuse every request here.
  app.addHook('onRequest', customerAuth(store, identity).requireCustomer);
  const { orders, notifications } = store;
  const once = idempotency.hooks(identityScope);

  app.post(
    '/order/search/:zone',
    { schema: { params: ZoneParams, body: SearchBody, response: { 200: Paged(OrderRecord) } } },
    async (request) => orders.search(me(request), request.params.zone, request.body),
  );

  app.get('/order/detail/:id/:zone', { schema: { params: IdZoneParams, response: { 200: OrderDetail } } }, async (request) =>
    orders.detail(me(request), request.params.zone, request.params.id, langOf(request)),
  );

  // The repeat hooks are spread into this route's options because a second cancellation could
  // otherwise meet an order that is already cancelled.
  app.post('/order/cancel/:id/:zone', { ...once, schema: { params: IdZoneParams, response: { 200: Ok } } }, async (request) => {
    orders.cancelByCustomer(me(request), request.params.zone, request.params.id);
    return { ok: true };
  });

  // Notifications belong to the customer as a whole, so this path has no zone, unlike the order
  // routes.
  app.post('/notification/search', { schema: { body: PageBody, response: { 200: Paged(NotificationRecord) } } }, async (request) =>
    notifications.search(me(request), request.body, langOf(request)),
  );
};
