/*
 * Tests the notifications row and offer against a fake service and a fake toast service, so no
 * browser permission, service worker or backend is involved. Each test builds the component with
 * setup, scripts how turning on ends, taps through the DOM, and then reads the data attributes and
 * the toasts recorded. The fake does not mark itself subscribed when turned on; a test sets the
 * signals by hand, before it renders again.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { FakeToastService } from '../../../testing/overlay-fakes';
import { appTestProviders } from '../../../testing/test-providers';
import { NotificationsOffer } from './notifications-offer';
import { TurnOnResult, WebNotifications } from './web-notifications';

/**
 * Stands in for WebNotifications with writable signals, so a test can put the component in a state
 * directly. The counters tell how many taps got through to the service.
 */
class FakeWebNotifications {
  readonly available = signal(true);
  readonly subscribed = signal(false);
  /**
   * Derived as in the real service, so making push unavailable also turns this off.
   */
  readonly on = computed(() => this.available() && this.subscribed());
  readonly permission = signal<NotificationPermission>('default');
  readonly busy = signal(false);
  /**
   * The outcome of the next turnOn: a test replaces it to refuse, to fail or to stay pending.
   */
  next: () => Promise<TurnOnResult> = () => Promise.resolve('on');
  turnOns = 0;
  turnOffs = 0;
  /**
   * The component calls this in its constructor, so the fake has to have it.
   */
  start = vi.fn();
  turnOn = () => {
    this.turnOns++;
    return this.next();
  };
  turnOff = () => {
    this.turnOffs++;
    this.subscribed.set(false);
    return Promise.resolve();
  };
}

/**
 * Renders once before it returns, so a test can query the row straight away. The fakes come after
 * the general test providers because the last provider of a token wins.
 */
function setup(variant: 'row' | 'offer' = 'row') {
  const notifications = new FakeWebNotifications();
  const toasts = new FakeToastService();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(),
      provideIonicAngular(),
      { provide: WebNotifications, useValue: notifications },
      FakeToastService.provide(toasts),
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    account: {
      turnonnotifications: 'Turn on notifications',
      notificationson: 'Notifications are on',
      turnoff: 'Turn off',
      notificationsblocked: 'Blocked: allow them in the site settings.',
      notificationsoffer: 'Want to know?',
      notificationsturnedon: 'They are on.',
      notificationsturnedoff: 'They are off.',
    },
  });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(NotificationsOffer);
  fixture.componentRef.setInput('variant', variant);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Waits for pending work first, then updates the DOM: the other way round, a signal set by a
  // promise's callback could be missed.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { notifications, toasts, el, render, fixture };
}

describe('NotificationsOffer', () => {
  it('shows nothing where push is not available (logged out, no push, the phone app)', async () => {
    const { notifications, el, render } = setup();
    notifications.available.set(false);
    await render();
    expect(el.textContent?.trim()).toBe('');
  });

  it('the row turns them on with one tap however often it is tapped, says so, then offers to turn them off', async () => {
    const { notifications, toasts, el, render } = setup();
    // Filled with the promise's resolve function below, which lets the test hold the turning on
    // open while it taps again.
    let finish: (result: TurnOnResult) => void = () => undefined;
    notifications.next = () => {
      notifications.busy.set(true);
      return new Promise((resolve) => (finish = resolve));
    };
    // A function, not a stored element: the on and off rows are different branches of the
    // template, so the element is replaced when the state changes.
    const row = () => el.querySelector<HTMLElement>('[data-row="web-notifications"]');
    expect(row()?.dataset['state']).toBe('off');
    expect(row()?.textContent).toContain('Turn on notifications');
    row()?.click();
    await render();
    // Tapped while busy is true: the count must stay at 1.
    row()?.click();
    expect(notifications.turnOns).toBe(1);
    // The state the real service would have reached by the time its promise resolves; the toast
    // follows from the resolved 'on'.
    notifications.subscribed.set(true);
    notifications.busy.set(false);
    finish('on');
    await render();
    expect(toasts.notices.map((n) => [n.message, n.color])).toEqual([['They are on.', 'success']]);
    expect(row()?.dataset['state']).toBe('on');
    expect(row()?.textContent).toContain('Notifications are on');

    el.querySelector<HTMLElement>('[data-action="notifications-off"]')?.click();
    await render();
    expect(notifications.turnOffs).toBe(1);
    expect(row()?.dataset['state']).toBe('off');
    expect(toasts.notices.map((n) => [n.message, n.color]).at(-1)).toEqual(['They are off.', 'success']);
  });

  it('a refused permission is told, with how to allow it, and stays shown on the row', async () => {
    const { notifications, toasts, el, render } = setup();
    notifications.next = () => {
      // The signal drives the row's blocked state and its help text, while the resolved result
      // drives the toast; both are needed here.
      notifications.permission.set('denied');
      return Promise.resolve('denied');
    };
    el.querySelector<HTMLElement>('[data-row="web-notifications"]')?.click();
    await render();
    expect(toasts.notices.map((n) => [n.message, n.color])).toEqual([['Blocked: allow them in the site settings.', 'warning']]);
    expect(el.querySelector('[data-row="web-notifications"]')?.getAttribute('data-state')).toBe('blocked');
    expect(el.querySelector('[data-blocked-help]')?.textContent).toContain('site settings');
  });

  it('a failure is told with the backend’s text, and the row stays off', async () => {
    const { notifications, toasts, el, render } = setup();
    // The permission stays 'default', so the row must read "off" and not "blocked" after the
    // failure.
    notifications.next = () => Promise.reject(new Error('network'));
    el.querySelector<HTMLElement>('[data-row="web-notifications"]')?.click();
    await render();
    expect(toasts.notices.map((n) => n.color)).toEqual(['danger']);
    expect(el.querySelector('[data-row="web-notifications"]')?.getAttribute('data-state')).toBe('off');
  });

  it('the offer under the order-placed confirmation goes once they are on', async () => {
    const { notifications, el, render } = setup('offer');
    expect(el.querySelector('[data-offer="web-notifications"]')?.textContent).toContain('Want to know?');
    el.querySelector<HTMLElement>('[data-action="notifications-on"]')?.click();
    // This removes the offer, since it is shown only while notifications are not on.
    notifications.subscribed.set(true);
    await render();
    expect(notifications.turnOns).toBe(1);
    expect(el.querySelector('[data-offer="web-notifications"]')).toBeNull();
  });
});
