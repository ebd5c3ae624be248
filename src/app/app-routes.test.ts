import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, Routes, provideRouter } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { routes } from './app-routes';
import { NotFoundPage } from './not-found/not-found-page';
import { appTestProviders, storageWith } from './testing/test-providers';

@Component({ template: '' })
class Blank {}

/** What each area's routes hold, reduced to the addresses the guards send to. */
const AREAS: Record<string, Routes> = {
  intro: [
    { path: '', component: Blank },
    { path: 'zone', component: Blank },
  ],
  refresh: [{ path: '', component: Blank }],
  '': [
    { path: 'home/main', component: Blank },
    { path: 'home/items', component: Blank },
    { path: '', pathMatch: 'full', redirectTo: '/home/main' },
  ],
};

/** Navigates with the app's route table, each area's code loader replaced by one that records its fetch. */
async function visit(url: string, stored: Record<string, string>) {
  const fetched: string[] = [];
  // Each lazy route is copied, so the imported table stays unchanged between cases. The comma
  // expression records the route's path first and then returns that area's blank routes.
  const table = routes.map((route) =>
    route.loadChildren ? { ...route, loadChildren: () => (fetched.push(route.path ?? ''), AREAS[route.path ?? '']) } : route,
  );
  TestBed.configureTestingModule({ providers: [...appTestProviders(storageWith(stored)), provideRouter(table)] });
  const router = TestBed.inject(Router);
  // Subscribed before the navigation starts, so its end cannot slip by unseen.
  const ended = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));
  void router.navigateByUrl(url);
  await ended;
  let shown = router.routerState.snapshot.root;
  // The innermost activated route holds the component on screen; the levels above it may be mere
  // groupings without one.
  while (shown.firstChild) shown = shown.firstChild;
  return { at: router.url, fetched, shown: shown.component };
}

describe('route table', () => {
  it.each([
    ['a fresh device at /', '/', {}, '/intro', ['intro']],
    ['a device without a zone at a tab', '/home/items', { 'qv-lang': 'en' }, '/intro/zone', ['intro']],
    ['an onboarded device at /intro', '/intro', { 'qv-lang': 'en', 'qv-zone': '2' }, '/home/main', ['']],
    ['an onboarded device at /', '/', { 'qv-lang': 'en', 'qv-zone': '2' }, '/home/main', ['']],
  ])('%s (%s, storage %j) ends at %s and fetches only %j', async (_name, url, stored, at, fetched) => {
    expect(await visit(url, stored)).toMatchObject({ at, fetched });
  });

  // The home area has an empty path, so it matches any address as a prefix. Its routes are
  // therefore fetched, as `['']` records, before the router finds no child that fits and falls
  // through to `**`.
  it.each([
    ['outside every area', '/no/such/page', ['']],
    ['inside the home area', '/home/nowhere', ['']],
  ])('an unknown address %s (%s) stays and shows the not-found page', async (_name, url, fetched) => {
    expect(await visit(url, { 'qv-lang': 'ar', 'qv-zone': '2' })).toEqual({ at: url, fetched, shown: NotFoundPage });
  });

  // The home area's guard comes before `**` in the table, so a device without settings is sent to
  // the intro and never sees the not-found page.
  it('a fresh device at an unknown address starts with the language choice', async () => {
    expect(await visit('/no/such/page', {})).toMatchObject({ at: '/intro', fetched: ['intro'] });
  });
});
