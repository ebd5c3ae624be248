/*
 * Runs the push adapter against a fake messaging plugin that records calls and lets a test emit
 * plugin events by name. Each test builds its own fake and adapter, so no calls, listeners or
 * tokens carry over. Registering and removing a listener finish asynchronously, so the tests await
 * settle() before they emit to a new listener or count the ones left.
 */
import type { PushNotification } from '../push-messaging';
import { FakePlugin } from '../../../testing/fake-plugin';
import { settle } from '../../../testing/render';
import { MessagingPlugin, NativePushMessaging } from './native-push-messaging';

class FakeMessaging extends FakePlugin implements MessagingPlugin {
  /**
   * Filled in call order by the permission, clearing and topic methods, so one comparison checks
   * both what was called and when. getToken leaves no entry.
   */
  readonly calls: string[] = [];
  permission: 'granted' | 'denied' = 'granted';
  /**
   * A string, even an empty one, is returned as the token; an Error is thrown, which makes
   * getToken reject.
   */
  token: string | Error = 'fcm-token-1';
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { receive: this.permission };
  }
  async removeAllDeliveredNotifications() {
    this.calls.push('removeAllDelivered');
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.calls.push(`subscribe ${topic}`);
  }
  async unsubscribeFromTopic({ topic }: { topic: string }) {
    this.calls.push(`unsubscribe ${topic}`);
  }
  async getToken() {
    if (this.token instanceof Error) throw this.token;
    return { token: this.token };
  }
}

describe('NativePushMessaging', () => {
  it('hands each notification on, received and tapped apart, with the text values of its data, until the listener is removed', async () => {
    const plugin = new FakeMessaging();
    const push = new NativePushMessaging(plugin);
    // Both handlers write to this one array, so the comparison also proves the order and that
    // neither hears the other's event.
    const heard: [string, PushNotification][] = [];
    const received = push.onReceived((n) => heard.push(['received', n]));
    const tapped = push.onTapped((n) => heard.push(['tapped', n]));
    await settle();

    // The number 2 arrives as the text '2', while the object under nested has no plain text form
    // and is dropped.
    plugin.emit('notificationReceived', {
      notification: { title: 'Priced', body: 'Item #3', data: { itemId: '3', count: 2, nested: { x: 1 } } },
    });
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: { title: 'Shipped', data: { orderId: '7' } } });
    // Without a data field the handler still gets an empty object, so it can look up keys without
    // a check.
    plugin.emit('notificationReceived', { notification: { body: 'no data' } });
    expect(heard).toEqual([
      ['received', { title: 'Priced', body: 'Item #3', data: { itemId: '3', count: '2' } }],
      ['tapped', { title: 'Shipped', body: undefined, data: { orderId: '7' } }],
      ['received', { title: undefined, body: 'no data', data: {} }],
    ]);

    received.remove();
    tapped.remove();
    await settle();
    expect(plugin.listenerCount()).toBe(0);
  });

  it('a listener removed before the plugin finished registering it is removed once it is registered', async () => {
    const plugin = new FakeMessaging();
    const heard: PushNotification[] = [];
    // remove() runs in the same turn as the registration, before the plugin's promise can deliver
    // its handle, so the removal has to wait for that handle.
    new NativePushMessaging(plugin).onTapped((n) => heard.push(n)).remove();
    await settle();
    await settle();
    expect(plugin.listenerCount()).toBe(0);
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: {} });
    expect(heard).toEqual([]);
  });

  it('prepares the device in the order asked, a refused permission being the customer’s answer rather than a failure', async () => {
    const plugin = new FakeMessaging();
    // The fake resolves with the denial instead of throwing, and the adapter ignores the answer,
    // so the steps after it still run.
    plugin.permission = 'denied';
    const push = new NativePushMessaging(plugin);
    await push.requestPermission();
    await push.removeAllDelivered();
    await push.subscribeToTopic('topic_ar');
    await push.unsubscribeFromTopic('topic_en');
    expect(plugin.calls).toEqual(['requestPermissions', 'removeAllDelivered', 'subscribe topic_ar', 'unsubscribe topic_en']);
  });

  // The adapter turns any falsy token into null: '' becomes null, so callers have one value to
  // test for.
  it.each([
    ['a token', 'fcm-token-1', 'fcm-token-1'],
    ['an empty token', '', null],
  ])('getToken with %s gives %j', async (_case, token, expected) => {
    const plugin = new FakeMessaging();
    plugin.token = token;
    expect(await new NativePushMessaging(plugin).getToken()).toBe(expected);
  });

  it('getToken rejects when the push service fails', async () => {
    const plugin = new FakeMessaging();
    plugin.token = new Error('APNS token missing');
    await expect(new NativePushMessaging(plugin).getToken()).rejects.toThrow('APNS token missing');
  });

  it('hands on each rotated push token, skipping an empty one, until the listener is removed', async () => {
    const plugin = new FakeMessaging();
    const tokens: string[] = [];
    const listener = new NativePushMessaging(plugin).onTokenChanged((token) => tokens.push(token));
    await settle();
    plugin.emit('tokenReceived', { token: 'fcm-token-2' });
    // Sits between two real tokens to show that an empty one is skipped without stopping the later
    // ones.
    plugin.emit('tokenReceived', { token: '' });
    plugin.emit('tokenReceived', { token: 'fcm-token-3' });
    expect(tokens).toEqual(['fcm-token-2', 'fcm-token-3']);

    listener.remove();
    await settle();
    expect(plugin.listenerCount('tokenReceived')).toBe(0);
  });
});
