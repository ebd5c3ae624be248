/*
 * Registers the HTTP routes through which staff list, price, move and notify. For routes with a
 * schema, Fastify checks the request before the handler runs, which is what lets the handlers cast
 * params, query and body without testing them again. The handlers then convert ids to numbers and
 * hand the work to the store, whose result becomes the response. Resetting is left to the function
 * the caller passes in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound } from './errors.js';
import { idText } from './http.js';
import type { Store } from './store.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;
/**
 * Shared by the item and order status routes. The range 1 to 99 limits only the form of the code,
 * not which statuses exist. Null is allowed as a reason because the command line tool sends it
 * when none was typed.
 */
const statusBody = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'integer', minimum: 1, maximum: 99 },
    cancelReason: { type: ['string', 'null'], maxLength: 300 },
  },
} as const;

/**
 * Relies on the route having idParams in its schema; without it the cast would hide a missing or
 * malformed id.
 */
const idOf = (request: FastifyRequest) => Number((request.params as { id: string }).id);

/**
 * The staff side, for a local tool only: no customer token, so these routes exist on the
 * sandbox's own server and nowhere else.
 */
export function staffRoutes(app: FastifyInstance, store: Store, reset: () => void): void {
  app.get('/sandbox/customers', async () => store.listCustomers());

  app.get(
    '/sandbox/items',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', pattern: '^[0-9]{1,2}$' }, customer: idText },
        },
      },
    },
    async (request) => {
      // Query values are strings, so "2" becomes 2 here. A filter that was not given is left out
      // of the object altogether.
      const q = request.query as { status?: string; customer?: string };
      return store.staffItems({
        ...(q.status ? { status: Number(q.status) } : {}),
        ...(q.customer ? { customerId: Number(q.customer) } : {}),
      });
    },
  );

  app.get('/sandbox/orders', async () => store.staffOrders());

  app.post(
    '/sandbox/items/:id/price',
    {
      // Runs before validation: a POST without a body would otherwise fail the object schema,
      // although every field is optional. It is treated as {}.
      preValidation: async (request) => {
        if (request.body === undefined) request.body = {};
      },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 200 },
            originalPrice: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
            originalLocalShippingCost: { type: 'number', minimum: 0, maximum: 1_000_000 },
            intShippingCost: { type: 'number', minimum: 0, maximum: 1_000_000 },
            comissionRate: { type: 'number', minimum: 0, maximum: 100 },
            itemPicturePath: { type: 'string', maxLength: 100, pattern: '^items/[a-z0-9-]+\\.(png|webp)$' },
          },
        },
      },
    },
    async (request) => store.price(idOf(request), request.body as Parameters<Store['price']>[1]),
  );

  app.post('/sandbox/items/:id/status', { schema: { params: idParams, body: statusBody } }, async (request) => {
    const body = request.body as { status: number; cancelReason?: string | null };
    return store.setItemStatus(idOf(request), body.status, body.cancelReason);
  });

  app.post('/sandbox/orders/:id/status', { schema: { params: idParams, body: statusBody } }, async (request) => {
    const body = request.body as { status: number; cancelReason?: string | null };
    return store.setOrderStatus(idOf(request), body.status, body.cancelReason);
  });

  app.post(
    '/sandbox/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'body'],
          properties: {
            phoneNumber: { type: 'string', maxLength: 20 },
            customerId: { type: 'integer', minimum: 1 },
            title: { type: 'string', minLength: 1, maxLength: 200 },
            body: { type: 'string', minLength: 1, maxLength: 2000 },
            itemId: { type: ['integer', 'null'], minimum: 1 },
            orderId: { type: ['integer', 'null'], minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        phoneNumber?: string;
        customerId?: number;
        title: string;
        body: string;
        itemId?: number | null;
        orderId?: number | null;
      };
      // The schema requires neither field because either one is enough, so the check that at least
      // one is present happens here. The loose comparison covers both null and undefined.
      if (body.phoneNumber == null && body.customerId == null) throw badRequest('invalidField', { field: 'phoneNumber' });
      // The customer id wins when both are given; the phone number is then not looked at.
      const customer = body.customerId != null ? store.customer(body.customerId) : store.customerByPhone(body.phoneNumber ?? '');
      // Thrown before notify, so nothing is recorded for an unknown customer.
      if (!customer) throw notFound('customerNotFound');
      const id = store.notify(customer.id, body.title, body.body, { itemId: body.itemId ?? null, orderId: body.orderId ?? null });
      return { id, customerId: customer.id };
    },
  );

  app.post('/sandbox/reset', async () => {
    // Runs to its end before the reply is sent, so a client that sees ok can rely on the reset
    // having returned.
    reset();
    return { ok: true };
  });
}
