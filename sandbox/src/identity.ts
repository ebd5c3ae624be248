import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';
import { ApiError, badRequest, unauthorized } from './errors.js';
import { TOKEN_LIFETIME_SECONDS, type TokenSigner } from './tokens.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** How often codes may be requested. */
export interface CodeLimits {
  /** Seconds a number waits between two code requests. */
  pauseSeconds: number;
  /** Code requests of one number in an hour. */
  perHour: number;
  /** Code requests of all numbers together in a minute, so a run over many numbers is slowed down too. */
  perMinuteAll: number;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = { pauseSeconds: 30, perHour: 10, perMinuteAll: 60 };

const PHONE = /^\+[0-9]{8,15}$/;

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

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The phone-number identity service: SMS codes, ID tokens, refresh tokens and the user's display name. */
export class IdentityService {
  /** Codes "sent by SMS": kept in memory only, printed on the console and readable by tests. */
  private readonly outbox: SentSms[] = [];

  constructor(
    private readonly db: Db,
    private readonly signer: TokenSigner,
    private readonly now: () => Date,
    private readonly onSms: (sms: SentSms) => void,
    private readonly limits: CodeLimits = DEFAULT_CODE_LIMITS,
  ) {}

  sendCode(phoneNumber: string): { verificationId: string } {
    if (!PHONE.test(phoneNumber)) throw badRequest('phoneInvalid');
    const nowMs = this.now().getTime();
    this.db.prepare('DELETE FROM identity_code_requests WHERE sent_at < ?').run(nowMs - 3600_000);
    const recent = this.db
      .prepare('SELECT sent_at FROM identity_code_requests WHERE phone = ? ORDER BY sent_at DESC')
      .all(phoneNumber) as { sent_at: number }[];
    const last = recent[0]?.sent_at;
    const pauseMs = this.limits.pauseSeconds * 1000;
    if (last !== undefined && nowMs - last < pauseMs) {
      throw new ApiError(429, 'codeTooSoon', { seconds: Math.ceil((pauseMs - (nowMs - last)) / 1000) });
    }
    if (recent.length >= this.limits.perHour) throw new ApiError(429, 'codeTooMany');
    const lastMinute = (
      this.db.prepare('SELECT COUNT(*) AS n FROM identity_code_requests WHERE sent_at >= ?').get(nowMs - 60_000) as {
        n: number;
      }
    ).n;
    if (lastMinute >= this.limits.perMinuteAll) throw new ApiError(429, 'codeTooMany');

    const verificationId = randomBytes(18).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO identity_code_requests (phone, sent_at) VALUES (?, ?)').run(phoneNumber, nowMs);
      this.db
        .prepare('INSERT INTO identity_verifications (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)')
        .run(verificationId, phoneNumber, sha256(`${verificationId}:${code}`), nowMs + CODE_LIFETIME_MS);
    })();
    const sms: SentSms = { phoneNumber, code, verificationId, sentAt: new Date(nowMs).toISOString() };
    this.outbox.push(sms);
    if (this.outbox.length > 200) this.outbox.shift();
    this.onSms(sms);
    return { verificationId };
  }

  latestSms(phoneNumber: string): SentSms | null {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const sms = this.outbox[i];
      if (sms?.phoneNumber === phoneNumber) return sms;
    }
    return null;
  }

  async verify(verificationId: string, code: string) {
    const nowMs = this.now().getTime();
    const row = this.db.prepare('SELECT * FROM identity_verifications WHERE id = ?').get(verificationId) as
      | { id: string; phone: string; code_hash: string; expires_at: number; tries: number; used: number }
      | undefined;
    if (!row || row.used === 1 || row.expires_at < nowMs) throw badRequest('verificationExpired');
    if (row.tries >= CODE_MAX_TRIES) throw badRequest('verificationTooManyTries');
    if (!sameText(sha256(`${verificationId}:${code}`), row.code_hash)) {
      this.db.prepare('UPDATE identity_verifications SET tries = tries + 1 WHERE id = ?').run(verificationId);
      throw badRequest(row.tries + 1 >= CODE_MAX_TRIES ? 'verificationTooManyTries' : 'codeWrong');
    }
    const user = this.db.transaction(() => {
      this.db.prepare('UPDATE identity_verifications SET used = 1 WHERE id = ?').run(verificationId);
      return this.userByPhone(row.phone) ?? this.createUser(row.phone);
    })();
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO identity_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(sha256(refreshToken), user.uid, nowMs);
    return this.session(user, refreshToken);
  }

  async refresh(refreshToken: string) {
    const row = this.db
      .prepare('SELECT uid FROM identity_refresh_tokens WHERE token_hash = ? AND revoked = 0')
      .get(sha256(refreshToken)) as { uid: string } | undefined;
    const user = row ? this.userByUid(row.uid) : undefined;
    if (!user) throw unauthorized('unauthorized');
    return this.session(user, refreshToken);
  }

  signOut(refreshToken: string): void {
    this.db.prepare('UPDATE identity_refresh_tokens SET revoked = 1 WHERE token_hash = ?').run(sha256(refreshToken));
  }

  async userOfToken(token: string | null): Promise<UserRow> {
    const claims = await this.signer.verify(token);
    const user = claims ? this.userByUid(claims.uid) : undefined;
    if (!user) throw unauthorized('unauthorized');
    return user;
  }

  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): UserRow {
    const current = this.userByUid(uid);
    if (!current) throw unauthorized('unauthorized');
    const displayName = profile.displayName === undefined ? current.display_name : profile.displayName?.trim() || null;
    const photoUrl = profile.photoURL === undefined ? current.photo_url : profile.photoURL || null;
    this.db.prepare('UPDATE identity_users SET display_name = ?, photo_url = ? WHERE uid = ?').run(displayName, photoUrl, uid);
    return this.userByUid(uid) as UserRow;
  }

  /** Makes sure an identity exists for a phone number (the seed's demo customers have fixed uids). */
  ensureUser(uid: string, phone: string, displayName: string | null): void {
    this.db
      .prepare('INSERT OR IGNORE INTO identity_users (uid, phone, display_name, created_on) VALUES (?, ?, ?, ?)')
      .run(uid, phone, displayName, this.now().toISOString());
  }

  private userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM identity_users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  private userByUid(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM identity_users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  private createUser(phone: string): UserRow {
    const uid = randomBytes(14).toString('base64url');
    this.db
      .prepare('INSERT INTO identity_users (uid, phone, display_name, created_on) VALUES (?, ?, NULL, ?)')
      .run(uid, phone, this.now().toISOString());
    return this.userByUid(uid) as UserRow;
  }

  private async session(user: UserRow, refreshToken: string) {
    const idToken = await this.signer.sign({ uid: user.uid, phoneNumber: user.phone, name: user.display_name });
    return { idToken, refreshToken, expiresIn: TOKEN_LIFETIME_SECONDS, user: publicUser(user) };
  }
}

export function publicUser(user: UserRow) {
  return { uid: user.uid, phoneNumber: user.phone, displayName: user.display_name, photoURL: user.photo_url };
}
