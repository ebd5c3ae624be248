/*
 * Holds the early start script and the app itself to the same answers. For the screen,
 * scriptedScreen runs earlyStart on a detached page and reads its preload links, while
 * routedScreen sends the real route table and guards through a first navigation; both must name
 * the same start screen, or null. For the data, the answers the script fetched are put on the
 * global object, and the app's loader and services must take them without a request of their own.
 * The last cases give the script a storage, a stored value or a page it can only partly use.
 */
import { PlatformLocation } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Route, Router, Routes, provideRouter } from '@angular/router';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { HomeService } from './api/home-service';
import { SharedService } from './api/shared-service';
import { routes } from './app-routes';
import { Pictures } from './core/pictures';
import { START_PATHS, StartScreen } from './core/start-state';
import { StorageKeys } from './core/storage-keys';
import { CatalogueLoader } from './core/translation-loader';
import { EARLY_SETTINGS_BLOCK, START_CHUNKS_BLOCK, StartScope, earlySettings, earlyStart } from './early-start';
import homeRoutes from './home/home-routes';
import introRoutes from './intro/intro-routes';
import refreshRoutes from './refresh/refresh-routes';
import { restoreLanguage } from './start-up';
import { TEST_SETTINGS, appTestProviders, storageWith } from './testing/test-providers';

/**
 * Takes the place of the screens, so a navigation loads and draws none of them and only redirects
 * and guards decide where it ends.
 */
@Component({ template: '' })
class Blank {}

/**
 * Keyed by the path of the route that loads the area lazily. An area missing here makes blank()'s
 * loadChildren fail on undefined as soon as the router loads it.
 */
const AREAS: Record<string, Routes> = { intro: introRoutes, '': homeRoutes, refresh: refreshRoutes };

/** A route as the router matches it: its screens blank, its providers and child guards left out. */
function blank(route: Route): Route {
  // canMatch is kept because it takes part in choosing the route. A route with no component of its
  // own stays without one: the router rejects a route that has both a redirect and a component.
  return {
    path: route.path,
    pathMatch: route.pathMatch,
    redirectTo: route.redirectTo,
    canMatch: route.canMatch,
    component: route.component || route.loadComponent ? Blank : undefined,
    children: route.children?.map(blank),
    loadChildren: route.loadChildren ? () => AREAS[route.path ?? ''].map(blank) : undefined,
  };
}

/**
 * The start screen the app's route table and its guards show when the page opens at `path`, or null
 * for another screen: the router's first navigation, which reads the page's address as the app does.
 */
async function routedScreen(path: string, stored: Record<string, string>): Promise<StartScreen | null> {
  TestBed.configureTestingModule({ providers: [...appTestProviders(storageWith(stored)), provideRouter(routes.map(blank))] });
  const router = TestBed.inject(Router);
  // Subscribed before the navigation starts, as router events are not replayed. A navigation that
  // a guard redirects ends in a cancel event, which the filter passes over, so the wait lasts
  // until the one that replaced it ends.
  const ended = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));
  TestBed.inject(PlatformLocation).replaceState(null, '', path);
  router.initialNavigation();
  await ended;
  // The router's address after redirects, written in its own form: '/home/main/' comes back
  // without the last slash and can equal a start path exactly.
  const at = router.url.split('?')[0];
  return (Object.keys(START_PATHS) as StartScreen[]).find((screen) => START_PATHS[screen] === at) ?? null;
}

/**
 * Each screen has a file name of its own, so the preloaded list alone tells which screen the
 * script chose.
 */
const CHUNKS: Record<StartScreen, string[]> = { language: ['language.js'], zone: ['zone.js'], main: ['main-tab.js'] };

/**
 * A page at `path` with the build's data blocks (or none, as the development server's page has no
 * chunk lists), a storage holding `stored`, and a backend answering `bodies` by address.
 */
