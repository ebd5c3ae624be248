/*
 * Drives the sandbox's identity service and the account/isexist check through their HTTP routes. A
 * sign-in asks for a code, reads it back from the latest-SMS route and verifies it, which yields
 * an ID token and a refresh token. The tests follow those tokens through expiry, refresh and
 * sign-out, and test the limits on wrong codes and on requests for codes. Time moves only through
 * the sandbox clock, so an hour passes without waiting. The second group computes the keys that
 * account/isexist expects and sends right and wrong ones.
 */
import { createHash } from 'node:crypto';
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './helpers.js';

const PHONE = '+9647501234567';

describe('identity service', () => {
  let sb: TestSandbox;
  const printed: string[] = [];
  beforeEach(async () => {
    // The array is shared by the whole group and captured by the callback below, so it is emptied
    // in place rather than replaced.
    printed.length = 0;
    sb = await makeSandbox({ onSms: (sms) => printed.push(`${sms.phoneNumber} ${sms.code}`) });
  });
  afterEach(() => sb.close());

  const sendCode = (phoneNumber: string) => sb.call('POST', '/identity/send-code', { body: { phoneNumber } });
  // A plain "+" in a query string is read as a space, so the phone number has to be encoded.
  const latest = (phone: string) => sb.call('GET', `/sandbox/sms/latest?phone=${encodeURIComponent(phone)}`);
  const verify = (verificationId: string, code: string) => sb.call('POST', '/identity/verify', { body: { verificationId, code } });

  // Runs the whole sign-in and returns the raw answer of verify, leaving its status to the caller.
  // The comparison of the two verification ids makes sure that the code read back belongs to this
  // request and not to an earlier one.
  async function signIn(phone = PHONE) {
    const sent = await sendCode(phone);
    expect(sent.status).toBe(200);
    const sms = (await latest(phone)).json;
    expect(sms.verificationId).toBe(sent.json.verificationId);
    return verify(sms.verificationId, sms.code);
  }

  it('send-code, the code from the console, verify: an ID token the API accepts, which expires after an hour', async () => {
    const { status, json } = await signIn();
    expect(status).toBe(200);
    // The list must hold exactly one entry, so a code sent twice would fail here as well.
    expect(printed).toEqual([expect.stringMatching(/^\+9647501234567 \d{6}$/)]);
    expect(json).toMatchObject({ expiresIn: 3600, user: { uid: 'demo-customer-0001', phoneNumber: PHONE, displayName: 'Demo Customer' } });
    const claims = decodeJwt(json.idToken);
    expect(claims).toMatchObject({
      sub: 'demo-customer-0001',
      phone_number: PHONE,
      name: 'Demo Customer',
      iss: 'quorvani-sandbox-identity',
    });
    // Both claims are in seconds, so the difference is the token's life and has to agree with the
    // expiresIn of 3600 in the answer.
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    expect((await sb.call('GET', '/item/processed-count/1', { token: json.idToken })).status).toBe(200);
    expect((await sb.call('GET', '/identity/user', { token: json.idToken })).json.user.uid).toBe('demo-customer-0001');
  });

  it('a new number gets a new identity that must log in to the API before using it', async () => {
    const { json } = await signIn('+9647800000000');
    expect(json.user).toMatchObject({ phoneNumber: '+9647800000000', displayName: null });
    // The ID token is genuine, yet the API answers 401 until /account/login has been called with
    // it. The same token is accepted afterwards, so no new sign-in is needed.
    expect((await sb.call('GET', '/account/addresslist', { token: json.idToken })).status).toBe(401);
    await sb.call('POST', '/account/login', {
      token: json.idToken,
      body: { device: 'Android', name: 'Newcomer', gender: 0, fcmToken: '' },
    });
    expect((await sb.call('GET', '/account/addresslist', { token: json.idToken })).status).toBe(200);
  });

  it('a display name set on the profile is carried by the next token', async () => {
    const session = (await signIn('+9647800000001')).json;
    const profile = await sb.call('POST', '/identity/profile', {
      token: session.idToken,
      body: { displayName: 'Layla Hassan', photoURL: '' },
    });
    expect(profile.json.user.displayName).toBe('Layla Hassan');
    // A token already issued keeps the claims it was signed with. The new name can appear only in
    // a token signed after the profile change, which is what the refresh returns.
    const refreshed = await sb.call('POST', '/identity/refresh', { body: { refreshToken: session.refreshToken } });
    expect(refreshed.status).toBe(200);
    expect(decodeJwt(refreshed.json.idToken).name).toBe('Layla Hassan');
  });

  it('refresh gives a fresh token after the old one expired; sign-out revokes the refresh token', async () => {
    const session = (await signIn()).json;
    // Two hours is past the ID token's one-hour life, while the refresh token still has to work.
    sb.clock.advance(2 * 3600 * 1000);
    expect((await sb.call('GET', '/identity/user', { token: session.idToken })).status).toBe(401);
    const refreshed = await sb.call('POST', '/identity/refresh', { body: { refreshToken: session.refreshToken } });
    expect((await sb.call('GET', '/item/processed-count/1', { token: refreshed.json.idToken })).status).toBe(200);
    const out = await sb.call('POST', '/identity/sign-out', { body: { refreshToken: session.refreshToken } });
    expect(out.status).toBe(204);
    // This is the same refresh token that was accepted before the sign-out, and the clock has not
    // moved since, so the refusal comes from the sign-out and not from age.
    const after = await sb.call('POST', '/identity/refresh', { body: { refreshToken: session.refreshToken } });
    expect(after.status).toBe(401);
    expect(typeof after.json.message).toBe('string');
  });

  it('a wrong code is refused; after five wrong codes the right one is refused too', async () => {
    const { verificationId } = (await sendCode(PHONE)).json;
    const { code } = (await latest(PHONE)).json;
    // The code is not known in advance, so the wrong one is chosen to differ from it: 000000, or
    // 111111 if the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const attempt = await verify(verificationId, wrong);
      expect(attempt.status).toBe(400);
      // Attempts 0 to 3 are told that the code is wrong. The fifth, at i = 4, already gets the
      // "Too many" answer.
      expect(attempt.json.message).toMatch(i < 4 ? /wrong/ : /Too many/);
    }
    expect((await verify(verificationId, code)).status).toBe(400);
  });

  it('a code lives five minutes and serves once', async () => {
    const { verificationId } = (await sendCode(PHONE)).json;
    const { code } = (await latest(PHONE)).json;
    // One second past the five minutes, 301 s in all, so the test does not depend on how the exact
    // boundary is treated.
    sb.clock.advance(5 * 60 * 1000 + 1000);
    expect((await verify(verificationId, code)).json.message).toMatch(/expired/);

    sb.clock.advance(60 * 1000);
    const second = (await sendCode(PHONE)).json;
    const sms = (await latest(PHONE)).json;
    expect((await verify(second.verificationId, sms.code)).status).toBe(200);
    // The same id and code that have just succeeded are refused, with no time passed in between.
    expect((await verify(second.verificationId, sms.code)).status).toBe(400);
  });

  it('limits code requests: 30 s between two for one number, ten an hour', async () => {
    expect((await sendCode(PHONE)).status).toBe(200);
    const tooSoon = await sendCode(PHONE);
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.json.message).toMatch(/wait 30 seconds/);
    expect((await sendCode('+9647709876543')).status).toBe(200); // another number is not held up
    // These nine requests bring the accepted ones to ten, 31 s apart, with the last at 279 s. They
    // all pass although one request was refused above, so a refused request does not use up the
    // hourly allowance.
    for (let i = 2; i <= 10; i++) {
      sb.clock.advance(31 * 1000);
      expect((await sendCode(PHONE)).status, `request ${i}`).toBe(200);
    }
    // Waiting out the pause first leaves the hourly limit as the only ground for a refusal, which
    // the message confirms.
    sb.clock.advance(31 * 1000);
    const eleventh = await sendCode(PHONE);
    expect(eleventh.status).toBe(429);
    expect(eleventh.json.message).toMatch(/Too many codes/);
    // The clock now stands at 310 + 3600 = 3910 s. The last accepted request was at 279 s, so all
    // ten lie more than an hour back.
    sb.clock.advance(3600 * 1000);
    expect((await sendCode(PHONE)).status).toBe(200);
  });

  it('the limits are settings: a run that logs in often can lift the pause', async () => {
    // afterEach closes only the sandbox that sb holds at the end, so the one from beforeEach is
    // closed before it is replaced.
    await sb.close();
    sb = await makeSandbox({ codeLimits: { pauseSeconds: 0, perHour: 100 } });
    // Twelve requests at the same instant would break both the 30 s pause and the limit of ten
    // under the settings used above.
    for (let i = 0; i < 12; i++) expect((await sendCode(PHONE)).status).toBe(200);
  });

  it('sms/latest answers 404 for a number that got no code', async () => {
    expect((await latest('+9647800000090')).status).toBe(404);
  });
});

