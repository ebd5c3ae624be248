/*
 * Checks the decisions taken at start-up and around the home area: which guard opens or redirects
 * for the stored language and zone, which language and text direction are restored, and how the
 * /refresh rebuild and the back button work with the router. Guards, language and rebuild tests go
 * through setup, which fills the storage before any service exists, and guards are then called
 * directly in an injection context. The back-button tests instead run real navigations one after
 * another and then look at which of two spied ways out was taken.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  NavigationBehaviorOptions,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
  provideRouter,
} from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { RefreshPage } from '../refresh/refresh-page';
import { appTestProviders } from '../testing/test-providers';
import { BackButtonRule } from './back-button';
import { CommonService } from './common-service';
import { HomeGuard, IntroGuard } from './guards';
import { AppPlatform } from './platform/app-platform';
import { MemoryStorage } from './platform/key-value-storage';
import { RefreshRoute } from './refresh-route';
import { restoreLanguage, storedLanguage } from './start-up';

/**
 * The storage is filled before the first inject, so a service that reads it while being built
 * already sees the values. The router has no routes here, which is enough for serialising an
 * address or spying on navigateByUrl, but a real navigation to /home/main would be rejected.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  TestBed.configureTestingModule({ providers: [...appTestProviders(storage), provideRouter([])] });
  return { storage, router: TestBed.inject(Router) };
}

/**
 * Route and state are empty objects, so the result comes from what the guard injects and not from
 * the address being opened.
 */
function runGuard(guard: typeof HomeGuard) {
  return TestBed.runInInjectionContext(() => guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
}

describe('HomeGuard', () => {
  // An empty string counts as missing, just like an absent key. The language is asked for first: a
  // stored zone of "2" without a language still leads to /intro, and /intro/zone is reached only
  // once a language is there.
  it.each([
    [{}, '/intro'],
    [{ 'qv-lang': '' }, '/intro'],
    [{ 'qv-zone': '2' }, '/intro'],
    [{ 'qv-lang': 'en' }, '/intro/zone'],
    [{ 'qv-lang': 'en', 'qv-zone': '' }, '/intro/zone'],
  ])('with %j sends to %s, replacing the history entry', (stored, target) => {
    const { router } = setup(stored);
    const result = runGuard(HomeGuard);
    // A plain UrlTree could not carry navigation options; the RedirectCommand is what lets the
    // guard ask for replaceUrl.
    expect(result).toBeInstanceOf(RedirectCommand);
    const command = result as RedirectCommand;
    expect(router.serializeUrl(command.redirectTo)).toBe(target);
    expect(command.navigationBehaviorOptions?.replaceUrl).toBe(true);
  });

  it('lets the home area open with both keys stored', () => {
    setup({ 'qv-lang': 'tr', 'qv-zone': '1' });
    expect(runGuard(HomeGuard)).toBe(true);
  });
});

describe('IntroGuard', () => {
  it('allows onboarding while a key is missing', () => {
    setup({ 'qv-lang': 'ar' });
    expect(runGuard(IntroGuard)).toBe(true);
  });

  it('turns onboarding into an ordinary navigation to /home/main once both keys are stored', () => {
    const { router } = setup({ 'qv-lang': 'ar', 'qv-zone': '2' });
    // Mocked before the guard runs, because the guard starts this navigation itself and the router
    // has no route to match it.
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    // False cancels the onboarding navigation, while the one to /home/main goes its own way. The
    // call is expected with the address alone, so adding options such as replaceUrl would fail the
    // next check.
    expect(runGuard(IntroGuard)).toBe(false);
    expect(nav).toHaveBeenCalledWith('/home/main');
  });
});

describe('start-up language', () => {
  // The dir attribute sits on the document, which outlives each test's injector, so it is taken
  // off by hand.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  // Null, an empty string and a language outside the app's own, such as "fr", all fall back to
  // "en".
  it.each([
    [null, 'en'],
    ['', 'en'],
    ['fr', 'en'],
    ['ku', 'ku'],
    ['tr', 'tr'],
  ])('stored %j starts in %s', (value, lang) => {
    expect(storedLanguage(value)).toBe(lang);
  });

  it.each([
    [{}, 'en', 'ltr'],
    [{ 'qv-lang': 'ar' }, 'ar', 'rtl'],
    [{ 'qv-lang': 'ku' }, 'ku', 'rtl'],
    [{ 'qv-lang': 'tr' }, 'tr', 'ltr'],
  ])('with %j uses %s laid out %s, without writing the key', async (stored, lang, dir) => {
    const { storage } = setup(stored);
    await TestBed.runInInjectionContext(() => restoreLanguage());
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(TestBed.inject(CommonService).dir()).toBe(dir);
    // Falling back to "en" must not be saved: with nothing stored the key stays null, and
    // HomeGuard can still send the customer to /intro.
    expect(storage.getItem('qv-lang')).toBe((stored as Record<string, string>)['qv-lang'] ?? null);
  });
});

describe('home rebuild through /refresh', () => {
  // The fake clock has to be in place before RefreshPage is created, or its delay would run on the
  // real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('callers replace the history entry and keep the address', () => {
    const { router } = setup();
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    void TestBed.inject(RefreshRoute).rebuildHome();
    expect(nav).toHaveBeenCalledWith('/refresh', { replaceUrl: true, skipLocationChange: true });
  });

  it('the refresh screen returns to /home/main 500 ms after it was created, the same way', () => {
    const { router } = setup();
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(RefreshPage);
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(nav).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav).toHaveBeenCalledWith('/home/main', { replaceUrl: true, skipLocationChange: true });
    fixture.destroy();
  });
});

