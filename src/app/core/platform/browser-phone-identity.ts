import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { IdentityListeners } from './identity-listeners';
import { KeyValueStorage, MemoryStorage } from './key-value-storage';
import { IdentityRequestFailed, IdentityUser, ListenerHandle, PhoneIdentity, PhoneIdentityEvents, SignOutOptions } from './phone-identity';

/** Where the browser adapter keeps its signed-in session; its key is its own, outside the app's keys. */
export const IDENTITY_SESSION_STORAGE = new InjectionToken<KeyValueStorage>('IdentitySessionStorage', {
  providedIn: 'root',
  factory: () => {
    try {
      const storage = globalThis.localStorage;
      storage.getItem(IDENTITY_SESSION_KEY);
      return storage;
    } catch {
      return new MemoryStorage();
    }
  },
});

export const IDENTITY_SESSION_KEY = 'identity:session';
/** The ID token is renewed this long before it expires. */
export const REFRESH_AHEAD_MS = 5 * 60 * 1000;
/** A token this close to its expiry is renewed before it is handed out. */
export const EXPIRY_MARGIN_MS = 30 * 1000;
/** After a refresh that failed for want of a connection, the next try comes this much later. */
export const REFRESH_RETRY_MS = 60 * 1000;
/**
 * However short-lived the service's tokens, a token is kept at least this long: renewals never
 * follow each other faster, and a renewal never makes the next token request renew again.
 */
export const MIN_TOKEN_USE_MS = 10 * 1000;

interface ServiceUser {
  uid: string;
  phoneNumber?: string | null;
  displayName?: string | null;
}

interface SessionReply {
  idToken: string;
  refreshToken: string;
  /** Seconds. */
  expiresIn: number;
  user: ServiceUser;
}

interface StoredSession {
  refreshToken: string;
  user: IdentityUser;
}

interface Session extends StoredSession {
  idToken: string;
  /** Epoch milliseconds from which the token counts as expired and is renewed before use. */
  staleAt: number;
}

type EventName = keyof PhoneIdentityEvents;
type Handler<K extends EventName> = (data: PhoneIdentityEvents[K]) => void;

function toUser(user: ServiceUser): IdentityUser {
  return { uid: user.uid, displayName: user.displayName ?? null, phoneNumber: user.phoneNumber ?? null };
}

function refusalText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') return body.message;
    return error.status ? `Request refused (${error.status})` : 'The identity service cannot be reached';
  }
  return error instanceof Error ? error.message : String(error);
}

