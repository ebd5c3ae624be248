/*
 * Pins down what the backend services put on the wire, and how two of them keep the answers they
 * get. The table drives one test per request: `setup` builds the services over a fake HTTP
 * backend, `send` makes the call, and the captured request is compared with its row. Further tests
 * change the token, zone or language to show when those are read. The last two groups follow the
 * stored processed count and zone list through good, failed and odd answers. After each test
 * `verify()` fails if a request was left unanswered, so an unexpected extra request is noticed
 * too.
 */
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { NEVER, Observable } from 'rxjs';
import { AuthService } from '../core/auth-service';
import { CommonService } from '../core/common-service';
import { MemoryStorage } from '../core/platform/key-value-storage';
import { appTestProviders } from '../testing/test-providers';
import { AccountService } from './account-service';
import { HomeService } from './home-service';
import { ItemService } from './item-service';
import { NotificationService } from './notification-service';
import { OrderService } from './order-service';
import { PushService } from './push-service';
import { SharedService } from './shared-service';

/**
 * The services under test, created once per test by `setup`, so a row can pick its own through
 * `s`.
 */
interface Services {
  account: AccountService;
  item: ItemService;
  order: OrderService;
  notification: NotificationService;
  home: HomeService;
  shared: SharedService;
  push: PushService;
}

/**
 * Where the expected token comes from: `session` is the one `setup` stores, `caller` the one
 * passed as an argument, and `none` means the header must be absent.
 */
type AuthExpect = 'session' | 'none' | 'caller';

/**
 * One row of the request table. The optional flags are checked in both directions: a row that
 * leaves out `device` or `idempotent` demands that the header is missing.
 */
interface Case {
  name: string;
  /**
   * Returns nothing for a method that subscribes by itself and keeps the answer in its service;
   * `send` copes with both kinds.
   */
  call: (s: Services) => Observable<unknown> | void;
  method: string;
  /**
   * Relative to the backend's address, without a leading slash. A zone-scoped path ends in `/2`,
   * the zone that `setup` stores.
   */
  path: string;
  /**
   * Null means no body at all, while `{}` is a real, empty JSON body and brings a content type
   * with it.
   */
  body: unknown;
  auth: AuthExpect;
  /** Content-Type expected even without a body. */
  jsonAlways?: boolean;
  device?: boolean;
  /** Makes or changes something: carries an Idempotency-Key. */
  idempotent?: boolean;
}

/**
 * Shared by the cart, coupon and checkout rows; the coupon row spreads it into a new object, so
 * the other rows keep `couponCode` null.
 */
const cart = { addressId: null, paymentOptionId: null, couponCode: null, itemIds: [5, 3] };
const address = { address: 'Street 1', phoneNumber: '7501234567', name: 'Ada', cityId: 4 };
/**
 * `as const` keeps the literal type of `'Android'`, which would otherwise widen to `string` in
 * this object.
 */
const profile = { device: 'Android' as const, name: 'Ada', gender: 0, fcmToken: '' };

/**
 * Subscribing posts this whole object, unsubscribing only its `endpoint`.
 */
const subscription = { endpoint: 'https://push.example.com/send/1', expirationTime: null, keys: { p256dh: 'BPk', auth: 'c2Vj' } };

