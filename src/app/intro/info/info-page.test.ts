/*
 * The page is rendered with a fake carousel loader, so these tests see only what the page passes
 * to the loader and what stays in the DOM. The shared setup fixes the direction before the
 * component exists, spies on the router and waits for stability before handing back the element.
 * The cases cover the options per direction, the way on to the zone screen and a loader that
 * rejects.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CarouselLoader } from '../../core/carousel/carousel-loader';
import { CommonService } from '../../core/common-service';
import { KEY_VALUE_STORAGE, MemoryStorage } from '../../core/platform/key-value-storage';
import { InfoPage } from './info-page';

async function setup(rtl: boolean, configure = vi.fn(() => Promise.resolve())) {
  TestBed.configureTestingModule({
    imports: [InfoPage],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
      { provide: CarouselLoader, useValue: { configure, load: vi.fn(() => Promise.resolve()) } },
    ],
  });
  // Only two of the titles are translated; ngx-translate renders a missing key as the key itself.
  TestBed.inject(TranslateService).setTranslation('en', {
    buttons: { skip: 'Skip' },
    intro: { page1_title: 'Welcome', page5_title: 'Start Shopping' },
  });
  // Must come before createComponent: the page reads the direction once, when its view is ready.
  TestBed.inject(CommonService).toggleDir(rtl);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(InfoPage);
  await fixture.whenStable();
  return { fixture, configure, navigate, root: fixture.nativeElement as HTMLElement };
}

describe('InfoPage', () => {
  // The attribute sits on the shared document, outside the fixture, so it would leak into the next
  // test.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  it.each([
    [true, 'rtl'],
    [false, 'ltr'],
  ])('starts the five slides with dots, no advance and no wrap-around (rtl %s)', async (rtl, dir) => {
    const { configure, root } = await setup(rtl);
    const container = root.querySelector('swiper-container');
    expect(container?.getAttribute('init')).toBe('false');
    expect(root.querySelectorAll('swiper-slide')).toHaveLength(5);
    expect(configure).toHaveBeenCalledExactlyOnceWith(container, { dir, pagination: true });
  });

  it('offers one button, Skip, which opens the zone screen', async () => {
    const { root, navigate, fixture } = await setup(false);
    const buttons = [...root.querySelectorAll('ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Skip']);
    expect(buttons[0].closest('ion-buttons')?.getAttribute('slot')).toBe('end');
    buttons[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/intro/zone');
  });

  it('keeps the slides on screen when the carousel code cannot load', async () => {
    // The rejection has to be swallowed by the page, since Vitest reports an unhandled one as an
    // error.
    const { root } = await setup(
      false,
      vi.fn(() => Promise.reject(new Error('chunk failed'))),
    );
    expect(root.querySelectorAll('swiper-slide')).toHaveLength(5);
    expect(root.textContent).toContain('Welcome');
  });
});
