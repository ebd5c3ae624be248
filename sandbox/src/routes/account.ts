import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHash, timingSafeEqual } from 'node:crypto';
import Type from 'typebox';
import { badRequest } from '../errors.js';
import { langOf } from '../http.js';
import {
  AddressBody,
  AddressRecord,
  EmptyBody,
  Exist,
  FcmTokenBody,
  IdParams,
  IsExistBody,
  LoginBody,
  NewId,
  Ok,
  OptionalIdParams,
} from '../../../contract/wire.js';
import type { Store } from '../store.js';
import type { IdempotencyStore } from '../idempotency.js';
import type { IdentityService } from '../identity.js';
import { customerAuth, identityOf, identityScope, me } from './auth.js';
import { perClientPerHour } from './limits.js';

export const DEFAULT_ACCOUNT_KEY_SALT = '_qv-acct-key-2026';

export interface AccountOptions {
  store: Store;
  identity: IdentityService;
  accountKeySalt: string;
  idempotency: IdempotencyStore;
}

/** The account-exists key the app sends: MD5 of the full number and the shared constant, lowercase hex. */
export function accountKey(phone: string, salt: string): string {
  return createHash('md5').update(`${phone}${salt}`, 'utf8').digest('hex');
}

function sameKey(a: string, b: string): boolean {
  const left = Buffer.from(a.toLowerCase());
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The account area: the account-exists check, login, the address book, the push token, deletion. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountOptions> = async (app, { store, identity, accountKeySalt, idempotency }) => {
  const { requireIdentity, requireCustomer } = customerAuth(store, identity);

  // Whether a number has an account is worth knowing to someone collecting numbers: limited per client.
  app.post(
    '/account/isexist',
    { config: perClientPerHour(identity.limits.perClientPerHour), schema: { body: IsExistBody, response: { 200: Exist } } },
    async (request) => {
      const { key, mobilePhone } = request.body;
      if (!sameKey(key, accountKey(mobilePhone, accountKeySalt))) throw badRequest('wrongKey');
      return { exist: store.customers.exists(identity.canonical(mobilePhone)) };
    },
  );

  app.post('/account/login', { onRequest: requireIdentity, schema: { body: LoginBody, response: { 200: Ok } } }, async (request) => {
    const identity = identityOf(request);
    store.customers.login({ uid: identity.uid, phone: identity.phoneNumber, name: identity.name }, request.body);
    return { ok: true };
  });

  // Everything below belongs to a customer who has logged in.
  await app.register(async (scope) => {
    const own = scope.withTypeProvider<TypeBoxTypeProvider>();
    own.addHook('onRequest', requireCustomer);
    const once = idempotency.hooks(identityScope);

    own.get('/account/addresslist', { schema: { response: { 200: Type.Array(AddressRecord) } } }, async (request) =>
      store.addresses.list(me(request), langOf(request)),
    );

    // A new address has no id in the path; an existing one is saved under its id.
    for (const path of ['/account/persist-address', '/account/persist-address/:id']) {
      own.post(path, { ...once, schema: { params: OptionalIdParams, body: AddressBody, response: { 200: NewId } } }, async (request) => {
        const { body } = request;
        return {
          id: store.addresses.save(me(request), request.params.id || null, {
            address: body.address.trim(),
            phoneNumber: body.phoneNumber.trim(),
            name: body.name.trim(),
            cityId: Number(body.cityId),
          }),
        };
      });
    }

    own.delete('/account/delete-address/:id', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
      store.addresses.remove(me(request), request.params.id);
      return { ok: true };
    });

    own.put('/account/fcm-token', { schema: { body: FcmTokenBody, response: { 200: Ok } } }, async (request) => {
      store.customers.setFcmToken(me(request), request.body.token);
      return { ok: true };
    });

    own.post('/account/delete-myaccount', { schema: { body: EmptyBody, response: { 200: Ok } } }, async (request) => {
      store.customers.deleteAccount(me(request));
      // The account is gone, so are its sign-ins: an old token must not log in and make it again.
      identity.endSessionsOf(identityOf(request).uid);
      return { ok: true };
    });
  });
};
