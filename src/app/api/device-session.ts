import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { AuthService } from '../core/auth-service';
import { PHONE_IDENTITY } from '../core/platform/phone-identity';
import { API_RULES } from './api-context';
import { IdempotencyKeys } from './idempotency';
import { ItemService } from './item-service';

/** The customer's session on this device: how it ends, and what happens when the backend refuses it. */
@Injectable({ providedIn: 'root' })
export class DeviceSession {
  private readonly auth = inject(AuthService);
  private readonly items = inject(ItemService);
  private readonly identity = inject(PHONE_IDENTITY, { optional: true });
  private readonly keys = inject(IdempotencyKeys);
  private renewal: Promise<string | null> | null = null;

  /**
   * Forgets the session on this device: the user, the token, the processed count behind the cart
   * badge, and the keys of intents still open (nothing of this session is repeated in another).
   */
  forget(): void {
    this.auth.setUser(null);
    this.auth.removeJwtToken();
    this.items.clearProcessedCount();
    this.keys.forgetAll();
  }

  /**
   * The backend refused the token `refused`. Resolves the token to try again with: a new one from
   * the identity service, or the one another request already got. Resolves null once the session
   * has ended on the device because no new token could be had.
   */
  renew(refused: string): Promise<string | null> {
    const current = this.auth.jwtToken();
    if (current !== refused) return Promise.resolve(current);
    this.renewal ??= this.fetchToken(refused).finally(() => (this.renewal = null));
    return this.renewal;
  }

  /** Ends a session that the backend refuses even with a fresh token, here and at the identity service. */
  async end(): Promise<void> {
    this.forget();
    try {
      // The device forgets the identity session even when the service cannot be told: no screen
      // could use it, and the next start would find a customer signed in without a session.
      await this.identity?.signOut({ evenIfUnreachable: true });
    } catch {
      // the identity service is out of reach: the session is gone from the device all the same
    }
  }

  private async fetchToken(refused: string): Promise<string | null> {
    let token: string | undefined;
    try {
      token = await this.identity?.getIdToken(true);
    } catch {
      token = undefined;
    }
    if (token && token !== refused) {
      if (this.auth.jwtToken() === refused) this.auth.setJwtToken(token);
      return this.auth.jwtToken();
    }
    await this.end();
    return null;
  }
}

const refusedSession = (error: unknown) => error instanceof HttpErrorResponse && error.status === 401;

/**
 * A request sent with the session token that the backend refuses (401) is sent once more with a
 * new token from the identity service; when none can be had, or the backend refuses the new one
 * too, the session ends on the device, so nobody is left logged in with a token no screen can use.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(API_RULES)?.auth.kind !== 'session') return next(req);
  const auth = inject(AuthService);
  const session = inject(DeviceSession);
  const sent = auth.jwtToken();
  if (!sent) return next(req);
  return next(req).pipe(
    catchError((error: unknown) => {
      if (!refusedSession(error)) return throwError(() => error);
      return from(session.renew(sent)).pipe(
        switchMap((token) => {
          if (!token) return throwError(() => error);
          return next(req).pipe(
            catchError((again: unknown) => {
              if (!refusedSession(again) || auth.jwtToken() !== token) return throwError(() => again);
              return from(session.end()).pipe(switchMap(() => throwError(() => again)));
            }),
          );
        }),
      );
    }),
  );
};
