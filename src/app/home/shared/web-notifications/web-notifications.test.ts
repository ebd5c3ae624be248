/*
 * Tests WebNotifications and the payload reader against fake browser APIs, a fake SwPush and
 * Angular's HTTP test controller. The setup function puts the fakes on window and navigator before
 * it injects the service, which looks for them while it is being constructed. A test then starts
 * an action without awaiting it, lets promises and effects run with settle, and answers the
 * requests one at a time in the order the service makes them. The globals are removed after each
 * test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { BehaviorSubject, Subject } from 'rxjs';
import { AuthService } from '../../../core/auth-service';
import { CommonService } from '../../../core/common-service';
import { PushNotification } from '../../../core/platform/push-messaging';
import { WebApp } from '../../../core/web-app/web-app';
import { appTestProviders, storageWith } from '../../../testing/test-providers';
import { WebNotifications, pushNotification } from './web-notifications';

/**
 * Both keys are 32 base64url characters, which is 24 whole bytes: they decode without padding, and
 * the service's comparison encodes them back to the same text.
 */
const KEY = 'BKeyOfTheBackend0123456789ABCDEF';
const OTHER_KEY = 'BAnotherKeyOfAnEarlierRun0123456';

/** The bytes of a base64url key, as a subscription's options hold them. */
const keyBytes = (key: string) => Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;

/**
 * Holds just what the service reads: the endpoint, the key it was made with and the JSON sent to
 * the backend. Pass another key to get a subscription the service must renew.
 */
function fakeSubscription(endpoint: string, key = KEY): PushSubscription {
  return {
    endpoint,
    options: { applicationServerKey: keyBytes(key), userVisibleOnly: true },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p256', auth: 'auth' } }),
  } as unknown as PushSubscription;
}

class FakeSwPush {
  isEnabled = true;
  /**
   * A BehaviorSubject, so the service gets the current subscription even though it subscribes
   * after setup has set it.
   */
  readonly subscription = new BehaviorSubject<PushSubscription | null>(null);
  readonly messages = new Subject<object>();
  readonly notificationClicks = new Subject<{ action: string; notification: NotificationOptions & { title: string } }>();
  readonly requested: string[] = [];
  unsubscribed = 0;
  /**
   * Emits the new subscription before its promise resolves, so the service's signal already holds
   * it while turnOn is still busy. That is the moment at which a second send could slip in.
   */
  requestSubscription = ({ serverPublicKey }: { serverPublicKey: string }) => {
    this.requested.push(serverPublicKey);
    const subscription = fakeSubscription('https://push.example.com/send/new', serverPublicKey);
    this.subscription.next(subscription);
    return Promise.resolve(subscription);
  };
  unsubscribe = () => {
    this.unsubscribed++;
    this.subscription.next(null);
    return Promise.resolve();
  };
}

let permission: NotificationPermission;
let answer: NotificationPermission;
/**
 * Counts permission prompts, to prove that none appears before the tap.
 */
let asked: number;

function setup(
  options: { loggedIn?: boolean; subscription?: PushSubscription | null; native?: boolean; workerReady?: Promise<unknown> } = {},
) {
  // These three live outside the function, so each setup resets them. A test that wants a refusal
  // must change the answer after calling setup.
  permission = 'default';
  asked = 0;
  answer = 'granted';
  const scope = window as unknown as Record<string, unknown>;
  // The service only checks that this name exists on window, so an empty class is enough.
  scope['PushManager'] = class {};
  scope['Notification'] = {
    // A getter, so the service reads the permission as it is now, also after a prompt has changed
    // it.
    get permission() {
      return permission;
    },
    requestPermission: () => {
      asked++;
      permission = answer;
      return Promise.resolve(answer);
    },
  };
  if (options.native) scope['Capacitor'] = { isNativePlatform: () => true };
  // Configurable, or the property could be neither redefined by the next setup nor deleted after
  // the test. A ready promise that never resolves plays a browser that does not run the worker.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: options.workerReady ?? Promise.resolve() } });
  const push = new FakeSwPush();
  push.subscription.next(options.subscription ?? null);
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storageWith(options.loggedIn === false ? {} : { qvaccess_token: 'session-token' })),
      // The worker's client comes once the worker is registered, after the first screen.
      {
        provide: WebApp,
        useValue: { serviceWorker: () => Promise.resolve(Injector.create({ providers: [{ provide: SwPush, useValue: push }] })) },
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // Injected last: the service decides in its field initializers whether this browser has push, so
  // the globals must be in place by now.
  const service = TestBed.inject(WebNotifications);
  return { push, http, service, auth: TestBed.inject(AuthService) };
}

