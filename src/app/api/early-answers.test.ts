/*
 * Checks when a GET is answered from the global qvEarlyAnswers record instead of the network.
 * early() plants an entry with a promise the test settles by hand, then a service call runs
 * through the interceptors. expectNone and expectOne show whether a real request went out. The
 * bodies differ between the two sources where both could answer, so the result tells which one was
 * used.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../core/auth-service';
import { CommonService } from '../core/common-service';
import { appTestProviders, storageWith } from '../testing/test-providers';
import { EarlyAnswer } from './early-answers';
import { HomeService } from './home-service';
import { ItemService } from './item-service';
import { SharedService } from './shared-service';

interface Scope {
  qvEarlyAnswers?: Record<string, EarlyAnswer>;
}
const scope = globalThis as Scope;

/** An early answer for `url` in `lang`, settled when the test says so. */
function early(url: string, lang = 'ar') {
  // The Promise executor runs synchronously, so settle is assigned before early() returns it.
  let settle!: { ok: (body: unknown) => void; fail: () => void };
  // The body is turned into text because the interceptor parses the answer as JSON itself.
  const answer = new Promise<string>(
    (resolve, reject) => (settle = { ok: (body) => resolve(JSON.stringify(body)), fail: () => reject(new Error('failed')) }),
  );
  // Keeps a rejection that nobody listens to from counting as unhandled; whoever chains on answer
  // still sees it fail.
  answer.catch(() => undefined);
  (scope.qvEarlyAnswers ??= {})[url] = { lang, answer };
  return settle;
}

const BANNERS = 'https://api.test/home/sliders/2';
const banner = [{ key: 1, value: 'b1.webp' }];

describe('early answers', () => {
  let http: HttpTestingController;
  let home: HomeService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appTestProviders(storageWith({ 'qv-lang': 'ar', 'qv-zone': '2' })) });
    // Not awaited, and a rejection is ignored; what the tests rely on is that requests go out with
    // "Accept-Language" ar.
    TestBed.inject(CommonService)
      .useLanguage('ar')
      .catch(() => undefined);
    http = TestBed.inject(HttpTestingController);
    home = TestBed.inject(HomeService);
  });

  afterEach(() => {
    // The record sits on globalThis and outlives the TestBed, so a leftover entry could answer the
    // next test. It goes before verify(), which may throw.
    delete scope.qvEarlyAnswers;
    http.verify();
  });

  it('answers the first request from the early fetch, whether it settles before or after the ask; the next request goes out', async () => {
    const before = early(BANNERS);
    before.ok(banner);
    await expect(firstValueFrom(home.getSliders())).resolves.toEqual(banner);

    const shops = early('https://api.test/home/featured-shops/2');
    const asked = firstValueFrom(home.getFeaturedShops());
    // The early answer is still pending here: the call waits for it and sends nothing.
    http.expectNone(() => true);
    shops.ok([{ key: 'https://shop.example', value: 's.webp' }]);
    await expect(asked).resolves.toEqual([{ key: 'https://shop.example', value: 's.webp' }]);

    // The first getSliders() removed the entry for this address, so this call reaches the backend.
    const again = firstValueFrom(home.getSliders());
    http.expectOne({ method: 'GET', url: BANNERS }).flush([]);
    await expect(again).resolves.toEqual([]);
  });

  it('sends its own request, with the usual headers, when the early fetch failed', async () => {
    const failing = early(BANNERS);
    const asked = firstValueFrom(home.getSliders());
    failing.fail();
    await Promise.resolve();
    // The rejection passes through from() and catchError as promise callbacks; the fallback
    // request is sent once they have run.
    await new Promise((resolve) => setTimeout(resolve));
    const req = http.expectOne({ method: 'GET', url: BANNERS });
    expect(req.request.headers.get('Accept-Language')).toBe('ar');
    req.flush(banner);
    await expect(asked).resolves.toEqual(banner);
  });

  // In the language case the entry is found and dropped but not used; in the zone case the address
  // ends in /3, so the lookup for /2 finds nothing.
  it.each([
    ['asked in another language', () => early(BANNERS, 'en'), (s: { home: HomeService }) => s.home.getSliders(), BANNERS],
    ['for another zone', () => early('https://api.test/home/sliders/3'), (s: { home: HomeService }) => s.home.getSliders(), BANNERS],
  ])('is not taken when %s', async (_case, make, call, url) => {
    make().ok(banner);
    const asked = firstValueFrom(call({ home }));
    http.expectOne({ method: 'GET', url }).flush([]);
    await expect(asked).resolves.toEqual([]);
  });

  // The stored token puts an Authorization header on the request, and the interceptor leaves such
  // requests alone. Id 58 instead of 57 shows that the backend answered.
  it('never answers a request that carries a session', async () => {
    TestBed.inject(AuthService).setJwtToken('token-1');
    early('https://api.test/item/detail/57/2').ok({ id: 57 });
    const asked = firstValueFrom(TestBed.inject(ItemService).detail(57));
    http.expectOne({ method: 'GET', url: 'https://api.test/item/detail/57/2' }).flush({ id: 58 });
    await expect(asked).resolves.toEqual({ id: 58 });
  });

  it('fills the zone details holder from the early fetch when the shared service is created', async () => {
    // Must be planted before the inject, because the SharedService constructor loads the zones at
    // once.
    early('https://api.test/shared/zones-dict').ok([{ id: 2, title: 'Z' }]);
    const shared = TestBed.inject(SharedService);
    // zones replays its current value, which would still be null without this wait.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await firstValueFrom(shared.zones)).toEqual([{ id: 2, title: 'Z' }]);
  });
});
