import { Injectable, signal } from '@angular/core';
import { MonoTypeOperatorFunction, defer, finalize } from 'rxjs';

/** The two app-wide loaders: `main` blocks the screen, `page` spins while a list loads. */
export type LoaderId = 'main' | 'page';

@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly running = {
    main: signal(false),
    page: signal(false),
  };

  readonly main = this.running.main.asReadonly();
  readonly page = this.running.page.asReadonly();

  /** Starting a running loader changes nothing; one stop hides it however often it was started. */
  start(id: LoaderId): void {
    this.running[id].set(true);
  }

  stop(id: LoaderId): void {
    this.running[id].set(false);
  }

  /**
   * Shows the loader from the moment the request is sent and hides it however the request ends:
   * with an answer, with a failure, or dropped by its screen. It hides after the request's own
   * handlers have run.
   */
  whileLoading<T>(id: LoaderId): MonoTypeOperatorFunction<T> {
    return (request) =>
      defer(() => {
        this.start(id);
        return request.pipe(finalize(() => this.stop(id)));
      });
  }
}
