import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { ApiError } from './errors.js';
import { pickLang, type Lang } from './i18n/lang.js';
import { message, type MessageKey } from './i18n/messages.js';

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

/** The server type of the API: routes take their handler types from their TypeBox schemas. */
export type ApiServer = ReturnType<typeof createServer>;

/**
 * Answers are checked against their route's response schema, not shaped by it: an answer that
 * strays from the records the app reads is a server error with the field named, instead of a
 * field silently dropped or coerced on the way out.
 */
function checkedSerializer({ schema, method, url }: { schema: unknown; method: string; url: string }) {
  const check = Compile(schema as TSchema);
  return (data: unknown): string => {
    if (!check.Check(data)) {
      const [first] = check.Errors(data);
      throw new Error(`The answer of ${method} ${url} does not fit its schema: ${first?.instancePath || '/'} ${first?.message ?? ''}`);
    }
    return JSON.stringify(data);
  };
}

/** Where the server's log lines go: stdout (true), a stream of its own (tests), or nowhere. */
export type LogTarget = boolean | { write(line: string): void };

/**
 * Fastify's logger at level "warn": one line for each server error, with the request id and the
 * cause; Fastify's own line per request and the refused requests (4xx) are below that level, so a
 * run's output stays readable.
 */
export function loggerOptions(log: LogTarget | undefined) {
  if (!log) return false;
  return log === true ? { level: 'warn' } : { level: 'warn', stream: log };
}

/**
 * A Fastify server whose every error answer is `{ "message": "..." }` in the request's
 * language: schema failures, malformed or oversized JSON and unknown routes are 4xx, never 500.
 */
export function createServer(options: { log?: LogTarget } = {}) {
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setSerializerCompiler(checkedSerializer);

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
      request.log.debug({ statusCode: error.statusCode, key: error.key }, 'refused');
      return reply.status(error.statusCode).send({ message: message(error.key, lang, error.params), reason: error.key });
    }
    if (error.validation) {
      const field = fieldOf(error.validation[0]);
      const text = field ? message('invalidField', lang, { field }) : message('invalidRequest', lang);
      return reply.status(400).send({ message: text });
    }
    if (error.code === 'QV_INVALID_JSON') return reply.status(400).send({ message: message('invalidJson', lang) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: message(STATUS_MESSAGES[status] ?? 'invalidRequest', lang) });
    }
    request.log.error({ err: error }, `${request.method} ${request.url} failed: ${error.message}`);
    return reply.status(500).send({ message: message('serverError', lang) });
  });

  app.setNotFoundHandler((request, reply) => reply.status(404).send({ message: message('notFound', langOf(request)) }));
  return app;
}
