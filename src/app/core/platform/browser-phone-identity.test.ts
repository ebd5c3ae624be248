/*
 * Drives the browser's phone sign-in adapter against a fake HTTP backend, an in-memory store and,
 * where timing matters, fake timers. Setup builds a fresh adapter, over a stored session if one is
 * given, and records the identity changes it reports. Most session tests sign in through a code,
 * trigger a renewal, a sign-out or a profile call, answer the request by hand, and then check
 * token, storage and reports. A request that the adapter sends after an await of its own shows up
 * only once pending promises have run, so such tests settle before they expect it.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../app-settings';
import { TEST_SETTINGS } from '../../testing/test-providers';
import {
  BrowserPhoneIdentity,
  IDENTITY_SESSION_KEY,
  IDENTITY_SESSION_STORAGE,
  MIN_TOKEN_USE_MS,
  REFRESH_AHEAD_MS,
} from './browser-phone-identity';
import { MemoryStorage } from './key-value-storage';
import { IdentityRequestFailed, IdentityUser } from './phone-identity';

const base = 'https://identity.test';
/**
 * The service's record has a null `photoURL` that `user` lacks. `toEqual` overlooks undefined
 * properties but not null ones, so each comparison with `user` also shows that the adapter drops
 * the field.
 */
const serviceUser = { uid: 'u1', phoneNumber: '+9647501234567', displayName: 'Demo Customer', photoURL: null };
const user: IdentityUser = { uid: 'u1', phoneNumber: '+9647501234567', displayName: 'Demo Customer' };
/**
 * The number marks both tokens, so a test can tell which sign-in or renewal a token came from:
 * `session(2)` gives `id-2` and `refresh-2`. The lifetime is in seconds, while the timers below
 * count milliseconds.
 */
const session = (n: number, expiresIn = 3600) => ({
  idToken: `id-${n}`,
  refreshToken: `refresh-${n}`,
  expiresIn,
  user: serviceUser,
});

/** Lets the adapter's awaited steps run (real or fake timers). */
async function settle(): Promise<void> {
  // Each turn lets one more step of a promise chain run. Waiting on a timer instead would hang
  // under fake timers, which move only when a test advances them.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setup(stored?: unknown) {
  const storage = new MemoryStorage();
  // Stored before the adapter is created, since its restore reads the store at start. Without an
  // argument the store stays empty and the restore finds nobody.
  if (stored !== undefined) storage.setItem(IDENTITY_SESSION_KEY, JSON.stringify(stored));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: IDENTITY_SESSION_STORAGE, useValue: storage },
      BrowserPhoneIdentity,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const identity = TestBed.inject(BrowserPhoneIdentity);
  const changes: (IdentityUser | null)[] = [];
  // Registered before the restore has ended, so the first entry in `changes` is the restore's
  // outcome: null for an empty store, the user for a kept session.
  identity.onIdentityChange((u) => changes.push(u));
  return { http, identity, storage, changes };
}

/** Signs in through a code, as the login screen does. */
async function signIn(ctx: ReturnType<typeof setup>, reply = session(1)) {
  // With the restore over, its null is already in `changes` and cannot mix with what the sign-in
  // does.
  await ctx.identity.whenRestored();
  const done = ctx.identity.confirmCode('ver-1', '123456');
  const req = ctx.http.expectOne({ method: 'POST', url: `${base}/verify` });
  expect(req.request.body).toEqual({ verificationId: 'ver-1', code: '123456' });
  req.flush(reply);
  await done;
}

afterEach(() => {
  // Tests that wait on a real `setTimeout` would never go on if fake timers stayed in place from
  // the test before.
  vi.useRealTimers();
});

