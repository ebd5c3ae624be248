import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { catchError, from, map } from 'rxjs';
import { API_RULES } from './api-context';

/** One backend answer that the start script (src/app/early-start.ts) asked for before the app's scripts had arrived. */
export interface EarlyAnswer {
  /** The "Accept-Language" it was asked in. */
  lang: string;
  /** The body of a successful answer; rejected when the request failed or was refused. */
  answer: Promise<string>;
}

/** Where the start script leaves them, by address: on the page's global object. */
export interface EarlyAnswerScope {
  qvEarlyAnswers?: Record<string, EarlyAnswer>;
}

/** The early answer for `url`, when it was asked in `lang`; handed out once, whatever its language. */
export function takeEarlyAnswer(
  url: string,
  lang: string | null,
  scope: EarlyAnswerScope = globalThis as EarlyAnswerScope,
): Promise<string> | null {
  const answers = scope.qvEarlyAnswers;
  const early = answers?.[url];
  if (!answers || !early) return null;
  delete answers[url];
  return early.lang === lang ? early.answer : null;
}

/**
 * Answers a backend GET that needs no session from the early script's fetch of the same address in
 * the same language, once; a failed early fetch falls back to the request itself. Runs after the
 * api interceptor, so the request's own "Accept-Language" decides.
 */
export const earlyAnswerInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.method !== 'GET' || req.responseType !== 'json' || !req.context.get(API_RULES) || req.headers.has('Authorization')) {
    return next(req);
  }
  const early = takeEarlyAnswer(req.urlWithParams, req.headers.get('Accept-Language'));
  if (!early) return next(req);
  return from(early).pipe(
    map((body) => new HttpResponse<unknown>({ body: JSON.parse(body) as unknown, status: 200, statusText: 'OK', url: req.urlWithParams })),
    catchError(() => next(req)),
  );
};
