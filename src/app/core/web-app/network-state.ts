import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { tap } from 'rxjs';

/**
 * Whether the device has lost its network, as the app's requests find it. A browser's own word
 * (`navigator.onLine`) is only half of it: it says "offline" on a device whose only network is
 * the machine itself, and "online" behind a dead access point. So the device counts as offline
 * once the browser says so and a request has also come back without an answer (no status at all,
 * or the service worker's 504 for an unreachable network), or when the browser reports the
 * connection lost; any answer of a server, or the browser reporting the connection back, ends it.
 */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly lost = signal(false);
  readonly offline = this.lost.asReadonly();

  constructor() {
    this.view?.addEventListener('online', () => this.lost.set(false));
    this.view?.addEventListener('offline', () => this.lost.set(true));
  }

  /** A request ended with this status (0: no answer at all). */
  seen(status: number): void {
    if (status !== 0 && status !== 504) this.lost.set(false);
    else if (this.view && !this.view.navigator.onLine) this.lost.set(true);
  }
}

/** Tells the network state how each request ended. */
export const networkStateInterceptor: HttpInterceptorFn = (request, next) => {
  const state = inject(NetworkState);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) state.seen(event.status);
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse) state.seen(error.status);
      },
    }),
  );
};
