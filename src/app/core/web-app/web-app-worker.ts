import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { WORKER_SCRIPT } from '../trusted-types';
import type { HeldMessages } from './held-messages';
import { WorkerUpdates } from './worker-updates';

/**
 * Registers the app's service worker, as Angular's own set-up does at start: Angular's worker
 * client (`SwUpdate`, `SwPush`) in an injector of its own under `parent`, told of the worker's
 * messages that came before it (`held`), then the worker asked to start and registered. Returns
 * that injector.
 */
export function startWorker(parent: EnvironmentInjector, workers: ServiceWorkerContainer, held: HeldMessages): EnvironmentInjector {
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT), WorkerUpdates], parent, 'service worker');
  injector.get(WorkerUpdates).start();
  held.release();
  // A worker that takes control of the page is asked to start at once, as Angular's set-up does.
  workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
  workers.register(WORKER_SCRIPT).catch((error: unknown) => console.error('Service worker registration failed', error));
  return injector;
}
