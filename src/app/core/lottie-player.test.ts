/*
 * Checks the animation component with a fake player in place of the real one: what it asks the
 * player for, and how it behaves when the element goes first or the load fails. A host component
 * puts the element on the page and can take it away again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AnimationConfig, LottiePlayer } from 'lottie-web/build/player/esm/lottie_light.min.js';
import { LottieLoader, LottiePlayerComponent } from './lottie-player';
import { settle } from '../testing/render';

@Component({
  imports: [LottiePlayerComponent],
  template: `@if (shown()) {
    <app-lottie src="/assets/lottie/check.json" [loop]="loop()"></app-lottie>
  }`,
})
class Host {
  readonly shown = signal(true);
  readonly loop = signal(false);
}

/**
 * Call it before creating a component: TestBed takes no more providers once its injector exists.
 */
function setup(load: () => Promise<LottiePlayer>) {
  TestBed.configureTestingModule({ providers: [{ provide: LottieLoader, useValue: { load } }] });
}

function fakePlayer() {
  const animation = { play: vi.fn(), stop: vi.fn(), pause: vi.fn(), destroy: vi.fn(), addEventListener: vi.fn() };
  const configs: AnimationConfig[] = [];
  const player: LottiePlayer = { loadAnimation: (config) => (configs.push(config), animation) };
  return { player, animation, configs };
}

describe('app-lottie', () => {
  it('plays the file once with the SVG renderer inside its own box, and destroys it with the element', async () => {
    const { player, animation, configs } = fakePlayer();
    setup(() => Promise.resolve(player));
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    await settle();
    expect(configs).toHaveLength(1);
    const [config] = configs;
    expect(config).toMatchObject({ renderer: 'svg', loop: false, autoplay: true, path: '/assets/lottie/check.json' });
    expect((fixture.nativeElement as HTMLElement).querySelector('app-lottie')?.contains(config?.container ?? null)).toBe(true);

    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(animation.destroy).toHaveBeenCalledTimes(1);
  });

  it('builds nothing when the element is gone before the player arrives, and survives a failed load', async () => {
    const { player, configs } = fakePlayer();
    // Set when the component calls `load()` after its first render, so `arrive` can't be called
    // before that.
    let arrive!: (p: LottiePlayer) => void;
    setup(() => new Promise((resolve) => (arrive = resolve)));
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    // The player comes after `ngOnDestroy` set `destroyed`, so `start` returns before it builds an
    // animation nobody would destroy.
    arrive(player);
    await settle();
    expect(configs).toEqual([]);

    TestBed.resetTestingModule();
    setup(() => Promise.reject(new Error('offline')));
    const failing = TestBed.createComponent(Host);
    await failing.whenStable();
    await settle();
    // Nothing was built, so destroying must cope without an animation. There is no `expect`: an
    // error thrown here or a rejection left unhandled by `start` is what would fail the run.
    failing.destroy();
  });
});
