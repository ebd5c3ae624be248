/*
 * Checks how HomeShell deals with content shared into the app: which screen opens, which notice
 * appears and when the hand-over is finished. The share service, modals and toasts are fakes that
 * record calls. Most tests call sendIntentListener directly; the last one goes through the share
 * service's announcement.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MemoryStorage } from '../core/platform/key-value-storage';
import { SHARE_INTAKE, SharedContent } from '../core/platform/share-intake';
import { FakeModalController, FakeToastService } from '../testing/overlay-fakes';
import { appTestProviders } from '../testing/test-providers';
import { HomeShell } from './home-shell';
import { LoginPromptPage } from './login-prompt/login-prompt-page';
import { NewItemPage } from './new-item/new-item-page';
import { settle } from '../testing/render';

/**
 * Null means nothing was shared, an empty object means something was shared without a link, and
 * 'fails' makes the check reject.
 */
type Shared = SharedContent | null | 'fails';

async function setup(shared: Shared, loggedIn: boolean) {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '2');
  // A stored token is what makes the shell count as logged in; otherwise the key is left absent.
  if (loggedIn) storage.setItem('qvaccess_token', 'tok');
  const share = {
    checkShared: vi.fn(() => (shared === 'fails' ? Promise.reject(new Error('no intake')) : Promise.resolve(shared))),
    finish: vi.fn(),
    // Does nothing until the shell subscribes; onShared then puts the shell's handler here, so
    // calling announce plays the arrival of a share.
    announce: () => undefined as void,
    removed: 0,
    onShared: vi.fn((handler: () => void) => {
      share.announce = handler;
      return { remove: () => void share.removed++ };
    }),
  };
  const modals = new FakeModalController();
  const toasts = new FakeToastService();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideRouter([]),
      provideIonicAngular(),
      { provide: SHARE_INTAKE, useValue: share },
      FakeModalController.provide(modals),
      FakeToastService.provide(toasts),
    ],
  });
  const fixture = TestBed.createComponent(HomeShell);
  return { shell: fixture.componentInstance, fixture, share, opened: modals.opened, notices: toasts.notices };
}

describe('HomeShell share intake', () => {
  it('logged in: opens the new item request with the shared link and finishes the hand-over when it closes', async () => {
    const { shell, share, opened } = await setup({ url: 'https://shop.example/p/1' }, true);
    await shell.sendIntentListener();
    expect(opened.map((o) => [o.component, o.componentProps])).toEqual([[NewItemPage, { url: 'https://shop.example/p/1' }]]);
    // The call above has returned while the form is still open, so finishing hangs on the modal's
    // closing and not on its opening.
    expect(share.finish).not.toHaveBeenCalled();
    opened[0].close();
    // Lets the promise callbacks set off by the close run before the calls are counted.
    await settle();
    expect(share.finish).toHaveBeenCalledTimes(1);
  });

  it('logged out: opens the login prompt, drops the link, and finishes when the prompt closes', async () => {
    const { shell, share, opened } = await setup({ url: 'https://shop.example/p/1' }, false);
    await shell.sendIntentListener();
    // No props reach the prompt, which is how the test sees that the link was dropped.
    expect(opened.map((o) => [o.component, o.componentProps])).toEqual([[LoginPromptPage, undefined]]);
    opened[0].close();
    await settle();
    expect(share.finish).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Shared, number]>([
    ['nothing shared: finishes at once', null, 1],
    ['the share service fails: nothing happens', 'fails', 0],
  ])('%s', async (_name, shared, finishes) => {
    const { shell, share, opened } = await setup(shared, true);
    await shell.sendIntentListener();
    expect(opened.length).toBe(0);
    expect(share.finish).toHaveBeenCalledTimes(finishes);
  });

  // Both login states expect the same result: without a link, neither the form nor the login
  // prompt opens.
  it.each([[true], [false]])('a shared text with no web link in it opens no form and says so (logged in: %s)', async (loggedIn) => {
    const { shell, share, opened, notices } = await setup({}, loggedIn);
    await shell.sendIntentListener();
    expect(opened.length).toBe(0);
    expect(share.finish).toHaveBeenCalledTimes(1);
    // The message is compared as a translation key, so the test pins which text is chosen and not
    // its wording.
    expect(notices).toEqual([expect.objectContaining({ message: 'res.sharednolink', color: 'warning' })]);
  });

  it('runs when the share service announces a share, and stops listening when the shell goes', async () => {
    const { fixture, share, opened } = await setup({ url: 'https://shop.example/p/2' }, true);
    // Creating the shell must not look for a share by itself; the check waits for the
    // announcement.
    expect(share.checkShared).not.toHaveBeenCalled();
    share.announce();
    // The announcement returns nothing to await, so the work it starts is given time to finish
    // here.
    await settle();
    expect(opened.map((o) => o.componentProps)).toEqual([{ url: 'https://shop.example/p/2' }]);
    fixture.destroy();
    expect(share.removed).toBe(1);
  });
});