/** No answer, or a fault of the service: the request failed on the way, nothing was refused. */
function failedOnTheWay(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

/** The rejection for a failed request: a refusal, or an `IdentityRequestFailed` that may be sent again. */
function failure(error: unknown): Error {
  const message = refusalText(error);
  return failedOnTheWay(error) ? new IdentityRequestFailed(message, { cause: error }) : new Error(message, { cause: error });
}

/** A refused refresh token (as opposed to a lost connection or a server fault) ends the session. */
function sessionRefused(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500;
}

/**
 * The identity port for browsers: talks to an identity service over its small HTTP contract
 * (send-code, verify, refresh, user, profile, sign-out under `identityUrl`) and keeps the
 * signed-in session in the browser's storage, so a reload finds the customer signed in.
 *
 * A refused code request raises `verificationFailed` and then rejects, so the caller neither
 * counts nor pauses it; one that failed on the way (no connection, a fault of the service) only
 * rejects, with an `IdentityRequestFailed`, as does a confirmation that failed on the way. The browser cannot read an SMS: `verificationCompleted` never fires.
 * Identity changes reported: the session restored at start, each renewal of the ID token, and
 * the sign-out; a confirmed code is left to the login screen.
 */
@Injectable({ providedIn: 'root' })
export class BrowserPhoneIdentity implements PhoneIdentity, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly base = inject(APP_SETTINGS).identityUrl;
  private readonly storage = inject(IDENTITY_SESSION_STORAGE);

  private session: Session | null = null;
  private refreshing: Promise<Session> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private restored = false;
  private readonly restoring: Promise<void>;

  private readonly listeners = new IdentityListeners();

  constructor() {
    this.restoring = this.restore();
  }

  /** Settles once the session kept from an earlier visit has been renewed, or found missing. */
  whenRestored(): Promise<void> {
    return this.restoring;
  }

  async requestCode(phoneNumber: string): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = await firstValueFrom(this.http.post<{ verificationId: string }>(`${this.base}/send-code`, { phoneNumber })));
    } catch (error) {
      const rejection = failure(error);
      if (!(rejection instanceof IdentityRequestFailed)) this.raise('verificationFailed', { message: rejection.message });
      throw rejection;
    }
    // Like a phone SDK, the code-sent event follows the accepted request rather than coming with it.
    setTimeout(() => this.raise('codeSent', { verificationId }));
  }

  async confirmCode(verificationId: string, code: string): Promise<void> {
    let reply: SessionReply;
    try {
      reply = await firstValueFrom(this.http.post<SessionReply>(`${this.base}/verify`, { verificationId, code }));
    } catch (error) {
      throw failure(error);
    }
    // Not reported as a change: the login screen stores the session once the backend has accepted
    // the login, so no request carries the token of a customer the backend does not know yet.
    this.take(reply);
  }

  async setProfile(displayName: string, photoUrl: string): Promise<void> {
    const token = await this.getIdToken();
    const { user } = await firstValueFrom(
      this.http.post<{ user: ServiceUser }>(`${this.base}/profile`, { displayName, photoURL: photoUrl }, { headers: this.bearer(token) }),
    );
    this.updateUser(user);
  }

  async reload(): Promise<void> {
    const token = await this.getIdToken();
    const { user } = await firstValueFrom(this.http.get<{ user: ServiceUser }>(`${this.base}/user`, { headers: this.bearer(token) }));
    this.updateUser(user);
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    if (!this.restored) await this.restoring;
    const session = this.session;
    if (!session) throw new Error('Nobody is signed in');
    if (!forceRefresh && Date.now() < session.staleAt) return session.idToken;
    return (await this.refresh()).idToken;
  }

  async getCurrentUser(): Promise<IdentityUser | null> {
    if (!this.restored) await this.restoring;
    return this.session ? { ...this.session.user } : null;
  }

  /**
   * Revokes the refresh token at the service, then forgets the session, so no later renewal signs
   * the customer in again. When the service cannot be reached (or fails) the customer stays signed
   * in and the failed request is the rejection; a service that no longer knows the token counts as
   * signed out.
   */
  async signOut(options: SignOutOptions = {}): Promise<void> {
    if (!this.restored) await this.restoring;
    // A renewal under way may bring a new refresh token: the one to revoke is the latest.
    await this.refreshing?.catch(() => undefined);
    const session = this.session;
    if (!session) return;
    let failure: unknown = null;
    try {
      await firstValueFrom(this.http.post(`${this.base}/sign-out`, { refreshToken: session.refreshToken }));
    } catch (error) {
      if (!sessionRefused(error)) {
        if (!options.evenIfUnreachable) throw error;
        failure = error;
      }
    }
    this.clear();
    this.reportChange();
    // The failed request's own answer, as the caller gets it without `evenIfUnreachable`.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (failure) throw failure;
  }

  addListener<K extends EventName>(event: K, handler: Handler<K>): ListenerHandle {
    return this.listeners.add(event, handler);
  }

  /** The handler hears the state restored at start (also when it registers later), then every change. */
  onIdentityChange(handler: (user: IdentityUser | null) => void): ListenerHandle {
    return this.listeners.onChange(handler, this.restored ? () => this.currentUser() : undefined);
  }

  ngOnDestroy(): void {
    clearTimeout(this.refreshTimer);
  }

  private async restore(): Promise<void> {
    // Listeners registered right after creation hear the outcome of the restore.
    await Promise.resolve();
    const stored = this.readStored();
    if (stored) {
      this.session = { ...stored, idToken: '', staleAt: 0 };
      try {
        await this.refresh(false);
      } catch {
        // refused: the session is gone; unreachable: it stays and is renewed on the next token request
      }
    }
    this.restored = true;
    this.reportChange();
  }

  /** Renews the ID token; one renewal at a time, whoever asks. */
  private refresh(report = true): Promise<Session> {
    const session = this.session;
    if (!session) return Promise.reject(new Error('Nobody is signed in'));
    this.refreshing ??= firstValueFrom(this.http.post<SessionReply>(`${this.base}/refresh`, { refreshToken: session.refreshToken }))
      .then(
        (reply) => {
          // A sign-out or another sign-in while the renewal ran wins over it.
          if (this.session !== session && this.session?.refreshToken !== session.refreshToken) {
            throw new Error('The session changed');
          }
          const renewed = this.take(reply);
          if (report) this.reportChange();
          return renewed;
        },
        (error: unknown) => {
          if (this.session?.refreshToken === session.refreshToken) {
            if (sessionRefused(error)) {
              this.clear();
              if (report) this.reportChange();
            } else {
              this.schedule(REFRESH_RETRY_MS);
            }
          }
          throw new Error(refusalText(error), { cause: error });
        },
      )
      .finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private take(reply: SessionReply): Session {
    const now = Date.now();
    const lifetime = Math.max(0, Number(reply.expiresIn) * 1000 || 0);
    // Tokens shorter-lived than the usual lead are renewed half-way through their life.
    const keep = (ahead: number) => Math.max(lifetime - Math.min(ahead, lifetime / 2), MIN_TOKEN_USE_MS);
    const session: Session = {
      idToken: reply.idToken,
      refreshToken: reply.refreshToken,
      staleAt: now + keep(EXPIRY_MARGIN_MS),
      user: toUser(reply.user),
    };
    this.session = session;
    this.store(session);
    this.schedule(keep(REFRESH_AHEAD_MS));
    return session;
  }

  private updateUser(user: ServiceUser): void {
    if (!this.session) return;
    this.session = { ...this.session, user: toUser(user) };
    this.store(this.session);
  }

  /** Renews the token after `delay` ms; a failure keeps the customer signed in until it is refused. */
  private schedule(delay: number): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void this.refresh().catch(() => undefined), delay);
  }

  private clear(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    this.session = null;
    this.storage.removeItem(IDENTITY_SESSION_KEY);
  }

  private currentUser(): IdentityUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  private readStored(): StoredSession | null {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(IDENTITY_SESSION_KEY) ?? 'null');
      if (!value || typeof value !== 'object') return null;
      const { refreshToken, user } = value as Partial<StoredSession>;
      if (typeof refreshToken !== 'string' || !refreshToken || !user || typeof user.uid !== 'string') return null;
      return { refreshToken, user: toUser(user) };
    } catch {
      return null;
    }
  }

  private store(session: Session): void {
    const stored: StoredSession = { refreshToken: session.refreshToken, user: session.user };
    this.storage.setItem(IDENTITY_SESSION_KEY, JSON.stringify(stored));
  }

  private bearer(token: string): HttpHeaders {
    return new HttpHeaders({ Authorization: `Bearer ${token}` });
  }

  private raise<K extends EventName>(event: K, data: PhoneIdentityEvents[K]): void {
    this.listeners.raise(event, data);
  }

  private reportChange(): void {
    this.listeners.reportChange(this.currentUser());
  }
}
