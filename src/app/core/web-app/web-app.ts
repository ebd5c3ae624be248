import { DOCUMENT, EnvironmentInjector, Injectable, InjectionToken, Injector, inject, isDevMode } from '@angular/core';
import { FirstScreen } from '../first-screen';
import { isNativeShell } from '../platform/native-shell';
import { holdMessages } from './held-messages';

/**
 * Whether the service worker is registered: in the optimised web builds only. The phone app has its
 * files on the device already (and its web view would keep a second copy); a development server
 * rebuilds under the developer's hands.
 */
export function workerEnabled(scope: unknown = globalThis, development = isDevMode()): boolean {
  return !development && !isNativeShell(scope);
}

/** Whether this build and platform run the service worker (`workerEnabled`). */
export const WORKER_ENABLED = new InjectionToken<boolean>('WorkerEnabled', { providedIn: 'root', factory: () => workerEnabled() });

/**
 * The installed web app: Angular's service worker, registered once the first screen is done (as
 * Angular registers it by itself), with its code (Angular's worker client, the update notice)
 * loaded only then, so none of it is part of the first load. Inactive where no worker runs: the
 * phone app, a development server, a browser without service workers. What it does once started
 * is in worker-updates.ts.
 */
@Injectable({ providedIn: 'root' })
export class WebApp {
  private readonly doc = inject(DOCUMENT);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(EnvironmentInjector);
  private readonly enabled = inject(WORKER_ENABLED);
  private started: Promise<Injector | null> = Promise.resolve(null);

  start(): void {
    const workers = this.doc.defaultView?.navigator.serviceWorker;
    if (!this.enabled || !workers) return;
    const held = holdMessages(workers);
    this.started = this.firstScreen
      .done()
      .then(() => import('./web-app-worker'))
      .then(({ startWorker }) => startWorker(this.injector, workers, held))
      .catch(() => null); // the worker's code did not come: the app runs without, the next start tries again
  }

  /**
   * The injector of Angular's service worker client (`SwUpdate`, `SwPush`), once the worker is
   * registered; null where none runs.
   */
  serviceWorker(): Promise<Injector | null> {
    return this.started;
  }
}
