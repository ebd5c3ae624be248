import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';
import { message, pickLang, type Lang, type MessageKey } from './i18n.js';

export const BODY_LIMIT = 64 * 1024;

export function langOf(request: FastifyRequest): Lang {
  return pickLang(request.headers['accept-language']);
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** The field a schema check failed on, in the dotted form a person can read ("itemIds.2"). */
function fieldOf(issue: ValidationIssue | undefined): string | null {
  if (!issue) return null;
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params?.['missingProperty'] ?? issue.params?.['additionalProperty'];
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path || null;
}

const STATUS_MESSAGES: Record<number, MessageKey> = {
  400: 'invalidRequest',
  401: 'unauthorized',
  404: 'notFound',
  413: 'bodyTooLarge',
  415: 'unsupportedMedia',
};

/**
 * A Fastify server whose every error answer is `{ "message": "..." }` in the request's
 * language: schema failures, malformed or oversized JSON and unknown routes are 4xx, never 500.
 */
export function createServer(options: { logger?: boolean } = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // Only JSON bodies are read; anything else is answered 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    // Clients that send "Content-Type: application/json" on GET or DELETE without a body are fine.
    if (raw.trim() === '') return done(null, undefined);
    try {
      const value: unknown = JSON.parse(raw, (key, v: unknown) => {
        if (key === '__proto__') throw new SyntaxError('forbidden key');
        return v;
      });
      done(null, value);
    } catch {
      const error = new Error('invalid JSON') as FastifyError;
      error.statusCode = 400;
      error.code = 'QV_INVALID_JSON';
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = langOf(request);
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ message: message(error.key, lang, error.params) });
    }
    if (error.validation) {
      const field = fieldOf(error.validation[0] as ValidationIssue);
      const text = field ? message('invalidField', lang, { field }) : message('invalidRequest', lang);
      return reply.status(400).send({ message: text });
    }
    if (error.code === 'QV_INVALID_JSON') return reply.status(400).send({ message: message('invalidJson', lang) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: message(STATUS_MESSAGES[status] ?? 'invalidRequest', lang) });
    }
    request.log.error(error);
    return reply.status(500).send({ message: message('serverError', lang) });
  });

  app.setNotFoundHandler((request, reply) => reply.status(404).send({ message: message('notFound', langOf(request)) }));
  return app;
}

// Schema fragments shared by the routes.
export const idText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
export const zoneParams = {
  type: 'object',
  required: ['zone'],
  properties: { zone: idText },
} as const;
export const idZoneParams = {
  type: 'object',
  required: ['id', 'zone'],
  properties: { id: idText, zone: idText },
} as const;
export const pageFields = {
  pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
  pageNumber: { type: 'integer', minimum: 1, maximum: 1000000 },
} as const;
