/*
 * Checks that each platform port resolves to the phone adapter when native ports are provided, and
 * to its browser adapter when they are not. One table drives both tests: its names key the stub
 * adapters, its tokens are injected, and its classes judge the browser's results. Only the
 * identity's provider comes from the app's own configuration; the other tokens get none here and
 * have to resolve through their own default factories.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { InjectionToken, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import { appConfig } from './app-config';
import { TEST_SETTINGS } from './testing/test-providers';
import { APP_SETTINGS } from './core/app-settings';
import { APP_LIFECYCLE, BrowserAppLifecycle } from './core/platform/app-lifecycle';
import { BrowserInAppBrowser } from './core/platform/browser-in-app-browser';
import { DeferredPhoneIdentity } from './core/platform/deferred-phone-identity';
import { BrowserDeviceAttestation, DEVICE_ATTESTATION } from './core/platform/device-attestation';
import { IN_APP_BROWSER } from './core/platform/in-app-browser';
import { KEY_VALUE_STORAGE } from './core/platform/key-value-storage';
import { NATIVE_PORTS, NativePorts } from './core/platform/native-shell';
import { PHONE_IDENTITY } from './core/platform/phone-identity';
import { BrowserPushMessaging, PUSH_MESSAGING } from './core/platform/push-messaging';
import { BrowserShareIntake, SHARE_INTAKE } from './core/platform/share-intake';
import { BrowserSystemBrowser, SYSTEM_BROWSER } from './core/platform/system-browser';

/** Each port: its name among the phone adapters, its token, and the class of its browser adapter. */
const PORTS: [keyof NativePorts, InjectionToken<unknown>, abstract new (...args: never[]) => unknown][] = [
  ['storage', KEY_VALUE_STORAGE, Storage],
  // The browser's identity adapter is loaded after the first screen (deferred-phone-identity.ts).
  ['identity', PHONE_IDENTITY, DeferredPhoneIdentity],
  ['push', PUSH_MESSAGING, BrowserPushMessaging],
  ['attestation', DEVICE_ATTESTATION, BrowserDeviceAttestation],
  ['shareIntake', SHARE_INTAKE, BrowserShareIntake],
  ['inAppBrowser', IN_APP_BROWSER, BrowserInAppBrowser],
  ['systemBrowser', SYSTEM_BROWSER, BrowserSystemBrowser],
  ['lifecycle', APP_LIFECYCLE, BrowserAppLifecycle],
];

/** The identity's providers as the app declares them, and what the browser identity needs. */
function configure(native: NativePorts | null): void {
  // Entries without a `provide` key, such as what provideRouter returns, give undefined here and
  // drop out. That keeps the router, the start-up initializers and the app's real settings out of
  // the test.
  const identity = appConfig.providers.filter((p) => (p as { provide?: unknown }).provide === PHONE_IDENTITY) as Provider[];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      ...identity,
      ...(native ? [{ provide: NATIVE_PORTS, useValue: native }] : []),
    ],
  });
}

describe('picking the adapters', () => {
  it('in the phone app every port takes the phone adapter made at start-up', () => {
    // Gives { storage: { phoneAdapterOf: 'storage' }, ... }. The stubs have none of the ports'
    // methods, hence the cast through unknown.
    const native = Object.fromEntries(PORTS.map(([name]) => [name, { phoneAdapterOf: name }])) as unknown as NativePorts;
    configure(native);
    // Each stub carries its own port's name, so two swapped adapters fail as well: 'push' answered
    // with the storage stub gives { phoneAdapterOf: 'storage' }.
    expect(PORTS.map(([name, token]) => [name, TestBed.inject(token)])).toEqual(PORTS.map(([name]) => [name, { phoneAdapterOf: name }]));
  });

  it('in a browser every port takes the browser adapter', () => {
    configure(null);
    // The name beside each result shows which port failed. For storage the class is the DOM's own
    // Storage, so the test environment has to supply one.
    expect(PORTS.map(([name, token, browser]) => [name, TestBed.inject(token) instanceof browser])).toEqual(
      PORTS.map(([name]) => [name, true]),
    );
  });
});
