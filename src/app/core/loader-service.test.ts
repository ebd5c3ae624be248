/*
 * Checks the app-wide loaders against the real service: plain start and stop, the operator that
 * ties a loader to a request, and loaders held by a screen. Requests are Subjects, so a test
 * decides when one answers, fails or stays open. Screens are throwaway components, since
 * `screenLoaders` needs an injection context and takes its loaders down when that context is
 * destroyed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoaderService, Loaders, screenLoaders } from './loader-service';

describe('LoaderService', () => {
  it('ignores a second start, and one stop hides it', () => {
    const loader = TestBed.inject(LoaderService);
    loader.start('main');
    loader.start('main');
    loader.start('page');
    loader.stop('main');
    expect(loader.main()).toBe(false);
    expect(loader.page()).toBe(true);
  });
});

describe('LoaderService.whileLoading', () => {
  function setup() {
    const loader = TestBed.inject(LoaderService);
    const request = new Subject<string>();
    const seenByHandlers: boolean[] = [];
    const pending = request.pipe(loader.whileLoading('main'));
    return { loader, request, seenByHandlers, pending };
  }

  it.each([
    ['an answer', (r: Subject<string>) => (r.next('ok'), r.complete())],
    ['a failure', (r: Subject<string>) => r.error(new Error('down'))],
  ])('is up from the sending until %s, and down once the handlers ran', (_end, end) => {
    const { loader, request, seenByHandlers, pending } = setup();
    expect(loader.main()).toBe(false); // nothing sent yet
    // Records the loader as the handler sees it. `finalize` runs after the handlers, so the one
    // `next` or `error` call still finds it up, giving `[true]` in both rows.
    const mark = () => seenByHandlers.push(loader.main());
    pending.subscribe({ next: mark, error: mark });
    expect(loader.main()).toBe(true);
    end(request);
    expect(seenByHandlers).toEqual([true]);
    expect(loader.main()).toBe(false);
  });

  it('comes down when the screen drops the request, and leaves the other loader alone', () => {
    const { loader, pending } = setup();
    loader.start('page');
    const subscription = pending.subscribe();
    // Unsubscribing sends neither an answer nor an error; `finalize` still runs and stops the
    // loader.
    subscription.unsubscribe();
    expect(loader.main()).toBe(false);
    expect(loader.page()).toBe(true);
  });
});

describe('screenLoaders', () => {
  @Component({ selector: 'app-screen-probe', template: '' })
  class Screen {
    readonly loaders = screenLoaders();
  }

  function open() {
    const fixture = TestBed.createComponent(Screen);
    return { fixture, loaders: fixture.componentInstance.loaders };
  }

  it.each([
    ['started by hand', (l: Loaders) => l.start('main')],
    ['waiting for a request that is still out', (l: Loaders) => new Subject<void>().pipe(l.whileLoading('main')).subscribe()],
  ])('a screen going away takes down the loader it left %s, whichever way it closed', (_how, begin) => {
    const service = TestBed.inject(LoaderService);
    const { fixture, loaders } = open();
    begin(loaders);
    loaders.start('page');
    expect([service.main(), service.page()]).toEqual([true, true]);
    // In the second row the holder of `main` is the request's own object, not the screen's, so
    // `release` has to find the screen through `requestOwners`.
    fixture.destroy();
    expect([service.main(), service.page()]).toEqual([false, false]);
  });

  it('leaves alone what another screen started after it, also when it stops late', () => {
    const service = TestBed.inject(LoaderService);
    const first = open();
    const second = open();
    first.loaders.start('main');
    // The second start makes this screen the holder, so the first screen's stop and destroy no
    // longer match and change nothing.
    second.loaders.start('main');
    first.loaders.stop('main'); // a late answer of the first screen
    expect(service.main()).toBe(true);
    first.fixture.destroy();
    expect(service.main()).toBe(true);
    second.fixture.destroy();
    expect(service.main()).toBe(false);
  });

  it('one plain stop still hides the loader whoever started it', () => {
    const service = TestBed.inject(LoaderService);
    const { loaders } = open();
    loaders.start('main');
    // Without an owner, `stop` skips the holder check.
    service.stop('main');
    expect(service.main()).toBe(false);
  });
});

describe('whileLoading in sequence', () => {
  it('a request started from the handlers of another keeps the loader up until it ends itself', () => {
    const loader = TestBed.inject(LoaderService);
    const coupon = new Subject<void>();
    const reload = new Subject<void>();
    coupon.pipe(loader.whileLoading('main')).subscribe(() => reload.pipe(loader.whileLoading('main')).subscribe());
    // The handler starts `reload` here, which becomes the holder. When `coupon` then completes,
    // its own stop finds another holder and returns, so `main` stays up until `reload` ends.
    coupon.next();
    coupon.complete();
    expect(loader.main()).toBe(true);
    reload.complete();
    expect(loader.main()).toBe(false);
  });
});