/**
 * Each round runs the pending effects and then lets one step of the promise chains go on. A single
 * round is not enough, as the worker, its ready promise and the requests each take several steps.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    TestBed.tick();
    await Promise.resolve();
  }
};

afterEach(() => {
  const scope = window as unknown as Record<string, unknown>;
  delete scope['PushManager'];
  delete scope['Notification'];
  delete scope['Capacitor'];
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('WebNotifications', () => {
  it('offers itself to a logged-in customer in a browser with push once its worker runs, never in the phone app or logged out', async () => {
    // Still false at once after creation, because the worker's client arrives through a promise.
    expect(setup().service.available()).toBe(false);
    await settle();
    expect(TestBed.inject(WebNotifications).available()).toBe(true);
    // A browser that never runs the worker (refused, a private window) shows nothing.
    TestBed.resetTestingModule();
    // The worker is registered but its ready promise stays pending, so supported can hold while
    // available must not.
    const refused = setup({ workerReady: new Promise(() => undefined) });
    await settle();
    expect(refused.service.available()).toBe(false);
    TestBed.resetTestingModule();
    setup({ loggedIn: false });
    await settle();
    expect(TestBed.inject(WebNotifications).available()).toBe(false);
    TestBed.resetTestingModule();
    const native = setup({ native: true });
    expect(native.service.supported()).toBe(false);
    expect(native.service.available()).toBe(false);
    // A build without the service worker has no push either.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: appTestProviders(storageWith({ qvaccess_token: 'session-token' })) });
    const unregistered = TestBed.inject(WebNotifications);
    await settle();
    expect(unregistered.supported()).toBe(false);
    expect(unregistered.available()).toBe(false);
  });

  it('asks the browser nothing until the tap; then the permission, the key, the subscription, and sends it', async () => {
    const { push, http, service } = setup();
    service.start();
    await settle();
    expect(asked).toBe(0);
    // Starting without a subscription must not even fetch the key.
    http.expectNone('https://api.test/push/public-key');

    // Kept as a promise: awaiting it here would hang, since it waits for requests that are
    // answered further down.
    const done = service.turnOn();
    await settle();
    expect(asked).toBe(1);
    http.expectOne({ method: 'GET', url: 'https://api.test/push/public-key' }).flush({ publicKey: KEY });
    await settle();
    expect(push.requested).toEqual([KEY]);
    const sent = http.expectOne({ method: 'POST', url: 'https://api.test/push/subscribe' });
    expect(sent.request.body).toEqual({
      endpoint: 'https://push.example.com/send/new',
      expirationTime: null,
      keys: { p256dh: 'p256', auth: 'auth' },
    });
    // Busy lasts until the backend has answered, not just until the browser has subscribed.
    expect(service.busy()).toBe(true);
    sent.flush({ ok: true });
    await expect(done).resolves.toBe('on');
    await settle();
    expect(service.on()).toBe(true);
    // Sent once: following the subscription does not send it a second time.
    http.verify();
  });

  it('a refused permission ends there, and is kept as refused', async () => {
    const { push, http, service } = setup();
    answer = 'denied';
    await expect(service.turnOn()).resolves.toBe('denied');
    expect(service.permission()).toBe('denied');
    // The refusal returns before the key is fetched, so there is neither a subscription nor a
    // request left open.
    expect(push.requested).toEqual([]);
    http.verify();
  });

  it('when the backend refuses the subscription, the browser does not keep it either', async () => {
    const { push, http, service } = setup();
    const done = service.turnOn();
    await settle();
    http.expectOne('https://api.test/push/public-key').flush({ publicKey: KEY });
    await settle();
    http.expectOne('https://api.test/push/subscribe').flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    await expect(done).rejects.toBeTruthy();
    // The fake had already subscribed; this one call takes it back and empties the signal, which
    // is why the service is not on.
    expect(push.unsubscribed).toBe(1);
    expect(service.on()).toBe(false);
  });

  it('turning off withdraws it from the backend and the browser, also when the backend is out of reach', async () => {
    const { push, http, service } = setup({ subscription: fakeSubscription('https://push.example.com/send/old') });
    await settle();
    const done = service.turnOff();
    // Expected without a settle: turnOff awaits nothing before it sends this request.
    const withdrawn = http.expectOne({ method: 'POST', url: 'https://api.test/push/unsubscribe' });
    expect(withdrawn.request.body).toEqual({ endpoint: 'https://push.example.com/send/old' });
    // A network failure, which the service swallows; the browser's unsubscribe must follow all the
    // same.
    withdrawn.error(new ProgressEvent('error'));
    await done;
    expect(push.unsubscribed).toBe(1);
    expect(service.on()).toBe(false);
  });

  it('at start and after a change of language the subscription is sent again; one of an earlier key is renewed', async () => {
    // The browser's subscription was made with another key than the one the backend gives below,
    // which forces the renewal.
    const { push, http, service } = setup({ subscription: fakeSubscription('https://push.example.com/send/kept', OTHER_KEY) });
    service.start();
    await settle();
    http.expectOne('https://api.test/push/public-key').flush({ publicKey: KEY });
    await settle();
    expect(push.requested).toEqual([KEY]);
    const first = http.expectOne('https://api.test/push/subscribe');
    // The renewed endpoint is sent, not the kept one. It is remembered together with the language,
    // so the effect that runs once busy ends finds nothing new to send.
    expect(first.request.body.endpoint).toBe('https://push.example.com/send/new');
    expect(first.request.headers.get('Accept-Language')).toBe('en');
    first.flush({ ok: true });
    await settle();
    http.verify();

    await TestBed.inject(CommonService)
      .changeLang('ar')
      .catch(() => undefined);
    // Matching takes all open requests off the controller's list, though only the translation
    // files are answered. The push requests expected below therefore have to come after this line.
    http.match(() => true).forEach((request) => (request.request.url.includes('/i18n/') ? request.flush({}) : undefined));
    await settle();
    // The endpoint is the same but the language went from "en" to "ar", and the service compares
    // the two together. The key matches this time, so the subscription is sent without being
    // renewed.
    http.expectOne('https://api.test/push/public-key').flush({ publicKey: KEY });
    await settle();
    const again = http.expectOne('https://api.test/push/subscribe');
    expect(again.request.headers.get('Accept-Language')).toBe('ar');
    again.flush({ ok: true });
  });

  it('a session that ends on the device takes the browser’s subscription with it', async () => {
    const { push, http, service, auth } = setup({ subscription: fakeSubscription('https://push.example.com/send/kept') });
    service.start();
    await settle();
    http.expectOne('https://api.test/push/public-key').flush({ publicKey: KEY });
    await settle();
    http.expectOne('https://api.test/push/subscribe').flush({ ok: true });
    // Ends the session on the device alone; the effect sees a subscription without a logged-in
    // customer and withdraws it.
    auth.removeJwtToken();
    await settle();
    // Exactly one: the withdrawal empties the signal, and the effect stops at an empty
    // subscription when it runs again.
    expect(push.unsubscribed).toBe(1);
  });

  it('hands received pushes and taps on their notifications to the app, with the item or order they name', async () => {
    const { push, service } = setup();
    const received: PushNotification[] = [];
    const tapped: PushNotification[] = [];
    // A screen may start it before the root hands over the app's handlers, and both before the worker is registered.
    service.start();
    // The second start replaces the handlers and follows nothing anew. Were the streams subscribed
    // twice, each list below would hold two entries.
    service.start({ received: (n) => received.push(n), tapped: (n) => tapped.push(n) });
    await settle();
    push.messages.next({ notification: { title: 'Priced', body: 'Item #4', data: { itemId: '4', onActionClick: {} } } });
    // The number 9 reaches the handler as the text "9", so the app gets ids of one type whichever
    // way the payload writes them.
    push.notificationClicks.next({ action: '', notification: { title: 'Shipped', body: 'Order', data: { orderId: 9 } } });
    expect(received).toEqual([{ title: 'Priced', body: 'Item #4', data: { itemId: '4', orderId: undefined } }]);
    expect(tapped).toEqual([{ title: 'Shipped', body: 'Order', data: { itemId: undefined, orderId: '9' } }]);
  });
});

describe('pushNotification', () => {
  it('reads only texts and numbers, whatever else a payload holds', () => {
    expect(pushNotification(undefined)).toEqual({ title: undefined, body: undefined, data: { itemId: undefined, orderId: undefined } });
    // An object or an array is dropped rather than turned into text, while the number 3 becomes
    // "3".
    expect(pushNotification({ title: { x: 1 }, body: 3, data: { itemId: ['1'], orderId: '' } })).toEqual({
      title: undefined,
      body: '3',
      data: { itemId: undefined, orderId: '' },
    });
  });
});
