import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Static } from 'typebox';
import type * as wire from '../../../../contract/wire';
import { APP_SETTINGS } from '../app-settings';
import { CommonService } from '../common-service';
import { IDEMPOTENT } from '../idempotent-request';
import { IdentityListeners } from './identity-listeners';
import { KeyValueStorage, MemoryStorage } from './key-value-storage';
import { IDENTITY_SESSION_KEY, SESSION_TABS } from './session-tabs';
import {
  IdentityRefusal,
  IdentityRequestFailed,
  IdentityUser,
  ListenerHandle,
  PhoneIdentity,
  PhoneIdentityEvents,
  SignOutOptions,
} from './phone-identity';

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

export { IDENTITY_SESSION_KEY, RENEWAL_LOCK, SESSION_TABS, browserTabs, type SessionTabs } from './session-tabs';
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

/** The identity service's shapes, as the wire contract defines them. */
type ServiceUser = Static<typeof wire.IdentityUser>;
type SessionReply = Static<typeof wire.IdentitySession>;
type UserReply = Static<typeof wire.UserReply>;

interface Session {
  refreshToken: string;
  user: IdentityUser;
  /** Empty until the first renewal of a session kept without one. */
  idToken: string;
  /** Epoch milliseconds from which the token counts as expired and is renewed before use. */
  staleAt: number;
  /** Epoch milliseconds at which the token is renewed ahead of its expiry. */
  renewAt: number;
}

type EventName = keyof PhoneIdentityEvents;
type Handler<K extends EventName> = (data: PhoneIdentityEvents[K]) => void;

/**
 * The port's user from the service's. The port's type is the app's own (the native adapter fills it
 * from the phone's identity SDK, whose user may lack a phone number); typed on both sides, this
 * mapping is where the compiler holds the service's user against it.
 */
function toUser(user: ServiceUser): IdentityUser {
  return { uid: user.uid, displayName: user.displayName, phoneNumber: user.phoneNumber };
}

/** A field of an error answer's body, when it is text. */
function answerField(error: HttpErrorResponse, field: 'message' | 'reason'): string | null {
  const body: unknown = error.error;
  if (!body || typeof body !== 'object' || !(field in body)) return null;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function refusalText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return answerField(error, 'message') ?? (error.status ? `Request refused (${error.status})` : 'The identity service cannot be reached');
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * A refused code is wrong when the service says so; a bare 400 from a service that names no
 * reason and gives no text is taken for one.
 */
function wrongCode(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) return false;
  const reason = answerField(error, 'reason');
  return reason === 'codeWrong' || (reason === null && error.status === 400 && answerField(error, 'message') === null);
}

