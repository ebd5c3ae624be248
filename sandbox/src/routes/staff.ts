import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash, timingSafeEqual } from 'node:crypto';
import Type from 'typebox';
import { MAX_PHOTO_BYTES, storedPhoto } from '../arrival-photo.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import type { IdentityService } from '../identity.js';
import { IdParams, IdText } from '../../../contract/wire.js';
import type { Store } from '../store.js';

const LOOPBACK = /^(127\.[0-9.]+|::1|::ffff:127\.[0-9.]+)$/;

const StatusBody = Type.Object({
  status: Type.Integer({ minimum: 1, maximum: 99 }),
  cancelReason: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
});

const PriceBody = Type.Object(
  {
    title: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    originalPrice: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 })),
    originalLocalShippingCost: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
    intShippingCost: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
    comissionRate: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    itemPicturePath: Type.Optional(Type.String({ maxLength: 100, pattern: '^items/[a-z0-9-]+\\.(png|webp)$' })),
  },
  { additionalProperties: false },
);

/** A picture file, as base64 (the API reads JSON only). */
const PhotoBody = Type.Object(
  { picture: Type.String({ minLength: 4, maxLength: Math.ceil(MAX_PHOTO_BYTES / 3) * 4, pattern: '^[A-Za-z0-9+/]+={0,2}$' }) },
  { additionalProperties: false },
);

const AgeBody = Type.Object({ hours: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }) }, { additionalProperties: false });

const NotificationBody = Type.Object({
  phoneNumber: Type.Optional(Type.String({ maxLength: 20 })),
  customerId: Type.Optional(Type.Integer({ minimum: 1 })),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ minLength: 1, maxLength: 2000 }),
  itemId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
  orderId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
});

export interface StaffOptions {
  store: Store;
  identity: IdentityService;
  /** Empties the data and seeds it again. */
  reset: () => void;
  /**
   * The staff token: when set, every caller must send it (header "X-Staff-Token"), from this
   * machine or another; when not, only callers on this machine are answered.
   */
  token: string | null;
}

/** Whether a listening address is this machine's own. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || LOOPBACK.test(host);
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The staff side and the test helpers: no customer token. The check is this plugin's own hook,
 * so it holds for every route of the plugin however the path was spelt on the way to it
 * ("/%73andbox/...", "/sandbox//..."): the router decodes the path before it picks the route.
 */
export const staffRoutes: FastifyPluginAsyncTypebox<StaffOptions> = async (app, { store, identity, reset, token }) => {
  app.addHook('onRequest', async (request) => {
    if (token) {
      if (!sameSecret(request.headers['x-staff-token'], token)) throw new ApiError(403, 'staffOff');
    } else if (!LOOPBACK.test(request.ip)) {
      throw new ApiError(403, 'localOnly');
    }
  });

  app.get('/sandbox/customers', async () => store.customers.list());

  app.get(
    '/sandbox/items',
    {
      schema: {
        querystring: Type.Object({ status: Type.Optional(Type.String({ pattern: '^[0-9]{1,2}$' })), customer: Type.Optional(IdText) }),
      },
    },
    async (request) => {
      const { status, customer } = request.query;
      return store.items.staffList({
        ...(status ? { status: Number(status) } : {}),
        ...(customer ? { customerId: Number(customer) } : {}),
      });
    },
  );

  app.get('/sandbox/orders', async () => store.orders.staffList());

  app.post(
    '/sandbox/items/:id/price',
    {
      preValidation: async (request) => {
        if (request.body === undefined) request.body = {};
      },
      schema: { params: IdParams, body: PriceBody },
    },
    async (request) => store.items.price(request.params.id, request.body),
  );

  app.post('/sandbox/items/:id/status', { schema: { params: IdParams, body: StatusBody } }, async (request) =>
    store.items.setStatus(request.params.id, request.body.status, request.body.cancelReason),
  );

  // Room for the base64 of the largest picture taken, and the JSON around it.
  app.post(
    '/sandbox/items/:id/photos',
    { bodyLimit: Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024, schema: { params: IdParams, body: PhotoBody } },
    async (request) => {
      const { id } = request.params;
      store.items.checkTakesPhotos(id);
      const webp = await storedPhoto(Buffer.from(request.body.picture, 'base64'));
      return { id, path: store.items.addPhoto(id, { webp }) };
    },
  );

  // Test helper: the item lives on as if that many hours had passed (its price hold among its dates).
  app.post('/sandbox/items/:id/age', { schema: { params: IdParams, body: AgeBody } }, async (request) => {
    store.items.age(request.params.id, request.body.hours);
    return { ok: true };
  });

  app.post('/sandbox/orders/:id/status', { schema: { params: IdParams, body: StatusBody } }, async (request) =>
    store.orders.setStatus(request.params.id, request.body.status, request.body.cancelReason),
  );

  app.post('/sandbox/notifications', { schema: { body: NotificationBody } }, async (request) => {
    const { body } = request;
    if (body.phoneNumber == null && body.customerId == null) throw badRequest('invalidField', { field: 'phoneNumber' });
    const customer = body.customerId != null ? store.customers.byId(body.customerId) : store.customers.byPhone(body.phoneNumber ?? '');
    if (!customer) throw notFound('customerNotFound');
    const id = store.notifications.notify(customer.id, body.title, body.body, {
      itemId: body.itemId ?? null,
      orderId: body.orderId ?? null,
    });
    return { id, customerId: customer.id };
  });

  app.post('/sandbox/reset', async () => {
    reset();
    return { ok: true };
  });

  // The SMS code last "sent" to a number, for tests that sign in as a customer would.
  app.get('/sandbox/sms/latest', { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } }, async (request) => {
    const sms = identity.latestSms(request.query.phone);
    if (!sms) throw notFound('notFound');
    return sms;
  });
};