const CASES: Case[] = [
  {
    name: 'account isExist',
    // `setup` has stored a session token by now, so this row shows that the request leaves it out,
    // not merely that none was there.
    call: (s) => s.account.isExist({ key: 'k', mobilePhone: '+9647501234567' }),
    method: 'POST',
    path: 'account/isexist',
    body: { key: 'k', mobilePhone: '+9647501234567' },
    auth: 'none',
    jsonAlways: true,
  },
  {
    name: 'account login',
    call: (s) => s.account.login('caller-token', profile),
    method: 'POST',
    path: 'account/login',
    body: profile,
    auth: 'caller',
    jsonAlways: true,
  },
  {
    name: 'account getAddressList',
    call: (s) => s.account.getAddressList(),
    method: 'GET',
    path: 'account/addresslist',
    body: null,
    auth: 'session',
    jsonAlways: true,
  },
  {
    name: 'account persistAddress new',
    idempotent: true,
    // The id 0 stands for a new address, so the path must not end in `/0`.
    call: (s) => s.account.persistAddress(address, 0),
    method: 'POST',
    path: 'account/persist-address',
    body: address,
    auth: 'session',
    jsonAlways: true,
    device: true,
  },
  {
    name: 'account persistAddress existing',
    idempotent: true,
    // With a real id the same method and body go to the path that ends in it.
    call: (s) => s.account.persistAddress(address, 12),
    method: 'POST',
    path: 'account/persist-address/12',
    body: address,
    auth: 'session',
    jsonAlways: true,
    device: true,
  },
  {
    name: 'account deleteAddress',
    call: (s) => s.account.deleteAddress(12),
    method: 'DELETE',
    path: 'account/delete-address/12',
    body: null,
    auth: 'session',
    jsonAlways: true,
  },
  {
    name: 'account placeFcmToken',
    call: (s) => s.account.placeFcmToken('push-1'),
    method: 'PUT',
    path: 'account/fcm-token',
    body: { token: 'push-1' },
    auth: 'session',
    jsonAlways: true,
  },
  {
    name: 'account deleteAccount',
    call: (s) => s.account.deleteAccount(),
    method: 'POST',
    path: 'account/delete-myaccount',
    body: {},
    auth: 'session',
    jsonAlways: true,
  },
  {
    name: 'item checkShop',
    // `jsonAlways` is left out in the item rows: their content type follows from the body alone,
    // so `item detail`, a GET, must have none.
    call: (s) => s.item.checkShop({ url: 'shop.example' }),
    method: 'POST',
    path: 'item/check-shop/2',
    body: { url: 'shop.example' },
    auth: 'session',
  },
  {
    name: 'item preview',
    // The product's address travels in the body, so its own `?c=red` reaches the backend unchanged
    // and never mixes with the request's URL.
    call: (s) => s.item.preview({ url: 'https://shop.example/p/1?c=red' }),
    method: 'POST',
    path: 'item/preview/2',
    body: { url: 'https://shop.example/p/1?c=red' },
    auth: 'session',
  },
  { name: 'item detail', call: (s) => s.item.detail(57), method: 'GET', path: 'item/detail/57/2', body: null, auth: 'session' },
  {
    name: 'item create',
    idempotent: true,
    call: (s) => s.item.create({ url: 'https://a.b/c', quantity: 2, specifications: null, baseUrl: 'a.b' }),
    method: 'POST',
    path: 'item/create/2',
    body: { url: 'https://a.b/c', quantity: 2, specifications: null, baseUrl: 'a.b' },
    auth: 'session',
  },
  {
    name: 'item search',
    // A POST without `idempotent`: the method alone does not bring a key, so the test demands that
    // none is sent.
    call: (s) => s.item.search({ status: null, searchTerm: null, pageSize: 10, pageNumber: 1 }),
    method: 'POST',
    path: 'item/search/2',
    body: { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 },
    auth: 'session',
  },
  { name: 'item cart', call: (s) => s.item.cart(cart), method: 'POST', path: 'item/cart/2', body: cart, auth: 'session' },
  {
    name: 'item applyCoupon',
    idempotent: true,
    call: (s) => s.item.applyCoupon({ ...cart, couponCode: 'X' }),
    method: 'POST',
    path: 'item/apply-coupon/2',
    body: { ...cart, couponCode: 'X' },
    auth: 'session',
  },
  {
    name: 'item removeCoupon',
    idempotent: true,
    call: (s) => s.item.removeCoupon(cart),
    method: 'POST',
    path: 'item/remove-coupon/2',
    body: cart,
    auth: 'session',
  },
  {
    name: 'item cancel',
    // The item id comes before the zone in the path: 57, then 2.
    call: (s) => s.item.cancel(57),
    method: 'POST',
    path: 'item/cancel/57/2',
    body: {},
    auth: 'session',
    idempotent: true,
  },
  {
    name: 'item requote',
    call: (s) => s.item.requote(57),
    method: 'POST',
    path: 'item/requote/57/2',
    body: {},
    auth: 'session',
    idempotent: true,
  },
  {
    name: 'item getProcessedCount',
    call: (s) => s.item.getProcessedCount(),
    method: 'GET',
    path: 'item/processed-count/2',
    body: null,
    auth: 'session',
  },
  {
    name: 'checkout',
    call: (s) => s.item.checkout(cart),
    method: 'POST',
    path: 'checkout/2',
    body: cart,
    auth: 'session',
    idempotent: true,
  },
  {
    name: 'order search',
    call: (s) => s.order.search({ status: null, searchTerm: null, pageSize: 10, pageNumber: 1 }),
    method: 'POST',
    path: 'order/search/2',
    body: { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 },
    auth: 'session',
  },
  { name: 'order detail', call: (s) => s.order.detail(9), method: 'GET', path: 'order/detail/9/2', body: null, auth: 'session' },
  {
    name: 'order cancel',
    call: (s) => s.order.cancel(9),
    method: 'POST',
    path: 'order/cancel/9/2',
    body: {},
    auth: 'session',
    idempotent: true,
  },
  {
    name: 'notification search',
    call: (s) => s.notification.search({ pageSize: 10, pageNumber: 1 }),
    method: 'POST',
    path: 'notification/search',
    body: { pageSize: 10, pageNumber: 1 },
    auth: 'session',
  },
  { name: 'home getSliders', call: (s) => s.home.getSliders(), method: 'GET', path: 'home/sliders/2', body: null, auth: 'none' },
  {
    name: 'home getFeaturedShops',
    // The zone belongs to the path, not to the session, so a request without a token still ends in
    // it.
    call: (s) => s.home.getFeaturedShops(),
    method: 'GET',
    path: 'home/featured-shops/2',
    body: null,
    auth: 'none',
  },
  { name: 'home test', call: (s) => s.home.test(), method: 'GET', path: 'home/test', body: null, auth: 'none' },
  { name: 'shared loadZones', call: (s) => s.shared.loadZones(), method: 'GET', path: 'shared/zones-dict', body: null, auth: 'none' },
  { name: 'shared getZones', call: (s) => s.shared.getZones(), method: 'GET', path: 'shared/zones', body: null, auth: 'none' },
  { name: 'shared getCities', call: (s) => s.shared.getCities(), method: 'GET', path: 'shared/cities', body: null, auth: 'none' },
  {
    name: 'shared getPage',
    call: (s) => s.shared.getPage('about-us'),
    method: 'GET',
    path: 'shared/page/about-us',
    body: null,
    auth: 'none',
  },
  { name: 'push publicKey', call: (s) => s.push.publicKey(), method: 'GET', path: 'push/public-key', body: null, auth: 'none' },
  {
    name: 'push subscribe',
    call: (s) => s.push.subscribe(subscription),
    method: 'POST',
    path: 'push/subscribe',
    body: subscription,
    auth: 'session',
  },
  {
    name: 'push unsubscribe',
    call: (s) => s.push.unsubscribe(subscription.endpoint),
    method: 'POST',
    path: 'push/unsubscribe',
    body: { endpoint: subscription.endpoint },
    auth: 'session',
  },
];

