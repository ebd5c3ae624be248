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
import { APP_LIFECYCLE } from '../app-lifecycle';
import { DEVICE_ATTESTATION } from '../device-attestation';
import { IN_APP_BROWSER } from '../in-app-browser';
import { KEY_VALUE_STORAGE } from '../key-value-storage';
import { PHONE_IDENTITY } from '../phone-identity';
import { PUSH_MESSAGING } from '../push-messaging';
import { SHARE_INTAKE } from '../share-intake';
import { SYSTEM_BROWSER } from '../system-browser';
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
 * module, with the plugins it imports, is loaded only inside the phone app.
 */
export async function nativePlatform(): Promise<Provider[]> {
  const [storage, lifecycle] = await Promise.all([
    NativeStorage.load(Preferences, SecureStoragePlugin, SECRET_KEYS, (key, error) =>
      console.warn(`The stored value of ${key} could not be written`, error),
    ),
    NativeAppLifecycle.start(App),
  ]);
  return [
    { provide: KEY_VALUE_STORAGE, useValue: storage },
    { provide: APP_LIFECYCLE, useValue: lifecycle },
    { provide: PHONE_IDENTITY, useValue: new NativePhoneIdentity(FirebaseAuthentication) },
    { provide: PUSH_MESSAGING, useValue: new NativePushMessaging(FirebaseMessaging) },
    { provide: DEVICE_ATTESTATION, useValue: new NativeDeviceAttestation(FirebaseAppCheck) },
    { provide: SHARE_INTAKE, useValue: new NativeShareIntake(CapacitorShareTarget) },
    { provide: IN_APP_BROWSER, useValue: new NativeInAppBrowser(InAppBrowser, { ...DefaultWebViewOptions, showURL: true }) },
    { provide: SYSTEM_BROWSER, useValue: new NativeSystemBrowser(Browser, AppLauncher) },
  ];
}
