/*
 * Checks when a repeated request keeps its Idempotency-Key and when it gets a new one, mostly by
 * sending item creations through the real interceptors and reading the header off the mocked
 * backend. `setup` returns a `create` helper that sends and captures one request, and `error`
 * answers it with a failure. The order of send, answer, send again matters throughout: the answer
 * to the first request decides which key the second one takes.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { PHONE_IDENTITY } from '../core/platform/phone-identity';
import { appTestProviders, storageWith, TEST_SETTINGS } from '../testing/test-providers';
import { FakePhoneIdentity } from '../testing/fake-phone-identity';
import { AccountService } from './account-service';
import { DeviceSession } from './device-session';
import { ItemService } from './item-service';
import { KEY_LIFETIME_MS, IdempotencyKeys } from './idempotency';
import { NewItemRequest } from './records';
import { settle } from '../testing/render';

const CREATE = 'https://api.test/item/create/2';
const body: NewItemRequest = { url: 'https://shop.example/p/1', quantity: 1, specifications: null, baseUrl: 'shop.example' };

function setup(settings = TEST_SETTINGS) {
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storageWith({ 'qv-zone': '2', qvaccess_token: 'session-token' })),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: PHONE_IDENTITY, useValue: new FakePhoneIdentity() },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const items = TestBed.inject(ItemService);
  /** Sends the item request and gives its key as sent. */
  const create = (what: NewItemRequest = body): { key: string | null; req: TestRequest } => {
    // The empty error handler keeps RxJS from reporting the deliberate failures as unhandled
    // errors.
    items.create(what).subscribe({ error: () => undefined });
    // Claiming the request takes it off the open list, so a later `create` to the same address
    // matches only its own request.
    const req = http.expectOne(CREATE);
    return { key: req.request.headers.get('Idempotency-Key'), req };
  };
  return { http, items, create };
}

/**
 * Status 0 means no answer arrived, so it is raised as a network error instead of being flushed as
 * a response.
 */
const error = (req: TestRequest, status: number) =>
  status === 0 ? req.error(new ProgressEvent('error')) : req.flush({ message: 'no' }, { status, statusText: 'x' });

describe('Idempotency-Key: one key per intent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['no answer at all', 0],
    ['a server fault', 500],
    ['a busy service', 503],
    ['too many requests', 429],
  ])('after %s the repeat goes with the same key', (_what, status) => {
    // None of these settles the intent: 0, 500 and 503 lie outside 400 to 499, and 429 is one of
    // the listed exceptions.
    const { create } = setup();
    const first = create();
    error(first.req, status);
    const again = create();
    expect(again.key).toBe(first.key);
    again.req.flush({ id: 1 });
  });

  it.each([
    ['a success', 200],
    ['a refusal of the request itself', 400],
    ['a refusal of its key (another body)', 422],
  ])('after %s the next request is a new intent with a new key', (_what, status) => {
    // The 200 settles through the response event, while 400 and 422 settle through the error path;
    // both delete the stored key.
    const { create } = setup();
    const first = create();
    if (status === 200) first.req.flush({ id: 1 });
    else error(first.req, status);
    const next = create();
    expect(next.key).not.toBe(first.key);
    next.req.flush({ id: 2 });
  });

  it('what the customer changed is another intent; the first keeps its key for its own repeat', () => {
    const { create } = setup();
    const first = create();
    error(first.req, 0);
    // The body is part of the intent, so quantity 2 opens a second entry beside the one for
    // quantity 1. Neither is settled, which is why going back to the original body finds the first
    // key again.
    const changed = create({ ...body, quantity: 2 });
    expect(changed.key).not.toBe(first.key);
    error(changed.req, 0);
    const back = create();
    expect(back.key).toBe(first.key);
    back.req.flush({ id: 1 });
  });

  it('a request sent again with a fresh token after a refused session keeps its key', async () => {
    const { http, items } = setup();
    const identity = TestBed.inject(PHONE_IDENTITY) as FakePhoneIdentity;
    identity.signIn({ uid: 'u1', displayName: 'Ada', phoneNumber: '+9647501234567' });
    identity.refreshedToken = 'fresh-token';
    items.create(body).subscribe();
    const first = http.expectOne(CREATE);
    const key = first.request.headers.get('Idempotency-Key');
    // A 401 leaves the intent open, so the key survives until the repeat whether or not the
    // refusal is seen by the key interceptor.
    first.flush({ message: 'expired' }, { status: 401, statusText: 'x' });
    await settle();
    const again = http.expectOne(CREATE);
    expect(again.request.headers.get('Authorization')).toBe('Bearer fresh-token');
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    again.flush({ id: 1 });
  });

  it('addresses: a new one and an edit are two intents; a key older than a day is not used again', () => {
    const { http } = setup();
    const accounts = TestBed.inject(AccountService);
    const address = { address: 'Street 1', phoneNumber: '7501234567', name: 'Ada', cityId: 4 };
    accounts.persistAddress(address, 0).subscribe({ error: () => undefined });
    // Both bodies are identical; only the id 12 in the address tells the two intents apart.
    // Neither is answered before both are sent, so settling cannot explain the different keys.
    accounts.persistAddress(address, 12).subscribe({ error: () => undefined });
    const [made, edited] = [
      http.expectOne('https://api.test/account/persist-address'),
      http.expectOne('https://api.test/account/persist-address/12'),
    ];
    expect(made.request.headers.get('Idempotency-Key')).not.toBe(edited.request.headers.get('Idempotency-Key'));
    made.flush({ id: 3 });
    edited.flush({ id: 12 });

    const keys = TestBed.inject(IdempotencyKeys);
    // The time is passed in, so no fake clock is needed. A key made at 0 is still returned at
    // 86,399,999 ms and replaced at 86,400,000, since its age must be strictly below the lifetime.
    // The read in between does not extend it: age counts from creation.
    const key = keys.keyFor('intent', 0);
    expect(keys.keyFor('intent', KEY_LIFETIME_MS - 1)).toBe(key);
    expect(keys.keyFor('intent', KEY_LIFETIME_MS)).not.toBe(key);
  });

  it('the session ends: no key of its intents is used again', async () => {
    const { create } = setup();
    const first = create();
    // Left without an answer on purpose: the key would be reused, so only the end of the session
    // can account for a new one.
    error(first.req, 0);
    await TestBed.inject(DeviceSession).end();
    const again = create();
    expect(again.key).not.toBe(first.key);
    again.req.flush({ id: 1 });
  });

  it('the build setting turns the header off', () => {
    // Spreads into a new object, so the shared test settings stay as they are for the other tests.
    const { create } = setup({ ...TEST_SETTINGS, idempotencyKeys: false });
    const first = create();
    expect(first.key).toBeNull();
    first.req.flush({ id: 1 });
  });
});
