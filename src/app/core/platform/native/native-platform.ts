import type { Provider } from '@angular/core';
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { Preferences } from '@capacitor/preferences';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { StorageKeys } from '../../storage-keys';
import { NATIVE_PORTS, type NativePorts } from '../native-shell';
import { NativeAppLifecycle } from './native-app-lifecycle';
import { NativeDeviceAttestation } from './native-device-attestation';
import { NativeInAppBrowser } from './native-in-app-browser';
import { NativePhoneIdentity } from './native-phone-identity';
import { NativePushMessaging } from './native-push-messaging';
import { NativeShareIntake } from './native-share-intake';
import { NativeStorage } from './native-storage';
import { NativeSystemBrowser } from './native-system-browser';

/** Keys whose values are secrets: kept in the platform's secure store only. */
export const SECRET_KEYS: readonly string[] = [StorageKeys.accessToken];

/**
 * The phone app's adapters behind every platform port, ready before the app starts: the stored
 * values are read into memory, the back button is taken over and the share intake listens. This
 * module, with the plugins it imports, is loaded only inside the phone app; it names only the one
 * token the ports read their phone adapters from, so the screens' chunks stay as they are.
 */
export async function nativePlatform(): Promise<Provider[]> {
  const [storage, lifecycle] = await Promise.all([
    NativeStorage.load(
      Preferences,
      SecureStoragePlugin,
      SECRET_KEYS,
      (key, error) => console.warn(`The stored value of ${key} could not be written`, error),
      (what, error) => console.warn(`${what} could not be read: the app starts without it`, error),
    ),
    NativeAppLifecycle.start(App),
  ]);
  const ports: NativePorts = {
    storage,
    lifecycle,
    identity: new NativePhoneIdentity(FirebaseAuthentication),
    push: new NativePushMessaging(FirebaseMessaging),
    attestation: new NativeDeviceAttestation(FirebaseAppCheck),
    shareIntake: new NativeShareIntake(CapacitorShareTarget),
    inAppBrowser: new NativeInAppBrowser(InAppBrowser, { ...DefaultWebViewOptions, showURL: true }),
    systemBrowser: new NativeSystemBrowser(Browser, AppLauncher),
  };
  return [{ provide: NATIVE_PORTS, useValue: ports }];
}
