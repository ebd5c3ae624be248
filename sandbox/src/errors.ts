import type { MessageKey } from './i18n/messages.js';

/** An answer with an error status and a readable message, translated when it is sent. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
  ) {
    super(key);
    this.name = 'ApiError';
  }
}

export const badRequest = (key: MessageKey, params?: Record<string, string | number>) => new ApiError(400, key, params);
export const notFound = (key: MessageKey = 'notFound', params?: Record<string, string | number>) => new ApiError(404, key, params);
export const unauthorized = (key: MessageKey = 'unauthorized') => new ApiError(401, key);
