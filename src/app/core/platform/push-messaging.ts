import { InjectionToken } from '@angular/core';
import { nativePort } from './native-shell';
import { ListenerHandle } from './phone-identity';

export interface PushNotification {
  title?: string;
  body?: string;
  data?: Record<string, string | undefined>;
}

/** The platform's push service. */
export interface PushMessaging {
  requestPermission(): Promise<void>;
  removeAllDelivered(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Leaves a topic; leaving one the device is not subscribed to changes nothing. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onReceived(handler: (notification: PushNotification) => void): ListenerHandle;
  onTapped(handler: (notification: PushNotification) => void): ListenerHandle;
  /** Each new push token the service gives the device after the first (it rotates them now and then). */
  onTokenChanged(handler: (token: string) => void): ListenerHandle;
}

const none: ListenerHandle = { remove: () => undefined };
const off = () => Promise.reject(new Error('Push messaging is not available in a browser'));

/** Browsers get no push service: every step fails quietly and no token exists. */
export class BrowserPushMessaging implements PushMessaging {
  requestPermission = off;
  removeAllDelivered = off;
  subscribeToTopic = off;
  unsubscribeFromTopic = off;
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  onReceived(): ListenerHandle {
    return none;
  }
  onTapped(): ListenerHandle {
    return none;
  }
  onTokenChanged(): ListenerHandle {
    return none;
  }
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging', {
  providedIn: 'root',
  factory: () => nativePort('push') ?? new BrowserPushMessaging(),
});
