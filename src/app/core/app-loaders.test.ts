import { TestBed } from '@angular/core/testing';
import { appTestProviders } from '../testing/test-providers';
import { AppLoaders } from './app-loaders';
import { LoaderService } from './loader-service';

describe('AppLoaders', () => {
  it('draws the blocking loader with the app icon and the background one on its own', async () => {
    TestBed.configureTestingModule({ providers: appTestProviders() });
    const fixture = TestBed.createComponent(AppLoaders);
    const loader = TestBed.inject(LoaderService);
    const el = fixture.nativeElement as HTMLElement;
    const shown = async () => {
      await fixture.whenStable();
      return [...el.querySelectorAll('[data-loader]')].map((e) => e.getAttribute('data-loader'));
    };

    expect(await shown()).toEqual([]);
    loader.start('main');
    loader.start('main');
    expect(await shown()).toEqual(['main']);
    expect(el.querySelector('[data-loader="main"] img')?.getAttribute('src')).toBe('assets/app_icon.png');
    loader.start('page');
    loader.stop('main');
    expect(await shown()).toEqual(['page']);
    loader.stop('page');
    expect(await shown()).toEqual([]);
  });
});