/**
 * The storage is filled before the services are created, so they start with zone 2 and the given
 * token. Pass null for a visitor without a token; undefined would bring the default token back.
 */
function setup(token: string | null = 'session-token') {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '2');
  if (token) storage.setItem('qvaccess_token', token);
  TestBed.configureTestingModule({ providers: appTestProviders(storage) });
  const http = TestBed.inject(HttpTestingController);
  const services: Services = {
    account: TestBed.inject(AccountService),
    item: TestBed.inject(ItemService),
    order: TestBed.inject(OrderService),
    notification: TestBed.inject(NotificationService),
    home: TestBed.inject(HomeService),
    shared: TestBed.inject(SharedService),
    push: TestBed.inject(PushService),
  };
  // The shared service asks for the zone details as soon as it exists.
  http.expectOne('https://api.test/shared/zones-dict').flush([]);
  // The opening zones request is answered by now. Left open, it would make `shared loadZones`
  // match two requests and would fail `verify()` in the other tests.
  return { http, services };
}

/**
 * Subscribes only when the call returned an observable, since Angular sends nothing before that.
 * The empty error handler keeps a failed answer from surfacing as an unhandled error.
 */
function send(c: Case, s: Services): void {
  const pending = c.call(s);
  pending?.subscribe({ error: () => undefined });
}

