import type { FirebaseAuthenticationPlugin, SignInResult, User } from '@capacitor-firebase/authentication';
import { IdentityListeners } from '../identity-listeners';
import { IdentityRefusal, IdentityRequestFailed } from '../phone-identity';
import type { IdentityUser, ListenerHandle, PhoneIdentity, PhoneIdentityEvents, SignOutOptions } from '../phone-identity';

export type AuthPlugin = Pick<
  FirebaseAuthenticationPlugin,
  | 'signInWithPhoneNumber'
  | 'confirmVerificationCode'
  | 'updateProfile'
  | 'reload'
  | 'getIdToken'
  | 'getCurrentUser'
  | 'signOut'
  | 'addListener'
>;

type EventName = keyof PhoneIdentityEvents;
type Handler<K extends EventName> = (data: PhoneIdentityEvents[K]) => void;

/** The identity the app was last told about: whose it is and the ID token it was told with. */
interface Announced {
  uid: string | null;
  token: string | null;
}

/** The code request waiting for the service's first answer. */
interface CodeRequest {
  state: 'waiting' | 'accepted' | 'failed';
  resolve(): void;
  reject(error: Error): void;
}

function toUser(user: User): IdentityUser {
  return { uid: user.uid, displayName: user.displayName ?? null, phoneNumber: user.phoneNumber ?? null };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function codeOf(error: unknown): string | undefined {
  const code = error && typeof error === 'object' && 'code' in error ? error.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether the identity service itself turned the request down. The plugin names the service's
 * decisions by an "auth/" code; a lost connection comes as "auth/network-request-failed" (iOS) or
 * with no code at all (Android reports its network failures outside the service's own errors).
 */
function refusedByService(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && code.startsWith('auth/') && code !== 'auth/network-request-failed';
}

/** The codes by which the service says the code typed is not the one it sent. */
const WRONG_CODES = ['auth/invalid-verification-code'];

/**
 * A verification-failed event names no code, only a message: the SDK's network failures
 * (FirebaseNetworkException, NSURLError) say so in it.
 */
const NETWORK_MESSAGE = /network|unreachable|timed? ?out|offline|internet connection/i;

/** What a failed request was: a refusal by the service (with its reason), or a failure on the way. */
function failure(error: unknown): IdentityRefusal | IdentityRequestFailed {
  const message = messageOf(error);
  if (refusedByService(error)) return new IdentityRefusal(message, WRONG_CODES.includes(codeOf(error) ?? ''), { cause: error });
  if (codeOf(error) === undefined && !NETWORK_MESSAGE.test(message)) return new IdentityRefusal(message, false, { cause: error });
  return new IdentityRequestFailed(message, { cause: error });
}

/**
 * The identity port on a phone: the identity provider's native SDK through its Capacitor plugin,
 * which keeps the signed-in session and renews the ID token itself.
 *
 * As in the browser: a code request resolves once the service accepted it and the code-sent event
 * follows it; a refused one raises verificationFailed and then rejects. Identity changes reported:
 * the identity found at start, each new ID token, and the sign-out; a sign-in by a confirmed (or
 * automatically read) code is left to the login screen, which stores the session once the backend
 * has accepted the login. Plugin events are handled one at a time, after any confirmation under way.
 */
export class NativePhoneIdentity implements PhoneIdentity {
  private readonly listeners = new IdentityListeners();
  private announced: Announced | null = null;
  private lastUser: IdentityUser | null = null;
  private request: CodeRequest | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: AuthPlugin) {
    void plugin.addListener('phoneCodeSent', ({ verificationId }) => this.onCodeSent(verificationId));
    void plugin.addListener('phoneVerificationFailed', ({ message }) => this.onFailed(failure(new Error(message))));
    void plugin.addListener(
      'phoneVerificationCompleted',
      (event) =>
        void this.serial(async () => {
          if (event.user) await this.take(event.user);
          this.accept();
          const code = event.verificationCode ?? '';
          setTimeout(() => this.raise('verificationCompleted', { code }));
        }),
    );
    void plugin.addListener('authStateChange', ({ user }) => void this.serial(() => this.onAuthState(user)));
    void plugin.addListener('idTokenChange', ({ token }) => void this.serial(() => this.onToken(token)));
    // The identity kept from an earlier run, reported whether or not the plugin tells it again.
    void this.serial(async () => this.onAuthState((await plugin.getCurrentUser()).user));
  }

  requestCode(phoneNumber: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const request: CodeRequest = { state: 'waiting', resolve, reject };
      const superseded = this.request;
      this.request = request;
      if (superseded?.state === 'waiting') superseded.reject(new Error('A newer code request replaced this one'));
      this.plugin.signInWithPhoneNumber({ phoneNumber }).catch((error: unknown) => {
        if (this.request === request) this.onFailed(failure(error));
      });
    });
  }

  /** Rejects with an `IdentityRefusal` as the service refused the code, or with an `IdentityRequestFailed` when the confirmation failed on the way. */
  async confirmCode(verificationId: string, code: string): Promise<void> {
    await this.serial(async () => {
      let answer: SignInResult;
      try {
        answer = await this.plugin.confirmVerificationCode({ verificationId, verificationCode: code });
      } catch (error) {
        // Unlike a browser, the SDK gives nothing but a service's refusal a code of its own.
        throw refusedByService(error)
          ? new IdentityRefusal(messageOf(error), WRONG_CODES.includes(codeOf(error) ?? ''), { cause: error })
          : new IdentityRequestFailed(messageOf(error), { cause: error });
      }
      if (answer.user) await this.take(answer.user);
    });
  }

  async setProfile(displayName: string, photoUrl: string): Promise<void> {
    await this.plugin.updateProfile(photoUrl ? { displayName, photoUrl } : { displayName });
  }

  reload(): Promise<void> {
    return this.plugin.reload();
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.plugin.getIdToken({ forceRefresh })).token;
  }

  async getCurrentUser(): Promise<IdentityUser | null> {
    const { user } = await this.plugin.getCurrentUser();
    return user ? toUser(user) : null;
  }

  /** The phone's identity library signs out on the device itself: nothing is left to force. */
  signOut(_options?: SignOutOptions): Promise<void> {
    return this.plugin.signOut();
  }

  addListener<K extends EventName>(event: K, handler: Handler<K>): ListenerHandle {
    return this.listeners.add(event, handler);
  }

  /** The handler hears the identity found at start (also when it registers later), then every change. */
  onIdentityChange(handler: (user: IdentityUser | null) => void): ListenerHandle {
    return this.listeners.onChange(handler, this.announced ? () => this.lastUser : undefined);
  }

  private onCodeSent(verificationId: string): void {
    this.accept();
    // The accepted request first, then the event, as the login screen expects of every identity service.
    setTimeout(() => this.raise('codeSent', { verificationId }));
  }

  /** A failure of the code request: a refusal is told by verification-failed, a failure on the way only by the rejection. */
  private onFailed(failed: IdentityRefusal | IdentityRequestFailed): void {
    const request = this.request;
    if (request?.state === 'failed') return;
    if (failed instanceof IdentityRefusal) this.raise('verificationFailed', { message: failed.message, wrongCode: failed.wrongCode });
    if (request?.state === 'waiting') {
      request.state = 'failed';
      request.reject(failed);
    } else if (request) {
      request.state = 'failed';
    }
  }

  private accept(): void {
    const request = this.request;
    if (request?.state !== 'waiting') return;
    request.state = 'accepted';
    request.resolve();
  }

  private async onAuthState(user: User | null): Promise<void> {
    const uid = user?.uid ?? null;
    if (this.announced && this.announced.uid === uid) return;
    if (user) await this.take(user);
    else this.announced = { uid: null, token: null };
    this.report(user ? toUser(user) : null);
  }

  private async onToken(token: string | null | undefined): Promise<void> {
    if (!token || this.announced?.token === token) return;
    const { user } = await this.plugin.getCurrentUser();
    if (!user) return;
    this.announced = { uid: user.uid, token };
    this.report(toUser(user));
  }

  /** Records a signed-in identity and its current token as known, without reporting it. */
  private async take(user: User): Promise<void> {
    let token: string | null;
    try {
      token = (await this.plugin.getIdToken({ forceRefresh: false })).token;
    } catch {
      token = null;
    }
    this.announced = { uid: user.uid, token };
    this.lastUser = toUser(user);
  }

  private report(user: IdentityUser | null): void {
    this.lastUser = user;
    this.listeners.reportChange(user);
  }

  private serial(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private raise<K extends EventName>(event: K, data: PhoneIdentityEvents[K]): void {
    this.listeners.raise(event, data);
  }
}
