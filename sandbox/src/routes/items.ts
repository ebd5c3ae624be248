/*
 * Exposes a customer's items, cart and checkout over HTTP, with the zone taken from the path. A
 * request first passes the customer hook, which stores the customer id on it; the handlers that
 * act for a customer read that id through `me` and hand it to the store along with the zone. Cart,
 * coupon and checkout bodies go through `cartRequest`, so the store sees one form of them. The
 * rules about items and prices are applied by the store; the handlers here translate bodies and
 * replies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { langOf } from '../http.js';
import {
  CartBody,
  CartSummary,
  CheckoutResult,
  CheckShopBody,
  CouponApplied,
  IdZoneParams,
  ItemRecord,
  NewId,
  NewItemBody,
  Ok,
  Paged,
  SearchBody,
  ZoneParams,
} from '../../../contract/wire.js';
import type { CartRequest, Store } from '../store.js';
import type { IdempotencyStore } from '../idempotency.js';
import type { IdentityService } from '../identity.js';
import { customerAuth, identityScope, me } from './auth.js';

export interface ItemsOptions {
  store: Store;
  identity: IdentityService;
  idempotency: IdempotencyStore;
}

/** A cart request as the store takes it: 0 and absent choices are no choice. */
export function cartRequest(body: CartBody): CartRequest {
  // The ids use || and so turn 0 into null, while the coupon code uses ?? and turns only null or
  // undefined into null. A body with addressId 0, paymentOptionId 7, no coupon and items [3]
  // becomes addressId null, paymentOptionId 7, couponCode null, itemIds [3].
  return {
    addressId: body.addressId || null,
    paymentOptionId: body.paymentOptionId || null,
    couponCode: body.couponCode ?? null,
    itemIds: body.itemIds,
  };
}

/** The item area: shop check, item requests, search and details, the cart, coupons and checkout. */
export const itemRoutes: FastifyPluginAsyncTypebox<ItemsOptions> = async (app, { store, identity, idempotency }) => {
  // Must be in place for the routes below: `me` throws unauthorized when no hook has set
  // customerId. It runs at onRequest, before the body is parsed or validated, so a caller without
  // an account is turned away first.
  app.addHook('onRequest', customerAuth(store, identity).requireCustomer);
  const { items, checkout, catalogue } = store;
  // What makes or changes something answers a repeat under the same Idempotency-Key as it did the first time.
  const once = idempotency.hooks(identityScope);

  app.post('/item/check-shop/:zone', { schema: { params: ZoneParams, body: CheckShopBody, response: { 200: Ok } } }, async (request) => {
    catalogue.checkShop(request.params.zone, request.body.url);
    return { ok: true };
  });

  app.get('/item/detail/:id/:zone', { schema: { params: IdZoneParams, response: { 200: ItemRecord } } }, async (request) =>
    items.detail(me(request), request.params.zone, request.params.id, langOf(request)),
  );

  app.post(
    '/item/create/:zone',
    { ...once, schema: { params: ZoneParams, body: NewItemBody, response: { 200: NewId } } },
    async (request) => {
      // Optional fields that are absent reach the store as null, not undefined.
      const { body } = request;
      const id = items.create(me(request), request.params.zone, {
        url: body.url,
        quantity: body.quantity,
        specifications: body.specifications ?? null,
        baseUrl: body.baseUrl ?? null,
      });
      return { id };
    },
  );

  // A POST without `once`: a repeated search is run again and shows the items as they are then.
  app.post(
    '/item/search/:zone',
    { schema: { params: ZoneParams, body: SearchBody, response: { 200: Paged(ItemRecord) } } },
    async (request) => items.search(me(request), request.params.zone, request.body, langOf(request)),
  );

  app.post('/item/cart/:zone', { schema: { params: ZoneParams, body: CartBody, response: { 200: CartSummary } } }, async (request) =>
    checkout.cartSummary(me(request), request.params.zone, cartRequest(request.body), langOf(request)),
  );

  app.post(
    '/item/apply-coupon/:zone',
    { ...once, schema: { params: ZoneParams, body: CartBody, response: { 200: CouponApplied } } },
    async (request) => {
      // The zone is looked up before the coupon, and the result of that lookup is not used. The
      // handler records no choice of coupon: cart and checkout requests carry the couponCode in
      // their own bodies. The reply gives the code as the coupon record has it, not as the
      // customer typed it.
      const { zone } = request.params;
      catalogue.zone(zone);
      const coupon = checkout.coupon(me(request), zone, cartRequest(request.body).couponCode);
      return { ok: true, couponCode: coupon.code };
    },
  );

  app.post(
    '/item/remove-coupon/:zone',
    { ...once, schema: { params: ZoneParams, body: CartBody, response: { 200: Ok } } },
    async (request) => {
      // Removing a coupon changes nothing in the store from here; the body is validated but not
      // read, and the client drops the coupon by leaving its code out of the next cart request.
      catalogue.zone(request.params.zone);
      return { ok: true };
    },
  );

  app.post('/item/cancel/:id/:zone', { ...once, schema: { params: IdZoneParams, response: { 200: Ok } } }, async (request) => {
    // The customer id from the token goes along with the item id, so the store can tell whose item
    // is being cancelled.
    items.cancelByCustomer(me(request), request.params.zone, request.params.id);
    return { ok: true };
  });

  app.post('/item/requote/:id/:zone', { ...once, schema: { params: IdZoneParams, response: { 200: Ok } } }, async (request) => {
    items.requote(me(request), request.params.zone, request.params.id);
    return { ok: true };
  });

  // The reply is a bare JSON number, not an object.
  app.get('/item/processed-count/:zone', { schema: { params: ZoneParams, response: { 200: Type.Integer() } } }, async (request) =>
    items.processedCount(me(request), request.params.zone),
  );

  app.post(
    '/checkout/:zone',
    { ...once, schema: { params: ZoneParams, body: CartBody, response: { 200: CheckoutResult } } },
    async (request) => {
      const result = checkout.checkout(me(request), request.params.zone, cartRequest(request.body), langOf(request));
      // The orderId key is left out altogether when checkout gave none. The test is against
      // undefined, so it does not depend on the id being truthy.
      return {
        completed: result.completed,
        paymentGatewayUrl: result.paymentGatewayUrl,
        ...(result.orderId !== undefined ? { orderId: result.orderId } : {}),
      };
    },
  );
};