function page(path: string, stored: Record<string, string> | 'refused', bodies: Record<string, unknown> = {}, blocks = true) {
  // A document without a window: the preload links the script adds can be read back but load
  // nothing.
  const doc = document.implementation.createHTMLDocument();
  const built = { [EARLY_SETTINGS_BLOCK]: earlySettings(TEST_SETTINGS), [START_CHUNKS_BLOCK]: CHUNKS };
  for (const [id, data] of Object.entries(blocks ? built : {})) {
    const block = doc.createElement('script');
    block.type = 'application/json';
    block.id = id;
    block.textContent = JSON.stringify(data);
    doc.head.appendChild(block);
  }
  const fetched: string[] = [];
  const scope: StartScope = {
    location: { pathname: path },
    document: doc,
    // A getter, because a browser that refuses storage throws when the property is read, before
    // getItem can be called.
    get localStorage(): Pick<Storage, 'getItem'> {
      if (stored === 'refused') throw new DOMException('The page may not use storage', 'SecurityError');
      return storageWith(stored);
    },
    // An address without a body resolves with status 404 instead of rejecting, as fetch does for
    // an HTTP error, so the script has to look at the status itself.
    fetch: (url: string) => {
      fetched.push(url);
      const known = url in bodies;
      return Promise.resolve(new Response(known ? JSON.stringify(bodies[url]) : 'missing', { status: known ? 200 : 404 }));
    },
  };
  // Reads the attribute as written; the href property would resolve it against the document's
  // address.
  const links = (rel: string) => [...doc.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href'));
  return { scope, fetched, links };
}

/** The start screen whose chunks the start script preloaded, or null when it preloaded none. */
function scriptedScreen(path: string, stored: Record<string, string>): StartScreen | null {
  const { scope, links } = page(path, stored);
  earlyStart(scope);
  const preloaded = links('modulepreload');
  const screen = (Object.keys(CHUNKS) as StartScreen[]).find((s) => CHUNKS[s].join() === preloaded.join()) ?? null;
  // Null may only mean that nothing was preloaded. A mixed list such as language.js with zone.js
  // matches no screen and fails here instead of passing as null.
  if (!screen) expect(preloaded, 'no chunks but those of one start screen').toEqual([]);
  return screen;
}

describe('the start script', () => {
  const STATES: [string, Record<string, string>][] = [
    ['a fresh device', {}],
    ['a language without a zone', { [StorageKeys.lang]: 'ar' }],
    ['a zone without a language', { [StorageKeys.zone]: '2' }],
    ['an empty language', { [StorageKeys.lang]: '', [StorageKeys.zone]: '2' }],
    ['an onboarded device', { [StorageKeys.lang]: 'en', [StorageKeys.zone]: '2' }],
    ['an onboarded device in a language the app no longer has', { [StorageKeys.lang]: 'fr', [StorageKeys.zone]: '2' }],
    ['a logged-in device', { [StorageKeys.lang]: 'tr', [StorageKeys.zone]: '1', [StorageKeys.accessToken]: 'token' }],
  ];
  const PATHS = [
    '/',
    '/home',
    '/home/main',
    '/home/main/',
    '/home/items',
    '/home/nowhere',
    '/intro',
    '/intro/',
    '/intro/zone',
    '/intro/info',
    '/intro/nowhere',
    '/share',
    '/refresh',
    '/no/such/page',
  ];

  // Seven states at fourteen paths give 98 cases. No expected screen is written down, so a change
  // to a guard or a route that alters a start screen fails here until the script follows.
  it.each(STATES.flatMap(([name, stored]) => PATHS.map((path) => [name, path, stored] as const)))(
    "preloads the screen the route table's guards show: %s at %s",
    async (_name, path, stored) => {
      expect(scriptedScreen(path, stored)).toBe(await routedScreen(path, stored));
    },
  );

  it("asks the main tab's data and the catalogue at the addresses the app asks them, and the app takes every answer", async () => {
    const stored = { [StorageKeys.lang]: 'ar', [StorageKeys.zone]: '2' };
    const api = TEST_SETTINGS.apiEndPoint;
    // The keys serve twice: as the addresses the fake backend answers and as the full list of what
    // the script must ask. Zone 2 is part of the sliders' and featured shops' addresses, while the
    // other three carry no zone.
    const bodies = {
      'assets/i18n/ar.json': { pages: { home: 'الرئيسية' } },
      [`${api}/home/sliders/2`]: [{ value: 'banners/first.webp' }, { value: 'banners/second.webp' }],
      [`${api}/home/featured-shops/2`]: [{ key: 'https://shop.example', value: 'shops/s.webp' }],
      [`${api}/shared/zones`]: [{ key: 2, value: 'Erbil' }],
      [`${api}/shared/zones-dict`]: [{ id: 2, title: 'Erbil', deliveryTime: '7 days' }],
    };
    const { scope, fetched, links } = page('/', stored, bodies);
    earlyStart(scope);
    // Sorted because the order of the asks is free. An address asked twice would still fail, as
    // the lists would differ in length.
    expect(fetched.sort()).toEqual(Object.keys(bodies).sort());
    // The script wrote its results to the page's own scope, but the app looks for them on the
    // global object.
    Object.assign(globalThis, { qvEarlyCatalogue: scope.qvEarlyCatalogue, qvEarlyAnswers: scope.qvEarlyAnswers });
    try {
      TestBed.configureTestingModule({
        providers: [
          ...appTestProviders(storageWith(stored)),
          provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } }),
        ],
      });
      await TestBed.runInInjectionContext(restoreLanguage);
      expect(TestBed.inject(TranslateService).instant('pages.home')).toBe('الرئيسية');
      const home = TestBed.inject(HomeService);
      const shared = TestBed.inject(SharedService);
      // An answer already in is handed over in the same turn as the ask: the main tab draws it in its first frame.
      await new Promise((resolve) => setTimeout(resolve));
      // Nothing is awaited between the subscription and the check, so an answer arriving even one
      // microtask later would leave this null.
      let banners: unknown = null;
      home.getSliders().subscribe((value) => (banners = value));
      expect(banners).toEqual(bodies[`${api}/home/sliders/2`]);
      await expect(firstValueFrom(home.getFeaturedShops())).resolves.toEqual(bodies[`${api}/home/featured-shops/2`]);
      await expect(firstValueFrom(shared.getZones())).resolves.toEqual(bodies[`${api}/shared/zones`]);
      await expect(firstValueFrom(shared.zones.pipe(filter((zones) => zones !== null)))).resolves.toEqual(
        bodies[`${api}/shared/zones-dict`],
      );
      // Fails if a request is still open in the testing backend, which proves that the answers
      // above came from the script and not from HTTP.
      TestBed.inject(HttpTestingController).verify();
      // The first banner's picture, at the address the main tab shows it from.
      expect(links('preload')).toEqual([TestBed.inject(Pictures).stored('banners/first.webp')]);
    } finally {
      // In the finally block, so that a failed expectation does not leave these answers for later
      // tests to pick up.
      delete (globalThis as StartScope).qvEarlyCatalogue;
      delete (globalThis as StartScope).qvEarlyAnswers;
    }
  });

  // Refused storage counts as an empty one: the English catalogue and the language screen. A
  // stored 'fr' falls back to the English catalogue too, yet counts as a chosen language, so the
  // zone screen comes next. Zone 'x' still leads to the main tab's chunks, but no data is asked
  // for it. Without the data blocks only the catalogue can be asked, as its address needs no
  // settings.
  it.each([
    ['a storage the browser refuses', 'refused' as const, true, ['assets/i18n/en.json'], CHUNKS.language],
    ['an unknown stored language', { [StorageKeys.lang]: 'fr' }, true, ['assets/i18n/en.json'], CHUNKS.zone],
    ['a zone that is no number', { [StorageKeys.lang]: 'ku', [StorageKeys.zone]: 'x' }, true, ['assets/i18n/ku.json'], CHUNKS.main],
    ['a page without the data blocks', { [StorageKeys.lang]: 'tr', [StorageKeys.zone]: '1' }, false, ['assets/i18n/tr.json'], []],
  ])('with %s asks only for the catalogue it can and preloads what it knows', async (_name, stored, blocks, asked, chunks) => {
    const { scope, fetched, links } = page('/', stored, {}, blocks);
    earlyStart(scope);
    // An exact match, so a request to the backend in any of these cases would fail it.
    expect(fetched).toEqual(asked);
    expect(scope.qvEarlyAnswers).toBeUndefined();
    expect(links('modulepreload')).toEqual(chunks);
    // No bodies are given, so the catalogue's fetch ends in 404. The promise must reject with that
    // status; otherwise the error page's text could be taken for a catalogue.
    await expect(scope.qvEarlyCatalogue?.text).rejects.toThrow('404');
  });
});
