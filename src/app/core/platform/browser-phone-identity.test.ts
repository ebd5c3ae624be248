/*
 * Drives the browser phone-identity adapter through code requests, sign-in, token renewal and
 * sign-out, with the identity service played by Angular's HTTP testing controller. Most tests
 * start an operation, let its awaited steps run, answer the request it sent, and then compare the
 * returned promise, the stored session and the reported identity changes. One in-memory object
 * stands for the storage, lock and renewal record that the tabs of a browser share, so a second
 * adapter built on it behaves as another tab. Order matters: a request can be answered once it has
 * gone out, and under fake timers a renewal comes due when the test moves the clock. The last
 * group checks the real browser wiring of lock, record and storage events against a made-up global
 * scope.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_SETTINGS } from '../app-settings';
import { CommonService } from '../common-service';
import { IDEMPOTENT } from '../idempotent-request';
import { TEST_SETTINGS } from '../../testing/test-providers';
import {
  BrowserPhoneIdentity,
  IDENTITY_SESSION_KEY,
  IDENTITY_SESSION_STORAGE,
  MIN_TOKEN_USE_MS,
  REFRESH_AHEAD_MS,
  RENEWAL_LOCK,
  SESSION_TABS,
  SessionTabs,
  browserTabs,
} from './browser-phone-identity';
import type { Renewal } from './session-tabs';
import { KEY_VALUE_STORAGE, MemoryStorage } from './key-value-storage';
import { IdentityRefusal, IdentityRequestFailed, IdentityUser } from './phone-identity';

/**
 * The controller matches whole addresses, so this has to agree with the identity address that
 * TEST_SETTINGS gives the adapter.
 */
const base = 'https://identity.test';
/**
 * The service's form of the user carries a null photoURL, while the expected form below has no
 * such field. Since toEqual tells null from a missing field, comparisons with `user` also prove
 * that the null was dropped.
 */
const serviceUser = { uid: 'u1', phoneNumber: '+9647501234567', displayName: 'Demo Customer', photoURL: null };
const user: IdentityUser = { uid: 'u1', phoneNumber: '+9647501234567', displayName: 'Demo Customer' };
/**
 * The number marks both tokens of one reply, so a test can tell which renewal a token came from:
 * session(2) gives id-2 and refresh-2. The lifetime is in seconds, whereas the fake clock moves in
 * milliseconds, hence 3600 here and 3600_000 there.
 */
const session = (n: number, expiresIn = 3600) => ({
  idToken: `id-${n}`,
  refreshToken: `refresh-${n}`,
  expiresIn,
  user: serviceUser,
});

/** Lets the adapter's awaited steps run (real or fake timers). */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, and no timer is involved, so this works
  // while the clock is faked. Forty is simply ample for the lock, record and request steps; a much
  // longer chain in the adapter would need more turns, or the expected request would not be out
  // yet.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/**
 * The tabs of one browser in memory: one lock that a task holds until it settles (as the Web
 * Locks API does), the record of the last renewal that every tab reads alike (as IndexedDB gives it), and a
 * stored session whose every change each tab hears of a moment later (as the storage event tells
 * the other tabs).
 */
class Tabs extends MemoryStorage implements SessionTabs {
  /**
   * The tail of the queue: it settles when the last task given to `exclusive` has ended, and it is
   * kept from ever rejecting.
   */
  private held: Promise<unknown> = Promise.resolve();
  private readonly handlers = new Set<() => void>();
  /**
   * Undefined until some tab records a renewal. Tests also set it directly, to play a tab whose
   * renewal this one has not heard of.
   */
  renewal: Renewal | undefined = undefined;
  /**
   * How many tasks are inside the lock now: 1 while a renewal awaits its answer, 0 when the lock
   * is free. A value of 2 would mean that the lock failed to keep tasks apart.
   */
  locked = 0;
  /** While set, no tab hears of a change (its storage event is still on its way). */
  quiet = false;

  async lastRenewal(): Promise<Renewal | undefined> {
    return this.renewal;
  }

