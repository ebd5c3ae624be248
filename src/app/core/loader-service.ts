import { Injectable, signal } from '@angular/core';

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
}
