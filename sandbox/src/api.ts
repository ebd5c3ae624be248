/*
 * Registers the sandbox's HTTP routes on a Fastify app: accounts, items, cart, checkout, orders,
 * notifications and the public home data. A request first passes the token hook, where its route
 * has one, then its JSON schema, and only then the handler, which turns path text into numbers and
 * hands the work to the store. The hooks leave what they learn on the request itself, and handlers
 * read the customer's id from there, not from anything the client sends in the path or body.
 * Refusals are thrown as errors.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, unauthorized } from './errors.js';
import { idText, idZoneParams, langOf, pageFields, zoneParams } from './http.js';
import type { CartRequest, Store } from './store.js';
import { bearerToken, type IdentityClaims, type TokenSigner } from './tokens.js';

/**
 * Part of the hash in accountKey: a client that hashes with a salt other than the configured one
 * gets wrongKey from /account/isexist.
 */
export const DEFAULT_ACCOUNT_KEY_SALT = '_qv-acct-key-2026';

/**
 * Types the two properties that apiRoutes adds with decorateRequest. Both start as null:
 * requireIdentity fills the first, requireCustomer both.
 */
declare module 'fastify' {
  interface FastifyRequest {
    identity: IdentityClaims | null;
    customerId: number | null;
  }
}

export interface ApiOptions {
  store: Store;
  signer: TokenSigner;
  accountKeySalt: string;
}

/** The account-exists key the app sends: MD5 of the full number and the shared constant, lowercase hex. */
export function accountKey(phone: string, salt: string): string {
  return createHash('md5').update(`${phone}${salt}`, 'utf8').digest('hex');
}

/**
 * Here a is the client's key, accepted in either letter case, and b the computed one, already
 * lowercase hex. The lengths are compared first because timingSafeEqual throws on buffers of
 * different lengths.
 */
function sameKey(a: string, b: string): boolean {
  const left = Buffer.from(a.toLowerCase());
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const num = (value: string) => Number(value);

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const searchBody = {
  type: 'object',
  required: ['pageSize', 'pageNumber'],
  properties: {
    status: { type: ['integer', 'null'], minimum: 0, maximum: 99 },
    searchTerm: nullableText(200),
    ...pageFields,
  },
} as const;

/**
 * One body for the cart, both coupon routes and checkout, so only itemIds is required, and it may
 * be empty. An id of 0 passes here and becomes null in cartRequest.
 */
const cartBody = {
  type: 'object',
  required: ['itemIds'],
  properties: {
    addressId: { type: ['integer', 'null'], minimum: 0 },
    paymentOptionId: { type: ['integer', 'null'], minimum: 0 },
    couponCode: nullableText(50),
    itemIds: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } },
  },
} as const;

/**
 * The \S patterns refuse text made of spaces alone, which minLength lets through and saveAddress
 * would trim to nothing. The phone pattern needs six characters after an optional plus, with a
 * digit at both ends: "+12345" is long enough for minLength but fails the pattern, while "+123456"
 * passes.
 */
const addressBody = {
  type: 'object',
  required: ['address', 'phoneNumber', 'name', 'cityId'],
  properties: {
    address: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
    phoneNumber: { type: 'string', minLength: 6, maxLength: 20, pattern: '^\\+?[0-9][0-9 ]{4,18}[0-9]$' },
    name: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
    // The address editor may hand the city id over as a number or as its decimal text.
    cityId: { anyOf: [{ type: 'integer', minimum: 1 }, idText] },
  },
} as const;

/**
 * Call it once for a Fastify instance, since decorateRequest throws on a name that is already
 * taken.
 */
