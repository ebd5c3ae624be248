/*
 * Checks whether the back button leaves the app or goes back one step, depending on the
 * navigations before it. Each case walks a real router through a list of addresses, then triggers
 * the rule once and reports which of two mocked calls it made. The router's current screen and the
 * address recorded in Location can differ, and the later cases turn on that difference.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationBehaviorOptions, Router, provideRouter } from '@angular/router';
import { appTestProviders } from '../testing/test-providers';
import { BackButtonRule } from './back-button';
import { AppPlatform } from './platform/app-platform';

describe('back button', () => {
  @Component({ template: '' })
  class Blank {}

  /** Real navigations in a router whose address bar is the testing Location. */
  async function walk(steps: [string, NavigationBehaviorOptions?][]) {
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
    // Each navigation is awaited, because starting the next one early would cancel it.
    for (const [url, extras] of steps) await router.navigateByUrl(url, extras);
    // The spies go in after the walk, so they count just what the rule does, and their empty
    // bodies keep the app and the address where they are.
    const exit = vi.spyOn(TestBed.inject(AppPlatform), 'exitApp').mockImplementation(() => undefined);
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    TestBed.inject(BackButtonRule).onBack();
    return exit.mock.calls.length ? 'exit' : back.mock.calls.length ? 'back' : 'nothing';
  }

  // With `skipLocationChange` the router shows the new screen while Location keeps the earlier
  // address.
  const rebuild: NavigationBehaviorOptions = { replaceUrl: true, skipLocationChange: true };

  // The main tab with a query, `/home/main?x=1`, goes back rather than exits, so a bare path is
  // not treated like one with parameters. `/intro/zone` goes back even as the first address
  // visited.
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
    const steps: [string, NavigationBehaviorOptions?][] = [
      ['/home/main'],
      ['/home/account'],
      ['/refresh', rebuild],
      ['/home/main', rebuild],
    ];
    expect(await walk(steps)).toBe('back');
    // Confirms the premise: the router ended on `/home/main`, yet both rebuild steps left the
    // address untouched.
    expect(TestBed.inject(Location).path()).toBe('/home/account');
  });

  // The same rebuild steps as above, but started from `/home/main`, so the recorded address and
  // the screen agree again.
  it('after a zone switch on the main tab, the rebuilt main tab still exits', async () => {
    expect(await walk([['/home/main'], ['/refresh', rebuild], ['/home/main', rebuild]])).toBe('exit');
  });
});
