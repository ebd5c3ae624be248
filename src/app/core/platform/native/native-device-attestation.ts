import type { FirebaseAppCheckPlugin } from '@capacitor-firebase/app-check';
import type { DeviceAttestation } from '../device-attestation';

export type AppCheckPlugin = Pick<FirebaseAppCheckPlugin, 'initialize' | 'getToken'>;

/** The attestation port on a phone: the platform's attestation provider through its Capacitor plugin. */
export class NativeDeviceAttestation implements DeviceAttestation {
  constructor(private readonly plugin: AppCheckPlugin) {}

  /** Starts with the platform's default configuration (its own attestation provider). */
  start(): Promise<void> {
    return this.plugin.initialize();
  }

  async getToken(forceRefresh: boolean): Promise<string> {
    return (await this.plugin.getToken({ forceRefresh })).token;
  }
}
