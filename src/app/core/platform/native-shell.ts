import { InjectionToken, inject } from '@angular/core';
import type { AppLifecycle } from './app-lifecycle';
import type { DeviceAttestation } from './device-attestation';
import type { InAppBrowser } from './in-app-browser';
import type { KeyValueStorage } from './key-value-storage';
import type { PhoneIdentity } from './phone-identity';
import type { PushMessaging } from './push-messaging';
import type { ShareIntake } from './share-intake';
import type { SystemBrowser } from './system-browser';

/** What the Capacitor shell of the phone app puts on the page's global object before the app starts. */
interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the packaged phone app, never in a desktop or mobile browser: the same test Ionic's
 * `Platform.is('capacitor')` makes, usable before the app starts (to pick the platform's adapters).
 */
export function isNativeShell(scope: unknown = globalThis): boolean {
  return !!(scope as CapacitorGlobal | undefined)?.Capacitor?.isNativePlatform?.();
}

/** The phone app's adapter of every port, made before the app starts. */
export interface NativePorts {
  storage: KeyValueStorage;
  identity: PhoneIdentity;
  push: PushMessaging;
  attestation: DeviceAttestation;
  shareIntake: ShareIntake;
  inAppBrowser: InAppBrowser;
  systemBrowser: SystemBrowser;
  lifecycle: AppLifecycle;
}

/**
 * Provided only inside the phone app. Each port's token takes its adapter from here when it is
 * there, else the browser's; so the phone app's start-up names no token of a screen's own.
 */
export const NATIVE_PORTS = new InjectionToken<NativePorts>('NativePorts');

/** The phone app's adapter of one port; undefined outside the phone app. */
export function nativePort<K extends keyof NativePorts>(port: K): NativePorts[K] | undefined {
  return inject(NATIVE_PORTS, { optional: true })?.[port];
}