describe('BrowserPhoneIdentity code requests', () => {
  it('resolves an accepted request, then raises code-sent with the verification id', async () => {
    const { http, identity } = setup();
    const sent: string[] = [];
    const failed: string[] = [];
    identity.addListener('codeSent', (e) => sent.push(e.verificationId));
    identity.addListener('verificationFailed', (e) => failed.push(e.message));

    const request = identity.requestCode('+9647501234567');
    const req = http.expectOne({ method: 'POST', url: `${base}/send-code` });
    expect(req.request.body).toEqual({ phoneNumber: '+9647501234567' });
    req.flush({ verificationId: 'ver-9' });
    await request;
    expect(sent).toEqual([]); // not within the call: the event follows, as from a phone SDK
    // A real zero-delay timer gives the event time to arrive after the call has resolved.
    await new Promise((r) => setTimeout(r));
    expect(sent).toEqual(['ver-9']);
    expect(failed).toEqual([]);
    http.verify();
  });

  it('on a refusal raises verification-failed with the service text and rejects; no code-sent', async () => {
    const { http, identity } = setup();
    const sent: string[] = [];
    const failed: string[] = [];
    identity.addListener('codeSent', (e) => sent.push(e.verificationId));
    const handle = identity.addListener('verificationFailed', (e) => failed.push(e.message));

    const request = identity.requestCode('+9647501234567');
    // A 429 is an answer about this request, so it counts as a refusal and raises the event. The
    // 503 in the next group does not.
    http.expectOne(`${base}/send-code`).flush({ message: 'Too soon' }, { status: 429, statusText: 'Too Many' });
    await expect(request).rejects.toThrow('Too soon');
    await new Promise((r) => setTimeout(r));
    expect(failed).toEqual(['Too soon']);
    expect(sent).toEqual([]);

    handle.remove();
    const again = identity.requestCode('+9647501234567');
    http.expectOne(`${base}/send-code`).error(new ProgressEvent('error'));
    await expect(again).rejects.toThrow();
    expect(failed).toEqual(['Too soon']);
  });
});

describe('BrowserPhoneIdentity requests that fail on the way', () => {
  // Both rows must end the same way, but the text differs: a cut connection has no reply to quote,
  // so the adapter supplies its own words, while the 503 passes on the service's message.
  it.each([
    ['a cut connection', (req: TestRequest) => req.error(new ProgressEvent('error')), 'The identity service cannot be reached'],
    ['a fault of the service', (req: TestRequest) => req.flush({ message: 'Busy' }, { status: 503, statusText: 'x' }), 'Busy'],
  ])('%s: a code request and a confirmation reject as failed on the way, with no verification-failed', async (_what, fail, text) => {
    const { http, identity } = setup();
    const failed: string[] = [];
    identity.addListener('verificationFailed', (e) => failed.push(e.message));
    const request = identity.requestCode('+9647501234567');
    fail(http.expectOne(`${base}/send-code`));
    await expect(request).rejects.toEqual(expect.objectContaining({ name: 'IdentityRequestFailed', message: text }));
    const confirm = identity.confirmCode('ver-1', '123456');
    fail(http.expectOne(`${base}/verify`));
    await expect(confirm).rejects.toBeInstanceOf(IdentityRequestFailed);
    expect(failed).toEqual([]);
  });
});