  async recordRenewal(renewal: Renewal): Promise<void> {
    this.renewal = renewal;
  }

  /** Local storage as a tab may read it a moment behind another tab's write. */
  lagBehind(value: unknown): void {
    // Going to the parent's method skips the override below, so the older value appears in storage
    // without any handler being told of it.
    super.setItem(IDENTITY_SESSION_KEY, JSON.stringify(value));
  }

  /**
   * Queues a task behind those given earlier. With tasks A and B given together, B's function is
   * not called until A has settled, so `locked` goes 0, 1, 0, 1, 0.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.held.then(async () => {
      this.locked++;
      try {
        // The await keeps the task inside the try block until it settles; returning the bare
        // promise would lower the count while the work is still going on.
        return await task();
      } finally {
        this.locked--;
      }
    });
    // The queue goes on from a copy that swallows the failure, so a rejected task does not block
    // the tasks after it. The caller gets `run` itself and still sees the rejection.
    this.held = run.catch(() => undefined);
    return run;
  }

  /**
   * Gives back the function that ends the listening, the same contract that browserTabs is tested
   * for at the end.
   */
  onStoredChange(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  override setItem(key: string, value: string): void {
    // Stored first and told after, so a handler that reads the storage finds the new value.
    super.setItem(key, value);
    this.tell(key);
  }

  override removeItem(key: string): void {
    super.removeItem(key);
    this.tell(key);
  }

  private tell(key: string): void {
    // Handlers run after the writer's current synchronous code, and the writer's own handler is
    // among them, so an adapter must also bear hearing of its own change. `quiet` is looked at
    // when the write happens: a change made while it is set is dropped, not delivered later.
    if (key === IDENTITY_SESSION_KEY && !this.quiet) queueMicrotask(() => this.handlers.forEach((h) => h()));
  }
}

/**
 * Builds one tab. The stored session has to be in place before the adapter is created, because the
 * adapter begins restoring it by itself at the start.
 */
function setup(stored?: unknown) {
  // The same object is provided as session storage and as tab coordination, so what one adapter
  // writes, locks or records is what another one meets. The app's general key-value storage is a
  // separate one.
  const storage = new Tabs();
  if (stored !== undefined) storage.setItem(IDENTITY_SESSION_KEY, JSON.stringify(stored));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: 'en' }),
      { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: IDENTITY_SESSION_STORAGE, useValue: storage },
      { provide: SESSION_TABS, useValue: storage },
      BrowserPhoneIdentity,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const identity = TestBed.inject(BrowserPhoneIdentity);
  const changes: (IdentityUser | null)[] = [];
  // Registered right after creation, so the first entry of `changes` is the outcome of the
  // restore: null with nothing stored, otherwise the restored user.
  identity.onIdentityChange((u) => changes.push(u));
  return { http, identity, storage, changes };
}

/** Another tab of the same browser: the same stored session and lock, its own adapter. */
function anotherTab() {
  // Made with `new`, since asking TestBed for the class again would return the first tab's
  // instance. The injection context lets its inject() calls find the shared storage and lock.
  const identity = TestBed.runInInjectionContext(() => new BrowserPhoneIdentity());
  const changes: (IdentityUser | null)[] = [];
  identity.onIdentityChange((u) => changes.push(u));
  return { identity, changes };
}

/** What the stored session holds beside its tokens' times. */
const storedOf = (storage: MemoryStorage) => {
  // Leaves out the times, which depend on the clock. It needs a stored session: with none, the
  // parsed null cannot be destructured and the test fails here.
  const { refreshToken, idToken, user: u } = JSON.parse(storage.getItem(IDENTITY_SESSION_KEY) ?? 'null') as Record<string, unknown>;
  return { refreshToken, idToken, user: u };
};