export function apiRoutes(app: FastifyInstance, options: ApiOptions): void {
  const { store, signer } = options;

  app.decorateRequest('identity', null);
  app.decorateRequest('customerId', null);

  /** A valid ID token: signature, issuer and expiry. */
  async function requireIdentity(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const claims = await signer.verify(bearerToken(request.headers.authorization));
    if (!claims) throw unauthorized('unauthorized');
    request.identity = claims;
  }

  /** A valid ID token of a customer who has logged in to the service. */
  async function requireCustomer(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await requireIdentity(request, reply);
    // A valid token alone is not enough here: a uid the store doesn't know gets noAccount instead
    // of unauthorized, so a client can tell a missing login from a bad token.
    const customer = request.identity ? store.customerByUid(request.identity.uid) : undefined;
    if (!customer) throw unauthorized('noAccount');
    request.customerId = customer.id;
  }

  // The customer's id for a handler. It throws when the route was registered without the auth
  // hook, so a forgotten hook ends in a refusal and not in a store call without a customer.
  const me = (request: FastifyRequest): number => {
    if (request.customerId == null) throw unauthorized('unauthorized');
    return request.customerId;
  };
  // Spread into the options of the routes that need a customer. onRequest runs before the body is
  // parsed and validated, so a caller without a valid token is refused before learning anything
  // about its body.
  const auth = { onRequest: requireCustomer };

  // ------------------------------------------------------------ account

  app.post(
    '/account/isexist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'mobilePhone'],
          properties: {
            key: { type: 'string', maxLength: 64 },
            mobilePhone: { type: 'string', maxLength: 20, pattern: '^\\+[0-9]{8,15}$' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { key: string; mobilePhone: string };
      // This route takes no token, so the key is what a caller must show before the store is
      // asked. The number is hashed exactly as sent, with its leading plus.
      if (!sameKey(body.key, accountKey(body.mobilePhone, options.accountKeySalt))) throw badRequest('wrongKey');
      return { exist: store.accountExists(body.mobilePhone) };
    },
  );

  // Uses requireIdentity alone: requireCustomer would refuse a first login with noAccount, as the
  // store has no customer for that uid yet.
  app.post(
    '/account/login',
    {
      onRequest: requireIdentity,
      schema: {
        body: {
          type: 'object',
          properties: {
            device: nullableText(20),
            name: nullableText(100),
            gender: { type: ['integer', 'null'], minimum: 0, maximum: 9 },
            fcmToken: nullableText(4096),
          },
        },
      },
    },
    async (request) => {
      const identity = request.identity as IdentityClaims;
      const body = (request.body ?? {}) as { device?: string | null; name?: string | null; gender?: number | null; fcmToken?: string | null };
      // The uid and the phone number come from the verified token. The body adds only the device,
      // name, gender and push token, so a caller can't log in under another number.
      store.login({ uid: identity.uid, phone: identity.phoneNumber, name: identity.name }, body);
      return { ok: true };
    },
  );

  app.get('/account/addresslist', auth, async (request) => store.addresses(me(request), langOf(request)));

  // Serves both persist-address routes. Without an id in the path, or with 0, the store gets null
  // as the id; "12" gives 12. The city id may be a number or text and leaves here as a number.
  const saveAddress = async (request: FastifyRequest) => {
    const params = request.params as { id?: string };
    const body = request.body as { address: string; phoneNumber: string; name: string; cityId: number | string };
    const id = params.id ? num(params.id) : null;
    return {
      id: store.saveAddress(me(request), id || null, {
        address: body.address.trim(),
        phoneNumber: body.phoneNumber.trim(),
        name: body.name.trim(),
        cityId: Number(body.cityId),
      }),
    };
  };
  app.post('/account/persist-address', { ...auth, schema: { body: addressBody } }, saveAddress);
  app.post(
    '/account/persist-address/:id',
    { ...auth, schema: { body: addressBody, params: { type: 'object', properties: { id: idText } } } },
    saveAddress,
  );

  app.delete(
    '/account/delete-address/:id',
    { ...auth, schema: { params: { type: 'object', properties: { id: idText } } } },
    async (request) => {
      store.deleteAddress(me(request), num((request.params as { id: string }).id));
      return { ok: true };
    },
  );

  app.put(
    '/account/fcm-token',
    {
      ...auth,
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 4096 } } },
      },
    },
    async (request) => {
      store.setFcmToken(me(request), (request.body as { token: string }).token);
      return { ok: true };
    },
  );

  app.post('/account/delete-myaccount', { ...auth, schema: { body: { type: 'object' } } }, async (request) => {
    store.deleteAccount(me(request));
    return { ok: true };
  });

  // ------------------------------------------------------------ items, cart and checkout

  app.post(
    '/item/check-shop/:zone',
    {
      ...auth,
      schema: {
        params: zoneParams,
        body: { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1, maxLength: 253 } } },
      },
    },
    async (request) => {
      // The result is not used: the answer is ok whenever checkShop returns, so a refused shop has
      // to come as a throw.
      store.checkShop(num((request.params as { zone: string }).zone), (request.body as { url: string }).url);
      return { ok: true };
    },
  );

  app.get('/item/detail/:id/:zone', { ...auth, schema: { params: idZoneParams } }, async (request) => {
    const p = request.params as { id: string; zone: string };
    return store.itemDetail(me(request), num(p.zone), num(p.id), langOf(request));
  });

  app.post(
    '/item/create/:zone',
    {
      ...auth,
      schema: {
        params: zoneParams,
        body: {
          type: 'object',
          required: ['url', 'quantity'],
          properties: {
            url: { type: 'string', minLength: 10, maxLength: 2048, pattern: '^(http|https|chrome)://[^\\s$.?#].\\S*$' },
            quantity: { type: 'integer', minimum: 1, maximum: 1000 },
            specifications: nullableText(2000),
            baseUrl: nullableText(253),
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { url: string; quantity: number; specifications?: string | null; baseUrl?: string | null };
      // Optional texts that were left out become null, so the store sees one form of "not given";
      // an empty string stays as it is.
      const id = store.createItem(me(request), num((request.params as { zone: string }).zone), {
        url: body.url,
        quantity: body.quantity,
        specifications: body.specifications ?? null,
        baseUrl: body.baseUrl ?? null,
      });
      return { id };
    },
  );

  app.post('/item/search/:zone', { ...auth, schema: { params: zoneParams, body: searchBody } }, async (request) => {
    const body = request.body as { status?: number | null; searchTerm?: string | null; pageSize: number; pageNumber: number };
    return store.searchItems(me(request), num((request.params as { zone: string }).zone), body, langOf(request));
  });

  // For the two ids, || turns 0 as well as a missing value into null, while ?? keeps an empty
  // coupon code. A body of {addressId: 0, itemIds: [5]} becomes null for address, payment option
  // and coupon, with itemIds [5].
  const cartRequest = (request: FastifyRequest): CartRequest => {
    const body = request.body as Partial<CartRequest> & { itemIds: number[] };
    return {
      addressId: body.addressId || null,
      paymentOptionId: body.paymentOptionId || null,
      couponCode: body.couponCode ?? null,
      itemIds: body.itemIds,
    };
  };
  const zoneOf = (request: FastifyRequest) => num((request.params as { zone: string }).zone);

  // Builds its request with the same cartRequest as /checkout, so one body means the same in the
  // summary and in the order.
  app.post('/item/cart/:zone', { ...auth, schema: { params: zoneParams, body: cartBody } }, async (request) =>
    store.cartSummary(me(request), zoneOf(request), cartRequest(request), langOf(request)),
  );

  app.post('/item/apply-coupon/:zone', { ...auth, schema: { params: zoneParams, body: cartBody } }, async (request) => {
    const zone = zoneOf(request);
    // Called only for its throw, so that a refused zone is reported before anything about the
    // coupon.
    store.zone(zone);
    const coupon = store.coupon(me(request), zone, cartRequest(request).couponCode);
    // Answers with the code as the store holds it, not as the client typed it.
    return { ok: true, couponCode: coupon.code };
  });

  // Checks the zone and changes nothing in the store. The coupon code travels in the body of each
  // cart and checkout request, so a client removes it by no longer sending it.
  app.post('/item/remove-coupon/:zone', { ...auth, schema: { params: zoneParams, body: cartBody } }, async (request) => {
    store.zone(zoneOf(request));
    return { ok: true };
  });

  app.post('/item/cancel/:id/:zone', { ...auth, schema: { params: idZoneParams } }, async (request) => {
    const p = request.params as { id: string; zone: string };
    store.cancelItemByCustomer(me(request), num(p.zone), num(p.id));
    return { ok: true };
  });

  app.get('/item/processed-count/:zone', { ...auth, schema: { params: zoneParams } }, async (request) =>
    store.processedCount(me(request), zoneOf(request)),
  );

  // Copies two fields by name, so anything else in the store's result stays out of the answer.
  app.post('/checkout/:zone', { ...auth, schema: { params: zoneParams, body: cartBody } }, async (request) => {
    const result = store.checkout(me(request), zoneOf(request), cartRequest(request));
    return { completed: result.completed, paymentGatewayUrl: result.paymentGatewayUrl };
  });

  // ------------------------------------------------------------ orders and notifications

  app.post('/order/search/:zone', { ...auth, schema: { params: zoneParams, body: searchBody } }, async (request) => {
    const body = request.body as { status?: number | null; searchTerm?: string | null; pageSize: number; pageNumber: number };
    return store.searchOrders(me(request), zoneOf(request), body);
  });

  app.get('/order/detail/:id/:zone', { ...auth, schema: { params: idZoneParams } }, async (request) => {
    const p = request.params as { id: string; zone: string };
    return store.orderDetail(me(request), num(p.zone), num(p.id), langOf(request));
  });

  app.post('/order/cancel/:id/:zone', { ...auth, schema: { params: idZoneParams } }, async (request) => {
    const p = request.params as { id: string; zone: string };
    store.cancelOrderByCustomer(me(request), num(p.zone), num(p.id));
    return { ok: true };
  });

  // Notifications are searched across zones: unlike the item and order searches, the path carries
  // none.
  app.post(
    '/notification/search',
    {
      ...auth,
      schema: { body: { type: 'object', required: ['pageSize', 'pageNumber'], properties: { ...pageFields } } },
    },
    async (request) => store.searchNotifications(me(request), request.body as { pageSize: number; pageNumber: number }, langOf(request)),
  );

  // ------------------------------------------------------------ home and shared data (no token)

  app.get('/home/sliders/:zone', { schema: { params: zoneParams } }, async (request) => store.sliders(zoneOf(request)));
  app.get('/home/featured-shops/:zone', { schema: { params: zoneParams } }, async (request) =>
    store.featuredShops(zoneOf(request)),
  );
  // Needs no token and no store. Playwright waits for this URL before it runs the tests
  // (playwright.config.ts), so keep the path in step with it.
  app.get('/home/test', async () => ({ ok: true }));
  app.get('/shared/zones-dict', async (request) => store.zoneDetails(langOf(request)));
  app.get('/shared/zones', async (request) => store.zones(langOf(request)));
  app.get('/shared/cities', async (request) => store.cities(langOf(request)));
  // Keys are lowercase letters, digits and hyphens, such as "about-us"; one like "About-Us" is
  // refused by the schema and never reaches the store.
  app.get(
    '/shared/page/:key',
    { schema: { params: { type: 'object', properties: { key: { type: 'string', pattern: '^[a-z0-9-]{1,64}$' } } } } },
    async (request) => store.page((request.params as { key: string }).key, langOf(request)),
  );
}
