import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.js';
import type { Store } from '../store.js';
import type { IdentityService } from '../identity.js';
import { bearerToken, type IdentityClaims } from '../tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    identity: IdentityClaims | null;
    customerId: number | null;
  }
}

/** The hooks that admit a request by its ID token: any valid identity, or a customer who has logged in. */
export function customerAuth(store: Store, identity: IdentityService) {
  /** A valid ID token: signature, issuer, expiry, a lifetime no longer than our own, and a session that has not ended. */
  async function requireIdentity(request: FastifyRequest): Promise<void> {
    const claims = await identity.claimsOf(bearerToken(request.headers.authorization));
    if (!claims) throw unauthorized('unauthorized');
    request.identity = claims;
  }

  /** A valid ID token of a customer who has logged in to the service. */
  async function requireCustomer(request: FastifyRequest): Promise<void> {
    await requireIdentity(request);
    const customer = request.identity ? store.customers.byUid(request.identity.uid) : undefined;
    if (!customer) throw unauthorized('noAccount');
    request.customerId = customer.id;
  }

  return { requireIdentity, requireCustomer };
}

/** The customer that `requireCustomer` admitted. */
export function me(request: FastifyRequest): number {
  if (request.customerId == null) throw unauthorized('unauthorized');
  return request.customerId;
}

/** Whose keyed request this is, for the answers kept under an Idempotency-Key: the admitted identity's. */
export function identityScope(request: FastifyRequest): string | null {
  return request.identity ? `customer:${request.identity.uid}` : null;
}

/** The identity that `requireIdentity` admitted. */
export function identityOf(request: FastifyRequest): IdentityClaims {
  if (!request.identity) throw unauthorized('unauthorized');
  return request.identity;
}