/** Signs in through a code, as the login screen does. */
async function signIn(ctx: ReturnType<typeof setup>, reply = session(1)) {
  // Waiting for the restore first keeps its null report ahead of whatever the sign-in does, so
  // tests can rely on `changes` beginning with it.
  await ctx.identity.whenRestored();
  const done = ctx.identity.confirmCode('ver-1', '123456');
  // Looked up with no wait in between, so the confirmation has to send its request within the
  // call. Renewals differ: they first pass the lock, which is why tests call settle() before
  // looking for them.
  const req = ctx.http.expectOne({ method: 'POST', url: `${base}/verify` });
  expect(req.request.body).toEqual({ verificationId: 'ver-1', code: '123456' });
  req.flush(reply);
  await done;
}

// Some tests fake the clock; without this the next test's setTimeout waits would hang.
afterEach(() => {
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
    // A zero-length timer runs after all pending promise steps, which gives the later event time
    // to arrive.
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
    http.expectOne(`${base}/send-code`).flush({ message: 'Too soon' }, { status: 429, statusText: 'Too Many' });
    await expect(request).rejects.toThrow('Too soon');
    // Waits one timer turn, so that a code-sent event wrongly scheduled after the refusal would
    // show up in the check below.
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
  // Two failures that say nothing about the number or the code: no answer at all, and a 503. The
  // first has no service text, so the adapter supplies its own; the second keeps the service's
  // "Busy". Both must differ in type from a refusal, so that a caller can offer another try.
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
    // The event is kept for real refusals such as the 429 above; here the rejected promise is the
    // sole signal.
    expect(failed).toEqual([]);
  });
});

