/*
 * Chooses the attestation adapter at injection: the phone app's own where native ports are
 * provided, otherwise a browser class whose methods both reject.
 */
import { InjectionToken } from '@angular/core';
import { nativePort } from './native-shell';

/** The platform's device attestation service. */
export interface DeviceAttestation {
  start(): Promise<void>;
  getToken(forceRefresh: boolean): Promise<string>;
}

export class BrowserDeviceAttestation implements DeviceAttestation {
  start(): Promise<void> {
    // Rejects instead of throwing, so callers meet the failure in the promise they already await.
    return Promise.reject(new Error('Device attestation is not available in a browser'));
  }
  getToken(): Promise<string> {
    return Promise.reject(new Error('Device attestation is not available in a browser'));
  }
}

export const DEVICE_ATTESTATION = new InjectionToken<DeviceAttestation>('DeviceAttestation', {
  providedIn: 'root',
  factory: () => nativePort('attestation') ?? new BrowserDeviceAttestation(),
});
