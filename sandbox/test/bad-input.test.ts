/*
 * Sends requests that must be refused and checks the status, a readable JSON message and that the
 * data snapshot is the same as before; the last tests cover the message's language and odd input
 * that must still be accepted. The table of cases is built before its sandboxes exist, so what
 * depends on seeded ids is left open: URLs as functions and some bodies as marker strings, which
 * are filled in once `beforeEach` has made the sandbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, seeded, type TestSandbox } from './helpers.js';
import { ItemStatus } from '../../contract/codes.js';

/**
 * One refused request. A new case needs everything valid except the point it names, or its status
 * could come from another check.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string | ((ids: ReturnType<typeof seeded>) => string);
  /**
   * An object is a JSON body. A string is either raw text, for what an object cannot express, or a
   * marker that `bodyOf` swaps; text equal to a marker can therefore not be sent as it is.
   */
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
  /** Without the customer's token (public, identity and staff endpoints). */
  anonymous?: boolean;
}

/**
 * The base of the create cases. They spread it and change what they are about, so the refusal
 * points at that change.
 */
const item = { url: 'https://www.bazaarline.example/products/shirt', quantity: 1, specifications: null, baseUrl: 'www.bazaarline.example' };
const address = { address: 'Street 1', phoneNumber: '7501234567', name: 'Someone', cityId: 1 };
const search = { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 };
/**
 * A function, as the item's id is known only in a running sandbox. It names a processed item in
 * zone 1, the starting point that `bodyOf` then changes for the marked cases.
 */
const cart = (ids: ReturnType<typeof seeded>) => ({
  addressId: null,
  paymentOptionId: null,
  couponCode: null,
  itemIds: [ids.item(ids.a, 1, ItemStatus.processed)],
});

/**
 * Two sizes meet different checks: specifications of 2001 characters get 400 for the field, while
 * 70 * 1024 = 71,680 characters get 413 for the whole body. The prototype cases are written as
 * text because `__proto__` in an object literal sets the prototype and `JSON.stringify` would
 * leave it out. It drops `name: undefined` too, which makes that field a missing one. Path ids
 * such as `0x10` and `1e3` are listed because `Number` would read them as 16 and 1000.
 */
