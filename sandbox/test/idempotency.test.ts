/*
 * Checks that a request repeated under the same Idempotency-Key gets the first answer back and
 * changes nothing more. A table of cases sends most of the contract's keyed requests through one
 * shared test, while cancelling an order and confirming a code have tests of their own.
 * Whole-database snapshots taken after the first request show that the repeat left no trace. The
 * remaining tests cover how long a key lasts, whose it is, failed, simultaneous and malformed
 * requests, and what is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDEMPOTENT_REQUESTS } from '../../contract/wire.js';
import { SECOND_CUSTOMER } from '../src/seed.js';
import { makeSandbox, seeded, type TestSandbox } from './helpers.js';
import { ItemStatus } from '../../contract/codes.js';

const HOUR = 3600_000;
const PHONE = '+9647501234567';
/**
 * Several keys can be made within one millisecond, so the counter, not the time, is what keeps
 * them apart.
 */
let serial = 0;
/** A key of its own for each request, in the structured-field form the app sends it in. */
const newKey = () => `"test-key-${Date.now()}-${++serial}-0123456789"`;

/** What one keyed request is: where it goes and what it sends. */
interface Case {
  /**
   * Must equal an entry of NAMES, as the shared test finds its case by this text.
   */
  name: string;
  method: 'POST';
  /** The route as the contract names it. */
  route: string;
  /**
   * The route with its parameters filled in from the seeded rows, ready to send.
   */
  url: string;
  body: Record<string, unknown>;
  /** Another body for the same address, to show the key cannot be spent on it. */
  other: Record<string, unknown>;
}