describe('back button', () => {
  @Component({ template: '' })
  class Blank {}

  /** Real navigations in a router whose address bar is the testing Location. */
  async function walk(steps: [string, NavigationBehaviorOptions?][]) {
    // Configures its own module instead of calling setup, because these navigations need routes
    // that match.
    TestBed.configureTestingModule({
      providers: [
        ...appTestProviders(),
        provideRouter([
          { path: 'refresh', component: Blank },
          { path: 'home/:tab', component: Blank },
          { path: 'intro/zone', component: Blank },
          { path: '', component: Blank },
        ]),
        provideLocationMocks(),
      ],
    });
    const router = TestBed.inject(Router);
    // Each step is awaited, since a navigation started while another is pending would supersede
    // it.
    for (const [url, extras] of steps) await router.navigateByUrl(url, extras);
    // Spied on only after the walk, so that just the calls made by onBack count. Both are mocked
    // to do nothing, which leaves the Location where the walk ended for a test to read.
    const exit = vi.spyOn(TestBed.inject(AppPlatform), 'exitApp').mockImplementation(() => undefined);
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    TestBed.inject(BackButtonRule).onBack();
    return exit.mock.calls.length ? 'exit' : back.mock.calls.length ? 'back' : 'nothing';
  }

  const rebuild: NavigationBehaviorOptions = { replaceUrl: true, skipLocationChange: true };

  // The address has to match as a whole: /home/main exits, but the same path with ?x=1 goes back a
  // step.
  it.each([
    [[['/']], 'exit'],
    [[['/home/main']], 'exit'],
    [[['/home/main'], ['/home/items']], 'back'],
    [[['/home/main?x=1']], 'back'],
    [[['/intro/zone']], 'back'],
  ] as [[string][], string][])('after %j goes %s', async (steps, expected) => {
    expect(await walk(steps)).toBe(expected);
  });

  it('after a rebuild started on the account tab, the main tab goes back a step: the recorded address is still the account tab', async () => {
    // Both rebuild steps skip the location change, so the Location stays at /home/account,
    // recorded by the second step, although the router ends on /home/main.
    const steps: [string, NavigationBehaviorOptions?][] = [['/home/main'], ['/home/account'], ['/refresh', rebuild], ['/home/main', rebuild]];
    expect(await walk(steps)).toBe('back');
    expect(TestBed.inject(Location).path()).toBe('/home/account');
  });

  it('after a zone switch on the main tab, the rebuilt main tab still exits', async () => {
    // Here the address recorded before the rebuild is /home/main itself, so the same two rebuild
    // steps end in an exit.
    expect(await walk([['/home/main'], ['/refresh', rebuild], ['/home/main', rebuild]])).toBe('exit');
  });
});