/** No answer, or a fault of the service: the request failed on the way, nothing was refused. */
function failedOnTheWay(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

/** The rejection for a failed request: a refusal, or an `IdentityRequestFailed` that may be sent again. */
function failure(error: unknown): IdentityRefusal | IdentityRequestFailed {
  const message = refusalText(error);
  return failedOnTheWay(error)
    ? new IdentityRequestFailed(message, { cause: error })
    : new IdentityRefusal(message, wrongCode(error), { cause: error });
}

/** A refused refresh token (as opposed to a lost connection or a server fault) ends the session. */
function sessionRefused(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500;
}

/**
 * The identity port for browsers: talks to an identity service over its small HTTP contract
 * (send-code, verify, refresh, user, profile, sign-out under `identityUrl`, each in the app's
 * language) and keeps the signed-in session in the browser's storage, so a reload finds the
 * customer signed in.
 *
 * Every tab of the browser reads the one stored session. A refresh token serves once, so a renewal
 * runs in one tab at a time (under a lock every tab takes); a tab that waited for it finds the
 * session renewed by another and takes that, and each tab takes what another stored (a renewal, a
 * sign-out) when it hears of it.
 *
 * A refused code request raises `verificationFailed` and then rejects with an `IdentityRefusal`, so
 * the caller neither counts nor pauses it; one that failed on the way (no connection, a fault of
 * the service) only rejects, with an `IdentityRequestFailed`, as does a confirmation that failed on
 * the way, which may be sent again: it goes with its Idempotency-Key and gets the lost answer. The
 * browser cannot read an SMS: `verificationCompleted` never fires. Identity changes reported: the
 * session restored at start, each renewal of the ID token (here or in another tab), and the
 * sign-out; a confirmed code is left to the login screen.
 */
@Injectable({ providedIn: 'root' })
export class BrowserPhoneIdentity implements PhoneIdentity, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly base = inject(APP_SETTINGS).identityUrl;
  private readonly storage = inject(IDENTITY_SESSION_STORAGE);
  private readonly tabs = inject(SESSION_TABS);
  private readonly common = inject(CommonService);

  private session: Session | null = null;
  private refreshing: Promise<Session> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private restored = false;
  private readonly restoring: Promise<void>;
  private readonly stopListening: () => void;

  private readonly listeners = new IdentityListeners();

  constructor() {
    this.stopListening = this.tabs.onStoredChange(() => this.takeStored());
    this.restoring = this.restore();
  }

  /** Settles once the session kept from an earlier visit has been renewed, or found missing. */
  whenRestored(): Promise<void> {
    return this.restoring;
  }

  async requestCode(phoneNumber: string): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = await firstValueFrom(
        this.http.post<Static<typeof wire.VerificationStarted>>(
          `${this.base}/send-code`,
          { phoneNumber } satisfies Static<typeof wire.SendCodeBody>,
          { headers: this.headers() },
        ),
      ));
    } catch (error) {
      const rejection = failure(error);
      if (rejection instanceof IdentityRefusal) {
        this.raise('verificationFailed', { message: rejection.message, wrongCode: rejection.wrongCode });
      }
      throw rejection;
    }
    // Like a phone SDK, the code-sent event follows the accepted request rather than coming with it.
    setTimeout(() => this.raise('codeSent', { verificationId }));
  }

  async confirmCode(verificationId: string, code: string): Promise<void> {
    let reply: SessionReply;
    try {
      reply = await firstValueFrom(
        this.http.post<SessionReply>(`${this.base}/verify`, { verificationId, code } satisfies Static<typeof wire.VerifyBody>, {
          headers: this.headers(),
          context: new HttpContext().set(IDEMPOTENT, true),
        }),
      );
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
      this.http.post<UserReply>(`${this.base}/profile`, { displayName, photoURL: photoUrl } satisfies Static<typeof wire.ProfileBody>, {
        headers: this.headers(token),
      }),
    );
    this.updateUser(user);
  }

  async reload(): Promise<void> {
    const token = await this.getIdToken();
    const { user } = await firstValueFrom(this.http.get<UserReply>(`${this.base}/user`, { headers: this.headers(token) }));
    this.updateUser(user);
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    if (!this.restored) await this.restoring;
    const session = this.session;
    if (!session) throw new Error('Nobody is signed in');
    if (!forceRefresh && session.idToken && Date.now() < session.staleAt) return session.idToken;
    return (await this.refresh(true, forceRefresh ? session.idToken : null)).idToken;
  }

  async getCurrentUser(): Promise<IdentityUser | null> {
    if (!this.restored) await this.restoring;
    return this.session ? { ...this.session.user } : null;
  }

  /**
   * Revokes the refresh token at the service, then forgets the session, so no later renewal signs
   * the customer in again. When the service cannot be reached (or fails) the customer stays signed
   * in and the failed request is the rejection; a service that no longer knows the token counts as
   * signed out. With `evenIfUnreachable`, nothing of the session stays on the device, whatever the
   * service answers.
   */
  async signOut(options: SignOutOptions = {}): Promise<void> {
    if (!this.restored) await this.restoring;
    // A renewal under way may bring a new refresh token: the one to revoke is the latest, also when
    // another tab renewed it.
    await this.refreshing?.catch(() => undefined);
    const failure = await this.tabs.exclusive(async () => {
      const refreshToken = (await this.latestStored())?.refreshToken ?? this.session?.refreshToken;
      if (!refreshToken) {
        this.clear();
        return null;
      }
      let failed: unknown = null;
      try {
        await firstValueFrom(
          this.http.post(`${this.base}/sign-out`, { refreshToken } satisfies Static<typeof wire.SignOutBody>, { headers: this.headers() }),
        );
      } catch (error) {
        if (!sessionRefused(error)) {
          if (!options.evenIfUnreachable) throw error;
          failed = error;
        }
      }
      this.clear();
      await this.tabs.recordRenewal({ spent: refreshToken, next: null });
      this.reportChange();
      return failed;
    });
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
    this.stopListening();
  }

  private async restore(): Promise<void> {
    // Listeners registered right after creation hear the outcome of the restore.
    await Promise.resolve();
    const stored = this.readStored();
    if (stored) {
      this.session = stored;
      try {
        // Renewed at start (a tab opened beside one that renews at that moment takes that tab's).
        await this.refresh(false);
      } catch {
        // refused: the session is gone; unreachable: it stays and is renewed on the next token request
      }
    }
    this.restored = true;
    this.reportChange();
  }

  /**
   * Renews the ID token; one renewal at a time, in this tab and across the browser's tabs. A tab
   * that waited for the lock takes the session another renewed meanwhile (when its token is not
   * the one refused), rather than spending a refresh token that is spent already.
   */
  private refresh(report = true, refused: string | null = null): Promise<Session> {
    const asked = this.session;
    if (!asked) return Promise.reject(new Error('Nobody is signed in'));
    this.refreshing ??= this.tabs.exclusive(() => this.renew(asked.refreshToken, report, refused)).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  /** Renews the session of refresh token `asked`, unless another tab renewed it since it was asked for. */
  private async renew(asked: string, report: boolean, refused: string | null): Promise<Session> {
    const stored = await this.latestStored();
    const held = this.session;
    if (!stored || !held) {
      // Signed out meanwhile, here or in another tab.
      if (held) this.forgetHeld(report);
      throw new Error('Nobody is signed in');
    }
    let session = held;
    if (stored.refreshToken !== asked) {
      // Renewed (or signed in anew) in another tab: its token serves when it is not the one refused.
      const unheard = stored.refreshToken !== held.refreshToken;
      session = this.session = stored;
      if (stored.idToken && stored.idToken !== refused && Date.now() < stored.staleAt) {
        this.schedule(stored.renewAt - Date.now());
        if (report && unheard) this.reportChange();
        return stored;
      }
    }
    let reply: SessionReply;
    try {
      reply = await firstValueFrom(
        this.http.post<SessionReply>(
          `${this.base}/refresh`,
          { refreshToken: session.refreshToken } satisfies Static<typeof wire.RefreshBody>,
          { headers: this.headers() },
        ),
      );
    } catch (error) {
      if (this.session?.refreshToken === session.refreshToken) {
        if (sessionRefused(error)) {
          this.forgetHeld(report);
          await this.tabs.recordRenewal({ spent: session.refreshToken, next: null });
        } else {
          this.schedule(REFRESH_RETRY_MS);
        }
      }
      throw new Error(refusalText(error), { cause: error });
    }
    // A sign-out or another sign-in while the renewal ran wins over it.
    if (this.session?.refreshToken !== session.refreshToken) throw new Error('The session changed');
    const renewed = this.take(reply);
    // Recorded before the lock goes: the next tab to take it reads what became of this token.
    await this.tabs.recordRenewal({ spent: session.refreshToken, next: JSON.stringify(renewed) });
    if (report) this.reportChange();
    return renewed;
  }

  /**
   * The stored session as every tab finds it under the lock: local storage, unless the last
   * renewal spent its refresh token (another tab renewed or ended it, and this tab's local storage
   * does not show that yet).
   */
  private async latestStored(): Promise<Session | null> {
    const stored = this.readStored();
    const last = await this.tabs.lastRenewal();
    return stored && last?.spent === stored.refreshToken ? this.parse(last.next) : stored;
  }

  /** Another tab changed the stored session: a renewal or a sign-in is taken, a sign-out ends it here too. */
  private takeStored(): void {
    if (!this.restored) return;
    const stored = this.readStored();
    const held = this.session;
    if (!stored) {
      if (held) {
        this.clearHeld();
        this.reportChange();
      }
      return;
    }
    if (held?.refreshToken === stored.refreshToken && held.idToken === stored.idToken) return;
    this.session = stored;
    this.schedule(stored.renewAt - Date.now());
    this.reportChange();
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
      renewAt: now + keep(REFRESH_AHEAD_MS),
      user: toUser(reply.user),
    };
    this.session = session;
    this.store(session);
    this.schedule(session.renewAt - now);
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
    this.refreshTimer = setTimeout(() => void this.refresh().catch(() => undefined), Math.max(0, delay));
  }

  /** The session held here was refused or ended: it goes, from this tab and from storage. */
  private forgetHeld(report: boolean): void {
    this.clear();
    if (report) this.reportChange();
  }

  private clear(): void {
    this.clearHeld();
    this.storage.removeItem(IDENTITY_SESSION_KEY);
  }

  private clearHeld(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    this.session = null;
  }

  private currentUser(): IdentityUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  private readStored(): Session | null {
    return this.parse(this.storage.getItem(IDENTITY_SESSION_KEY));
  }

  private parse(text: string | null): Session | null {
    try {
      const value: unknown = JSON.parse(text ?? 'null');
      if (!value || typeof value !== 'object') return null;
      const { refreshToken, user, idToken, staleAt, renewAt } = value as Partial<Session>;
      if (typeof refreshToken !== 'string' || !refreshToken || !user || typeof user.uid !== 'string') return null;
      const at = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
      return {
        refreshToken,
        // Kept by an earlier version, perhaps with a field left out.
        user: { uid: user.uid, displayName: user.displayName ?? null, phoneNumber: user.phoneNumber ?? null },
        idToken: typeof idToken === 'string' ? idToken : '',
        staleAt: at(staleAt),
        renewAt: at(renewAt),
      };
    } catch {
      return null;
    }
  }

  private store(session: Session): void {
    this.storage.setItem(IDENTITY_SESSION_KEY, JSON.stringify(session));
  }

  /** The app's language (the service words its refusals in it), and the bearer token where one is sent. */
  private headers(token?: string): HttpHeaders {
    const headers = new HttpHeaders({ 'Accept-Language': this.common.currentLang() });
    return token ? headers.set('Authorization', `Bearer ${token}`) : headers;
  }

  private raise<K extends EventName>(event: K, data: PhoneIdentityEvents[K]): void {
    this.listeners.raise(event, data);
  }

  private reportChange(): void {
    this.listeners.reportChange(this.currentUser());
  }
}
