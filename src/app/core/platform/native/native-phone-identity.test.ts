/*
 * Checks the phone's identity adapter against an in-memory authentication plugin that keeps a
 * current user and token and raises the SDK's events. It follows a code request, which ends by an
 * event or by a rejected call, a confirmation, which ends in a sign-in or an error, and the stream
 * of identity changes. The tests hold the adapter to an order (a request settles before its
 * success event is raised, but after its failure event) and to reporting each change once. They
 * settle between steps because the adapter works through promises.
 */
import type { SignInResult, User } from '@capacitor-firebase/authentication';
import { IdentityRefusal, IdentityRequestFailed, type IdentityUser } from '../phone-identity';
import { FakePlugin } from '../../../testing/fake-plugin';
import { settle } from '../../../testing/render';
import { AuthPlugin, NativePhoneIdentity } from './native-phone-identity';

/**
 * A full SDK user; the adapter's own user keeps only the uid, name and phone number of it.
 */
function user(uid: string, displayName: string | null = 'Demo Customer'): User {
  return {
    uid,
    displayName,
    phoneNumber: '+9647501234567',
    email: null,
    emailVerified: false,
    isAnonymous: false,
    metadata: {},
    photoUrl: null,
    providerData: [],
    providerId: 'firebase',
    tenantId: null,
  };
}

const signedIn = (u: User): SignInResult => ({ user: u, credential: null, additionalUserInfo: null });

/**
 * The identity plugin in memory. Like the native SDK, a sign-in raises the auth state change and the
 * token change by itself; `confirmVerificationCode` raises them before it answers.
 */
class FakeAuth extends FakePlugin implements AuthPlugin {
  /**
   * The signed-in user as the plugin knows it; setting it directly raises no event, unlike
   * signIn().
   */
  current: User | null = null;
  token = 'token-1';
  /**
   * When set, the code request rejects with it, after the number was recorded.
   */
  refusal: Error | null = null;
  /** What a confirmation rejects with instead of answering, as the plugin reports it. */
  confirmationFailure: Error | null = null;
  readonly requests: string[] = [];
  readonly profiles: unknown[] = [];

  async signInWithPhoneNumber({ phoneNumber }: { phoneNumber: string }): Promise<void> {
    this.requests.push(phoneNumber);
    if (this.refusal) throw this.refusal;
  }
  async confirmVerificationCode({ verificationCode }: { verificationCode: string }): Promise<SignInResult> {
    // The prepared failure is checked first, so it applies even to the right code.
    if (this.confirmationFailure) throw this.confirmationFailure;
    if (verificationCode !== '123456')
      throw Object.assign(new Error('The verification code is invalid'), { code: 'auth/invalid-verification-code' });
    // The events fire before the result is returned, so the adapter hears of the sign-in while its
    // own confirmation is still pending.
    this.signIn(user('uid-1'));
    return signedIn(user('uid-1'));
  }
  async updateProfile(options: unknown): Promise<void> {
    this.profiles.push(options);
  }
  async reload(): Promise<void> {
    if (!this.current) throw new Error('No user is signed in');
  }
  async getIdToken(options?: { forceRefresh: boolean }): Promise<{ token: string }> {
    if (!this.current) throw new Error('No user is signed in');
    // Renewing also raises the token event, so a forced call both reports a change and returns the
    // new token: 'token-1' becomes 'token-1-renewed'.
    if (options?.forceRefresh) this.renew(`${this.token}-renewed`);
    return { token: this.token };
  }
  async getCurrentUser(): Promise<{ user: User | null }> {
    return { user: this.current };
  }
  async signOut(): Promise<void> {
    // One sign-out raises two events, and the adapter is expected to report a single change for
    // them.
    this.current = null;
    this.emit('authStateChange', { user: null });
    this.emit('idTokenChange', { token: '' });
  }

  signIn(u: User): void {
    this.current = u;
    this.emit('authStateChange', { user: u });
    this.emit('idTokenChange', { token: this.token });
  }
  renew(token: string): void {
    this.token = token;
    this.emit('idTokenChange', { token });
  }
}

/**
 * The restored user is set before the adapter is made, so that it is found at start. The change
 * handler is registered before anything settles, so `changes` opens with that user's uid, or with
 * null when there is none.
 */
async function started(restored: User | null = null) {
  const plugin = new FakeAuth();
  plugin.current = restored;
  const identity = new NativePhoneIdentity(plugin);
  const changes: (string | null)[] = [];
  identity.onIdentityChange((u: IdentityUser | null) => changes.push(u?.uid ?? null));
  await settle();
  await settle();
  return { plugin, identity, changes };
}