describe('backend services: request shapes', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(CASES)('$name: $method /$path', (c) => {
    const { http, services } = setup();
    send(c, services);
    // Throws unless exactly one open request has this method and URL, so a call that sent twice
    // would fail here.
    const req = http.expectOne({ method: c.method, url: `https://api.test/${c.path}` });
    const r: HttpRequest<unknown> = req.request;

    expect(r.body).toEqual(c.body);
    expect(r.headers.get('Accept-Language')).toBe('en');
    // The token text tells the two sources apart: a login sent with the stored token would read
    // `Bearer session-token` and fail.
    const expectedAuth = { session: 'Bearer session-token', caller: 'Bearer caller-token', none: null }[c.auth];
    expect(r.headers.get('Authorization')).toBe(expectedAuth);
    // The interceptor's own rule: `account getAddressList` has no body but expects JSON through
    // its flag, `item cancel` expects it for its `{}`, and `home getSliders` has neither and
    // expects null.
    const json = c.jsonAlways || c.body !== null;
    expect(r.headers.get('Content-Type')).toBe(json ? 'application/json' : null);
    expect(r.headers.get('Device')).toBe(c.device ? 'Browser' : null);
    // The double quotes are part of the header's value. Between them 32 to 36 hex digits or dashes
    // are accepted, which fits a UUID with or without its dashes.
    if (c.idempotent) expect(r.headers.get('Idempotency-Key')).toMatch(/^"[0-9a-f-]{32,36}"$/);
    else expect(r.headers.has('Idempotency-Key')).toBe(false);
    // The count gets a number because its service ignores an answer such as `{}`; the other calls
    // accept an empty object here.
    req.flush(c.path.startsWith('item/processed-count') ? 3 : {});
  });

  // Both requests follow the session rule, so the missing token is the only reason for the missing
  // header. An empty `Bearer ` would fail as well, since the header's presence is tested.
  it('sends no Authorization header at all while no token is held', () => {
    const { http, services } = setup(null);
    services.item.search({ status: null, searchTerm: null, pageSize: 10, pageNumber: 1 }).subscribe();
    services.account.getAddressList().subscribe();
    // Takes whatever is open, whichever URL it has; the zones request was already answered in
    // `setup`.
    for (const req of http.match(() => true)) {
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    }
  });

  // The login rule carries its token with it, so the interceptor never asks the auth service for
  // the stored one.
  it('uses the caller token for login even while a different session token is stored', () => {
    const { http, services } = setup('stored-token');
    services.account.login('fresh-token', profile).subscribe();
    const req = http.expectOne('https://api.test/account/login');
    expect(req.request.headers.get('Authorization')).toBe('Bearer fresh-token');
    req.flush({});
  });

  // The services already exist when the values change, so one that had copied zone 2 or the token
  // `first` at creation would fail. The zone enters the URL when the address is built; language
  // and token are read by the interceptor when the request is subscribed to.
  it('reads zone, language and token when the request is built', () => {
    const { http, services } = setup('first');
    const common = TestBed.inject(CommonService);
    const auth = TestBed.inject(AuthService);
    common.changeZone(3);
    auth.setJwtToken('second');
    void common.changeLang('ar');
    services.home.getSliders().subscribe();
    services.item.detail(1).subscribe();
    // Two requests are needed: the sliders show zone and language but carry no token, so the item
    // detail shows the new token.
    const sliders = http.expectOne('https://api.test/home/sliders/3');
    expect(sliders.request.headers.get('Accept-Language')).toBe('ar');
    const detail = http.expectOne('https://api.test/item/detail/1/3');
    expect(detail.request.headers.get('Authorization')).toBe('Bearer second');
    sliders.flush([]);
    detail.flush({});
  });

  it('asks for a newly chosen language at once, while its catalogue is still loading', () => {
    const storage = new MemoryStorage();
    storage.setItem('qv-zone', '2');
    // `NEVER` neither emits nor completes, which freezes the app in the moment between choosing a
    // language and having its texts.
    const neverLoads: TranslateLoader = { getTranslation: () => NEVER };
    // Built by hand because `setup` offers no way to change the loader. The translate provider
    // must come after the spread list, since Angular takes the last provider given for a token.
    TestBed.configureTestingModule({
      providers: [
        ...appTestProviders(storage),
        provideTranslateService({ lang: 'en', loader: { provide: TranslateLoader, useValue: neverLoads } }),
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const common = TestBed.inject(CommonService);
    // Not awaited: the request below has to carry `ku` although the catalogue will not arrive.
    void common.changeLang('ku');
    TestBed.inject(HomeService).getSliders().subscribe();
    const req = http.expectOne('https://api.test/home/sliders/2');
    expect(req.request.headers.get('Accept-Language')).toBe('ku');
    expect(common.currentLang()).toBe('ku');
    req.flush([]);
  });

  // The returned observable is cold: one call to `getZones`, subscribed to twice, sends two
  // requests and shares no answer.
  it('sends a pending response again each time it is taken', () => {
    const { http, services } = setup();
    const pending = services.shared.getZones();
    pending.subscribe();
    pending.subscribe();
    // `match` returns a list and accepts two requests, where `expectOne` would throw.
    const reqs = http.match('https://api.test/shared/zones');
    expect(reqs.length).toBe(2);
    reqs.forEach((r) => r.flush([]));
  });
});

describe('ItemService.processedCount', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The stored count goes null, 3, stays 3 through a server error, a lost connection and four odd
  // answers, then 0, and null again after clearing. `getProcessedCount` is not subscribed to here,
  // because it sends the request itself.
  it('is absent at first, keeps each answer, ignores failures, and is cleared at logout', () => {
    const { http, services } = setup();
    expect(services.item.processedCount()).toBeNull();
    services.item.getProcessedCount();
    http.expectOne('https://api.test/item/processed-count/2').flush(3);
    expect(services.item.processedCount()).toBe(3);
    services.item.getProcessedCount();
    http.expectOne('https://api.test/item/processed-count/2').flush({ message: 'down' }, { status: 500, statusText: 'x' });
    expect(services.item.processedCount()).toBe(3);
    services.item.getProcessedCount();
    // A `ProgressEvent` imitates a connection that broke, which Angular reports with status 0,
    // unlike the answered 500 above.
    http.expectOne('https://api.test/item/processed-count/2').error(new ProgressEvent('error'));
    expect(services.item.processedCount()).toBe(3);
    // These arrive with a success status, so only a look at the value can reject them. Plain
    // conversion would not do: `Number([])` is 0 and would overwrite the 3.
    for (const odd of [{}, [], 'many', '']) {
      services.item.getProcessedCount();
      http.expectOne('https://api.test/item/processed-count/2').flush(odd);
      expect(services.item.processedCount(), JSON.stringify(odd)).toBe(3);
    }
    services.item.getProcessedCount();
    // Zero is a real count and must replace the 3; a check for truthiness would drop it.
    http.expectOne('https://api.test/item/processed-count/2').flush(0);
    expect(services.item.processedCount()).toBe(0);
    services.item.clearProcessedCount();
    expect(services.item.processedCount()).toBeNull();
  });
});

describe('SharedService.zones', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The first listener joins before any answer and sees null, `first`, `second`. The late one
  // joins after the failed reload and gets `first` at once, then `second`, so the failure neither
  // emits nor empties the list.
  it('gives a listener null before the first list, then each stored list; a failure keeps the last', () => {
    // `setup` is not used, because it would answer the opening zones request that this test has to
    // hold back.
    TestBed.configureTestingModule({ providers: appTestProviders() });
    const http = TestBed.inject(HttpTestingController);
    const shared = TestBed.inject(SharedService);
    const seen: unknown[] = [];
    shared.zones.subscribe((z) => seen.push(z));
    const first = [{ id: 1, title: 'Turkey', deliveryTime: '7 days' }];
    http.expectOne('https://api.test/shared/zones-dict').flush(first);
    shared.loadZones();
    http.expectOne('https://api.test/shared/zones-dict').flush({ message: 'no' }, { status: 503, statusText: 'x' });
    // Joins after the 503, to show that the list from before the failure is still handed out.
    const late: unknown[] = [];
    shared.zones.subscribe((z) => late.push(z));
    const second = [{ id: 1, title: 'تركيا', deliveryTime: '7 أيام' }];
    shared.loadZones();
    http.expectOne('https://api.test/shared/zones-dict').flush(second);
    expect(seen).toEqual([null, first, second]);
    expect(late).toEqual([first, second]);
  });

  // Walks through the three states in turn: request on its way, nothing held after a failure, list
  // held. Only the middle one may send a request.
  it('loads the zone details again on demand only while none are held and none are on their way', () => {
    TestBed.configureTestingModule({ providers: appTestProviders() });
    const http = TestBed.inject(HttpTestingController);
    const shared = TestBed.inject(SharedService);
    const start = http.expectOne('https://api.test/shared/zones-dict');
    // The opening request is still unanswered, so this call should add none.
    shared.ensureZones();
    start.error(new ProgressEvent('error'));
    // The failure left no list and no open request, so now the call has to send one.
    shared.ensureZones();
    const again = http.expectOne('https://api.test/shared/zones-dict');
    again.flush([{ id: 1, title: 'Turkey', deliveryTime: '7 days' }]);
    // The list has arrived, so nothing more is sent; a caller may therefore call `ensureZones`
    // freely, while `loadZones` asks again even with a list held.
    shared.ensureZones();
    http.expectNone('https://api.test/shared/zones-dict');
  });
});
