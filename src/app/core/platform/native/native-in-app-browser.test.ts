/*
 * Drives the phone's in-app browser with a fake web view that records its calls and emits page and
 * close events. A session starts listening and opening as soon as it is made, so the tests differ
 * mainly in how it ends: by the customer, by the app, before the view opened, or because it could
 * not open. Each ending must complete both streams once, page loads first, and leave no listener
 * behind.
 */
import type { WebViewOptions } from '@capacitor/inappbrowser';
import { FakePlugin } from '../../../testing/fake-plugin';
import { settle } from '../../../testing/render';
import { NativeInAppBrowser, WebViewPlugin } from './native-in-app-browser';

const OPTIONS = { showURL: true } as WebViewOptions;

class FakeWebView extends FakePlugin implements WebViewPlugin {
  readonly calls: string[] = [];
  openFails = false;
  async openInWebView({ url, options }: { url: string; options: WebViewOptions }): Promise<void> {
    // Listeners are in place before the view opens, so its first page is heard.
    this.calls.push(`open ${url} (listening: ${this.listenerCount()}, showURL: ${options.showURL})`);
    if (this.openFails) throw new Error('no web view');
  }
  async close(): Promise<void> {
    this.calls.push('close');
    // The close event also comes when the app itself closes the view, so a session has to bear
    // being ended twice.
    this.emit('browserClosed', undefined);
  }
}

function watch(plugin: FakeWebView, address = 'https://pay.test/gateway/1') {
  const session = new NativeInAppBrowser(plugin, OPTIONS).open(address);
  const seen: string[] = [];
  // Completions are logged among the addresses, so one list shows their order too.
  session.pageLoads.subscribe({ next: (url) => seen.push(url), complete: () => seen.push('loads complete') });
  session.closed.subscribe({ complete: () => seen.push('closed') });
  return { session, seen };
}

describe('NativeInAppBrowser', () => {
  it('reports each page the view loaded, in order, until the customer closes it; then its listeners are gone', async () => {
    const plugin = new FakeWebView();
    const { seen } = watch(plugin);
    await settle();
    expect(plugin.calls).toEqual(['open https://pay.test/gateway/1 (listening: 2, showURL: true)']);

    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/gateway/1' });
    // A load without an address is skipped.
    plugin.emit('browserPageNavigationCompleted', { url: undefined });
    plugin.emit('browserPageNavigationCompleted', { url: 'https://site.test/order?id=9' });
    plugin.emit('browserClosed', undefined);
    // Comes after the close, so it must not appear in the list.
    plugin.emit('browserPageNavigationCompleted', { url: 'https://site.test/late' });
    expect(seen).toEqual(['https://pay.test/gateway/1', 'https://site.test/order?id=9', 'loads complete', 'closed']);
    await settle();
    expect(plugin.listenerCount()).toBe(0);
  });

  it('closes the view when the app closes the session', async () => {
    const plugin = new FakeWebView();
    const { session, seen } = watch(plugin);
    await settle();
    session.close();
    await settle();
    expect(plugin.calls.slice(1)).toEqual(['close']);
    expect(seen).toEqual(['loads complete', 'closed']);
    expect(plugin.listenerCount()).toBe(0);
  });

  it('a session closed before the view opened never opens it', async () => {
    const plugin = new FakeWebView();
    const { session, seen } = watch(plugin);
    // The listeners are requested but their handles have not arrived, so closing cannot remove
    // them yet; the session's open() does that once it has them, and returns without opening the
    // view.
    session.close();
    await settle();
    await settle();
    expect(plugin.calls).toEqual(['close']);
    expect(seen).toEqual(['loads complete', 'closed']);
    expect(plugin.listenerCount()).toBe(0);
  });

  it('a view that cannot open counts as closed', async () => {
    const plugin = new FakeWebView();
    // The failure comes after the listeners were added, so they have to be removed on this path
    // too.
    plugin.openFails = true;
    const { seen } = watch(plugin);
    await settle();
    await settle();
    expect(seen).toEqual(['loads complete', 'closed']);
    expect(plugin.listenerCount()).toBe(0);
  });
});
