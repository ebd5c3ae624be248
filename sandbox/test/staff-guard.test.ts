/*
 * Starts a fresh sandbox in each test and sends injected requests that state their own caller
 * address, to pin down who may read the latest SMS code or reset the data. By default the caller's
 * address decides, under whatever spelling of the path reaches the route. Once the sandbox listens
 * off this machine, a staff token decides instead, and without one the routes are gone. Each test
 * must assign sb, directly or through withCode, because the shared afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './helpers.js';

/**
 * SPELLINGS repeats this number with the plus written as %2B, since a bare plus in a query can
 * decode to a space; change both together.
 */
const PHONE = '+9647501234567';
const STAFF_TOKEN = 'staff-token-for-the-tests-0123456789';

describe('the staff side and the SMS helper', () => {
  let sb: TestSandbox;
  afterEach(() => sb.close());

  /** A code waiting for the demo customer: what a caller of the SMS helper must never get from afar. */
  async function withCode(options: Parameters<typeof makeSandbox>[0] = {}) {
    sb = await makeSandbox(options);
    expect((await sb.call('POST', '/identity/send-code', { body: { phoneNumber: PHONE } })).status).toBe(200);
    return sb.identity.latestSms(PHONE)?.code;
  }

  // Every spelling of the helper's path that a router may decode, fold or tidy to the route.
  const SPELLINGS = [
    '/sandbox/sms/latest?phone=%2B9647501234567',
    '/%73andbox/sms/latest?phone=%2B9647501234567',
    '/sandbox/%73ms/latest?phone=%2B9647501234567',
    '//sandbox/sms/latest?phone=%2B9647501234567',
    '/sandbox//sms/latest?phone=%2B9647501234567',
    '/SANDBOX/sms/latest?phone=%2B9647501234567',
    '/Sandbox/Sms/Latest?phone=%2B9647501234567',
  ];

  it.each(SPELLINGS)('%s from another machine reveals no code', async (url) => {
    const code = await withCode();
    const answer = await sb.api.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' });
    // Both answers count as closed: 403 when the spelling reaches the guarded route, 404 when the
    // router finds no route for it.
    expect([403, 404]).toContain(answer.statusCode);
    expect(answer.body).not.toContain(code);
  });

  it.each(['/%73andbox/reset', '/sandbox/%72eset', '//sandbox/reset', '/SANDBOX/reset'])(
    'POST %s from another machine changes nothing',
    async (url) => {
      sb = await makeSandbox();
      // Deleting the account first moves the data away from its starting state, so a reset that
      // got through would show in the snapshot.
      await sb.call('POST', '/account/delete-myaccount', { token: await sb.tokenA(), body: {} });
      const before = sb.snapshot();
      const answer = await sb.api.inject({ method: 'POST', url, remoteAddress: '198.51.100.7' });
      expect([403, 404]).toContain(answer.statusCode);
      expect(sb.snapshot()).toEqual(before);
    },
  );

  it('on this machine the route answers under its decoded spelling too, so the check is on the route', async () => {
    const code = await withCode();
    for (const url of ['/sandbox/sms/latest?phone=%2B9647501234567', '/%73andbox/sms/latest?phone=%2B9647501234567']) {
      const answer = await sb.api.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' });
      expect(answer.statusCode, url).toBe(200);
      expect(JSON.parse(answer.body).code).toBe(code);
    }
  });

  it('listening off this machine without a staff token, the staff side is off for every caller', async () => {
    const code = await withCode({ listenHost: '0.0.0.0' });
    expect(sb.staffOn).toBe(false);
    // The same plain path from this machine gets 200 in the test above; here it gets 404, as if no
    // such route existed.
    const answer = await sb.api.inject({ method: 'GET', url: SPELLINGS[0], remoteAddress: '127.0.0.1' });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain(code);
  });

  // The wrong token is the real one plus an x, so a check of the beginning alone would let it pass
  // and fail this row.
  it.each([
    ['no token', {}, 403],
    ['a wrong token', { 'x-staff-token': `${STAFF_TOKEN}x` }, 403],
    ['the staff token', { 'x-staff-token': STAFF_TOKEN }, 200],
  ])('listening off this machine with a staff token, a caller with %s (%j) gets %i', async (_what, headers, status) => {
    await withCode({ listenHost: '0.0.0.0', staffToken: STAFF_TOKEN });
    // The token is asked of every caller then, on this machine too.
    for (const remoteAddress of ['203.0.113.9', '127.0.0.1']) {
      const answer = await sb.api.inject({ method: 'GET', url: SPELLINGS[1], headers, remoteAddress });
      expect(answer.statusCode, remoteAddress).toBe(status);
    }
  });

  it('refuses to start with a staff token too short to be a secret', async () => {
    await expect(makeSandbox({ listenHost: '0.0.0.0', staffToken: 'short' })).rejects.toThrow(/at least 24 characters/);
    // The refused start assigned nothing to sb, so this gives afterEach an open sandbox to close.
    sb = await makeSandbox();
  });
});
