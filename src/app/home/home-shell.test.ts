/*
 * Checks when the home frame asks the backend for the cart count and when it sends the push token.
 * setup() builds a test bed with seeded storage and a fake push service; each test then creates
 * the component, raises user values or resumes, and answers the requests through
 * HttpTestingController. Requests stay pending until flushed, so the order of settle(), flush()
 * and whenStable() matters: the first lets the request go out, the last lets the badge redraw.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../core/auth-service';
import { Modals } from '../core/modals';
import { APP_LIFECYCLE, AppLifecycle } from '../core/platform/app-lifecycle';
import { MemoryStorage } from '../core/platform/key-value-storage';
import { PUSH_MESSAGING, PushMessaging } from '../core/platform/push-messaging';
import { appTestProviders } from '../testing/test-providers';
import { HomeShell } from './home-shell';
import { settle } from '../testing/render';

const user = { uid: 'u1', displayName: 'Ada', phoneNumber: '+9647501234567' };

// 'fails' (reading the token fails) is a string too; it is named here for the reader.
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents
async function setup(pushToken: string | null | 'fails') {
  const storage = new MemoryStorage();
  // The zone comes back as the last part of the count's address, "processed-count/2".
  storage.setItem('qv-zone', '2');
  // With this token stored, the app counts as logged in although no user value has been raised;
  // the resume test relies on it.
  storage.setItem('qvaccess_token', 'tok');
  const push = {
    getToken: vi.fn(() => (pushToken === 'fails' ? Promise.reject(new Error('no push')) : Promise.resolve(pushToken))),
  } as unknown as PushMessaging;
  TestBed.configureTestingModule({
    providers: [...appTestProviders(storage), provideRouter([]), Modals, { provide: PUSH_MESSAGING, useValue: push }],
  });
  const http = TestBed.inject(HttpTestingController);
  const auth = TestBed.inject(AuthService);
  return { http, auth, push };
}

describe('HomeShell user listener', () => {
  // The stored token alone must not start anything here: the listener waits for a user value.
  it('does nothing while no user is known', async () => {
    const { http, push } = await setup('push-1');
    TestBed.createComponent(HomeShell);
    await settle();
    // The predicate matches any request, so this fails on whatever was sent.
    http.expectNone(() => true);
    expect(push.getToken).not.toHaveBeenCalled();
  });

  it('for each user value, also a repeated one, refreshes the count and sends the push token', async () => {
    const { http, auth } = await setup('push-1');
    // Set before the component exists, so the first refresh also proves that a late subscriber
    // gets the current user.
    auth.setUser(user);
    const fixture = TestBed.createComponent(HomeShell);
    await settle();
    // A function, not a stored element, because the badge leaves the DOM when the count is 0.
    const badge = () => (fixture.nativeElement as HTMLElement).querySelector('[data-badge="cart"]');
    http.expectOne({ method: 'GET', url: 'https://api.test/item/processed-count/2' }).flush(3);
    await fixture.whenStable();
    expect(badge()?.textContent?.trim()).toBe('3');
    const put = http.expectOne({ method: 'PUT', url: 'https://api.test/account/fcm-token' });
    expect(put.request.body).toEqual({ token: 'push-1' });
    put.flush({});

    // The same object again: a listener that skipped equal values would send nothing and fail the
    // next expectation.
    auth.setUser(user);
    await settle();
    http.expectOne('https://api.test/item/processed-count/2').flush(0);
    await fixture.whenStable();
    expect(badge()).toBeNull();
    // A refused token must stay silent; the shell gives the call an empty error handler.
    http.expectOne('https://api.test/account/fcm-token').flush({ message: 'x' }, { status: 500, statusText: 'x' });

    fixture.destroy();
    // The subscription ended with the component, so a new user value sends nothing.
    auth.setUser(user);
    await settle();
    http.expectNone(() => true);
    http.verify();
  });

  // The count is still fetched in both cases, because the shell asks for it before it asks for the
  // token and does not wait for one.
  it.each([[null], ['fails' as const]])('sends no push token when the push service gives %s', async (token) => {
    const { http, auth } = await setup(token);
    TestBed.createComponent(HomeShell);
    auth.setUser(user);
    await settle();
    http.expectOne('https://api.test/item/processed-count/2').flush(0);
    http.expectNone('https://api.test/account/fcm-token');
    http.verify();
  });
});

describe('HomeShell back in view', () => {
  /** A lifecycle whose resume the test raises, the way a page turning visible again or the phone's resume does. */
  function lifecycle() {
    // The set's size tells how many listeners are still registered.
    const handlers = new Set<() => void>();
    const port: AppLifecycle = {
      exitApp: () => undefined,
      onResume: (handler) => (handlers.add(handler), { remove: () => handlers.delete(handler) }),
    };
    return { port, resume: () => handlers.forEach((h) => h()), listening: () => handlers.size };
  }

  it('refreshes the processed count on each return while logged in, nothing while logged out or once destroyed', async () => {
    const { port, resume, listening } = lifecycle();
    // This has to come before setup(), which injects services: the test bed refuses overrides once
    // it is instantiated.
    TestBed.overrideProvider(APP_LIFECYCLE, { useValue: port });
    const { http, auth } = await setup(null);
    const fixture = TestBed.createComponent(HomeShell);
    await settle();
    const badge = () => (fixture.nativeElement as HTMLElement).querySelector('[data-badge="cart"]');

    // No user was raised, so this request can only come from the resume handler.
    resume();
    http.expectOne({ method: 'GET', url: 'https://api.test/item/processed-count/2' }).flush(2);
    await fixture.whenStable();
    expect(badge()?.textContent?.trim()).toBe('2');
    resume();
    http.expectOne('https://api.test/item/processed-count/2').flush(5);
    await fixture.whenStable();
    expect(badge()?.textContent?.trim()).toBe('5');

    auth.removeJwtToken();
    resume();
    http.expectNone(() => true);

    fixture.destroy();
    // Zero shows that the component removed its resume listener when it was destroyed.
    expect(listening()).toBe(0);
    http.verify();
  });
});
