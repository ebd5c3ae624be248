/*
 * Drives the photo strip and its large view in a test DOM, with the carousel loader replaced by a
 * spy. Modal events are dispatched by hand, so each test decides when the view counts as presented
 * or dismissed. Whatever belongs to the modal is looked up in the document, not in the component's
 * element, because Ionic moves a presented modal out of it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CarouselLoader } from '../../core/carousel/carousel-loader';
import { CommonService } from '../../core/common-service';
import { appTestProviders } from '../../testing/test-providers';
import { ArrivalPhotos } from './arrival-photos';
import { renderer } from '../../testing/render';

async function setup(rtl = false) {
  // It has to return a promise, since the component chains catch() onto the result.
  const configure = vi.fn((_el: HTMLElement, _options: object) => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [...appTestProviders(), provideIonicAngular(), { provide: CarouselLoader, useValue: { configure } }],
  });
  // The direction is set before the component is created, so the first render already has it.
  TestBed.inject(CommonService).toggleDir(rtl);
  const fixture = TestBed.createComponent(ArrivalPhotos);
  fixture.componentRef.setInput('photos', ['arrivals/a.webp', 'arrivals/b.webp', 'arrivals/c.webp']);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const render = renderer(fixture);
  return { el, configure, render, photos: fixture.componentInstance };
}

describe('ArrivalPhotos', () => {
  afterEach(() => {
    TestBed.inject(CommonService).toggleDir(false);
    // Ionic moves a presented modal out of the component; the next test starts without it.
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  });

  it.each([
    [false, 'ltr'],
    [true, 'rtl'],
  ])('a tap on a thumbnail opens the large view on that photo, swiping in the reading direction (right to left: %s)', async (rtl, dir) => {
    const { el, configure, render, photos } = await setup(rtl);
    const thumbs = el.querySelectorAll<HTMLButtonElement>('[data-action="open-photo"]');
    expect(thumbs.length).toBe(3);
    // The second thumbnail has index 1, which must reach both viewing and the carousel's
    // initialSlide.
    thumbs[1].click();
    await render();
    expect(photos.viewing()).toBe(1);
    const modal = document.querySelector('ion-modal.photo-viewer') as HTMLIonModalElement;
    expect(modal.isOpen).toBe(true);
    // Once the view is up, its carousel starts on the tapped photo.
    modal.dispatchEvent(new CustomEvent('didPresent'));
    await render();
    const container = document.querySelector('[data-photo-viewer]');
    expect(Array.from(document.querySelectorAll('[data-large-photo]')).map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.test/arrivals/a.webp',
      'https://cdn.test/arrivals/b.webp',
      'https://cdn.test/arrivals/c.webp',
    ]);
    // The options must match exactly; for the right-to-left row dir is 'rtl' while initialSlide
    // stays 1.
    expect(configure).toHaveBeenCalledWith(container, { dir, pagination: true, initialSlide: 1 });
  });

  it('closing the view (its cross, or Back dismissing the modal) lets the next tap open it again', async () => {
    const { el, render, photos } = await setup();
    el.querySelectorAll<HTMLButtonElement>('[data-action="open-photo"]')[2].click();
    await render();
    const modal = document.querySelector('ion-modal.photo-viewer') as HTMLIonModalElement;
    // Raising didDismiss runs the handler that sets viewing back to null, which in turn lowers
    // isOpen.
    modal.dispatchEvent(new CustomEvent('didDismiss'));
    await render();
    expect(photos.viewing()).toBeNull();
    expect(modal.isOpen).toBe(false);
    el.querySelectorAll<HTMLButtonElement>('[data-action="open-photo"]')[0].click();
    await render();
    // Index 0 is the edge case: it is falsy, yet it means an open view.
    expect(photos.viewing()).toBe(0);
  });
});
