import type { RateLimitOptions, RateLimitPluginOptions } from '@fastify/rate-limit';
import { ApiError } from '../errors.js';

const HOUR_MS = 3600_000;

/**
 * Per-client limits (by the caller's address) on the routes that cost the service or tell about
 * other people: SMS codes and the account-exists check. Off unless a route asks for one.
 */
export const rateLimitSettings: RateLimitPluginOptions = {
  global: false,
  addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  errorResponseBuilder: (_request, context) =>
    new ApiError(429, 'clientTooMany', { minutes: Math.max(1, Math.ceil(context.ttl / 60_000)) }),
};

/** A route's own limit of requests per client and hour. */
export const perClientPerHour = (max: number): { rateLimit: RateLimitOptions } => ({ rateLimit: { max, timeWindow: HOUR_MS } });
