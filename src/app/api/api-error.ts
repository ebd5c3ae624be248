import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The backend answers a refused request with a JSON body `{ "message": "<readable text>" }`
 * in the request's language. That text is what the app shows; without one it shows a general text.
 */
export function backendMessage(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const body: unknown = error.error;
  if (body && typeof body === 'object' && 'message' in body) {
    const message = body.message;
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
  }
  return null;
}

/**
 * A request whose answer never came (the connection failed, or the device's service worker found
 * no network): the server may have acted on it or not. The screen learns which by loading what
 * shows the outcome, before it offers the repeat (which goes with the same Idempotency-Key).
 */
export function outcomeUnknown(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status === 504);
}

@Injectable({ providedIn: 'root' })
export class ApiErrors {
  private readonly translate = inject(TranslateService);

  /** The readable text of a failed request. */
  text(error: unknown): string {
    return backendMessage(error) ?? (this.translate.instant('common.requestfailed') as string);
  }
}