describe('BrowserPhoneIdentity session', () => {
  it('a confirmed code signs in: session kept under its own key, token at hand, no change reported', async () => {
    const ctx = setup();
    await signIn(ctx);
    const stored = ctx.storage.getItem(IDENTITY_SESSION_KEY);
    expect(IDENTITY_SESSION_KEY.startsWith('qv')).toBe(false);
    // The exact match also shows that the ID token is not stored. That is why a reload has to
    // renew before it can hand out a token.
    expect(JSON.parse(stored ?? 'null')).toEqual({ refreshToken: 'refresh-1', user });
    // Only the (empty) restore: the login screen stores the session after the backend login.
    expect(ctx.changes).toEqual([null]);
    expect(await ctx.identity.getIdToken()).toBe('id-1');
    expect(await ctx.identity.getCurrentUser()).toEqual(user);
    ctx.http.verify(); // the token came from memory, no request
  });

  it('a wrong code rejects with the service text and leaves nobody signed in', async () => {
    const ctx = setup();
    await ctx.identity.whenRestored();
    const done = ctx.identity.confirmCode('ver-1', '000000');
    ctx.http.expectOne(`${base}/verify`).flush({ message: 'Wrong code' }, { status: 400, statusText: 'Bad' });
    await expect(done).rejects.toThrow('Wrong code');
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).toBeNull();
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    // With nobody signed in, asking for a token or a reload rejects, while asking for the current
    // user answers null.
    await expect(ctx.identity.getIdToken()).rejects.toThrow();
    await expect(ctx.identity.reload()).rejects.toThrow();
    expect(ctx.changes).toEqual([null]);
  });

  it('at start renews a kept session and reports the user, so a reload stays signed in', async () => {
    const ctx = setup({ refreshToken: 'refresh-0', user });
    // Awaiting `whenRestored` here would never return, because the restore itself waits for the
    // refresh request that the test has yet to answer.
    await settle();
    const req = ctx.http.expectOne({ method: 'POST', url: `${base}/refresh` });
    expect(req.request.body).toEqual({ refreshToken: 'refresh-0' });
    // The token is not handed out until the renewal is in.
    const token = ctx.identity.getIdToken();
    req.flush(session(2));
    await ctx.identity.whenRestored();
    expect(await token).toBe('id-2');
    expect(ctx.changes).toEqual([user]);
    expect(JSON.parse(ctx.storage.getItem(IDENTITY_SESSION_KEY) ?? '')).toEqual({ refreshToken: 'refresh-2', user });

    // A listener that registers later hears the restored user too.
    const late: (IdentityUser | null)[] = [];
    ctx.identity.onIdentityChange((u) => late.push(u));
    // The replay to a late listener may come after the registration call, so the test waits one
    // timer turn before it looks.
    await new Promise((r) => setTimeout(r));
    expect(late).toEqual([user]);
  });

  // The last column is who stays signed in. A 401 means the service no longer accepts the refresh
  // token, so the session goes; status 0 stands for a cut connection, which says nothing about the
  // token, so the user stays.
  it.each([
    ['refused (401)', 401, null],
    ['unreachable', 0, user],
  ])('at start a renewal that is %s', async (_name, status, after) => {
    const ctx = setup({ refreshToken: 'refresh-0', user });
    await settle();
    const req = ctx.http.expectOne(`${base}/refresh`);
    if (status) req.flush({ message: 'unauthorized' }, { status, statusText: 'x' });
    else req.error(new ProgressEvent('error'));
    await ctx.identity.whenRestored();
    expect(await ctx.identity.getCurrentUser()).toEqual(after);
    // Store and memory must agree: the record is there exactly when a user is still signed in.
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY) !== null).toBe(after !== null);
    // A lost connection keeps the session: the next token request tries the renewal again.
    if (after) {
      const token = ctx.identity.getIdToken();
      await settle();
      ctx.http.expectOne(`${base}/refresh`).flush(session(3));
      expect(await token).toBe('id-3');
    }
  });

  it('ignores a kept session that is not one of its own records', async () => {
    // Valid JSON with the right property names but the wrong types, so parsing alone would let it
    // through; the adapter has to check the shape as well.
    const ctx = setup({ refreshToken: 42, user: 'x' });
    await ctx.identity.whenRestored();
    ctx.http.expectNone(`${base}/refresh`);
    expect(await ctx.identity.getCurrentUser()).toBeNull();
  });

  it('renews the ID token five minutes before it expires and reports each renewal', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx, session(1, 3600));
    // The renewal is due at 3600 s minus the lead of 300 s, which is 3300 s. This step stops at
    // 3299 s, where nothing may be sent, and the next second reaches the mark.
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_AHEAD_MS - 1000);
    ctx.http.expectNone(`${base}/refresh`);
    await vi.advanceTimersByTimeAsync(1000);
    const req = ctx.http.expectOne({ method: 'POST', url: `${base}/refresh` });
    expect(req.request.body).toEqual({ refreshToken: 'refresh-1' });
    req.flush(session(2, 3600));
    await settle();
    // The null is from the empty restore and the user from the renewal; the sign-in between them
    // reported nothing.
    expect(ctx.changes).toEqual([null, user]);
    expect(await ctx.identity.getIdToken()).toBe('id-2');

    // The next renewal is scheduled from the new expiry.
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_AHEAD_MS);
    ctx.http.expectOne(`${base}/refresh`).flush(session(3, 3600));
    await settle();
    expect(await ctx.identity.getIdToken()).toBe('id-3');
  });

  it('renews an expired token when asked for it, once for concurrent askers', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx, session(1, 60)); // shorter than the lead: renewed half-way
    await vi.advanceTimersByTimeAsync(30_000);
    // The renewal due at 30 s, half of the 60 s life, fails here, so the adapter still holds
    // `id-1` when the token is asked for.
    ctx.http.expectOne(`${base}/refresh`).error(new ProgressEvent('error')); // offline: retry later
    await settle();
    await vi.advanceTimersByTimeAsync(1_000); // now too close to its expiry to hand out
    const first = ctx.identity.getIdToken();
    const second = ctx.identity.getIdToken();
    await settle();
    // `expectOne` throws if it finds two matching requests, so this line proves that both askers
    // share one renewal.
    ctx.http.expectOne(`${base}/refresh`).flush(session(2, 3600));
    expect(await first).toBe('id-2');
    expect(await second).toBe('id-2');
    ctx.http.verify();
  });

  // Half of 60 s is 30 s. Half of 0 would be no wait at all, and as each reply brings another such
  // token, renewals would follow one another without a pause; the shortest use time prevents that.
  it.each([
    ['a minute', 60, 30_000],
    ['no time at all', 0, MIN_TOKEN_USE_MS],
  ])('renews a token that lives %s half-way, or after the shortest use, never at once', async (_name, expiresIn, renewAfter) => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx, session(1, expiresIn));
    // Stops one millisecond short of the renewal, so that both sides of the boundary are checked.
    await vi.advanceTimersByTimeAsync(renewAfter - 1);
    ctx.http.expectNone(`${base}/refresh`);
    // Asked for now, the token is handed out: its renewal would only report a change that asks again.
    expect(await ctx.identity.getIdToken()).toBe('id-1');
    ctx.http.expectNone(`${base}/refresh`);
    await vi.advanceTimersByTimeAsync(1);
    ctx.http.expectOne(`${base}/refresh`).flush(session(2, expiresIn));
    await settle();
    expect(await ctx.identity.getIdToken()).toBe('id-2');
    // The second round shows that the wait also holds after a renewal, not only after a sign-in.
    await vi.advanceTimersByTimeAsync(renewAfter - 1);
    ctx.http.expectNone(`${base}/refresh`);
    await vi.advanceTimersByTimeAsync(1);
    ctx.http.expectOne(`${base}/refresh`).flush(session(3, expiresIn));
    await settle();
    ctx.http.verify();
  });

  it('sends the token as bearer for reload and profile, and keeps the updated user', async () => {
    const ctx = setup();
    await signIn(ctx);
    const reload = ctx.identity.reload();
    // The token is fetched asynchronously even when it is in memory, so the request goes out a few
    // promise turns after the call.
    await settle();
    const get = ctx.http.expectOne({ method: 'GET', url: `${base}/user` });
    expect(get.request.headers.get('Authorization')).toBe('Bearer id-1');
    get.flush({ user: { ...serviceUser, displayName: 'Renamed' } });
    await reload;
    expect((await ctx.identity.getCurrentUser())?.displayName).toBe('Renamed');

    const profile = ctx.identity.setProfile('Ada Lovelace', '');
    await settle();
    const post = ctx.http.expectOne({ method: 'POST', url: `${base}/profile` });
    expect(post.request.headers.get('Authorization')).toBe('Bearer id-1');
    // An empty photo address is sent as it is, not left out of the body.
    expect(post.request.body).toEqual({ displayName: 'Ada Lovelace', photoURL: '' });
    post.flush({ user: { ...serviceUser, displayName: 'Ada Lovelace' } });
    await profile;
    // The new name has to reach the store too, or a restart would bring back the old one from the
    // kept record.
    expect(JSON.parse(ctx.storage.getItem(IDENTITY_SESSION_KEY) ?? '').user.displayName).toBe('Ada Lovelace');
  });

  it('sign-out revokes the refresh token, then forgets the session and reports nobody', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx);
    const out = ctx.identity.signOut();
    await settle();
    const req = ctx.http.expectOne({ method: 'POST', url: `${base}/sign-out` });
    expect(req.request.body).toEqual({ refreshToken: 'refresh-1' });
    // Signed in until the service has heard of it.
    expect(await ctx.identity.getCurrentUser()).toEqual(user);
    req.flush(null, { status: 204, statusText: 'No Content' });
    await out;
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).toBeNull();
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    // The second null is the sign-out's report; the first came from the restore.
    expect(ctx.changes).toEqual([null, null]);
    // The renewal timer went with the session.
    await vi.advanceTimersByTimeAsync(3600_000);
    ctx.http.expectNone(`${base}/refresh`);
  });

  // In both cases the refresh token may still be valid at the service, so the session is kept and
  // the customer can try the sign-out again.
  it.each([
    ['offline', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['failing', (r: TestRequest) => r.flush({ message: 'down' }, { status: 503, statusText: 'x' })],
  ])('a sign-out the service cannot hear (%s) rejects and keeps the customer signed in', async (_case, answer) => {
    const ctx = setup();
    await signIn(ctx);
    const out = ctx.identity.signOut();
    await settle();
    answer(ctx.http.expectOne(`${base}/sign-out`));
    await expect(out).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(await ctx.identity.getIdToken()).toBe('id-1');
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).not.toBeNull();
    expect(ctx.changes).toEqual([null]);
  });

  it('a sign-out of a deleted account that the service cannot hear still forgets the session on the device', async () => {
    const ctx = setup();
    await signIn(ctx);
    // The option changes only what happens on the device: the call still rejects, so the caller
    // learns that the service was not reached, but user and record are gone.
    const out = ctx.identity.signOut({ evenIfUnreachable: true });
    await settle();
    ctx.http.expectOne(`${base}/sign-out`).error(new ProgressEvent('error'));
    await expect(out).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).toBeNull();
    expect(ctx.changes.at(-1)).toBeNull();
  });

  it('a sign-out the service refuses (the token is unknown there) counts as signed out', async () => {
    const ctx = setup();
    await signIn(ctx);
    const out = ctx.identity.signOut();
    await settle();
    // Unlike the 503 above, a 401 shows that the service heard the request and does not know the
    // token, so nothing is left to revoke and the call resolves.
    ctx.http.expectOne(`${base}/sign-out`).flush({ message: 'unknown' }, { status: 401, statusText: 'x' });
    await out;
    expect(await ctx.identity.getCurrentUser()).toBeNull();
  });

  it('a sign-out during a renewal waits for it and revokes the renewed session', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx);
    // Moves to 3300 s, where the scheduled renewal goes out; it is left unanswered so that the
    // sign-out starts while it is under way.
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_AHEAD_MS);
    const renewal = ctx.http.expectOne(`${base}/refresh`);
    const out = ctx.identity.signOut();
    await settle();
    // A sign-out sent now would carry `refresh-1`, and the renewal's answer could then bring in a
    // live `refresh-2` after the customer had left.
    ctx.http.expectNone(`${base}/sign-out`);
    renewal.flush(session(2));
    await settle();
    const req = ctx.http.expectOne(`${base}/sign-out`);
    expect(req.request.body).toEqual({ refreshToken: 'refresh-2' });
    req.flush(null);
    await out;
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).toBeNull();
    // Covers the timer of the renewed session as well, which would have been due 3300 s after the
    // renewal.
    await vi.advanceTimersByTimeAsync(3600_000);
    ctx.http.expectNone(`${base}/refresh`);
  });

  it('a forced token request renews at once; a refused renewal signs nobody in', async () => {
    const ctx = setup();
    await signIn(ctx);
    // The flag passes over the token in memory, although `id-1` still has nearly its full hour
    // left.
    const forced = ctx.identity.getIdToken(true);
    await settle();
    ctx.http.expectOne(`${base}/refresh`).flush(session(2));
    expect(await forced).toBe('id-2');

    const refused = ctx.identity.getIdToken(true);
    await settle();
    // Refused while the app is running, a renewal has the same effect as one refused at start: the
    // session ends and listeners hear null. The caller also gets the service's text.
    ctx.http.expectOne(`${base}/refresh`).flush({ message: 'revoked' }, { status: 401, statusText: 'x' });
    await expect(refused).rejects.toThrow('revoked');
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    expect(ctx.changes.at(-1)).toBeNull();
  });
});
