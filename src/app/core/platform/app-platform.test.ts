/*
 * Checks what one press of the back button on the main tab does in the phone app and in a browser.
 * A helper fakes the platform, sends the press through the real back-button rule and returns a
 * count for each way out, so a test compares one whole object. The fakes come before the first
 * injection, because the lifecycle token picks its adapter once, when it is first injected.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { appTestProviders } from '../../testing/test-providers';
import { BackButtonRule } from '../back-button';
import { AppPlatform } from './app-platform';
import { NATIVE_PORTS, NativePorts } from './native-shell';
import { FakePlugin } from '../../testing/fake-plugin';
import { NativeAppLifecycle } from './native/native-app-lifecycle';

type CapacitorWindow = Window & { Capacitor?: { isNativePlatform: () => boolean } };

describe('leaving the app with the back button on the main tab', () => {
  afterEach(() => {
    // These marks sit on globals that outlive a test; a Capacitor object left behind would still
    // be there when the browser case runs.
    delete (window as CapacitorWindow).Capacitor;
    delete (navigator as Navigator & { app?: unknown }).app;
    vi.restoreAllMocks();
  });

  async function pressBackOnMainTab(native: boolean) {
    if (native) (window as CapacitorWindow).Capacitor = { isNativePlatform: () => true };
    // Capacitor's App plugin, as the phone app's start-up hands it to the lifecycle adapter.
    const app = Object.assign(new FakePlugin(), { exitApp: vi.fn(() => Promise.resolve()) });
    // An exit the way of another platform's shell, which must not be what the phone app calls.
    const cordovaExit = vi.fn();
    // Without `configurable`, the delete in `afterEach` would throw and the next test could not
    // define the property again.
    Object.defineProperty(navigator, 'app', { value: { exitApp: cordovaExit }, configurable: true });
    TestBed.configureTestingModule({
      providers: [
        ...appTestProviders(),
        provideRouter([{ path: '**', children: [] }]),
        provideLocationMocks(),
        // What the phone app's start-up provides; a browser has none of it.
        ...(native
          ? [{ provide: NATIVE_PORTS, useValue: { lifecycle: await NativeAppLifecycle.start(app) } as Partial<NativePorts> }]
          : []),
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/home/main');
    const back = vi.spyOn(TestBed.inject(Location), 'back');
    // Stubbed so that a close is counted without touching the test's own window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    TestBed.inject(BackButtonRule).onBack();
    return {
      isNativeApp: TestBed.inject(AppPlatform).isNativeApp(),
      exits: app.exitApp.mock.calls.length,
      cordovaExits: cordovaExit.mock.calls.length,
      closes: close.mock.calls.length,
      backs: back.mock.calls.length,
    };
  }

  it('in the phone app, exits through Capacitor’s App plugin', async () => {
    expect(await pressBackOnMainTab(true)).toEqual({ isNativeApp: true, exits: 1, cordovaExits: 0, closes: 0, backs: 0 });
  });

  it('in a browser, leaves the page as it is', async () => {
    expect(await pressBackOnMainTab(false)).toEqual({ isNativeApp: false, exits: 0, cordovaExits: 0, closes: 0, backs: 0 });
  });
});
