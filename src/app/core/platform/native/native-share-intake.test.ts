/*
 * Feeds the share intake through a fake plugin's shareReceived events and checks its two outlets.
 * checkShared hands over one waiting share per call, while onShared only tells that a share has
 * come, without passing it. The intake listens to the plugin from its construction, so the tests
 * await settle() before the first emit.
 */
import { FakePlugin } from '../../../testing/fake-plugin';
import { NativeShareIntake } from './native-share-intake';
import { settle } from '../../../testing/render';

const share = (texts: string[], title = '') => ({ title, texts, files: [] });

describe('NativeShareIntake', () => {
  it.each([
    ['a bare link', share(['https://shop.example/p/1']), { url: 'https://shop.example/p/1' }],
    [
      'a link after its page title',
      share(['Linen shirt – Bazaarline https://shop.example/p/2?c=blue']),
      { url: 'https://shop.example/p/2?c=blue' },
    ],
    ['a link in the title only', share([], 'See http://shop.example/p/3'), { url: 'http://shop.example/p/3' }],
    ['text without a link', share(['just words']), {}],
  ])('takes the shared link from %s', async (_case, event, expected) => {
    const plugin = new FakePlugin();
    const intake = new NativeShareIntake(plugin);
    await settle();
    plugin.emit('shareReceived', event);
    expect(await intake.checkShared()).toEqual(expected);
    // The first check used the share up. Text without a link gave {} there, so null means that
    // nothing is waiting, not that no link was found.
    expect(await intake.checkShared()).toBeNull();
  });

  it('holds a share made at launch for the shell: a check right after the start finds it, and a late listener is told', async () => {
    const plugin = new FakePlugin();
    const intake = new NativeShareIntake(plugin);
    // Not awaited here, because the share it must find is emitted only further down.
    const checked = intake.checkShared();
    // The platform hands the launch share over right after the listener is registered.
    await settle();
    plugin.emit('shareReceived', share(['https://shop.example/p/1']));
    expect(await checked).toEqual({ url: 'https://shop.example/p/1' });

    plugin.emit('shareReceived', share(['https://shop.example/p/2']));
    const told: string[] = [];
    // The second share is already waiting when this listener is added, and it is still told.
    intake.onShared(() => told.push('share waiting'));
    await settle();
    expect(told).toEqual(['share waiting']);
  });

  it('tells each listener of each share into the running app, until it is removed', async () => {
    const plugin = new FakePlugin();
    const intake = new NativeShareIntake(plugin);
    await settle();
    const told: number[] = [];
    // Pushes a running count, so [1, 2] means two calls and none for the share sent after the
    // removal.
    const handle = intake.onShared(() => told.push(told.length + 1));
    plugin.emit('shareReceived', share(['https://shop.example/p/1']));
    plugin.emit('shareReceived', share(['https://shop.example/p/2']));
    handle.remove();
    plugin.emit('shareReceived', share(['https://shop.example/p/3']));
    expect(told).toEqual([1, 2]);
    // Each share is taken once, oldest first; finishing one takes nothing else away.
    expect(await intake.checkShared()).toEqual({ url: 'https://shop.example/p/1' });
    // Called with the second share still waiting, which the next check must find.
    intake.finish();
    expect(await intake.checkShared()).toEqual({ url: 'https://shop.example/p/2' });
  });

  it('a check rejects when the platform cannot listen for shares', async () => {
    // The registration fails as a rejected promise, so building the intake succeeds and the error
    // reaches the caller through the check.
    const intake = new NativeShareIntake({ addListener: () => Promise.reject(new Error('not available')) });
    await expect(intake.checkShared()).rejects.toThrow('not available');
  });
});
