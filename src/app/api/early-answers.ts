import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Observable, catchError, from, map, of } from 'rxjs';
import { API_RULES } from './api-context';

/** One backend answer that the start script (src/app/early-start.ts) asked for before the app's scripts had arrived. */
export interface EarlyAnswer {
  /** The "Accept-Language" it was asked in. */
  lang: string;
  /** The body of a successful answer; rejected when the request failed or was refused. */
  answer: Promise<string>;
  /**
   * That body once it is in (the start script sets it when the fetch succeeds): a screen that asks
   * after it came gets its answer at once, and draws it in its first frame instead of a placeholder.
   */
  body?: string;
}

/** Where the start script leaves them, by address: on the page's global object. */
export interface EarlyAnswerScope {
  qvEarlyAnswers?: Record<string, EarlyAnswer>;
}

/**
 * The early answer's body for `url`, when it was asked in `lang`: at once when it is in, else when
 * it comes; handed out once, whatever its language.
 */
export function takeEarlyAnswer(
  url: string,
  lang: string | null,
  scope: EarlyAnswerScope = globalThis as EarlyAnswerScope,
): Observable<string> | null {
  const answers = scope.qvEarlyAnswers;
  const early = answers?.[url];
  if (!answers || !early) return null;
  delete answers[url];
  if (early.lang !== lang) return null;
  return early.body === undefined ? from(early.answer) : of(early.body);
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
  return early.pipe(
    map((body) => new HttpResponse<unknown>({ body: JSON.parse(body) as unknown, status: 200, statusText: 'OK', url: req.urlWithParams })),
    catchError(() => next(req)),
  );
};
