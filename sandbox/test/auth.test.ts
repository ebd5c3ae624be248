/*
 * Sends each request of a table of token-requiring endpoints with several kinds of unusable token,
 * and expects a 401 that leaves the stored data as it was. Each test builds its own sandbox, whose
 * clock is moved by hand, so token age is tested without waiting. The remaining tests cover the
 * other side: a properly signed token is still refused until its identity has logged in, it then
 * works for an hour, and the public endpoints answer without one.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TokenSigner } from '../src/tokens.js';
import { makeSandbox, SECRET, type TestSandbox } from './helpers.js';

/** Every endpoint that needs the customer's ID token, with a body that would otherwise be acceptable. */
const TOKEN_BOUND: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; body?: unknown }[] = [
  { method: 'POST', url: '/account/login', body: { device: 'Android', name: 'X', gender: 0, fcmToken: '' } },
  { method: 'GET', url: '/account/addresslist' },
  { method: 'POST', url: '/account/persist-address', body: { address: 'Street 1', phoneNumber: '7501234567', name: 'X', cityId: 1 } },
  { method: 'POST', url: '/account/persist-address/1', body: { address: 'Street 1', phoneNumber: '7501234567', name: 'X', cityId: 1 } },
  { method: 'DELETE', url: '/account/delete-address/1' },
  { method: 'PUT', url: '/account/fcm-token', body: { token: 'abc' } },
  { method: 'POST', url: '/account/delete-myaccount', body: {} },
  { method: 'POST', url: '/item/check-shop/1', body: { url: 'www.bazaarline.example' } },
  { method: 'POST', url: '/item/preview/1', body: { url: 'https://www.bazaarline.example/p/1' } },
  { method: 'GET', url: '/item/detail/6/1' },
  {
    method: 'POST',
    url: '/item/create/1',
    body: { url: 'https://www.bazaarline.example/p/1', quantity: 1, specifications: null, baseUrl: 'www.bazaarline.example' },
  },
  { method: 'POST', url: '/item/search/1', body: { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 } },
  { method: 'POST', url: '/item/cart/1', body: { addressId: null, paymentOptionId: null, couponCode: null, itemIds: [6] } },
  { method: 'POST', url: '/item/apply-coupon/1', body: { addressId: null, paymentOptionId: null, couponCode: 'WELCOME10', itemIds: [6] } },
  { method: 'POST', url: '/item/remove-coupon/1', body: { addressId: null, paymentOptionId: null, couponCode: null, itemIds: [6] } },
  { method: 'POST', url: '/item/cancel/6/1', body: {} },
  { method: 'GET', url: '/item/processed-count/1' },
  { method: 'POST', url: '/checkout/1', body: { addressId: 1, paymentOptionId: 1, couponCode: null, itemIds: [6] } },
  { method: 'POST', url: '/order/search/1', body: { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 } },
  { method: 'GET', url: '/order/detail/1/1' },
  { method: 'POST', url: '/order/cancel/1/1', body: {} },
  { method: 'POST', url: '/notification/search', body: { pageSize: 10, pageNumber: 1 } },
];