describe('BrowserPhoneIdentity session', () => {
  it('a confirmed code signs in: session kept under its own key, token at hand, no change reported', async () => {
    const ctx = setup();
    await signIn(ctx);
    expect(IDENTITY_SESSION_KEY.startsWith('qv')).toBe(false);
    expect(storedOf(ctx.storage)).toEqual({ refreshToken: 'refresh-1', idToken: 'id-1', user });
    // Only the (empty) restore: the login screen stores the session after the backend login.
    expect(ctx.changes).toEqual([null]);
    // Had this asked for a renewal, the promise would hang, as nothing answers a request here.
    expect(await ctx.identity.getIdToken()).toBe('id-1');
    expect(await ctx.identity.getCurrentUser()).toEqual(user);
    ctx.http.verify(); // the token came from memory, no request
  });

  it('a wrong code rejects with the service text and leaves nobody signed in', async () => {
    const ctx = setup();
    await ctx.identity.whenRestored();
    const done = ctx.identity.confirmCode('ver-1', '000000');
    ctx.http.expectOne(`${base}/verify`).flush({ message: 'Wrong code', reason: 'codeWrong' }, { status: 400, statusText: 'Bad' });
    await expect(done).rejects.toEqual(expect.objectContaining({ name: 'IdentityRefusal', message: 'Wrong code', wrongCode: true }));
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).toBeNull();
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    // With nobody signed in, asking for a token or a reload rejects, while asking for the user
    // resolves to null. Callers have to handle the two differently.
    await expect(ctx.identity.getIdToken()).rejects.toThrow();
    await expect(ctx.identity.reload()).rejects.toThrow();
    expect(ctx.changes).toEqual([null]);
  });

  it('at start renews a kept session and reports the user, so a reload stays signed in', async () => {
    // A refresh token and a user are enough to restore from; this record has neither an ID token
    // nor times.
    const ctx = setup({ refreshToken: 'refresh-0', user });
    // The renewal goes out after several awaited steps, so the request does not exist yet when
    // setup returns.
    await settle();
    const req = ctx.http.expectOne({ method: 'POST', url: `${base}/refresh` });
    expect(req.request.body).toEqual({ refreshToken: 'refresh-0' });
    // The token is not handed out until the renewal is in.
    const token = ctx.identity.getIdToken();
    req.flush(session(2));
    await ctx.identity.whenRestored();
    // Asked for while the renewal was on its way, the token is the renewed one and not a
    // rejection.
    expect(await token).toBe('id-2');
    expect(ctx.changes).toEqual([user]);
    expect(storedOf(ctx.storage)).toEqual({ refreshToken: 'refresh-2', idToken: 'id-2', user });

    // A listener that registers later hears the restored user too.
    const late: (IdentityUser | null)[] = [];
    ctx.identity.onIdentityChange((u) => late.push(u));
    // The late listener is told after its registration returns, so the test gives it a timer turn.
    await new Promise((r) => setTimeout(r));
    expect(late).toEqual([user]);
  });

  // Status 0 stands for no answer at all, and the last column is the user expected afterwards. A
  // 401 means the refresh token is worthless, so the session is erased; a lost connection proves
  // nothing about it, so the user and the record stay.
  it.each([
    ['refused (401)', 401, null],
    ['unreachable', 0, user],
  ])('at start a renewal that is %s', async (_name, status, after) => {
    const ctx = setup({ refreshToken: 'refresh-0', user });
    await settle();
    const req = ctx.http.expectOne(`${base}/refresh`);
    if (status) req.flush({ message: 'unauthorized' }, { status, statusText: 'x' });
    else req.error(new ProgressEvent('error'));
    // The restore has to settle in both cases; if it waited for a successful renewal, an app
    // started offline would hang.
    await ctx.identity.whenRestored();
    expect(await ctx.identity.getCurrentUser()).toEqual(after);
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
    // The refresh token is a number and the user a string, so the record fails the check of its
    // shape and counts as no session: nothing is sent and nobody is signed in.
    const ctx = setup({ refreshToken: 42, user: 'x' });
    await ctx.identity.whenRestored();
    ctx.http.expectNone(`${base}/refresh`);
    expect(await ctx.identity.getCurrentUser()).toBeNull();
  });

  it('renews the ID token five minutes before it expires and reports each renewal', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx, session(1, 3600));
    // With a lead of five minutes, an hour's token is due at 3,300,000 ms. This stops at 3,299,000
    // ms, where nothing may have been sent, and the next step covers the last second.
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_AHEAD_MS - 1000);
    ctx.http.expectNone(`${base}/refresh`);
    await vi.advanceTimersByTimeAsync(1000);
    const req = ctx.http.expectOne({ method: 'POST', url: `${base}/refresh` });
    expect(req.request.body).toEqual({ refreshToken: 'refresh-1' });
    req.flush(session(2, 3600));
    await settle();
    // The null is from the restore and the user from the renewal; the sign-in between them added
    // no entry.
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
    // Sixty seconds is less than the five-minute lead, so the timer fires at 30,000 ms. That
    // renewal fails offline, and at 31,000 ms id-1 is no longer handed out, so both askers have to
    // wait for a new token.
    await signIn(ctx, session(1, 60)); // shorter than the lead: renewed half-way
    await vi.advanceTimersByTimeAsync(30_000);
    ctx.http.expectOne(`${base}/refresh`).error(new ProgressEvent('error')); // offline: retry later
    await settle();
    await vi.advanceTimersByTimeAsync(1_000); // now too close to its expiry to hand out
    const first = ctx.identity.getIdToken();
    const second = ctx.identity.getIdToken();
    await settle();
    // expectOne throws if two requests match, so this line also proves that the two askers share
    // one renewal.
    ctx.http.expectOne(`${base}/refresh`).flush(session(2, 3600));
    expect(await first).toBe('id-2');
    expect(await second).toBe('id-2');
    ctx.http.verify();
  });

  // Sixty seconds gives a renewal after 30,000 ms, while a lifetime of 0 falls back to
  // MIN_TOKEN_USE_MS. Without that floor a renewal would be due at once, report a change, and set
  // off the next one without end.
  it.each([
    ['a minute', 60, 30_000],
    ['no time at all', 0, MIN_TOKEN_USE_MS],
  ])('renews a token that lives %s half-way, or after the shortest use, never at once', async (_name, expiresIn, renewAfter) => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx, session(1, expiresIn));
    await vi.advanceTimersByTimeAsync(renewAfter - 1);
    ctx.http.expectNone(`${base}/refresh`);
    // Asked for now, the token is handed out: its renewal would only report a change that asks again.
    expect(await ctx.identity.getIdToken()).toBe('id-1');
    ctx.http.expectNone(`${base}/refresh`);
    await vi.advanceTimersByTimeAsync(1);
    ctx.http.expectOne(`${base}/refresh`).flush(session(2, expiresIn));
    await settle();
    expect(await ctx.identity.getIdToken()).toBe('id-2');
    // The second token gets the full interval again, counted from its own arrival, so the pace
    // holds beyond the first renewal.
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
    // The token is fetched through an awaited step before the request goes out, even when it is
    // already in memory.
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
    // The empty photo address is sent as it is, neither left out nor turned into null.
    expect(post.request.body).toEqual({ displayName: 'Ada Lovelace', photoURL: '' });
    post.flush({ user: { ...serviceUser, displayName: 'Ada Lovelace' } });
    await profile;
    // The new name has to reach the stored record too, or a restart would bring back the old one.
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
    // The first null is from the empty restore and the second from the sign-out.
    expect(ctx.changes).toEqual([null, null]);
    // The renewal timer went with the session.
    await vi.advanceTimersByTimeAsync(3600_000);
    ctx.http.expectNone(`${base}/refresh`);
  });

  // Neither answer shows that the refresh token was revoked, so the session must stay usable and
  // the customer can try again. The error passes through as Angular's HttpErrorResponse, not as
  // one of the adapter's own error types.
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
    // The option changes what happens on the device, not the result: the session is forgotten and
    // nobody is reported, yet the promise still rejects, so the caller learns that the service did
    // not hear it.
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
    // A 401 says that the service does not know the token, so there is nothing left to revoke.
    // Unlike the 503 above, it lets the sign-out resolve.
    ctx.http.expectOne(`${base}/sign-out`).flush({ message: 'unknown' }, { status: 401, statusText: 'x' });
    await out;
    expect(await ctx.identity.getCurrentUser()).toBeNull();
  });

  it('a sign-out during a renewal waits for it and revokes the renewed session', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    await signIn(ctx);
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_AHEAD_MS);
    const renewal = ctx.http.expectOne(`${base}/refresh`);
    const out = ctx.identity.signOut();
    await settle();
    // Signing out now would send refresh-1, which the running renewal is about to replace;
    // refresh-2 would then outlive the sign-out. So the request waits and names the renewed token.
    ctx.http.expectNone(`${base}/sign-out`);
    renewal.flush(session(2));
    await settle();
    const req = ctx.http.expectOne(`${base}/sign-out`);
    expect(req.request.body).toEqual({ refreshToken: 'refresh-2' });
    req.flush(null);
    await out;
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).toBeNull();
    // The renewal that finished during the sign-out must not leave a timer behind for the session
    // that has ended.
    await vi.advanceTimersByTimeAsync(3600_000);
    ctx.http.expectNone(`${base}/refresh`);
  });

  it('a forced token request renews at once; a refused renewal signs nobody in', async () => {
    const ctx = setup();
    await signIn(ctx);
    // id-1 is still good for an hour, so the `true` alone causes this renewal.
    const forced = ctx.identity.getIdToken(true);
    await settle();
    ctx.http.expectOne(`${base}/refresh`).flush(session(2));
    expect(await forced).toBe('id-2');

    const refused = ctx.identity.getIdToken(true);
    await settle();
    ctx.http.expectOne(`${base}/refresh`).flush({ message: 'revoked' }, { status: 401, statusText: 'x' });
    // A refusal ends the session even though id-2 has time left: the user is gone and the
    // listeners hear null.
    await expect(refused).rejects.toThrow('revoked');
    expect(await ctx.identity.getCurrentUser()).toBeNull();
    expect(ctx.changes.at(-1)).toBeNull();
  });
});

