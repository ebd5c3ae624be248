import { IdentityListeners } from '../core/platform/identity-listeners';
import {
  IdentityRefusal,
  IdentityUser,
  ListenerHandle,
  PhoneIdentity,
  PhoneIdentityEvents,
  SignOutOptions,
} from '../core/platform/phone-identity';

type EventName = keyof PhoneIdentityEvents;
type Handler<K extends EventName> = (data: PhoneIdentityEvents[K]) => void;

/**
 * An in-memory identity service for unit tests. It records what it was asked, lets the test raise
 * the service's events, and counts the listeners that are registered at any moment.
 */
export class FakePhoneIdentity implements PhoneIdentity {
  /** The user that a confirmed code signs in; `confirmCode` with `acceptedCode` succeeds. */
  nextUser: IdentityUser = { uid: 'uid-1', displayName: 'Test Customer', phoneNumber: '+9647501234567' };
  acceptedCode = '123456';
  token = 'id-token-1';
  /**
   * When set, `requestCode` rejects with it: an `IdentityRefusal` is the service's refusal, told by
   * verification-failed first, as the adapters do; anything else failed on the way.
   */
  refuseRequest: Error | null = null;
  /** When set, `confirmCode` rejects with it once, before looking at the code (a request that failed on the way). */
  failConfirm: Error | null = null;
  /** When set, `setProfile` rejects with it once. */
  failProfile: Error | null = null;
  /** When set, `reload` rejects with it. */
  failReload: Error | null = null;
  /** The token a forced refresh gives; when an error, the forced refresh rejects with it. */
  refreshedToken: string | Error = 'id-token-refreshed';
  /** When set, `signOut` rejects with it and the user stays signed in. */
  failSignOut: unknown = null;

  readonly requestedCodes: string[] = [];
  readonly confirmations: { verificationId: string; code: string }[] = [];
  readonly profiles: { displayName: string; photoUrl: string }[] = [];
  signOuts = 0;
  forcedRefreshes = 0;

  private user: IdentityUser | null = null;
  private readonly listeners = new IdentityListeners();

  async requestCode(phoneNumber: string): Promise<void> {
    const refused = this.refuseRequest;
    if (refused instanceof IdentityRefusal) this.emit('verificationFailed', { message: refused.message, wrongCode: refused.wrongCode });
    if (refused) throw refused;
    this.requestedCodes.push(phoneNumber);
  }

  async confirmCode(verificationId: string, code: string): Promise<void> {
    this.confirmations.push({ verificationId, code });
    const failed = this.failConfirm;
    this.failConfirm = null;
    if (failed) throw failed;
    if (code !== this.acceptedCode) throw new IdentityRefusal('The verification code is wrong', true);
    this.signIn(this.nextUser);
  }

  async setProfile(displayName: string, photoUrl: string): Promise<void> {
    if (!this.user) throw new Error('nobody signed in');
    const failed = this.failProfile;
    this.failProfile = null;
    if (failed) throw failed;
    this.profiles.push({ displayName, photoUrl });
    this.user = { ...this.user, displayName };
  }

  async reload(): Promise<void> {
    if (this.failReload) throw this.failReload;
    if (!this.user) throw new Error('nobody signed in');
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    if (!this.user) throw new Error('nobody signed in');
    if (forceRefresh) {
      this.forcedRefreshes++;
      if (this.refreshedToken instanceof Error) throw this.refreshedToken;
      this.token = this.refreshedToken;
    }
    return this.token;
  }

  async getCurrentUser(): Promise<IdentityUser | null> {
    return this.user;
  }

  async signOut(options: SignOutOptions = {}): Promise<void> {
    // Tests make it fail with whatever a plugin may reject with, not only an Error.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (this.failSignOut && !options.evenIfUnreachable) throw this.failSignOut;
    this.signOuts++;
    this.user = null;
    this.reportChange();
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (this.failSignOut) throw this.failSignOut;
  }

  addListener<K extends EventName>(event: K, handler: Handler<K>): ListenerHandle {
    return this.listeners.add(event, handler);
  }

  onIdentityChange(handler: (user: IdentityUser | null) => void): ListenerHandle {
    return this.listeners.onChange(handler);
  }

  /** Listeners of the three verification events, or of one of them. */
  listenerCount(event?: EventName): number {
    return this.listeners.count(event);
  }

  identityListenerCount(): number {
    return this.listeners.changeCount();
  }

  /** Raises an event to every listener, as the service would. */
  emit<K extends EventName>(event: K, data: PhoneIdentityEvents[K]): void {
    this.listeners.raise(event, data);
  }

  /** Signs a user in without a code (an automatic completion or a restored session) and reports it. */
  signIn(user: IdentityUser): void {
    this.user = user;
    this.reportChange();
  }

  reportChange(): void {
    this.listeners.reportChange(this.user);
  }
}
