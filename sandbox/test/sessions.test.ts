import { SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_ISSUER } from '../src/tokens.js';
import { makeSandbox, SECRET, type TestSandbox } from './helpers.js';

const PHONE = '+9647501234567';

describe('sessions', () => {
  let sb: TestSandbox;
  afterEach(() => sb.close());

  /** Signs the demo customer in as the app does: a code, then verify. */
  async function signIn() {
    const { verificationId } = (await sb.call('POST', '/identity/send-code', { body: { phoneNumber: PHONE } })).json;
    // The code is read from the sandbox's record of sent messages, so it must be fetched after
    // send-code and before another code goes to this number.
    const code = sb.identity.latestSms(PHONE)?.code;
    const session = await sb.call('POST', '/identity/verify', { body: { verificationId, code } });
    expect(session.status).toBe(200);
    return session.json as { idToken: string; refreshToken: string };
  }
  const refresh = (refreshToken: string) => sb.call('POST', '/identity/refresh', { body: { refreshToken } });
  // Any endpoint that needs a signed-in customer would do; only the status matters, 200 for an
  // accepted ID token and 401 for a refused one.
  const apiStatus = async (token: string) => (await sb.call('GET', '/item/processed-count/1', { token })).status;

  it('each refresh hands out a new refresh token, and the one used serves no more', async () => {
    sb = await makeSandbox();
    const first = await signIn();
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.json.refreshToken).not.toBe(first.refreshToken);
    const third = await refresh(second.json.refreshToken);
    expect(third.status).toBe(200);
    expect(await apiStatus(third.json.idToken)).toBe(200);
  });

  let firstToken = '';
  it.each([
    ['once the token it was exchanged for has served', async (rotated: string) => void (await refresh(rotated))],
    ['after the overlap of a repeated renewal', async () => void sb.clock.advance(31_000)],
    [
      'after that overlap counted from its first use, though repeated within it',
      async () => {
        sb.clock.advance(29_000);
        expect((await refresh(firstToken)).status).toBe(200);
        sb.clock.advance(2_000);
      },
    ],
  ])('a refresh token used twice ends its whole session %s: the newer tokens stop working too', async (_when, meanwhile) => {
    sb = await makeSandbox();
    const first = await signIn();
    firstToken = first.refreshToken;
    const rotated = (await refresh(first.refreshToken)).json;
    await meanwhile(rotated.refreshToken);
    const replay = await refresh(first.refreshToken);
    expect(replay.status).toBe(401);
    expect(typeof replay.json.message).toBe('string');
    expect((await refresh(rotated.refreshToken)).status).toBe(401);
    expect(await apiStatus(rotated.idToken)).toBe(401);
    // Another sign-in of the same customer is a session of its own.
    sb.clock.advance(31_000);
    expect(await apiStatus((await signIn()).idToken)).toBe(200);
  });

  it('a renewal repeated at once, its answer lost, is answered again and the session goes on', async () => {
    sb = await makeSandbox();
    const first = await signIn();
    const lost = (await refresh(first.refreshToken)).json;
    sb.clock.advance(29_000);
    const repeated = await refresh(first.refreshToken);
    expect(repeated.status).toBe(200);
    expect(repeated.json.refreshToken).not.toBe(lost.refreshToken);
    const next = await refresh(repeated.json.refreshToken);
    expect(next.status).toBe(200);
    expect(await apiStatus(next.json.idToken)).toBe(200);
  });

  it('a refresh token expires after the set time unused', async () => {
    sb = await makeSandbox({ refreshTokenSeconds: 7 * 24 * 3600 });
    const session = await signIn();
    // Six days is within the seven allowed, so this refresh works. The renewed token then lies
    // unused for seven days and one second, just over the limit.
    sb.clock.advance(6 * 24 * 3600 * 1000);
    const renewed = (await refresh(session.refreshToken)).json;
    sb.clock.advance(7 * 24 * 3600 * 1000 + 1000);
    expect((await refresh(renewed.refreshToken)).status).toBe(401);
  });

  it('signing out ends the session at once: its ID token is refused before it expires', async () => {
    sb = await makeSandbox();
    const session = await signIn();
    expect(await apiStatus(session.idToken)).toBe(200);
    // The refresh token in the body is what names the session; no ID token is sent.
    expect((await sb.call('POST', '/identity/sign-out', { body: { refreshToken: session.refreshToken } })).status).toBe(204);
    // The clock has not moved since the 200 above, so the refusal comes from the ended session and
    // not from the token's age.
    expect(await apiStatus(session.idToken)).toBe(401);
    expect((await sb.call('GET', '/identity/user', { token: session.idToken })).status).toBe(401);
    expect((await refresh(session.refreshToken)).status).toBe(401);
  });

  // Each row gives the seconds by which the issue time lies ahead, the lifetime in seconds, and
  // whether the token names a session, which it does unless told otherwise.
  it.each([
    ['lives a hundred years', 0, 100 * 365 * 24 * 3600],
    ['lives two hours', 0, 2 * 3600],
    ['is issued ten minutes ahead', 600, 3600],
    ['names no session', 0, 3600, false],
    ['names a session that never existed', 0, 3600],
  ])('an ID token signed with our secret that %s is refused', async (_what, issuedAhead, lifetime, withSession = true) => {
    sb = await makeSandbox();
    // JWT times are whole seconds while the clock gives milliseconds. They are taken from the
    // sandbox clock, since the machine's own time may differ from it.
    const iat = Math.floor(sb.clock.now.getTime() / 1000) + issuedAhead;
    const token = await new SignJWT({ phone_number: PHONE, ...(withSession ? { sid: 'a-session' } : {}) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('demo-customer-0001')
      .setIssuer(TOKEN_ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetime)
      .sign(new TextEncoder().encode(SECRET));
    expect(await apiStatus(token)).toBe(401);
    expect((await sb.call('GET', '/identity/user', { token })).status).toBe(401);
  });

  it('deleting the account ends its sessions: no refresh, and its old ID token cannot make the account again', async () => {
    sb = await makeSandbox();
    const session = await signIn();
    // A second code for the same number is refused during the pause after the first, so the clock
    // must move before the other device signs in.
    sb.clock.advance(31_000);
    const otherDevice = await signIn();
    expect((await sb.call('POST', '/account/delete-myaccount', { token: session.idToken, body: {} })).status).toBe(200);
    // The deletion was asked for with the first session's token, yet the second device's tokens
    // must stop as well.
    for (const ended of [session, otherDevice]) {
      expect((await refresh(ended.refreshToken)).status).toBe(401);
      const again = await sb.call('POST', '/account/login', { token: ended.idToken, body: { device: 'Android', fcmToken: null } });
      expect(again.status).toBe(401);
    }
    // Counted after both login attempts, so it also shows that neither of them brought the
    // customer's row back.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE phone = ?').get(PHONE)).toEqual({ n: 0 });
    // A new sign-in with a new code may open a new account.
    sb.clock.advance(31_000);
    const fresh = await signIn();
    expect((await sb.call('POST', '/account/login', { token: fresh.idToken, body: { device: 'Android', fcmToken: null } })).status).toBe(
      200,
    );
  });
});
