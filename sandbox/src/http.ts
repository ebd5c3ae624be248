import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyRequest, type FastifySchemaCompiler } from 'fastify';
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

/** Fastify's Ajv without its coercion or its removal of unknown fields: a request is read as it was sent. */
const AJV_OPTIONS = { coerceTypes: false, removeAdditional: false, allErrors: false } as const;

/** Plain decimal digits, the one way a path names a number. */
const DECIMAL = /^[0-9]{1,15}$/;

/** The properties of a schema that it calls integers. */
function integerProperties(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.keys(properties).filter((name) => properties[name]?.type === 'integer');
}

/**
 * Fastify's own Ajv compiler, twice: a body, query or header is checked as it came; the path's
 * parameters, text by nature, are coerced to the integers the contract calls them, when written in
 * plain decimal digits. Ajv would also read "0x1f", "1e3", " 12" or "+5" as numbers: those are
 * refused first, as any other text that is not an id.
 */
function requestValidators(): ValidatorFactory {
  const pool = ajvCompiler();
  return (externalSchemas) => {
    const plain = pool(externalSchemas, { customOptions: AJV_OPTIONS });
    const coercing = pool(externalSchemas, { customOptions: { ...AJV_OPTIONS, coerceTypes: true } });
    return (route) => {
      if (route.httpPart !== 'params') return plain(route);
      const check = coercing(route);
      const integers = integerProperties(route.schema);
      const validate: ReturnType<FastifySchemaCompiler<unknown>> = (data: Record<string, unknown>) => {
        const name = integers.find((n) => typeof data[n] === 'string' && !DECIMAL.test(data[n]));
        if (name === undefined) return check(data) ? true : { error: check.errors ?? [] };
        const issue = { keyword: 'type', instancePath: `/${name}`, schemaPath: `#/properties/${name}/type`, params: { type: 'integer' } };
        return { error: [{ ...issue, message: 'must be integer' }] };
      };
      // Fastify takes a `{ error }` result from any validator; the pool's type names Ajv's own functions alone.
      return validate as unknown as typeof check;
    };
  };
}

/**
 * A Fastify server whose every error answer is `{ "message": "..." }` in the request's
 * language: schema failures, malformed or oversized JSON and unknown routes are 4xx, never 500.
 */
export function createServer(options: { log?: LogTarget } = {}) {
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: BODY_LIMIT,
    schemaController: { compilersFactory: { buildValidator: requestValidators() } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setSerializerCompiler(checkedSerializer);

  // Only JSON bodies are read, by Fastify's own parser (secure-json-parse, which refuses
  // "__proto__" and "constructor.prototype"); anything else is answered 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Clients that send "Content-Type: application/json" on GET or DELETE without a body are fine.
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void json(request, text, done);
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
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return reply.status(400).send({ message: message('invalidJson', lang) });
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