const CASES: Case[] = [
  // malformed or oversized bodies
  { name: 'malformed JSON', method: 'POST', url: '/item/create/1', body: '{"url": "https://x.example/a",', status: 400 },
  { name: 'JSON that is not an object', method: 'POST', url: '/item/search/1', body: '[1, 2]', status: 400 },
  { name: 'a null body', method: 'POST', url: '/item/search/1', body: 'null', status: 400 },
  {
    name: 'a body that is not JSON',
    method: 'POST',
    url: '/item/search/1',
    body: 'status=1',
    headers: { 'content-type': 'text/plain' },
    status: 415,
  },
  {
    name: 'a body over the size limit',
    method: 'POST',
    url: '/item/create/1',
    body: { ...item, specifications: 'x'.repeat(70 * 1024) },
    status: 413,
  },
  {
    name: 'a prototype key',
    method: 'POST',
    url: '/item/search/1',
    body: '{"pageSize":10,"pageNumber":1,"__proto__":{"admin":true}}',
    status: 400,
  },
  {
    name: 'a constructor prototype key',
    method: 'POST',
    url: '/item/search/1',
    body: '{"pageSize":10,"pageNumber":1,"constructor":{"prototype":{"admin":true}}}',
    status: 400,
  },
  { name: 'no body where one is needed', method: 'POST', url: '/item/create/1', status: 400 },
  // wrong types and values
  { name: 'quantity as text', method: 'POST', url: '/item/create/1', body: { ...item, quantity: '2' }, status: 400 },
  { name: 'quantity 0', method: 'POST', url: '/item/create/1', body: { ...item, quantity: 0 }, status: 400 },
  { name: 'quantity 1001', method: 'POST', url: '/item/create/1', body: { ...item, quantity: 1001 }, status: 400 },
  { name: 'quantity 2.5', method: 'POST', url: '/item/create/1', body: { ...item, quantity: 2.5 }, status: 400 },
  {
    name: 'a link without a scheme',
    method: 'POST',
    url: '/item/create/1',
    body: { ...item, url: 'www.bazaarline.example/p/1' },
    status: 400,
  },
  {
    name: 'a link with a space',
    method: 'POST',
    url: '/item/create/1',
    body: { ...item, url: 'https://www.bazaarline.example/p 1' },
    status: 400,
  },
  {
    name: 'a refused shop',
    method: 'POST',
    url: '/item/create/1',
    body: { ...item, url: 'https://blocked-shop.example/p/1', baseUrl: 'blocked-shop.example' },
    status: 400,
  },
  {
    name: 'an oversized link',
    method: 'POST',
    url: '/item/create/1',
    body: { ...item, url: `https://www.bazaarline.example/${'a'.repeat(3000)}` },
    status: 400,
  },
  {
    name: 'oversized specifications',
    method: 'POST',
    url: '/item/create/1',
    body: { ...item, specifications: 's'.repeat(2001) },
    status: 400,
  },
  { name: 'status as text', method: 'POST', url: '/item/search/1', body: { ...search, status: '2' }, status: 400 },
  { name: 'page size 0', method: 'POST', url: '/item/search/1', body: { ...search, pageSize: 0 }, status: 400 },
  { name: 'missing page number', method: 'POST', url: '/order/search/1', body: { pageSize: 10 }, status: 400 },
  { name: 'oversized search term', method: 'POST', url: '/item/search/1', body: { ...search, searchTerm: 'q'.repeat(201) }, status: 400 },
  {
    name: 'notification page size as text',
    method: 'POST',
    url: '/notification/search',
    body: { pageSize: '10', pageNumber: 1 },
    status: 400,
  },
  { name: 'item ids as text', method: 'POST', url: '/item/cart/1', body: { ...search, itemIds: ['6'] }, status: 400 },
  {
    name: 'no items in the cart',
    method: 'POST',
    url: '/item/cart/1',
    body: { addressId: null, paymentOptionId: null, couponCode: null, itemIds: [] },
    status: 400,
  },
  { name: 'a pending item in the cart', method: 'POST', url: '/item/cart/1', body: '', status: 400 },
  {
    name: 'an address of another city list',
    method: 'POST',
    url: '/account/persist-address',
    body: { ...address, cityId: 999 },
    status: 400,
  },
  {
    name: 'an address without a name',
    method: 'POST',
    url: '/account/persist-address',
    body: { ...address, name: undefined },
    status: 400,
  },
  { name: 'an address with a blank name', method: 'POST', url: '/account/persist-address', body: { ...address, name: '   ' }, status: 400 },
  {
    name: 'an address with letters for a phone',
    method: 'POST',
    url: '/account/persist-address',
    body: { ...address, phoneNumber: 'call me' },
    status: 400,
  },
  {
    name: 'an oversized address',
    method: 'POST',
    url: '/account/persist-address',
    body: { ...address, address: 'a'.repeat(501) },
    status: 400,
  },
  { name: 'a city id that is true', method: 'POST', url: '/account/persist-address', body: { ...address, cityId: true }, status: 400 },
  { name: 'a push token that is missing', method: 'PUT', url: '/account/fcm-token', body: {}, status: 400 },
  {
    name: 'a profile name that is a number',
    method: 'POST',
    url: '/account/login',
    body: { device: 'Android', name: 5, gender: 0 },
    status: 400,
  },
  // unknown ids, paths and states
  { name: 'an unknown item', method: 'GET', url: '/item/detail/999999/1', status: 404 },
  { name: 'an item id that is not a number', method: 'GET', url: '/item/detail/abc/1', status: 400 },
  { name: 'an unknown zone', method: 'POST', url: '/item/search/99', body: search, status: 404 },
  { name: 'a negative zone', method: 'GET', url: '/item/processed-count/-1', status: 400 },
  // path ids are read as numbers only when written in plain decimal digits
  { name: 'an item id in hexadecimal', method: 'GET', url: '/item/detail/0x10/1', status: 400 },
  { name: 'an item id in exponent form', method: 'GET', url: '/item/detail/1e3/1', status: 400 },
  { name: 'an item id with a fraction', method: 'GET', url: '/item/detail/1.5/1', status: 400 },
  { name: 'an item id past the largest', method: 'GET', url: '/item/detail/1000000000/1', status: 400 },
  { name: 'a zone with a sign', method: 'GET', url: '/item/processed-count/+1', status: 400 },
  { name: 'a zone with a space', method: 'GET', url: '/item/processed-count/%201', status: 400 },
  { name: 'an empty address id', method: 'DELETE', url: '/account/delete-address/%20', status: 400 },
  { name: 'cancelling an unknown item', method: 'POST', url: '/item/cancel/999999/1', body: {}, status: 404 },
  {
    name: 'cancelling a confirmed item',
    method: 'POST',
    // A confirmed item is known but past the point where the customer can cancel it alone, so the
    // answer is 400, not the 404 of an unknown id.
    url: (ids) => `/item/cancel/${ids.item(ids.a, 1, ItemStatus.confirmed)}/1`,
    body: {},
    status: 400,
  },
  { name: 'cancelling a shipped order', method: 'POST', url: (ids) => `/order/cancel/${ids.order(ids.a, 2)}/2`, body: {}, status: 400 },
  { name: 'an unknown order', method: 'GET', url: '/order/detail/999999/1', status: 404 },
  { name: 'saving an unknown address', method: 'POST', url: '/account/persist-address/999999', body: address, status: 404 },
  { name: 'deleting an unknown address', method: 'DELETE', url: '/account/delete-address/999999', status: 404 },
  { name: 'an unknown route', method: 'GET', url: '/item/everything', status: 404 },
  { name: 'an unknown page', method: 'GET', url: '/shared/page/no-such-page', status: 404, anonymous: true },
  { name: 'sliders of an unknown zone', method: 'GET', url: '/home/sliders/42', status: 404, anonymous: true },
  // checkout choices
  { name: 'the inactive payment option', method: 'POST', url: '/checkout/1', body: 'inactive-option', status: 400 },
  { name: 'an expired coupon at checkout', method: 'POST', url: '/checkout/1', body: 'expired-coupon', status: 400 },
  { name: 'an empty coupon', method: 'POST', url: '/item/apply-coupon/1', body: 'empty-coupon', status: 400 },
  // identity and staff endpoints
  {
    name: 'a malformed phone number',
    method: 'POST',
    url: '/identity/send-code',
    body: { phoneNumber: '07501234567' },
    status: 400,
    anonymous: true,
  },
  {
    name: 'a phone number that is a number',
    method: 'POST',
    url: '/identity/send-code',
    body: { phoneNumber: 9647501234567 },
    status: 400,
    anonymous: true,
  },
  {
    name: 'an unknown verification',
    method: 'POST',
    url: '/identity/verify',
    body: { verificationId: 'nope', code: '123456' },
    status: 400,
    anonymous: true,
  },
  {
    name: 'an account check without a key',
    method: 'POST',
    url: '/account/isexist',
    body: { mobilePhone: '+9647501234567' },
    status: 400,
    anonymous: true,
  },
  { name: 'pricing an unknown item', method: 'POST', url: '/sandbox/items/999999/price', status: 404, anonymous: true },
  {
    name: 'pricing with a negative price',
    method: 'POST',
    // The item is pending, so that the -5 is the only thing to refuse; a confirmed item is
    // answered with 400 as well, which would hide the price check.
    url: (ids) => `/sandbox/items/${ids.item(ids.a, 1, ItemStatus.pending)}/price`,
    body: { originalPrice: -5 },
    status: 400,
    anonymous: true,
  },
  {
    name: 'pricing a confirmed item',
    method: 'POST',
    // No body is sent, as in the unknown item case, which gets as far as its 404; here the item is
    // found and its state is what is refused.
    url: (ids) => `/sandbox/items/${ids.item(ids.a, 1, ItemStatus.confirmed)}/price`,
    status: 400,
    anonymous: true,
  },
  {
    name: 'an item status that does not exist',
    method: 'POST',
    // 7 has the right type, so it must be refused as a value. The item exists, which keeps the
    // answer from being a 404.
    url: (ids) => `/sandbox/items/${ids.item(ids.a, 1, ItemStatus.pending)}/status`,
    body: { status: 7 },
    status: 400,
    anonymous: true,
  },
  {
    name: 'a notification for nobody',
    method: 'POST',
    url: '/sandbox/notifications',
    body: { phoneNumber: '+9640000000000', title: 'T', body: 'B' },
    status: 404,
    anonymous: true,
  },
];

