import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { MonoTypeOperatorFunction, defer, finalize } from 'rxjs';

/** The two app-wide loaders: `main` blocks the screen, `page` spins while a list loads. */
export type LoaderId = 'main' | 'page';

/** Starting and stopping the app-wide loaders; what `whileLoading` shows while a request runs. */
export interface Loaders {
  /** Whether the blocking loader shows, whoever started it. */
  readonly main: Signal<boolean>;
  start(id: LoaderId): void;
  stop(id: LoaderId): void;
  whileLoading<T>(id: LoaderId): MonoTypeOperatorFunction<T>;
}

@Injectable({ providedIn: 'root' })
export class LoaderService implements Loaders {
  private readonly running = {
    main: signal(false),
    page: signal(false),
  };
  /** Who started each loader last: a screen, one request of a screen, or nobody in particular. */
  private readonly holder: Record<LoaderId, object | null> = { main: null, page: null };
  /** The screen each request started under `whileLoading` belongs to. */
  private readonly requestOwners = new WeakMap<object, object>();

  readonly main = this.running.main.asReadonly();
  readonly page = this.running.page.asReadonly();

  /** Starting a running loader changes nothing; one stop hides it however often it was started. */
  start(id: LoaderId, owner: object | null = null): void {
    this.holder[id] = owner;
    this.running[id].set(true);
  }

  /**
   * Hides the loader. With an owner, only while no one else has started it since: a screen that
   * finishes late does not take down the loader of the screen that started it after.
   */
  stop(id: LoaderId, owner: object | null = null): void {
    if (owner !== null && this.holder[id] !== null && this.holder[id] !== owner) return;
    this.holder[id] = null;
    this.running[id].set(false);
  }

  /**
   * Shows the loader from the moment the request is sent and hides it however the request ends:
   * with an answer, with a failure, or dropped by its screen. It hides after the request's own
   * handlers have run, unless they started the loader again for a request of their own (a
   * coupon applied, then the cart reloaded): that one hides it when it ends.
   */
  whileLoading<T>(id: LoaderId, owner: object | null = null): MonoTypeOperatorFunction<T> {
    return (request) =>
      defer(() => {
        const sending = {};
        if (owner) this.requestOwners.set(sending, owner);
        this.start(id, sending);
        return request.pipe(finalize(() => this.stop(id, sending)));
      });
  }

  /** Hides every loader that the owner, or one of its requests, started last. */
  release(owner: object): void {
    for (const id of ['main', 'page'] as const) {
      const holder = this.holder[id];
      if (holder && (holder === owner || this.requestOwners.get(holder) === owner)) this.stop(id);
    }
  }
}

/**
 * The app-wide loaders as the screen being created uses them (call it in a constructor or a field
 * initialiser). However the screen goes away (closed by its button, by Escape or the back gesture,
 * or rebuilt), every loader it started and did not stop comes down with it.
 */
export function screenLoaders(): Loaders {
  const service = inject(LoaderService);
  const owner = {};
  inject(DestroyRef).onDestroy(() => service.release(owner));
  return {
    main: service.main,
    start: (id) => service.start(id, owner),
    stop: (id) => service.stop(id, owner),
    whileLoading: <T>(id: LoaderId) => service.whileLoading<T>(id, owner),
  };
}