describe('BrowserPhoneIdentity refusals', () => {
  // The fourth column says whether the refusal counts as a wrong code. A 400 does if its reason is
  // codeWrong or if it names none; a 400 with another reason does not, nor does a 429. With no
  // body to quote, the message is built from the status, as in "Request refused (400)".
  it.each([
    ['a wrong code', 400, { message: 'The verification code is wrong', reason: 'codeWrong' }, true, 'The verification code is wrong'],
    [
      'a spent code',
      400,
      { message: 'This code has expired, request a new one', reason: 'verificationExpired' },
      false,
      'This code has expired, request a new one',
    ],
    ['a bare 400 of a service that names no reason', 400, null, true, 'Request refused (400)'],
    ['too many tries', 429, { message: 'Too many wrong codes, request a new one' }, false, 'Too many wrong codes, request a new one'],
  ])('a confirmation refused for %s rejects as a refusal, wrong code or not', async (_what, status, body, wrong, message) => {
    const ctx = setup();
    await ctx.identity.whenRestored();
    const done = ctx.identity.confirmCode('ver-1', '123456');
    ctx.http.expectOne(`${base}/verify`).flush(body, { status, statusText: 'x' });
    // The rejection is caught as a value so that both its class and its fields can be checked.
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityRefusal);
    expect(error).toMatchObject({ wrongCode: wrong, message });
  });

  it("asks in the app's language, and a confirmation goes with its Idempotency-Key", async () => {
    const ctx = setup();
    // The outcome of the change is ignored, because the language headers checked below show
    // whether it took effect.
    await TestBed.inject(CommonService)
      .changeLang('ar')
      .catch(() => undefined);
    void ctx.identity.requestCode('+9647501234567').catch(() => undefined);
    const send = ctx.http.expectOne(`${base}/send-code`);
    expect(send.request.headers.get('Accept-Language')).toBe('ar');
    // The flag sits in the request's context, not in its headers. A code request goes without it
    // and a confirmation with it.
    expect(send.request.context.get(IDEMPOTENT)).toBe(false);
    send.flush({ verificationId: 'ver-1' });
    await ctx.identity.whenRestored();
    void ctx.identity.confirmCode('ver-1', '123456');
    const verify = ctx.http.expectOne(`${base}/verify`);
    expect(verify.request.headers.get('Accept-Language')).toBe('ar');
    expect(verify.request.context.get(IDEMPOTENT)).toBe(true);
    verify.flush(session(1));
  });
});

