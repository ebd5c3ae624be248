/*
 * Maps the HTTP calls of phone sign-in onto the identity service, which holds the state behind
 * them. A phone number starts a verification, its id and the code are exchanged for a session, and
 * the session is later renewed or ended by its refresh token. The user and profile routes find
 * their user through the bearer token in the Authorization header, read in the handler rather than
 * by a hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { IdempotencyStore } from '../idempotency.js';
import { publicUser, type IdentityService } from '../identity.js';
import {
  IdentitySession,
  ProfileBody,
  RefreshBody,
  SendCodeBody,
  SignOutBody,
  UserReply,
  VerificationStarted,
  VerifyBody,
} from '../../../contract/wire.js';
import { bearerToken } from '../tokens.js';
import { perClientPerHour } from './limits.js';

const tokenOf = (request: FastifyRequest) => bearerToken(request.headers.authorization);

/** The phone-number identity service: SMS codes, sessions and the user's profile. */
export const identityRoutes: FastifyPluginAsyncTypebox<{ identity: IdentityService; idempotency: IdempotencyStore }> = async (
  app,
  { identity, idempotency },
) => {
  // A confirmation whose answer was lost gets that answer again: its code is spent, its session started once.
  const confirmOnce = idempotency.hooks((request) => {
    // The body is treated as unchecked input: a verificationId that is not a string, or one that
    // leads to no phone, gives a null scope. Verifications of the same number share one scope,
    // since the key is built from the phone and not from the id.
    const body = request.body as { verificationId?: unknown } | undefined;
    const phone = typeof body?.verificationId === 'string' ? identity.phoneOfVerification(body.verificationId) : null;
    return phone ? `phone:${phone}` : null;
  });

  // Rate limiting is off unless a route's config asks for it, and in this plugin only this route
  // does.
  app.post(
    '/identity/send-code',
    {
      config: perClientPerHour(identity.limits.perClientPerHour),
      schema: {
        body: SendCodeBody,
        response: { 200: VerificationStarted },
      },
    },
    async (request) => identity.sendCode(request.body.phoneNumber),
  );

  app.post(
    '/identity/verify',
    {
      ...confirmOnce,
      schema: {
        body: VerifyBody,
        response: { 200: IdentitySession },
      },
    },
    async (request) => identity.verify(request.body.verificationId, request.body.code),
  );

  app.post(
    '/identity/refresh',
    {
      schema: {
        body: RefreshBody,
        response: { 200: IdentitySession },
      },
    },
    async (request) => identity.refresh(request.body.refreshToken),
  );

  app.get('/identity/user', { schema: { response: { 200: UserReply } } }, async (request) => ({
    user: publicUser(await identity.userOfToken(tokenOf(request))),
  }));

  app.post(
    '/identity/profile',
    {
      schema: {
        body: ProfileBody,
        response: { 200: UserReply },
      },
    },
    async (request) => {
      // The uid to update comes from the token, never from the body, so a caller changes the
      // profile its own token belongs to.
      const user = await identity.userOfToken(tokenOf(request));
      return { user: publicUser(identity.updateProfile(user.uid, request.body)) };
    },
  );

  app.post('/identity/sign-out', { schema: { body: SignOutBody } }, async (request, reply) => {
    // The refresh token in the body names the session to end, so no Authorization header is read
    // here.
    identity.signOut(request.body.refreshToken);
    return reply.status(204).send();
  });
};
