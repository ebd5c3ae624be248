import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { ListenerHandle } from '../phone-identity';
import type { PushMessaging, PushNotification } from '../push-messaging';
import { pluginListener } from './plugin-listener';

export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'removeAllDeliveredNotifications' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'getToken' | 'addListener'
>;

/** The notification as the app reads it: title, body and the data's text values. */
function toNotification(notification: Notification): PushNotification {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
    }
  }
  return { title: notification.title, body: notification.body, data };
}

/** The push port on a phone: the push service's native SDK through its Capacitor plugin. */
export class NativePushMessaging implements PushMessaging {
  constructor(private readonly plugin: MessagingPlugin) {}

  /** Asks once; the customer's answer is theirs to give, and a refusal is not a failure of the step. */
  async requestPermission(): Promise<void> {
    await this.plugin.requestPermissions();
  }

  removeAllDelivered(): Promise<void> {
    return this.plugin.removeAllDeliveredNotifications();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  onReceived(handler: (notification: PushNotification) => void): ListenerHandle {
    return pluginListener(this.plugin.addListener('notificationReceived', (e) => handler(toNotification(e.notification))));
  }

  onTapped(handler: (notification: PushNotification) => void): ListenerHandle {
    return pluginListener(this.plugin.addListener('notificationActionPerformed', (e) => handler(toNotification(e.notification))));
  }

  onTokenChanged(handler: (token: string) => void): ListenerHandle {
    return pluginListener(
      this.plugin.addListener('tokenReceived', ({ token }) => {
        if (token) handler(token);
      }),
    );
  }
}
