import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';
import { ApiError, badRequest, unauthorized } from './errors.js';
import { canonicalPhone, DEFAULT_DIAL_CODES } from './phone.js';
import { TOKEN_LIFETIME_SECONDS, type IdentityClaims, type TokenSigner } from './tokens.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** How often codes may be requested. */
export interface CodeLimits {
  /** Seconds a number waits between two code requests. */
  pauseSeconds: number;
  /** Code requests of one number in an hour. */
  perHour: number;
  /** Code requests of all numbers together in a minute: the ceiling of what the service sends. */
  perMinuteAll: number;
  /** Code requests (and account checks) of one client address in an hour, whatever the numbers. */
  perClientPerHour: number;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = { pauseSeconds: 30, perHour: 10, perMinuteAll: 60, perClientPerHour: 20 };

/** A refresh token lives this long unused; each use hands out a new one. */
export const DEFAULT_REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;

/**
 * A refresh token used again this soon after its first use, while what that use handed out has not
 * served yet, is the same renewal repeated by a client whose answer was lost (a page closed or
 * reloaded while it renewed): it is answered again instead of ending the session, as identity
 * providers' rotation grace periods do. Later, or once the newer token has served, a second use is
 * a copy in the wrong hands.
 */
export const DEFAULT_REFRESH_OVERLAP_SECONDS = 30;

export interface IdentityOptions {
  limits?: Partial<CodeLimits>;
  /** Dial codes of the numbers codes are sent to. */
  dialCodes?: number[];
  refreshTokenSeconds?: number;
  /** How long a used refresh token may be repeated (DEFAULT_REFRESH_OVERLAP_SECONDS). */
  refreshOverlapSeconds?: number;
}

export interface SentSms {
  phoneNumber: string;
  code: string;
  verificationId: string;
  sentAt: string;
}

export interface UserRow {
  uid: string;
  phone: string;
  display_name: string | null;
  photo_url: string | null;
}

interface VerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

interface RefreshRow {
  session_id: string;
  used: number;
  /** When it served, and the hash of the token that use handed out. */
  used_at: number | null;
  replaced_by: string | null;
  expires_at: number;
  uid: string;
  revoked: number;
}

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const statements = (db: Db) => ({
  forgetOldRequests: db.prepare<[number]>('DELETE FROM identity_code_requests WHERE sent_at < ?'),
  requestsOf: db.prepare<[string], { sent_at: number }>('SELECT sent_at FROM identity_code_requests WHERE phone = ? ORDER BY sent_at DESC'),
  requestsSince: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM identity_code_requests WHERE sent_at >= ?'),
  addRequest: db.prepare<[string, number]>('INSERT INTO identity_code_requests (phone, sent_at) VALUES (?, ?)'),
  addVerification: db.prepare<[string, string, string, number]>(
    'INSERT INTO identity_verifications (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)',
  ),
  verification: db.prepare<[string], VerificationRow>('SELECT * FROM identity_verifications WHERE id = ?'),
  wrongTry: db.prepare<[string]>('UPDATE identity_verifications SET tries = tries + 1 WHERE id = ?'),
  useVerification: db.prepare<[string]>('UPDATE identity_verifications SET used = 1 WHERE id = ?'),
  addSession: db.prepare<[string, string, number]>('INSERT INTO identity_sessions (id, uid, created_at) VALUES (?, ?, ?)'),
  revokeSession: db.prepare<[string]>('UPDATE identity_sessions SET revoked = 1 WHERE id = ?'),
  revokeSessionsOf: db.prepare<[string]>('UPDATE identity_sessions SET revoked = 1 WHERE uid = ?'),
  sessionRevoked: db.prepare<[string], { revoked: number }>('SELECT revoked FROM identity_sessions WHERE id = ?'),
  addRefreshToken: db.prepare<[string, string, number, number]>(
    'INSERT INTO identity_refresh_tokens (token_hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ),
  refreshToken: db.prepare<[string], RefreshRow>(
    `SELECT t.session_id, t.used, t.used_at, t.replaced_by, t.expires_at, s.uid, s.revoked FROM identity_refresh_tokens t
     JOIN identity_sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
  ),
  refreshTokenUsed: db.prepare<[string], { used: number }>('SELECT used FROM identity_refresh_tokens WHERE token_hash = ?'),
  useRefreshToken: db.prepare<[number, string, string]>(
    'UPDATE identity_refresh_tokens SET used = 1, used_at = COALESCE(used_at, ?), replaced_by = ? WHERE token_hash = ?',
  ),
  userByUid: db.prepare<[string], UserRow>('SELECT * FROM identity_users WHERE uid = ?'),
  userByPhone: db.prepare<[string], UserRow>('SELECT * FROM identity_users WHERE phone = ?'),
  addUser: db.prepare<[string, string, string | null, string]>(
    'INSERT OR IGNORE INTO identity_users (uid, phone, display_name, created_on) VALUES (?, ?, ?, ?)',
  ),
  setProfile: db.prepare<[string | null, string | null, string]>('UPDATE identity_users SET display_name = ?, photo_url = ? WHERE uid = ?'),
});

/**
 * The phone-number identity service: SMS codes, sessions of ID and refresh tokens, and the user's
 * display name. A refresh token serves once and is replaced by a new one of the same session; a
 * token used a second time is a copy in the wrong hands, so the whole session ends (unless it is a
 * renewal repeated at once, DEFAULT_REFRESH_OVERLAP_SECONDS).
 */
export class IdentityService {
  /** Codes "sent by SMS": kept in memory only, printed on the console and readable by tests. */
  private readonly outbox: SentSms[] = [];
  private readonly q: ReturnType<typeof statements>;
  readonly limits: CodeLimits;
  readonly dialCodes: number[];
  private readonly refreshTokenMs: number;
  private readonly refreshOverlapMs: number;
  private readonly rotate: (row: RefreshRow, tokenHash: string) => string;
  private readonly startSession: (phone: string) => { user: UserRow; refreshToken: string; sid: string };

  constructor(
    db: Db,
    private readonly signer: TokenSigner,
    private readonly now: () => Date,
    private readonly onSms: (sms: SentSms) => void,
    options: IdentityOptions = {},
  ) {
    const q = (this.q = statements(db));
    this.limits = { ...DEFAULT_CODE_LIMITS, ...options.limits };
    this.dialCodes = options.dialCodes ?? DEFAULT_DIAL_CODES;
    this.refreshTokenMs = (options.refreshTokenSeconds ?? DEFAULT_REFRESH_TOKEN_SECONDS) * 1000;
    this.refreshOverlapMs = (options.refreshOverlapSeconds ?? DEFAULT_REFRESH_OVERLAP_SECONDS) * 1000;
    this.rotate = db.transaction((row: RefreshRow, tokenHash: string) => {
      const next = this.newRefreshToken(row.session_id);
      q.useRefreshToken.run(this.now().getTime(), sha256(next), tokenHash);
      return next;
    });
    this.startSession = db.transaction((phone: string) => {
      const user = q.userByPhone.get(phone) ?? this.createUser(phone);
      const sid = randomBytes(16).toString('base64url');
      q.addSession.run(sid, user.uid, this.now().getTime());
      return { user, sid, refreshToken: this.newRefreshToken(sid) };
    });
  }

  /** The one spelling of a number that every limit and lookup uses. */
  canonical(phoneNumber: string): string {
    return canonicalPhone(phoneNumber, this.dialCodes);
  }

  sendCode(rawPhone: string): { verificationId: string } {
    const phoneNumber = this.canonical(rawPhone);
    const nowMs = this.now().getTime();
    this.q.forgetOldRequests.run(nowMs - 3600_000);
    const recent = this.q.requestsOf.all(phoneNumber);
    const last = recent[0]?.sent_at;
    const pauseMs = this.limits.pauseSeconds * 1000;
    if (last !== undefined && nowMs - last < pauseMs) {
      throw new ApiError(429, 'codeTooSoon', { seconds: Math.ceil((pauseMs - (nowMs - last)) / 1000) });
    }
    if (recent.length >= this.limits.perHour) throw new ApiError(429, 'codeTooMany');
    if ((this.q.requestsSince.get(nowMs - 60_000)?.n ?? 0) >= this.limits.perMinuteAll) throw new ApiError(429, 'codeServiceBusy');

    const verificationId = randomBytes(18).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.q.addRequest.run(phoneNumber, nowMs);
    this.q.addVerification.run(verificationId, phoneNumber, sha256(`${verificationId}:${code}`), nowMs + CODE_LIFETIME_MS);
    const sms: SentSms = { phoneNumber, code, verificationId, sentAt: new Date(nowMs).toISOString() };
    this.outbox.push(sms);
    if (this.outbox.length > 200) this.outbox.shift();
    this.onSms(sms);
    return { verificationId };
  }

  latestSms(rawPhone: string): SentSms | null {
    let phoneNumber: string;
    try {
      phoneNumber = this.canonical(rawPhone);
    } catch {
      return null;
    }
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const sms = this.outbox[i];
      if (sms?.phoneNumber === phoneNumber) return sms;
    }
    return null;
  }

  /** The number a verification's code was sent to; null for an unknown verification. */
  phoneOfVerification(verificationId: string): string | null {
    return this.q.verification.get(verificationId)?.phone ?? null;
  }

  async verify(verificationId: string, code: string) {
    const nowMs = this.now().getTime();
    const row = this.q.verification.get(verificationId);
    if (!row || row.used === 1 || row.expires_at < nowMs) throw badRequest('verificationExpired');
    if (row.tries >= CODE_MAX_TRIES) throw badRequest('verificationTooManyTries');
    if (!sameText(sha256(`${verificationId}:${code}`), row.code_hash)) {
      this.q.wrongTry.run(verificationId);
      throw badRequest(row.tries + 1 >= CODE_MAX_TRIES ? 'verificationTooManyTries' : 'codeWrong');
    }
    this.q.useVerification.run(verificationId);
    const { user, sid, refreshToken } = this.startSession(row.phone);
    return this.session(user, sid, refreshToken);
  }

  /** A new ID token and a new refresh token for a refresh token that has not served yet. */
  async refresh(refreshToken: string) {
    const tokenHash = sha256(refreshToken);
    const row = this.q.refreshToken.get(tokenHash);
    if (!row || row.revoked === 1) throw unauthorized('unauthorized');
    if (row.used === 1 && !this.repeatedRenewal(row)) {
      this.q.revokeSession.run(row.session_id);
      throw unauthorized('unauthorized');
    }
    const user = this.q.userByUid.get(row.uid);
    if (!user || row.expires_at <= this.now().getTime()) throw unauthorized('unauthorized');
    return this.session(user, row.session_id, this.rotate(row, tokenHash));
  }

  /** Ends the session of a refresh token: its refresh tokens and its ID tokens stop working at once. */
  signOut(refreshToken: string): void {
    const row = this.q.refreshToken.get(sha256(refreshToken));
    if (row) this.q.revokeSession.run(row.session_id);
  }

  /** Ends every session of an identity (its account is gone): all its refresh and ID tokens stop working. */
  endSessionsOf(uid: string): void {
    this.q.revokeSessionsOf.run(uid);
  }

  /**
   * The claims of an ID token that is valid and whose session this service started and has not
   * ended. A well-signed token naming a session that never existed is refused like a forged one.
   */
  async claimsOf(token: string | null): Promise<IdentityClaims | null> {
    const claims = await this.signer.verify(token);
    if (!claims?.sid) return null;
    const session = this.q.sessionRevoked.get(claims.sid);
    if (!session || session.revoked === 1) return null;
    return claims;
  }

  async userOfToken(token: string | null): Promise<UserRow> {
    const claims = await this.claimsOf(token);
    const user = claims ? this.q.userByUid.get(claims.uid) : undefined;
    if (!user) throw unauthorized('unauthorized');
    return user;
  }

  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): UserRow {
    const current = this.q.userByUid.get(uid);
    if (!current) throw unauthorized('unauthorized');
    const displayName = profile.displayName === undefined ? current.display_name : profile.displayName?.trim() || null;
    const photoUrl = profile.photoURL === undefined ? current.photo_url : profile.photoURL || null;
    this.q.setProfile.run(displayName, photoUrl, uid);
    return this.q.userByUid.get(uid) as UserRow;
  }

  /** Makes sure an identity exists for a phone number (the seed's demo customers have fixed uids). */
  ensureUser(uid: string, phone: string, displayName: string | null): void {
    this.q.addUser.run(uid, phone, displayName, this.now().toISOString());
  }

  /** Signs in the identity of a number as a confirmed code would (for tests and tools on this machine). */
  async signInAs(phone: string) {
    const { user, sid, refreshToken } = this.startSession(this.canonical(phone));
    return this.session(user, sid, refreshToken);
  }

  /** Whether a used refresh token comes again within the overlap, its successor not used yet. */
  private repeatedRenewal(row: RefreshRow): boolean {
    if (row.used_at === null || row.replaced_by === null) return false;
    if (this.now().getTime() - row.used_at > this.refreshOverlapMs) return false;
    return this.q.refreshTokenUsed.get(row.replaced_by)?.used === 0;
  }

  private newRefreshToken(sid: string): string {
    const token = randomBytes(32).toString('base64url');
    const nowMs = this.now().getTime();
    this.q.addRefreshToken.run(sha256(token), sid, nowMs + this.refreshTokenMs, nowMs);
    return token;
  }

  private createUser(phone: string): UserRow {
    const uid = randomBytes(14).toString('base64url');
    this.q.addUser.run(uid, phone, null, this.now().toISOString());
    return this.q.userByUid.get(uid) as UserRow;
  }

  private async session(user: UserRow, sid: string, refreshToken: string) {
    const idToken = await this.signer.sign({ uid: user.uid, phoneNumber: user.phone, name: user.display_name, sid });
    return { idToken, refreshToken, expiresIn: TOKEN_LIFETIME_SECONDS, user: publicUser(user) };
  }
}

export function publicUser(user: UserRow) {
  return { uid: user.uid, phoneNumber: user.phone, displayName: user.display_name, photoURL: user.photo_url };
}