describe('NativePhoneIdentity code requests', () => {
  it('resolves once the code was sent, and the code-sent event follows the resolved request', async () => {
    const { plugin, identity } = await started();
    const seen: string[] = [];
    identity.addListener('codeSent', (e) => seen.push(`codeSent ${e.verificationId}`));
    const request = identity.requestCode('+9647501234567').then(() => seen.push('resolved'));
    await settle();
    expect(plugin.requests).toEqual(['+9647501234567']);
    // The plugin's call has gone through by now, but that alone does not settle the request: it
    // waits for the code-sent event.
    expect(seen).toEqual([]);

    plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
    await request;
    // The listener hears the event only after the request has resolved, so awaiting the request is
    // not enough.
    await settle();
    expect(seen).toEqual(['resolved', 'codeSent v-1']);
  });

  it.each([
    ['reported by the event', false, true],
    ['by the plugin call rejecting', true, false],
    ['by both', true, true],
  ])('a refused request, %s, raises verificationFailed once and then rejects', async (_how, callRejects, eventFires) => {
    const { plugin, identity } = await started();
    const seen: string[] = [];
    identity.addListener('verificationFailed', (e) => seen.push(`failed: ${e.message}`));
    if (callRejects) plugin.refusal = new Error('TOO_MANY_REQUESTS');
    const request = identity.requestCode('+9647501234567').catch((e: Error) => seen.push(`rejected: ${e.message}`));
    await settle();
    // In the case with both, the event arrives after the plugin's call was rejected, and must not
    // raise a second failure.
    if (eventFires) plugin.emit('phoneVerificationFailed', { message: 'TOO_MANY_REQUESTS' });
    await request;
    // The order counts: listeners hear of the failure before the caller's catch runs.
    expect(seen).toEqual(['failed: TOO_MANY_REQUESTS', 'rejected: TOO_MANY_REQUESTS']);
  });

  // Three kinds kept apart: the service's refusal (with its reason), and a failure on the way,
  // which is no refusal at all and says nothing of a code.
  it.each([
    ['a refusal by the service', Object.assign(new Error('TOO_MANY_REQUESTS'), { code: 'auth/too-many-requests' }), IdentityRefusal, 1],
    [
      'a lost connection (iOS)',
      Object.assign(new Error('Network error'), { code: 'auth/network-request-failed' }),
      IdentityRequestFailed,
      0,
    ],
    [
      'a lost connection (Android)',
      new Error('A network error (such as timeout, interrupted connection or unreachable host) has occurred.'),
      IdentityRequestFailed,
      0,
    ],
  ])('a code request that ends in %s rejects as such', async (_what, error, kind, events) => {
    const { plugin, identity } = await started();
    const seen: { message: string; wrongCode: boolean }[] = [];
    identity.addListener('verificationFailed', (e) => seen.push(e));
    plugin.refusal = error;
    // Turns the rejection into a value; had the request resolved, the value would be undefined and
    // the type check would fail.
    const rejection = await identity.requestCode('+9647501234567').catch((e: unknown) => e);
    expect(rejection).toBeInstanceOf(kind);
    // A failure on the way raises no event: only the rejection tells the caller.
    expect(seen).toHaveLength(events);
    if (events) expect(seen[0]).toEqual({ message: error.message, wrongCode: false });
  });

  it("the SDK's verification-failed event for a lost connection is a failure on the way", async () => {
    const { plugin, identity } = await started();
    const seen: string[] = [];
    identity.addListener('verificationFailed', (e) => seen.push(e.message));
    const request = identity.requestCode('+9647501234567').catch((e: unknown) => e);
    await settle();
    // The event carries a text and no code, so the kind has to be told from the message.
    plugin.emit('phoneVerificationFailed', { message: 'A network error (such as timeout) has occurred.' });
    expect(await request).toBeInstanceOf(IdentityRequestFailed);
    expect(seen).toEqual([]);
  });

  it.each([
    ['the code read from the SMS', '654321', '654321'],
    ['no code at all (instant verification)', undefined, ''],
  ])('an automatic completion with %s resolves the request, then raises verificationCompleted', async (_case, code, expected) => {
    const { plugin, identity, changes } = await started();
    const seen: string[] = [];
    identity.addListener('verificationCompleted', (e) => seen.push(`completed "${e.code}"`));
    const request = identity.requestCode('+9647501234567').then(() => seen.push('resolved'));
    await settle();
    // Plays an instant verification: the user is signed in, the completion is reported, then the
    // sign-in events follow, all without a confirmCode call by the app.
    plugin.current = user('uid-1');
    plugin.emit('phoneVerificationCompleted', { ...signedIn(user('uid-1')), verificationCode: code });
    plugin.signIn(user('uid-1'));
    await request;
    await settle();
    expect(seen).toEqual(['resolved', `completed "${expected}"`]);
    // The sign-in is the login screen's to store: no identity change beyond the state at start.
    expect(changes).toEqual([null]);
  });

  it('a listener that was removed hears no more events', async () => {
    const { plugin, identity } = await started();
    const seen: string[] = [];
    const handle = identity.addListener('codeSent', (e) => seen.push(e.verificationId));
    void identity.requestCode('+9647501234567');
    await settle();
    plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
    await settle();
    handle.remove();
    plugin.emit('phoneCodeSent', { verificationId: 'v-2' });
    await settle();
    expect(seen).toEqual(['v-1']);
  });
});

