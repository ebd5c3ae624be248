import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, Routes, provideRouter } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { routes } from './app-routes';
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
  const table = routes.map((route) => ({
    ...route,
    loadChildren: () => (fetched.push(route.path ?? ''), AREAS[route.path ?? '']),
  }));
  TestBed.configureTestingModule({ providers: [...appTestProviders(storageWith(stored)), provideRouter(table)] });
  const router = TestBed.inject(Router);
  const ended = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));
  void router.navigateByUrl(url);
  await ended;
  return { at: router.url, fetched };
}

describe('route table', () => {
  it.each([
    ['a fresh device at /', '/', {}, '/intro', ['intro']],
    ['a device without a zone at a tab', '/home/items', { 'qv-lang': 'en' }, '/intro/zone', ['intro']],
    ['an onboarded device at /intro', '/intro', { 'qv-lang': 'en', 'qv-zone': '2' }, '/home/main', ['']],
    ['an onboarded device at /', '/', { 'qv-lang': 'en', 'qv-zone': '2' }, '/home/main', ['']],
  ])('%s (%s, storage %j) ends at %s and fetches only %j', async (_name, url, stored, at, fetched) => {
    expect(await visit(url, stored)).toEqual({ at, fetched });
  });
});
