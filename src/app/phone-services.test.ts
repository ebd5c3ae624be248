/*
 * Checks how PhoneServices brings identity changes, push messages and attestation into the app's
 * session. setup replaces the phone's services with fakes and starts with a stored session token,
 * for a browser or a native app. The first group mostly runs start and then triggers changes
 * through the fakes; two of its tests call takeIdentity directly to place a logout in the middle
 * of the handling. The second group feeds handleNotification with message data and compares
 * events, navigation, counting and notices.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { ItemService } from './api/item-service';
import { appTestProviders } from './testing/test-providers';
import { AuthService } from './core/auth-service';
import { CommonService } from './core/common-service';
import { AppPlatform } from './core/platform/app-platform';
import { DEVICE_ATTESTATION, DeviceAttestation } from './core/platform/device-attestation';
import { FakePhoneIdentity } from './testing/fake-phone-identity';
import { MemoryStorage } from './core/platform/key-value-storage';
import { PHONE_IDENTITY, PhoneIdentity } from './core/platform/phone-identity';
import { PUSH_MESSAGING, PushMessaging } from './core/platform/push-messaging';
import { PhoneServices } from './phone-services';
import { ToastService } from './core/toast-service';
import { settle } from './testing/render';

const user = { uid: 'u1', displayName: 'Demo Customer', phoneNumber: '+9647501234567' };
function setup(native: boolean) {
  const storage = new MemoryStorage();
  // Stored before AuthService is created, so each test begins with a session. Tests that need none
  // call removeJwtToken.
  storage.setItem('qvaccess_token', 'kept-token');
  const identity = new FakePhoneIdentity();
  // Does nothing until the service registers its handler through onTokenChanged, which puts that
  // handler here.
  let tokenChanged: (token: string) => void = () => undefined;
  const push = {
    onTapped: vi.fn(),
    onReceived: vi.fn(),
    onTokenChanged: vi.fn((handler: (token: string) => void) => ((tokenChanged = handler), { remove: () => undefined })),
  } as unknown as PushMessaging;
  const attestation: DeviceAttestation = {
    start: vi.fn(() => Promise.resolve()),
    getToken: vi.fn(() => Promise.resolve('att')),
  };
  const platform = { ready: () => Promise.resolve('dom'), isNativeApp: () => native, isIos: () => false };
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideRouter([]),
      { provide: PHONE_IDENTITY, useValue: identity },
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: DEVICE_ATTESTATION, useValue: attestation },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  return {
    storage,
    identity,
    push,
    attestation,
    // Wrapped in a function so that the handler is looked up at the time of the call. Returning
    // the variable directly would hand out the initial one that does nothing.
    rotateToken: (token: string) => tokenChanged(token),
    http: TestBed.inject(HttpTestingController),
    auth: TestBed.inject(AuthService),
    services: TestBed.inject(PhoneServices),
  };
}

describe('PhoneServices.start', () => {
  // The session follows the identity on both platforms, so the same steps run for each.
  it.each([
    ['in a browser', false],
    ['in the native app', true],
  ])('%s follows identity changes into the session', async (_where, native) => {
    const { identity, auth, storage, services } = setup(native);
    await services.start();
    // A second listener would handle each change twice.
    expect(identity.identityListenerCount()).toBe(1);

    // Notes the token at the moment a user is announced. The token has to be in place before the
    // user: in the other order a listener would still find "kept-token" and could send its
    // requests with it.
    const tokenSeenByUserListeners: (string | null)[] = [];
    auth.userChanges.subscribe((u) => u && tokenSeenByUserListeners.push(auth.jwtToken()));
    identity.token = 'fresh-token';
    identity.signIn(user);
    // The handling is asynchronous, so its pending promises must finish before the session is
    // checked.
    await settle();
    expect(tokenSeenByUserListeners).toEqual(['fresh-token']);
    expect(auth.user()).toEqual(user);
    expect(auth.jwtToken()).toBe('fresh-token');
    expect(storage.getItem('qvaccess_token')).toBe('fresh-token');

    // Each renewal of the token is a change too.
    identity.token = 'renewed-token';
    // The same user with another token: no new sign-in happens, yet the stored token has to
    // follow.
    identity.reportChange();
    await settle();
    expect(storage.getItem('qvaccess_token')).toBe('renewed-token');
  });

  it('runs push and attestation only in the native app', async () => {
    const browser = setup(false);
    await browser.services.start();
    await settle();
    expect(browser.push.onTapped).not.toHaveBeenCalled();
    expect(browser.push.onReceived).not.toHaveBeenCalled();
    expect(browser.push.onTokenChanged).not.toHaveBeenCalled();
    expect(browser.attestation.start).not.toHaveBeenCalled();

    // TestBed cannot be configured again once something has been injected, so it is reset before
    // the second setup.
    TestBed.resetTestingModule();
    const native = setup(true);
    await native.services.start();
    await settle();
    expect(native.push.onTapped).toHaveBeenCalledTimes(1);
    expect(native.push.onReceived).toHaveBeenCalledTimes(1);
    expect(native.attestation.start).toHaveBeenCalledTimes(1);
    expect(native.attestation.getToken).toHaveBeenCalledWith(false);
  });

  it('sends a rotated push token with placeFcmToken while logged in, ignoring a failed send; logged out it sends nothing', async () => {
    const { rotateToken, http, auth, services } = setup(true);
    await services.start();
    rotateToken('fcm-token-2');
    // Looked up without waiting: the request must go out in the same turn as the token change.
    // expectOne throws when there is none or more than one.
    const put = http.expectOne((req) => req.url.endsWith('/account/fcm-token'));
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ token: 'fcm-token-2' });
    // Answers with an error, which runs the failure path and also closes this request, so that
    // verify below does not find it open.
    put.flush(null, { status: 500, statusText: 'Server Error' });

    // Ends the session but leaves the token handler registered, so the next rotation still reaches
    // the service and must be dropped there.
    auth.removeJwtToken();
    rotateToken('fcm-token-3');
    http.expectNone((req) => req.url.endsWith('/account/fcm-token'));
    http.verify();
  });

  it('keeps the session as it is when nobody is signed in or the reload fails', async () => {
    const { identity, auth, services } = setup(false);
    await services.start();
    identity.reportChange(); // nobody signed in
    await settle();
    expect(auth.jwtToken()).toBe('kept-token');
    expect(auth.user()).toBeNull();

    // Set before the sign-in, since the sign-in itself reports the change that starts the reload.
    identity.failReload = new Error('offline');
    identity.signIn(user);
    await settle();
    // The identity has a user now, but without a successful reload neither that user nor its token
    // is taken over.
    expect(auth.jwtToken()).toBe('kept-token');
    expect(auth.user()).toBeNull();
  });

  it('takes nothing when the identity is signed out while the handling runs', async () => {
    const { identity, auth, services } = setup(false);
    // start is not called in this test, so no listener reacts to the sign-in and the direct call
    // below is the one handling that runs.
    identity.signIn(user);
    // The reload is where a logout elsewhere in the app overtakes the handling.
    const signedOutMeanwhile = {
      // Signs out during the first wait. getIdToken still delivers a token afterwards, while
      // getCurrentUser asks the shared fake and so reflects the sign-out. The service has to look
      // at the current user again after waiting, or "late-token" would replace "kept-token".
      reload: () => identity.signOut(),
      getIdToken: () => Promise.resolve('late-token'),
      getCurrentUser: () => identity.getCurrentUser(),
    } as Partial<PhoneIdentity> as PhoneIdentity;
    await services.takeIdentity(signedOutMeanwhile);
    expect(auth.jwtToken()).toBe('kept-token');
    expect(auth.user()).toBeNull();
  });

  it('an identity the app holds no session for is left to the login screen: nobody is logged in by it', async () => {
    const { identity, auth, storage, services } = setup(false);
    // Removed before start, so the sign-in below meets an app without a session. An identity may
    // renew an existing session but must not open one.
    auth.removeJwtToken();
    await services.start();
    // A confirmed code whose backend login failed, kept by the identity service over a restart.
    identity.signIn(user);
    await settle();
    expect(auth.jwtToken()).toBeNull();
    expect(storage.getItem('qvaccess_token')).toBeNull();
    expect(auth.user()).toBeNull();
  });

  it('a session the app ended while the handling ran does not come back with its refused token', async () => {
    const { identity, auth, storage, services } = setup(false);
    identity.signIn(user);
    // Receives the resolver of the pending reload, so the test decides when the handling goes on.
    let reloaded: () => void = () => undefined;
    const slow = {
      reload: () => new Promise<void>((resolve) => (reloaded = resolve)),
      getIdToken: () => Promise.resolve('refused-token'),
      getCurrentUser: () => identity.getCurrentUser(),
    } as Partial<PhoneIdentity> as PhoneIdentity;
    // Not awaited, since the reload is still open and waiting here would block the test.
    // takeIdentity has to call reload before its own first wait; otherwise the resolver would not
    // be set yet when it is called below.
    const taking = services.takeIdentity(slow);
    // The backend refused the session meanwhile and the device forgot it.
    auth.removeJwtToken();
    // Lets the handling continue after the session is gone. The identity is still signed in here,
    // so checking the current user is not enough: the service must also notice that the session
    // has ended.
    reloaded();
    await taking;
    expect(auth.jwtToken()).toBeNull();
    expect(storage.getItem('qvaccess_token')).toBeNull();
  });
});

// The columns are the message data, whether it was tapped, the refresh events, the page opened and
// whether the processed count is fetched. An order id takes precedence: order 7 with item 3
// refreshes the orders and does not count. An empty item id is treated like a missing one and
// leads to the notifications page.
describe('PhoneServices.handleNotification', () => {
  it.each([
    [{ orderId: '7' }, true, ['orders'], '/home/orders', false],
    [{ orderId: '7' }, false, ['orders'], null, false],
    [{ orderId: '7', itemId: '3' }, true, ['orders'], '/home/orders', false],
    [{ orderId: '7', itemId: '3' }, false, ['orders'], null, false],
    [{ itemId: '3' }, true, ['all'], '/home/items', true],
    [{ itemId: '3' }, false, ['all'], null, true],
    [{ itemId: '' }, true, [], '/home/account/notifications', false],
    [{}, true, [], '/home/account/notifications', false],
    [{}, false, [], null, false],
  ])('data %j tapped=%s emits %j, opens %s, counts=%s', async (data, tapped, events, target, counts) => {
    // handleNotification is called directly, without start, so no push listener takes part.
    const { services } = setup(true);
    const nav = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Replaced so that the call is counted without the real method running.
    const count = vi.spyOn(TestBed.inject(ItemService), 'getProcessedCount').mockImplementation(() => undefined);
    const present = vi.spyOn(TestBed.inject(ToastService), 'present').mockResolvedValue({} as HTMLIonToastElement);
    const heard: string[] = [];
    // Subscribed before the notification is handled, so that events sent during the call are
    // heard.
    TestBed.inject(CommonService).refreshPage.subscribe((e) => heard.push(e.type));

    services.handleNotification({ title: 'Priced', body: 'Item #3 was priced', data }, tapped);
    await settle();
    // The notice may come later than settle waits for, so the foreground cases wait for it
    // explicitly. A tapped message shows none, and waiting for one would time out.
    if (!tapped) await vi.waitFor(() => expect(present).toHaveBeenCalled());

    expect(heard).toEqual(events);
    // Compares the first argument of each navigation. A null target becomes an empty list, which
    // proves that a message received in the foreground does not move the user to another page.
    expect(nav.mock.calls.map((c) => c[0])).toEqual(target ? [target] : []);
    expect(count).toHaveBeenCalledTimes(counts ? 1 : 0);
    // Only a notification received in the foreground shows a notice: at the top, 4 s, light.
    expect(present.mock.calls.map((c) => c[0])).toEqual(
      tapped
        ? []
        : [expect.objectContaining({ header: 'Priced', message: 'Item #3 was priced', position: 'top', duration: 4000, color: 'light' })],
    );
  });
});