// The tabs share one refresh token that may be spent once. A tab therefore renews inside the lock,
// and there first looks whether another tab has already replaced the token it holds; if so, it
// takes over that session and sends nothing.
describe('BrowserPhoneIdentity in two tabs of one browser', () => {
  /** A session stored by a tab, its token in force for an hour. */
  const inForce = (n: number) => ({
    refreshToken: `refresh-${n}`,
    idToken: `id-${n}`,
    user: serviceUser,
    staleAt: Date.now() + 3600_000,
    renewAt: Date.now() + 3300_000,
  });

  /** Two tabs opened at once on the kept session: one renews it, the other takes what it got. */
  async function twoTabs() {
    // The kept token is good for another hour, yet opening the app renews it all the same.
    const ctx = setup(inForce(1));
    const other = anotherTab();
    await settle();
    // match() returns whatever is pending without failing on the number, so the length check is
    // what proves a single renewal for two tabs.
    const renewals = ctx.http.match(`${base}/refresh`);
    expect(renewals).toHaveLength(1);
    expect(renewals[0].request.body).toEqual({ refreshToken: 'refresh-1' });
    renewals[0].flush(session(2));
    await Promise.all([ctx.identity.whenRestored(), other.identity.whenRestored()]);
    return { ctx, other };
  }

  it('two tabs opening at once renew the kept session once, and both are signed in with its tokens', async () => {
    const { ctx, other } = await twoTabs();
    ctx.http.expectNone(`${base}/refresh`);
    expect(await ctx.identity.getIdToken()).toBe('id-2');
    expect(await other.identity.getIdToken()).toBe('id-2');
    expect(other.changes).toEqual([user]);
    // The record pairs the token that was used up with the session that replaced it, kept as a
    // JSON string. A tab still holding refresh-1 can find its successor by that pairing.
    expect(ctx.storage.renewal).toEqual({ spent: 'refresh-1', next: expect.stringContaining('"refreshToken":"refresh-2"') });
  });

  it('two tabs renewing at once spend the refresh token once, and both go on with the new tokens', async () => {
    const { ctx, other } = await twoTabs();
    // The backend refused id-2 in both tabs at the same moment: both ask for a new token.
    const here = ctx.identity.getIdToken(true);
    const there = other.identity.getIdToken(true);
    await settle();
    const renewals = ctx.http.match(`${base}/refresh`);
    expect(renewals).toHaveLength(1);
    expect(renewals[0].request.body).toEqual({ refreshToken: 'refresh-2' });
    // One tab is inside the lock waiting for its answer; the other is queued outside and has sent
    // nothing.
    expect(ctx.storage.locked).toBe(1);
    renewals[0].flush(session(3));
    // Both get id-3, though one request was answered: the second tab enters the lock later, finds
    // refresh-2 replaced and takes the new session.
    expect(await here).toBe('id-3');
    expect(await there).toBe('id-3');
    await settle();
    ctx.http.expectNone(`${base}/refresh`);
    expect(storedOf(ctx.storage)).toEqual({ refreshToken: 'refresh-3', idToken: 'id-3', user });
    expect(ctx.storage.locked).toBe(0);
  });

  it("a tab waiting for another's renewal that failed on the way renews with the same token itself", async () => {
    const { ctx, other } = await twoTabs();
    const here = ctx.identity.getIdToken(true);
    const there = other.identity.getIdToken(true);
    await settle();
    ctx.http.expectOne(`${base}/refresh`).error(new ProgressEvent('error'));
    // The failure belongs to the tab that sent the request; the waiting tab does not inherit it.
    await expect(here).rejects.toThrow();
    await settle();
    // The failed attempt left no successor for refresh-2, so the second tab, now holding the lock,
    // has nothing to take over and sends that same token.
    const second = ctx.http.expectOne(`${base}/refresh`);
    expect(second.request.body).toEqual({ refreshToken: 'refresh-2' });
    second.flush(session(3));
    expect(await there).toBe('id-3');
  });

  it("a tab whose local storage is a moment behind another's renewal takes the renewed session, and spends no token twice", async () => {
    const { ctx, other } = await twoTabs();
    // The other tab hears nothing of this renewal yet, and its local storage still shows the session that was.
    ctx.storage.quiet = true;
    const here = ctx.identity.getIdToken(true);
    await settle();
    ctx.http.expectOne(`${base}/refresh`).flush(session(3));
    expect(await here).toBe('id-3');
    // Puts session 2 back into storage while the record already says that refresh-2 led to session
    // 3. The two sources now disagree, and the record has to win, or refresh-2 would be sent a
    // second time.
    ctx.storage.lagBehind(inForce(2));
    // The backend refuses id-2 there too.
    const there = other.identity.getIdToken(true);
    await settle();
    ctx.http.expectNone(`${base}/refresh`);
    expect(await there).toBe('id-3');
  });

  it("each tab takes another's renewal and sign-out as they happen", async () => {
    vi.useFakeTimers();
    const { ctx, other } = await twoTabs();
    // Both tabs took session 2 at the same moment, so both timers fire here, at 3,300,000 ms.
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_AHEAD_MS);
    // Both tabs' renewals came due; the one that had the lock renewed, the other took its tokens.
    ctx.http.expectOne(`${base}/refresh`).flush(session(3));
    await settle();
    ctx.http.expectNone(`${base}/refresh`);
    expect(await other.identity.getIdToken()).toBe('id-3');
    expect(other.changes.at(-1)).toEqual(user);

    const out = ctx.identity.signOut();
    await settle();
    ctx.http.expectOne(`${base}/sign-out`).flush(null);
    await out;
    // The removal reaches the other tab as a storage change a moment later, so its handler needs
    // these turns to run.
    await settle();
    expect(await other.identity.getCurrentUser()).toBeNull();
    expect(other.changes.at(-1)).toBeNull();
    await expect(other.identity.getIdToken()).rejects.toThrow();
    // Passes the time at which the other tab's renewal would have come due, showing that its timer
    // ended with the session it lost.
    await vi.advanceTimersByTimeAsync(3600_000);
    ctx.http.expectNone(`${base}/refresh`);
  });

  it('a sign-out revokes the newest refresh token, even one another tab got; a session a tab kept beside it is its own', async () => {
    const { ctx } = await twoTabs();
    // Another tab renewed; this one has not heard of it yet.
    ctx.storage.renewal = { spent: 'refresh-2', next: JSON.stringify(inForce(3)) };
    const out = ctx.identity.signOut();
    await settle();
    const req = ctx.http.expectOne(`${base}/sign-out`);
    // This tab holds refresh-2, but the record names session 3 as its successor, so refresh-3 is
    // the one to revoke; revoking the spent token would leave the live one in force.
    expect(req.request.body).toEqual({ refreshToken: 'refresh-3' });
    req.flush(null);
    await out;
    expect(ctx.storage.getItem(IDENTITY_SESSION_KEY)).toBeNull();
    // A null successor marks the end of the line: a tab still holding refresh-3 learns from it
    // that the session is over and not merely renewed.
    expect(ctx.storage.renewal).toEqual({ spent: 'refresh-3', next: null });

    // A session stored later (another sign-in) is no renewal of the one that ended.
    ctx.storage.lagBehind(inForce(7));
    // The record speaks of refresh-3 while storage holds refresh-7. As they do not match, the null
    // successor does not apply, and the new session is restored and renewed like any other.
    const again = anotherTab();
    await settle();
    ctx.http.expectOne(`${base}/refresh`).flush(session(8));
    await again.identity.whenRestored();
    expect(await again.identity.getIdToken()).toBe('id-8');
  });
});