describe('requests with an Idempotency-Key', () => {
  let sb: TestSandbox;
  let token: string;
  let ids: ReturnType<typeof seeded>;
  beforeEach(async () => {
    sb = await makeSandbox();
    token = await sb.tokenA();
    ids = seeded(sb);
  });
  afterEach(() => sb.close());

  // A null key leaves the header out, while an empty string is still sent as a header. Passing ''
  // for the token sends no authorization, which the identity requests use. The default token is
  // read at call time, after beforeEach has set it.
  const send = (c: Pick<Case, 'url' | 'body'>, key: string | null, as = token, lang = 'en') =>
    sb.call('POST', c.url, { token: as, body: c.body, lang, headers: key === null ? {} : { 'idempotency-key': key } });

  /** A pending order of the demo customer in zone 1, placed with cash on delivery. */
  async function pendingOrder(): Promise<number> {
    // Cash on delivery places the order at once, with no payment page in between, so the highest
    // order id afterwards is the new one.
    const item = ids.item(ids.a, 1, ItemStatus.processed);
    const placed = await sb.call('POST', '/checkout/1', {
      token,
      body: { addressId: ids.address(ids.a), paymentOptionId: 1, couponCode: null, itemIds: [item] },
    });
    expect(placed.json).toMatchObject({ completed: true, paymentGatewayUrl: null });
    return (sb.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
  }

  const address = { address: 'Street 9, House 2', phoneNumber: '7501112233', name: 'Demo', cityId: 1 };
  // A function rather than a constant, because the ids belong to the sandbox made for the current
  // test. Building the list also ages an item through lapsedItem, so call it before taking a
  // snapshot that must stay equal.
  const cases = (): Case[] => {
    const processed = ids.item(ids.a, 1, ItemStatus.processed);
    // Shared by the checkout and both coupon cases. Their other bodies differ from it in the
    // coupon alone, so even one changed field must count as a different request.
    const cart = { addressId: ids.address(ids.a), paymentOptionId: 1, couponCode: 'WELCOME10', itemIds: [processed] };
    return [
      {
        name: 'a new item request',
        method: 'POST',
        route: '/item/create/:zone',
        url: '/item/create/1',
        body: { url: 'https://www.bazaarline.example/p/once', quantity: 1, specifications: null, baseUrl: 'www.bazaarline.example' },
        other: { url: 'https://www.bazaarline.example/p/other', quantity: 2, specifications: null, baseUrl: 'www.bazaarline.example' },
      },
      {
        name: 'a new address',
        method: 'POST',
        route: '/account/persist-address',
        url: '/account/persist-address',
        body: address,
        other: { ...address, name: 'Other' },
      },
      {
        name: 'an edited address',
        method: 'POST',
        route: '/account/persist-address/:id',
        url: `/account/persist-address/${ids.address(ids.a)}`,
        body: { ...address, name: 'Edited' },
        other: { ...address, name: 'Edited again' },
      },
      {
        name: 'a checkout',
        method: 'POST',
        route: '/checkout/:zone',
        url: '/checkout/1',
        body: cart,
        other: { ...cart, couponCode: null },
      },
      {
        name: 'a coupon applied',
        method: 'POST',
        route: '/item/apply-coupon/:zone',
        url: '/item/apply-coupon/1',
        body: cart,
        other: { ...cart, couponCode: 'NOPE' },
      },
      {
        name: 'a coupon removed',
        method: 'POST',
        route: '/item/remove-coupon/:zone',
        url: '/item/remove-coupon/1',
        body: cart,
        other: { ...cart, couponCode: null },
      },
      {
        name: 'an item cancelled',
        method: 'POST',
        route: '/item/cancel/:id/:zone',
        url: `/item/cancel/${ids.item(ids.a, 1, ItemStatus.pending)}/1`,
        body: {},
        other: { reason: 'x' },
      },
      {
        name: 'a new price asked for',
        method: 'POST',
        route: '/item/requote/:id/:zone',
        url: `/item/requote/${lapsedItem()}/2`,
        body: {},
        other: { reason: 'x' },
      },
    ];
  };

  /** A processed item of the demo customer in zone 2 (the cases above order zone 1's) whose price no longer holds. */
  function lapsedItem(): number {
    const id = ids.item(ids.a, 2, ItemStatus.processed);
    // The seeded item is still processed; ageing it is what makes a request for a new price
    // acceptable.
    sb.store.items.age(id, 24 * 365);
    return id;
  }

  // Written out by hand because it.each needs the names while tests are being collected, before
  // beforeEach has made the sandbox that cases() reads from.
  const NAMES = [
    'a new item request',
    'a new address',
    'an edited address',
    'a checkout',
    'a coupon applied',
    'a coupon removed',
    'an item cancelled',
    'a new price asked for',
  ];
  it.each(NAMES)('%s: a repeat under the same key gets the first answer and makes nothing new', async (name) => {
    const c = cases().find((x) => x.name === name)!;
    const key = newKey();
    const first = await send(c, key);
    expect(first.status, JSON.stringify(first.json)).toBe(200);
    // Taken after the first request, so it already holds that request's effects; any further row
    // or changed field left by the repeat makes the comparison below fail.
    const after = sb.snapshot();
    const again = await send(c, key);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // Equal answers alone could come from doing the work twice with the same result, so the header
    // is checked as well.
    expect(again.response.headers['idempotency-replayed']).toBe('true');
    expect(sb.snapshot()).toEqual(after);

    // The same key with another body is refused with a reason, and does nothing either.
    const other = await send({ url: c.url, body: c.other }, key);
    expect(other.status).toBe(422);
    expect(other.json.message).toMatch(/already used for a different request/);
    expect(sb.snapshot()).toEqual(after);
  });

  it('the cases here are the requests the contract names', () => {
    // The two added by hand have tests of their own below. A request added to the contract without
    // a case here makes the lists differ. The contract's list is copied before sorting, since sort
    // works in place and would reorder the shared one.
    const covered = [...cases().map((c) => `${c.method} ${c.route}`), 'POST /order/cancel/:id/:zone', 'POST /identity/verify'];
    expect(covered.sort()).toEqual([...IDEMPOTENT_REQUESTS].sort());
    expect(NAMES).toEqual(cases().map((c) => c.name));
  });

  it('an order cancelled: the repeat is told it is done, not that only pending orders can be cancelled', async () => {
    const order = { url: `/order/cancel/${await pendingOrder()}/1`, body: {} };
    const key = newKey();
    expect((await send(order, key)).json).toEqual({ ok: true });
    // The order is already cancelled in this snapshot. A repeat that was handled afresh would be
    // refused, as the request with a new key is at the end.
    const after = sb.snapshot();
    expect(await send(order, key)).toMatchObject({ status: 200, json: { ok: true } });
    expect(sb.snapshot()).toEqual(after);
    // A new key is a new request, refused as it should be.
    expect((await send(order, newKey())).status).toBe(400);
  });

  it('a code confirmed twice under one key answers with the same session, started once', async () => {
    const { verificationId } = (await sb.call('POST', '/identity/send-code', { body: { phoneNumber: PHONE } })).json;
    // The code is read from the sandbox's identity service, which stands in for the customer's
    // phone.
    const code = sb.identity.latestSms(PHONE)!.code;
    const verify = { url: '/identity/verify', body: { verificationId, code } };
    const key = newKey();
    const first = await send(verify, key, '');
    expect(first.status).toBe(200);
    const after = sb.snapshot();
    const again = await send(verify, key, '');
    // Equal JSON includes the tokens, so the repeat hands out the very session the first answer
    // did and not a second one.
    expect(again.json).toEqual(first.json);
    expect(sb.snapshot()).toEqual(after);
    // Without the key the spent code is refused, as before.
    expect((await send(verify, null, '')).json.message).toBe('This code has expired, request a new one');
    // The session the repeat handed out works, and its refresh token serves once.
    expect((await sb.call('POST', '/identity/refresh', { body: { refreshToken: again.json.refreshToken } })).status).toBe(200);
  });

  it('keys are kept 24 hours on the sandbox clock; then the same key and body make a new request', async () => {
    // Uses the first case by position, the new item request, because its answer carries an id that
    // shows whether a second item was made.
    const create = cases()[0];
    const key = newKey();
    const first = await send(create, key);
    // The clock stands still between advances, so the ages are exact: 23 hours 59 minutes here and
    // 24 hours after the next step, when the key no longer counts. The replay in between does not
    // renew it.
    sb.clock.advance(24 * HOUR - 60_000);
    // ID tokens live an hour: the customer's token of that moment.
    expect((await send(create, key, await sb.tokenA())).json).toEqual(first.json);
    sb.clock.advance(60_000);
    // The token is new again, so the key is tied to the customer and not to one token or session.
    const later = await send(create, key, await sb.tokenA());
    expect(later.status).toBe(200);
    expect(later.json.id).not.toBe(first.json.id);
  });

  it('each customer has keys of their own, and requests without a key act each time as before', async () => {
    const create = cases()[0];
    const key = newKey();
    const mine = await send(create, key);
    // Key and body are the same as before, and only the customer differs; a key shared between
    // customers would return the first one's item.
    const theirs = await send(create, key, await sb.token(SECOND_CUSTOMER));
    expect(theirs.status).toBe(200);
    expect(theirs.json.id).not.toBe(mine.json.id);
    const a = await send(create, null);
    const b = await send(create, null);
    // Four different ids mean four items: one for each customer under the shared key, and two more
    // from the identical requests without a key.
    expect(new Set([mine.json.id, theirs.json.id, a.json.id, b.json.id]).size).toBe(4);
  });

  it('a refusal is the answer a repeat gets again; a server fault is not kept, so the repeat is tried anew', async () => {
    // Takes the coupon case by its position in the list and swaps in a code that is refused. Both
    // sends ask for Arabic, so the stored refusal is compared in the language it was first given
    // in.
    const refused = { url: '/item/apply-coupon/1', body: { ...cases()[4].body, couponCode: 'NOPE' } };
    const key = newKey();
    const first = await send(refused, key, token, 'ar');
    expect(first.status).toBe(400);
    expect(await send(refused, key, token, 'ar')).toMatchObject({ status: 400, json: first.json });

    const create = cases()[0];
    const faulted = newKey();
    // With query_only on, SQLite rejects writes, which makes the handler fail with a 500. It has
    // to be switched off again before the retry, which could not write either.
    sb.db.pragma('query_only = ON');
    expect((await send(create, faulted)).status).toBe(500);
    sb.db.pragma('query_only = OFF');
    const retried = await send(create, faulted);
    expect(retried.status).toBe(200);
    // The missing header shows that the retry was really carried out, and that the failed attempt
    // did not use up the key.
    expect(retried.response.headers['idempotency-replayed']).toBeUndefined();
  });

  it('a repeat while the first is still being handled is refused as busy; a malformed key is refused', async () => {
    const { verificationId } = (await sb.call('POST', '/identity/send-code', { body: { phoneNumber: PHONE } })).json;
    const verify = { url: '/identity/verify', body: { verificationId, code: sb.identity.latestSms(PHONE)!.code } };
    const key = newKey();
    // Either request may get in first, so the statuses are sorted before comparing. One is handled
    // and the other is told 409, instead of waiting or spending the code twice.
    const [one, two] = await Promise.all([send(verify, key, ''), send(verify, key, '')]);
    expect([one.status, two.status].sort()).toEqual([200, 409]);
    // In turn: an empty key, one that is too short, one with spaces, and 256 characters without
    // quotes. Passing the key as the message shows which one failed.
    for (const bad of ['', '"short"', '"with space inside the key"', 'x'.repeat(256)]) {
      expect((await send(cases()[0], bad)).status, bad).toBe(400);
    }
  });

  it('the header is allowed by CORS, and the database keeps neither the key nor the answer readable', async () => {
    // A browser asks this before a cross-origin request with a custom header, and would not send
    // the real one if the header were missing from the answer.
    const preflight = await sb.api.inject({
      method: 'OPTIONS',
      url: '/item/create/1',
      headers: {
        origin: 'http://127.0.0.1:4400',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('Idempotency-Key');

    const { verificationId } = (await sb.call('POST', '/identity/send-code', { body: { phoneNumber: PHONE } })).json;
    const key = newKey();
    // Confirming a code is used here because its answer holds tokens, which makes it the answer
    // that matters most to keep unreadable.
    const session = await send({ url: '/identity/verify', body: { verificationId, code: sb.identity.latestSms(PHONE)!.code } }, key, '');
    const stored = JSON.stringify(sb.db.prepare('SELECT * FROM idempotency_keys').all());
    // The outer quotes are cut off because JSON.stringify escapes quotes inside strings. Searching
    // for the key with them would find nothing even if it were stored as sent.
    expect(stored).not.toContain(key.slice(1, -1));
    expect(stored).not.toContain(session.json.refreshToken);
    expect(stored).not.toContain(session.json.idToken);
  });
});