describe('NativePhoneIdentity identity changes', () => {
  it('reports the identity found at start, each new token and the sign-out, once each', async () => {
    const { plugin, identity, changes } = await started(user('uid-1'));
    // The SDK tells the restored identity again: not a change.
    plugin.signIn(user('uid-1'));
    await settle();
    expect(changes).toEqual(['uid-1']);

    // Same user, new token: the uid is listed again, since a renewal is reported although the
    // identity stays the same.
    plugin.renew('token-2');
    await settle();
    expect(changes).toEqual(['uid-1', 'uid-1']);
    // A forced renewal is a new token too.
    expect(await identity.getIdToken(true)).toBe('token-2-renewed');
    await settle();
    expect(changes).toEqual(['uid-1', 'uid-1', 'uid-1']);

    // The null user and the empty token that the plugin raises here must add one null, not two.
    await identity.signOut();
    await settle();
    expect(changes).toEqual(['uid-1', 'uid-1', 'uid-1', null]);
    expect(await identity.getCurrentUser()).toBeNull();
  });

  it('leaves a sign-in by a confirmed code to the login screen, and reports the renewals after it', async () => {
    const { plugin, identity, changes } = await started();
    // The refused code raises no events and leaves nobody signed in, so the right one can follow
    // on the same verification id.
    await expect(identity.confirmCode('v-1', '000000')).rejects.toThrow('The verification code is invalid');
    await identity.confirmCode('v-1', '123456');
    await settle();
    // The null is the state at start; the sign-in events raised during confirmCode add nothing to
    // it.
    expect(changes).toEqual([null]);
    expect(await identity.getCurrentUser()).toEqual({ uid: 'uid-1', displayName: 'Demo Customer', phoneNumber: '+9647501234567' });

    plugin.renew('token-2');
    await settle();
    // The renewal is reported although the sign-in before it was not: only the confirmation's own
    // events are held back.
    expect(changes).toEqual([null, 'uid-1']);
  });

  it('a handler registered after the start hears the identity found at start', async () => {
    // The start has settled by now, so a late handler must be given the known identity rather than
    // wait for the next change.
    const { identity } = await started(user('uid-7'));
    const late: (string | null)[] = [];
    identity.onIdentityChange((u) => late.push(u?.uid ?? null));
    await settle();
    expect(late).toEqual(['uid-7']);
  });
});

describe('NativePhoneIdentity code confirmations', () => {
  it('a wrong code is a refusal as a wrong code, not a request to send again; another refusal says its reason', async () => {
    const { plugin, identity } = await started();
    const rejection = await identity.confirmCode('v-1', '000000').catch((error: unknown) => error);
    expect(rejection).toBeInstanceOf(IdentityRefusal);
    // The plugin's code for an invalid verification code sets wrongCode; the expired code below is
    // a refusal too, but with wrongCode false.
    expect(rejection).toMatchObject({ message: 'The verification code is invalid', wrongCode: true });
    plugin.confirmationFailure = Object.assign(new Error('The SMS code has expired.'), { code: 'auth/code-expired' });
    const expired = await identity.confirmCode('v-1', '123456').catch((error: unknown) => error);
    expect(expired).toMatchObject({ name: 'IdentityRefusal', message: 'The SMS code has expired.', wrongCode: false });
  });

  it.each([
    ['a lost connection on iOS', Object.assign(new Error('Network error has occurred.'), { code: 'auth/network-request-failed' })],
    ['a lost connection on Android (no code)', new Error('A network error (such as timeout) has occurred.')],
  ])('%s fails on the way, with its text, and the same code confirms once the network is back', async (_case, failure) => {
    const { plugin, identity } = await started();
    // Thrown before the fake signs anyone in, so the plugin has no user until the second attempt.
    plugin.confirmationFailure = failure;
    const rejection = await identity.confirmCode('v-1', '123456').catch((error: unknown) => error);
    expect(rejection).toBeInstanceOf(IdentityRequestFailed);
    // The SDK's own text is kept on the error that the adapter rejects with.
    expect(rejection).toMatchObject({ message: failure.message });
    plugin.confirmationFailure = null;
    // Same id and code as before: a failure on the way must not use them up.
    await identity.confirmCode('v-1', '123456');
    expect(await identity.getCurrentUser()).toMatchObject({ uid: 'uid-1' });
  });
});

describe('NativePhoneIdentity account calls', () => {
  it('passes the profile, the forced refresh and the failures of the plugin through', async () => {
    const { plugin, identity } = await started();
    // Nobody is signed in after this start, so the plugin rejects both calls, and its message must
    // reach the caller.
    await expect(identity.reload()).rejects.toThrow('No user is signed in');
    await expect(identity.getIdToken()).rejects.toThrow('No user is signed in');
    // Set without raising events, so the calls below succeed only if the adapter asks the plugin
    // rather than relying on what it saw at start.
    plugin.current = user('uid-1');
    await identity.reload();
    expect(await identity.getIdToken()).toBe('token-1');
    // An empty photo address must not reach the plugin as an empty string: the first expected
    // entry has the name alone, the second has both.
    await identity.setProfile('New Name', '');
    await identity.setProfile('New Name', 'https://cdn.test/p.png');
    expect(plugin.profiles).toEqual([{ displayName: 'New Name' }, { displayName: 'New Name', photoUrl: 'https://cdn.test/p.png' }]);
  });
});
