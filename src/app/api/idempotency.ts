import { HttpErrorResponse, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { tap } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { IDEMPOTENT } from '../core/idempotent-request';

/** A key is kept no longer than its server keeps the first answer. */
export const KEY_LIFETIME_MS = 24 * 3600_000;

/**
 * Answers that settle an intent: the server did it, or refused it. A request that got no answer, a
 * server fault, or a refusal of the moment (no session, too soon, too many) leaves the outcome
 * open: the repeat goes with the same key.
 */
function settles(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status >= 400 &&
    error.status < 500 &&
    ![401, 403, 408, 409, 425, 429].includes(error.status)
  );
}

function randomKey(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the customer asks for: the same address with the same body is the same intent. */
function intentOf(req: HttpRequest<unknown>): string {
  return `${req.method} ${req.urlWithParams} ${JSON.stringify(req.body ?? null)}`;
}

/**
 * One key per customer intent whose outcome is still open. A repeat of the intent (a retry after a
 * failure, a second tap) takes the same key; once the intent is settled, or when the customer sends
 * something else (another body is another intent), the next request gets a new one.
 */
@Injectable({ providedIn: 'root' })
export class IdempotencyKeys {
  private readonly open = new Map<string, { key: string; at: number }>();

  keyFor(intent: string, now = Date.now()): string {
    const kept = this.open.get(intent);
    if (kept && now - kept.at < KEY_LIFETIME_MS) return kept.key;
    const key = randomKey();
    this.open.set(intent, { key, at: now });
    return key;
  }

  settle(intent: string, key: string): void {
    if (this.open.get(intent)?.key === key) this.open.delete(intent);
  }

  /** The session ended: nothing of it is repeated under another customer. */
  forgetAll(): void {
    this.open.clear();
  }
}

/**
 * Adds "Idempotency-Key" to the requests marked idempotent, as a structured-field string, unless
 * the build's settings turn it off (for a backend whose CORS does not allow the header).
 */
export const idempotencyInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(IDEMPOTENT) || !inject(APP_SETTINGS).idempotencyKeys) return next(req);
  const keys = inject(IdempotencyKeys);
  const intent = intentOf(req);
  const key = keys.keyFor(intent);
  return next(req.clone({ setHeaders: { 'Idempotency-Key': `"${key}"` } })).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) keys.settle(intent, key);
      },
      error: (error: unknown) => {
        if (settles(error)) keys.settle(intent, key);
      },
    }),
  );
};