describe('bad input', () => {
  let sb: TestSandbox;
  let token: string;
  let ids: ReturnType<typeof seeded>;
  // Each case starts from new seed data, so a request that went through by mistake cannot change
  // what the next case finds.
  beforeEach(async () => {
    sb = await makeSandbox();
    token = await sb.tokenA();
    ids = seeded(sb);
  });
  afterEach(() => sb.close());

  /** Bodies that depend on seeded ids. */
  function bodyOf(c: Case): unknown {
    const summary = cart(ids);
    // Compared strictly, so object bodies and a missing body match no marker and go to the default
    // branch unchanged.
    switch (c.body) {
      case '':
        return { ...summary, itemIds: [ids.item(ids.a, 1, ItemStatus.pending)] };
      case 'inactive-option':
        // A real address is filled in, so that option 3 is what is refused and not a missing
        // address.
        return { ...summary, addressId: ids.address(ids.a), paymentOptionId: 3 };
      case 'expired-coupon':
        return { ...summary, addressId: ids.address(ids.a), paymentOptionId: 1, couponCode: 'OLD2020' };
      case 'empty-coupon':
        // Two spaces rather than no characters, so a check of the length alone would let it
        // through.
        return { ...summary, couponCode: '  ' };
      default:
        return c.body;
    }
  }

  it.each(CASES)('$name: $status with a readable message, data unchanged', async (c) => {
    const before = sb.snapshot();
    const url = typeof c.url === 'function' ? c.url(ids) : c.url;
    // Anonymous cases send a null token. The others carry customer A's, so that a missing sign-in
    // is not the reason for their refusal.
    const { status, json, response } = await sb.call(c.method, url, {
      token: c.anonymous ? null : token,
      body: bodyOf(c),
      headers: c.headers,
    });
    expect(status).toBe(c.status);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect(typeof json.message).toBe('string');
    // Spaces at the ends do not count: the trimmed text needs at least four characters, so a blank
    // message or a bare `Err` fails.
    expect(json.message.trim().length).toBeGreaterThan(3);
    // Compared after the answer, so a change stored before the refusal shows up here.
    expect(sb.snapshot()).toEqual(before);
  });

  it('the message follows Accept-Language', async () => {
    const messages = new Set<string>();
    // Five headers and four languages: `ar-IQ,ar;q=0.9` must give the same text as `ar`. The set
    // drops that duplicate, so 4 is the full count; if Turkish alone fell back to English it would
    // be 3.
    for (const lang of ['en', 'ar', 'ku', 'tr', 'ar-IQ,ar;q=0.9']) {
      const { status, json } = await sb.call('GET', '/item/detail/999999/1', { token, lang });
      expect(status).toBe(404);
      messages.add(json.message);
    }
    expect(messages.size).toBe(4);
    // French is not among the four, and must get the same text as English.
    const fallback = await sb.call('GET', '/item/detail/999999/1', { token, lang: 'fr' });
    const english = await sb.call('GET', '/item/detail/999999/1', { token, lang: 'en' });
    expect(fallback.json.message).toBe(english.json.message);
  });

  it('a wrong-type field is named in the message, in the body or in the path', async () => {
    const { json } = await sb.call('POST', '/item/create/1', { token, body: { ...item, quantity: '2' } });
    expect(json.message).toContain('quantity');
    // The field is looked for in its quotes, as the two letters alone could be part of another
    // word, such as `invalid`.
    for (const url of ['/item/detail/abc/1', '/item/detail/0x10/1'])
      expect((await sb.call('GET', url, { token })).json.message, url).toContain('"id"');
  });

  it('a path id in decimal digits reaches the handler as its number', async () => {
    const id = ids.item(ids.a, 1, ItemStatus.pending);
    const plain = await sb.call('GET', `/item/detail/${id}/1`, { token });
    // Leading zeros are still plain digits: for id 7 the path is `/item/detail/007/01`, read as
    // item 7 in zone 1. Comparing the whole JSON shows that it is the same record.
    const padded = await sb.call('GET', `/item/detail/00${id}/01`, { token });
    expect(plain.status).toBe(200);
    expect(padded.json).toEqual(plain.json);
  });

  it('DELETE with a JSON content type and no body is accepted', async () => {
    const id = ids.address(ids.a);
    // The header announces JSON and nothing follows, so the empty body must not be parsed as JSON,
    // where it would be an error.
    const { status } = await sb.call('DELETE', `/account/delete-address/${id}`, {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(status).toBe(200);
    // Looks in the table itself, since status 200 alone does not show that the row is gone; `get`
    // gives undefined when no row matches.
    expect(sb.db.prepare('SELECT id FROM addresses WHERE id = ?').get(id)).toBeUndefined();
  });
});