describe('account/isexist', () => {
  let sb: TestSandbox;
  afterEach(() => sb.close());

  // Builds the key as the hex MD5 digest of the phone number followed directly by the constant.
  // The order matters, and the phone number must be spelled exactly as it is sent in mobilePhone.
  const key = (phone: string, salt: string) =>
    createHash('md5')
      .update(phone + salt)
      .digest('hex');

  it.each([
    ['the demo customer', '+9647501234567', true],
    ['a number without an account', '+9647800000091', false],
  ])('with the right key tells whether %s has an account', async (_who, phone, exist) => {
    sb = await makeSandbox();
    const { status, json } = await sb.call('POST', '/account/isexist', {
      body: { key: key(phone, '_qv-acct-key-2026'), mobilePhone: phone },
    });
    expect(status).toBe(200);
    expect(json).toEqual({ exist });
  });

  // The first two keys are well-formed digests that belong to other input, and the third has the
  // wrong shape. All of them must get the same kind of answer.
  it.each([
    ['a key of another number', key('+9647709876543', '_qv-acct-key-2026')],
    ['a key with another constant', key('+9647501234567', '_another-constant')],
    ['a key that is not a digest', 'abc'],
  ])('refuses %s with a 400 and a message', async (_what, wrongKey) => {
    sb = await makeSandbox();
    const { status, json } = await sb.call('POST', '/account/isexist', { body: { key: wrongKey, mobilePhone: '+9647501234567' } });
    expect(status).toBe(400);
    expect(json.message).toMatch(/refused/);
  });

  it('uses the configured constant', async () => {
    sb = await makeSandbox({ accountKeySalt: '_custom-salt-2099' });
    const phone = '+9647501234567';
    expect(
      (await sb.call('POST', '/account/isexist', { body: { key: key(phone, '_custom-salt-2099'), mobilePhone: phone } })).json,
    ).toEqual({ exist: true });
    // A configured constant replaces the default one, so a key made with the default is now
    // refused.
    expect((await sb.call('POST', '/account/isexist', { body: { key: key(phone, '_qv-acct-key-2026'), mobilePhone: phone } })).status).toBe(
      400,
    );
  });

  it('deleting the account makes the number unknown again', async () => {
    sb = await makeSandbox();
    const phone = '+9647501234567';
    // Taken before the deletion because the last check needs a token that was valid while the
    // account existed.
    const token = await sb.tokenA();
    expect((await sb.call('POST', '/account/delete-myaccount', { token, body: {} })).status).toBe(200);
    expect(
      (await sb.call('POST', '/account/isexist', { body: { key: key(phone, '_qv-acct-key-2026'), mobilePhone: phone } })).json,
    ).toEqual({ exist: false });
    // No item may be left pointing to a customer row that is gone.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM items WHERE customer_id NOT IN (SELECT id FROM customers)').get()).toEqual({ n: 0 });
    // The clock has not moved, so the token has not expired and the 401 is due to the deleted
    // account.
    expect((await sb.call('GET', '/item/processed-count/1', { token })).status).toBe(401);
  });
});