describe('token-bound endpoints', () => {
  let sb: TestSandbox;
  // Expiry tests move the sandbox's clock and the login test adds a customer, so a sandbox shared
  // between tests would carry those changes into the next one.
  beforeEach(async () => {
    sb = await makeSandbox();
  });
  afterEach(() => sb.close());

  // Pairs a label with a factory instead of a finished token. The table is read while tests are
  // being collected, when sb is still unset, so each factory runs inside the test and gets the
  // sandbox as an argument.
  const badTokens: [string, (sb: TestSandbox) => Promise<string | null>][] = [
    ['no token', async () => null],
    ['a token that is not a JWT', async () => 'not-a-token'],
    [
      'a token signed with another secret',
      async (s) =>
        new TokenSigner('another-secret-of-at-least-32-characters!', () => s.clock.now).sign({
          uid: 'demo-customer-0001',
          phoneNumber: '+9647501234567',
          name: null,
        }),
    ],
    [
      'a token of another issuer',
      async () =>
        new SignJWT({ phone_number: '+9647501234567' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('demo-customer-0001')
          .setIssuer('someone-else')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(SECRET)),
    ],
    [
      'an unsigned token',
      async () =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
          JSON.stringify({
            sub: 'demo-customer-0001',
            phone_number: '+9647501234567',
            iss: 'quorvani-sandbox-identity',
            exp: 4102444800,
            iat: 1,
          }),
        ).toString('base64url')}.`,
    ],
    [
      'an expired token',
      async (s) => {
        // Sign first, then move the clock: a token signed after the jump would count its hour from
        // the later time and still be valid.
        const token = await s.tokenA();
        // 3601 * 1000 ms is one second past the hour a token lasts.
        s.clock.advance(3601 * 1000);
        return token;
      },
    ],
  ];

  // Crosses 6 tokens with 22 endpoints, giving 132 tests, so an endpoint added to the table is
  // tried with each bad token.
  describe.each(badTokens)('with %s', (_name, makeToken) => {
    it.each(TOKEN_BOUND)('$method $url answers 401 with a message and changes nothing', async ({ method, url, body }) => {
      const token = await makeToken(sb);
      // Taken after the token is made and just before the call, so a difference found below can
      // only come from the request.
      const before = sb.snapshot();
      const { status, json } = await sb.call(method, url, { token, body });
      expect(status).toBe(401);
      expect(typeof json.message).toBe('string');
      expect(json.message.length).toBeGreaterThan(0);
      expect(sb.snapshot()).toEqual(before);
    });
  });

  // Login is left out because it is the call that registers an identity and must accept such a
  // token.
  it.each(TOKEN_BOUND.filter((e) => e.url !== '/account/login'))(
    '$method $url refuses a valid token of an identity that never logged in',
    async ({ method, url, body }) => {
      // The signature and age are fine here, so the 401 has to come from the identity having no
      // customer record.
      const token = await sb.token({ uid: 'new-identity', phone: '+9647500000001' });
      const { status } = await sb.call(method, url, { token, body });
      expect(status).toBe(401);
    },
  );

  it('a token is accepted until it is an hour old', async () => {
    const token = await sb.tokenA();
    // Advances add up: 3599 s gives 200, and 2 s more makes 3601 s, which gives 401.
    sb.clock.advance(3599 * 1000);
    expect((await sb.call('GET', '/item/processed-count/1', { token })).status).toBe(200);
    sb.clock.advance(2000);
    expect((await sb.call('GET', '/item/processed-count/1', { token })).status).toBe(401);
  });

  it('account/login registers a new identity, after which its token opens the other endpoints', async () => {
    const token = await sb.token({ uid: 'new-identity', phone: '+9647500000001', name: 'New Person' });
    const login = await sb.call('POST', '/account/login', {
      token,
      body: { device: 'Android', name: 'New Person', gender: 0, fcmToken: '' },
    });
    expect(login.status).toBe(200);
    // Reads the table directly to prove what was stored. The login body has no phone number, so
    // the expected one must come from the token.
    const row = sb.db.prepare('SELECT name, phone, device FROM customers WHERE uid = ?').get('new-identity');
    expect(row).toEqual({ name: 'New Person', phone: '+9647500000001', device: 'Android' });
    const addresses = await sb.call('GET', '/account/addresslist', { token });
    expect(addresses).toMatchObject({ status: 200, json: [] });
  });

  it('the public endpoints need no token', async () => {
    for (const url of [
      '/home/test',
      '/home/sliders/1',
      '/home/featured-shops/1',
      '/shared/zones',
      '/shared/zones-dict',
      '/shared/cities',
      '/shared/page/about-us',
    ]) {
      // The URL is passed as the assertion message, so a failure inside the loop names its
      // endpoint.
      expect((await sb.call('GET', url)).status, url).toBe(200);
    }
  });
});
