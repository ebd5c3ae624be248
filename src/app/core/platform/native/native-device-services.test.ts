/*
 * Runs three phone adapters against in-memory plugins: attestation, the system browser and the app
 * lifecycle. The fakes record calls or emit events, and the tests compare what the adapters pass
 * on, return or swallow. Where a platform call fails out of the caller's sight, a watched
 * rejection tells whether the adapter handled it.
 */
import { NativeAppLifecycle } from './native-app-lifecycle';
import { NativeDeviceAttestation } from './native-device-attestation';
import { FakePlugin, watchedRejection } from '../../../testing/fake-plugin';
import { settle } from '../../../testing/render';
import { NativeSystemBrowser } from './native-system-browser';

describe('NativeDeviceAttestation', () => {
  it('starts with the default configuration and asks for a token as told', async () => {
    const plugin = { initialize: vi.fn(async () => undefined), getToken: vi.fn(async () => ({ token: 'att-1' })) };
    const attestation = new NativeDeviceAttestation(plugin);
    await attestation.start();
    expect(await attestation.getToken(false)).toBe('att-1');
    // With no arguments at all: even an empty options object would fail this.
    expect(plugin.initialize).toHaveBeenCalledWith();
    expect(plugin.getToken).toHaveBeenCalledWith({ forceRefresh: false });
  });

  it('reports the plugin’s failures as rejections', async () => {
    const attestation = new NativeDeviceAttestation({
      initialize: () => Promise.reject(new Error('no provider')),
      getToken: () => Promise.reject(new Error('not started')),
    });
    await expect(attestation.start()).rejects.toThrow('no provider');
    await expect(attestation.getToken(true)).rejects.toThrow('not started');
  });
});

describe('NativeSystemBrowser', () => {
  // Both plugins write to one list, prefixed by their name, so a case shows which of them got the
  // address. With `failing`, each call rejects with a watched promise of its own.
  function setup(failing = false) {
    const opened: string[] = [];
    const failed: string[] = [];
    const rejections: ReturnType<typeof watchedRejection>[] = [];
    const outcome = () => {
      if (!failing) return Promise.resolve();
      const rejection = watchedRejection(new Error('no app for it'));
      rejections.push(rejection);
      return rejection.promise;
    };
    const browser = new NativeSystemBrowser(
      { open: ({ url }) => (opened.push(`browser ${url}`), outcome()) },
      { openUrl: ({ url }) => (opened.push(`launcher ${url}`), outcome().then(() => ({ completed: true }))) },
      (address) => failed.push(address),
    );
    return { browser, opened, failed, rejections };
  }

  it.each([
    ['https://shop.example/p/1', true, 'browser https://shop.example/p/1'],
    [' http://shop.example ', true, 'browser http://shop.example/'],
    ['tel:+9647500000001', true, 'launcher tel:+9647500000001'],
    ['mailto:help@support.test', true, 'launcher mailto:help@support.test'],
    ['javascript:alert(1)', false, null],
    ['file:///etc/passwd', false, null],
    ['not an address', false, null],
  ])('%j: opened %s', (address, expected, call) => {
    const { browser, opened } = setup();
    expect(browser.open(address)).toBe(expected);
    expect(opened).toEqual(call ? [call] : []);
  });

  it('reports an address the platform could not open, without a stray rejection', async () => {
    const { browser, failed, rejections } = setup(true);
    // The answer is given before the plugin's outcome is known, so it is true even here; the
    // failure arrives later through the callback.
    expect(browser.open('https://shop.example/p/1')).toBe(true);
    await settle();
    expect(failed).toEqual(['https://shop.example/p/1']);
    // A single entry: one plugin call was made, and its rejection was handled.
    expect(rejections.map((r) => r.handled())).toEqual([true]);
  });
});

describe('NativeAppLifecycle', () => {
  it('takes over the hardware back button at start, and exits through the App plugin', async () => {
    const app = Object.assign(new FakePlugin(), { exitApp: vi.fn(() => Promise.resolve()) });
    const lifecycle = await NativeAppLifecycle.start(app);
    // This listener does nothing itself; its presence is what hands the button over to the page.
    expect(app.listenerCount('backButton')).toBe(1);
    lifecycle.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('calls the resume handler for each resume event until it is removed', async () => {
    const app = Object.assign(new FakePlugin(), { exitApp: vi.fn(() => Promise.resolve()) });
    const lifecycle = await NativeAppLifecycle.start(app);
    const resumed = vi.fn();
    const handle = lifecycle.onResume(resumed);
    // Plugin listeners are registered through a promise, so the test settles before it raises the
    // event.
    await settle();
    app.emit('resume', undefined);
    // Another event of the same plugin must not reach the handler.
    app.emit('pause', undefined);
    expect(resumed).toHaveBeenCalledTimes(1);
    handle.remove();
    // Removal goes through the plugin's handle as well, so it also needs time to take effect.
    await settle();
    app.emit('resume', undefined);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(app.listenerCount('resume')).toBe(0);
  });

  it('stays put without a stray rejection where the platform refuses to exit (iOS)', async () => {
    const refusal = watchedRejection<void>(new Error('not implemented on iOS'));
    let exits = 0;
    // A plain function: a spy would take the rejection itself.
    const app = Object.assign(new FakePlugin(), { exitApp: () => (exits++, refusal.promise) });
    (await NativeAppLifecycle.start(app)).exitApp();
    expect(exits).toBe(1);
    expect(refusal.handled()).toBe(true);
  });
});
