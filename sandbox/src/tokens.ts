import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';

export const TOKEN_ISSUER = 'quorvani-sandbox-identity';
export const TOKEN_LIFETIME_SECONDS = 3600;

/** How far a token's issue time may lie ahead of this clock (clocks of two machines differ a little). */
export const CLOCK_SKEW_SECONDS = 60;

export interface IdentityClaims {
  uid: string;
  phoneNumber: string;
  name: string | null;
  /** The sign-in session the token belongs to; signing out ends it and its tokens at once. */
  sid?: string;
}

/** Signs and checks the identity service's ID tokens (HS256 JWTs). */
export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly now: () => Date,
  ) {
    if (secret.length < 32) throw new Error('The token signing secret must have at least 32 characters');
    this.key = new TextEncoder().encode(secret);
  }

  async sign(claims: IdentityClaims): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const payload: Record<string, string> = { phone_number: claims.phoneNumber };
    if (claims.name) payload['name'] = claims.name;
    if (claims.sid) payload['sid'] = claims.sid;
    return (
      new SignJWT(payload)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.uid)
        .setIssuer(TOKEN_ISSUER)
        .setIssuedAt(iat)
        .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
        // Each token its own, also two of one session within a second: a renewal never hands back the one refused.
        .setJti(randomUUID())
        .sign(this.key)
    );
  }

  /**
   * The claims of a valid token, or null for a missing, forged, foreign or expired one, and for one
   * made to live longer than this service's own tokens or issued in the future.
   */
  async verify(token: string | undefined | null): Promise<IdentityClaims | null> {
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: TOKEN_ISSUER,
        currentDate: this.now(),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const phone = payload['phone_number'];
      if (typeof payload.sub !== 'string' || typeof phone !== 'string') return null;
      const { iat = 0, exp = 0 } = payload;
      if (exp - iat > TOKEN_LIFETIME_SECONDS || iat > this.now().getTime() / 1000 + CLOCK_SKEW_SECONDS) return null;
      const name = payload['name'];
      const sid = payload['sid'];
      return {
        uid: payload.sub,
        phoneNumber: phone,
        name: typeof name === 'string' ? name : null,
        ...(typeof sid === 'string' ? { sid } : {}),
      };
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) return null;
      throw error;
    }
  }
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
