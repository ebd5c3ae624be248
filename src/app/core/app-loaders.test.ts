/*
 * Exercises the loaders next to sibling elements in a real document: which loader is drawn, what
 * becomes inert and where focus goes. The probe component supplies a screen with an input and an
 * overlay that is inert from the outset. Tests start or stop a loader through the service, wait
 * for things to settle, then read the DOM.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { appTestProviders } from '../testing/test-providers';
import { AppLoaders } from './app-loaders';
import { LoaderService } from './loader-service';

/** The loaders beside a screen, as the root view lays them out. */
@Component({
  selector: 'app-loaders-probe',
  imports: [AppLoaders],
  template: `
    <main class="screen"><input class="phone" /></main>
    <aside class="hidden-overlay" inert></aside>
    <app-loaders></app-loaders>
  `,
})
class Root {}

function setup() {
  TestBed.configureTestingModule({ providers: appTestProviders() });
  const fixture = TestBed.createComponent(Root);
  const root = fixture.nativeElement as HTMLElement;
  // Focus works only on elements that are connected to the document, so the fixture is put into
  // the body explicitly.
  document.body.appendChild(root);
  const loader = TestBed.inject(LoaderService);
  // Two waits are needed: the first lets Angular render and run its after-render effects, the
  // second lets the mutation observer's callback run, since it is queued as a microtask.
  const settle = async () => {
    await fixture.whenStable();
    await Promise.resolve(); // mutation records
  };
  return { fixture, root, loader, settle };
}

afterEach(() => document.body.replaceChildren());

describe('AppLoaders', () => {
  it('draws the blocking loader with the app icon and the background one on its own', async () => {
    const { root, loader, settle } = setup();
    const shown = async () => {
      await settle();
      return [...root.querySelectorAll('[data-loader]')].map((e) => e.getAttribute('data-loader'));
    };

    expect(await shown()).toEqual([]);
    // Starts are not counted: two starts here are ended by the single stop below.
    loader.start('main');
    loader.start('main');
    expect(await shown()).toEqual(['main']);
    expect(root.querySelector('[data-loader="main"] img')?.getAttribute('src')).toBe('assets/app_icon.png');
    loader.start('page');
    loader.stop('main');
    expect(await shown()).toEqual(['page']);
    loader.stop('page');
    expect(await shown()).toEqual([]);
  });

  it('while the blocking loader shows, the page is inert and focus is on the loader; then both come back', async () => {
    const { root, loader, settle } = setup();
    const screen = root.querySelector('.screen') as HTMLElement;
    const phone = root.querySelector('input.phone') as HTMLInputElement;
    // Gives the blocker a focused element to remember, which the last expectation looks for again.
    phone.focus();

    loader.start('main');
    await settle();
    expect(screen.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(root.querySelector('[data-loader="main"]'));
    // The loaders' own host has to stay out of it, because an inert host would make the overlay
    // inside unfocusable.
    expect(root.querySelector('app-loaders')?.hasAttribute('inert')).toBe(false);

    // A modal opening meanwhile, and one that the toolkit un-inerts once it has presented.
    const modal = document.createElement('ion-modal');
    // Added after blocking began, so the observer has to catch it; the initial pass over the
    // siblings has already run.
    root.appendChild(modal);
    await settle();
    expect(modal.hasAttribute('inert')).toBe(true);
    modal.removeAttribute('inert');
    await settle();
    expect(modal.hasAttribute('inert')).toBe(true);

    // The late modal must be released as well, although its attribute was set twice: by the
    // blocker on arrival and again after the removal.
    loader.stop('main');
    await settle();
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(modal.hasAttribute('inert')).toBe(false);
    expect(root.querySelector('.hidden-overlay')?.hasAttribute('inert')).toBe(true); // inert of its own
    expect(document.activeElement).toBe(phone);
  });

  // The background loader never creates the overlay element that triggers blocking.
  it('the background loader leaves the page usable', async () => {
    const { root, loader, settle } = setup();
    loader.start('page');
    await settle();
    expect(root.querySelector('.screen')?.hasAttribute('inert')).toBe(false);
  });
});
