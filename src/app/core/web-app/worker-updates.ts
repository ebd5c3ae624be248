import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { FirstScreen } from '../first-screen';

/** How often an open app asks whether a new version was deployed, beside each return to it. */
export const UPDATE_CHECK_INTERVAL = 30 * 60_000;

/** How long after the worker takes over the files that were asked for before may still arrive. */
const KEEP_WINDOW = 60_000;

/** The app's own files the service worker keeps: scripts, styles, catalogues, pictures and animations. */
const APP_FILE = /\.(?:js|css|json|png|webp|svg|ico)$/;

/**
 * The installed web app's side of the service worker, once it is registered (web-app.ts):
 * - when a new version has been deployed and fetched, the customer is told once, in the current
 *   language, with a button that reloads into it; nothing reloads by itself, so a checkout in
 *   progress stays as it is;
 * - the open app asks for a new version when it comes back into view and every half hour;
 * - once the worker controls the page, the app's own files that this visit loaded before it did
 *   (the current screen's chunks, the stored language's catalogue, pictures) are asked for once
 *   more, through the worker, so that it keeps them: the next visit opens without the network.
 *   Only files of the app's own origin are asked for; the backend's answers are never kept.
 */
@Injectable()
export class WorkerUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly translate = inject(TranslateService);
  private readonly doc = inject(DOCUMENT);
  private told = false;
  private noticeCode: Promise<typeof import('../toast-service')> | null = null;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => void this.tell());
    // A worker that cannot serve this version's files any more: only a reload mends it.
    this.updates.unrecoverable.subscribe(() => void this.tell());
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') this.check();
    });
    this.doc.defaultView?.setInterval(() => this.check(), UPDATE_CHECK_INTERVAL);
    void this.keepLoadedFiles();
    // The notice's code (Ionic's toast and its icons) is no part of the first screen: it loads once
    // that screen is done. Not on demand: when a new version is deployed, this
    // version's chunks may be gone from the host, and the notice is what mends that.
    void this.firstScreen
      .done()
      .then(() => this.loadNoticeCode())
      .catch(() => undefined);
  }

  /** The notice's code, loaded once; a failed load is tried again by the next call. */
  private loadNoticeCode(): Promise<typeof import('../toast-service')> {
    this.noticeCode ??= import('../toast-service').catch((error: unknown) => {
      this.noticeCode = null;
      throw error;
    });
    return this.noticeCode;
  }

  private check(): void {
    this.updates.checkForUpdate().catch(() => undefined);
  }

  private async tell(): Promise<void> {
    if (this.told) return;
    this.told = true;
    let code: typeof import('../toast-service');
    try {
      code = await this.loadNoticeCode();
    } catch {
      this.told = false; // a later version event tries again
      return;
    }
    await this.injector
      .get(code.ToastService)
      .replace('app-update', {
        message: this.translate.instant('common.updateready') as string,
        color: 'dark',
        position: 'top',
        duration: 0,
        closable: true,
        // It may come while the customer types: the field keeps the focus and its keyboard.
        keepFocus: true,
        action: { text: this.translate.instant('common.reload') as string, handler: () => void this.reload() },
      })
      .catch(() => undefined);
  }

  /** Moves this page onto the newest version, then loads it again. */
  private async reload(): Promise<void> {
    await this.updates.activateUpdate().catch(() => undefined);
    this.doc.location.reload();
  }

  private async keepLoadedFiles(): Promise<void> {
    const view = this.doc.defaultView;
    const workers = view?.navigator.serviceWorker;
    // A page the worker served from its start loaded everything through it already.
    if (!view || !workers || workers.controller) return;
    await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }));
    const controlledAt = view.performance.now();
    const own = view.location.origin;
    const asked = new Set<string>();
    // Files asked for before the worker took over, also those still arriving then.
    const observer = new view.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime >= controlledAt) continue;
        const url = new URL(entry.name);
        if (url.origin !== own || !APP_FILE.test(url.pathname) || url.pathname.includes('/ngsw') || asked.has(url.href)) continue;
        asked.add(url.href);
        view
          .fetch(url.href)
          .then((response) => response.arrayBuffer())
          .catch(() => undefined);
      }
    });
    observer.observe({ type: 'resource', buffered: true });
    view.setTimeout(() => observer.disconnect(), KEEP_WINDOW);
  }
}
