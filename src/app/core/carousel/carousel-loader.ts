import { Injectable } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { CarouselOptions, carouselParams } from './carousel-options';

type SwiperElementModule = typeof import('./swiper-element');

/**
 * Resolves when the first picture inside `el` has loaded or failed, at once when there is none, or
 * after `maxMs`. A screen whose first slide is its largest picture waits for it before it starts the
 * carousel, so the carousel's code does not compete with that picture for the network.
 */
export function firstPictureSettled(el: HTMLElement, maxMs: number): Promise<void> {
  const img = el.querySelector('img');
  if (!img || img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, maxMs);
    img.addEventListener('load', done);
    img.addEventListener('error', done);
  });
}

/**
 * Loads Swiper's web component on first use and sets carousels up.
 * Screens put `<swiper-container init="false">` in their template (with CUSTOM_ELEMENTS_SCHEMA)
 * and hand the element to `configure` once its slides are rendered.
 */
@Injectable({ providedIn: 'root' })
export class CarouselLoader {
  private loading: Promise<SwiperElementModule> | null = null;

  /** Registers swiper-container and swiper-slide once; a failed load is tried again on the next call. */
  load(): Promise<void> {
    return this.element().then(() => undefined);
  }

  /** Applies the options and starts the carousel; an element already started keeps its set-up. */
  async configure(el: HTMLElement, options: CarouselOptions): Promise<void> {
    const element = await this.element();
    const container = el as SwiperContainer;
    container.setAttribute('dir', options.dir);
    Object.assign(container, {
      ...carouselParams(options),
      modules: options.pagination ? [element.autoplayModule, element.PageDots] : [element.autoplayModule],
      injectStyles: [element.pageDotStyles],
    });
    container.initialize();
  }

  /** Starts the automatic advance again (after the user stopped it by swiping). */
  startAutoplay(el: HTMLElement): void {
    (el as SwiperContainer).swiper?.autoplay?.start();
  }

  /** Re-reads the slides after they changed (for example a list that arrived late). */
  update(el: HTMLElement): void {
    (el as SwiperContainer).swiper?.update();
  }

  private element(): Promise<SwiperElementModule> {
    this.loading ??= import('./swiper-element').then(
      (element) => {
        element.registerSwiper();
        return element;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
