/*
 * Runs the app's services against a mocked HTTP backend and a fake identity service to pin down
 * what a 401 does to a request that carried the session token: one renewal and one repeat, or the
 * end of the session on the device. Each test calls `setup` for a signed-in state, sends searches,
 * and answers them by hand. Renewal goes through promises, so a repeated request exists only after
 * `settle`, and the assertions have to wait for it too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../core/auth-service';
import { FakePhoneIdentity } from '../testing/fake-phone-identity';
import { MemoryStorage } from '../core/platform/key-value-storage';
import { PHONE_IDENTITY } from '../core/platform/phone-identity';
import { appTestProviders } from '../testing/test-providers';
import { AccountService } from './account-service';
import { ItemService } from './item-service';
import { OrderService } from './order-service';
import { settle } from '../testing/render';

/**
 * The trailing 2 is the zone that `setup` stores under 'qv-zone'; change one without the other and
 * no request matches.
 */
const ORDERS = 'https://api.test/order/search/2';
const filter = { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 };
const refused = { status: 401, statusText: 'Unauthorized' };
const user = { uid: 'u1', displayName: 'Ada', phoneNumber: '+9647501234567' };
function setup() {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '2');
  storage.setItem('qvaccess_token', 'old-token');
  const identity = new FakePhoneIdentity();
  identity.signIn(user);
  // Has to come before the first `inject`, which creates the injector and fixes its providers.
  TestBed.configureTestingModule({
    providers: [...appTestProviders(storage), { provide: PHONE_IDENTITY, useValue: identity }],
  });
  const http = TestBed.inject(HttpTestingController);
  const auth = TestBed.inject(AuthService);
  auth.setUser(user);
  const items = TestBed.inject(ItemService);
  // Loads a count of 4, so that a later null proves the count was cleared and not merely never
  // set.
  items.getProcessedCount();
  http.expectOne('https://api.test/item/processed-count/2').flush(4);
  const orders = TestBed.inject(OrderService);
  // One shared object, because tests destructure it before any answer arrives; plain values would
  // be copied while still undefined.
  const outcome = { value: undefined as unknown, error: undefined as unknown };
  const search = () => orders.search(filter).subscribe({ next: (v) => (outcome.value = v), error: (e) => (outcome.error = e) });
  return { http, auth, items, identity, storage, search, outcome };
}

describe('a session the backend refuses', () => {
  // Also catches surplus repeats: a request that no test step claimed fails here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('is renewed once and the request sent again with the new token', async () => {
    const { http, auth, identity, search, outcome, storage } = setup();
    identity.refreshedToken = 'new-token';
    search();
    http.expectOne(ORDERS).flush({ message: 'expired' }, refused);
    await settle();
    const again = http.expectOne(ORDERS);
    expect(again.request.headers.get('Authorization')).toBe('Bearer new-token');
    again.flush({ list: [], totalItems: 0, totalPages: 0 });
    expect(outcome.value).toEqual({ list: [], totalItems: 0, totalPages: 0 });
    expect(identity.forcedRefreshes).toBe(1);
    expect(auth.jwtToken()).toBe('new-token');
    expect(storage.getItem('qvaccess_token')).toBe('new-token');
    expect(identity.signOuts).toBe(0);
  });

  it.each([
    ['the identity service cannot renew it', 'renewal fails'],
    ['the backend refuses the renewed token too', 'retry refused'],
    ['the identity service gives the same token back', 'same token'],
    ['the identity service cannot renew it nor be told of the sign-out', 'unreachable'],
  ])('ends on the device when %s: token, user, count and identity session go', async (_case, kind) => {
    const { http, auth, items, identity, search, outcome, storage } = setup();
    // `fetchToken` catches the failed renewal and treats it as no token, so the session ends
    // without a second search being sent.
    if (kind === 'renewal fails') identity.refreshedToken = new Error('refresh refused');
    if (kind === 'unreachable') {
      identity.refreshedToken = new Error('no connection');
      identity.failSignOut = new Error('no connection');
    }
    // Equal to the refused token, so `fetchToken` counts it as no renewal; sending it again would
    // only earn another 401.
    if (kind === 'same token') identity.refreshedToken = 'old-token';
    search();
    http.expectOne(ORDERS).flush({ message: 'no account' }, refused);
    await settle();
    // This case leaves `refreshedToken` untouched, so it relies on the fake's default being a
    // token other than 'old-token'.
    if (kind === 'retry refused') {
      http.expectOne(ORDERS).flush({ message: 'no account' }, refused);
      await settle();
    }
    expect(auth.jwtToken()).toBeNull();
    expect(storage.getItem('qvaccess_token')).toBeNull();
    expect(auth.user()).toBeNull();
    expect(items.processedCount()).toBeNull();
    // Holds for 'unreachable' as well: the attempt is counted, and `end` swallows its failure
    // after the local state is already gone.
    expect(identity.signOuts).toBe(1);
    expect(await identity.getCurrentUser()).toBeNull();
    // The screen that asked still hears of the failure.
    expect((outcome.error as { status: number }).status).toBe(401);
  });

  it('asks for one new token when several requests are refused at once', async () => {
    const { http, identity, search } = setup();
    identity.refreshedToken = 'new-token';
    search();
    search();
    // Both refusals arrive in the same turn, so the second `renew` finds the first one's promise
    // still pending and shares it.
    for (const req of http.match(ORDERS)) req.flush({}, refused);
    await settle();
    const retried = http.match(ORDERS);
    expect(retried.map((r) => r.request.headers.get('Authorization'))).toEqual(['Bearer new-token', 'Bearer new-token']);
    retried.forEach((r) => r.flush({ list: [], totalItems: 0, totalPages: 0 }));
    expect(identity.forcedRefreshes).toBe(1);
  });

  it('leaves alone refusals of requests without the session token, and other failures', async () => {
    const { http, auth, identity, search } = setup();
    // Login is sent with the caller's token, not under the session rule, so its 401 must pass
    // through without a renewal.
    TestBed.inject(AccountService)
      .login('caller-token', { device: 'Android', name: 'Ada', gender: 0 })
      .subscribe({ error: () => undefined });
    http.expectOne('https://api.test/account/login').flush({}, refused);
    search();
    http.expectOne(ORDERS).flush({}, { status: 500, statusText: 'x' });
    await settle();
    expect(identity.forcedRefreshes).toBe(0);
    expect(auth.jwtToken()).toBe('old-token');

    // With no token stored, the interceptor passes the request on without its error handling, so
    // even a 401 goes straight to the caller.
    auth.removeJwtToken();
    search();
    http.expectOne(ORDERS).flush({}, refused);
    await settle();
    expect(identity.forcedRefreshes).toBe(0);
  });
});