describe('browserTabs', () => {
  function scope(locks?: { request: (name: string, task: () => Promise<unknown>) => Promise<unknown> }) {
    const target = new EventTarget();
    return Object.assign(target, { navigator: { locks } }) as unknown as typeof globalThis;
  }

  it('renews under the Web Locks API lock of its name, or on its own where the browser has none', async () => {
    const names: string[] = [];
    // The comma expression notes the lock's name and then runs the task, returning the task's
    // promise as the real API would.
    const locked = browserTabs(scope({ request: (name, task) => (names.push(name), task()) }));
    expect(await locked.exclusive(async () => 'renewed')).toBe('renewed');
    expect(names).toEqual([RENEWAL_LOCK]);
    // Without the lock API the task still runs and its result still comes back; it just is not
    // kept apart from other tabs.
    expect(await browserTabs(scope()).exclusive(async () => 'alone')).toBe('alone');
  });

  it('keeps no record where the browser has no IndexedDB: local storage decides', async () => {
    const tabs = browserTabs(scope());
    // Recording has to resolve quietly here, since a rejection would make a renewal fail in a
    // browser that merely lacks the store.
    await tabs.recordRenewal({ spent: 'r', next: null });
    expect(await tabs.lastRenewal()).toBeUndefined();
  });

  it("hears other tabs' changes of the stored session only, until it stops", () => {
    const where = scope();
    let heard = 0;
    const stop = browserTabs(where).onStoredChange(() => heard++);
    const change = (key: string | null) => where.dispatchEvent(Object.assign(new Event('storage'), { key }));
    change(IDENTITY_SESSION_KEY);
    change('qv-lang');
    change(null); // the whole storage cleared
    // Two of the three count: the session's own key, and the null key with which the browser
    // reports a full clear, as that removes the session too. The language key is passed over.
    expect(heard).toBe(2);
    stop();
    // The same change that was heard before stop() must leave the count at 2.
    change(IDENTITY_SESSION_KEY);
    expect(heard).toBe(2);
  });
});
