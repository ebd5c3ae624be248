import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import type { InAppBrowser, InAppBrowserSession } from '../in-app-browser';

export type WebViewPlugin = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

/**
 * The in-app browser port on a phone: a web view over the app, which reports the address of each
 * page it has loaded. No popup blocker stands in the way: the view opens whenever it is asked to.
 */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(
    private readonly plugin: WebViewPlugin,
    private readonly options: WebViewOptions,
  ) {}

  open(address: string): InAppBrowserSession {
    return new WebViewSession(this.plugin, this.options, address);
  }
}

class WebViewSession implements InAppBrowserSession {
  private readonly loads = new Subject<string>();
  private readonly closing = new Subject<void>();
  private handles: PluginListenerHandle[] = [];
  private done = false;

  readonly pageLoads: Observable<string> = this.loads.asObservable();
  readonly closed: Observable<void> = this.closing.asObservable();

  constructor(
    private readonly plugin: WebViewPlugin,
    options: WebViewOptions,
    address: string,
  ) {
    void this.open(address, options);
  }

  close(): void {
    if (this.done) return;
    this.finish();
    this.plugin.close().catch(() => undefined);
  }

  /** Listens first, so that no page load goes unheard, then opens the view; a view that cannot open counts as closed. */
  private async open(url: string, options: WebViewOptions): Promise<void> {
    try {
      this.handles = await Promise.all([
        this.plugin.addListener('browserPageNavigationCompleted', ({ url: page }) => {
          if (!this.done && page) this.loads.next(page);
        }),
        this.plugin.addListener('browserClosed', () => this.finish()),
      ]);
      if (this.done) {
        this.removeListeners();
        return;
      }
      await this.plugin.openInWebView({ url, options });
    } catch {
      this.finish();
    }
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.removeListeners();
    this.loads.complete();
    this.closing.complete();
  }

  private removeListeners(): void {
    for (const handle of this.handles.splice(0)) void handle.remove();
  }
}
