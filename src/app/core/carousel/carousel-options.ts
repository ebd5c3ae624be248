import type { SwiperOptions } from 'swiper/types';

export interface CarouselAutoplay {
  /** Milliseconds between two automatic advances. */
  delay: number;
  /** Stop advancing for good once the user swipes (until `startAutoplay`). */
  disableOnInteraction: boolean;
}

export interface CarouselOptions {
  /** Reading direction of the slides; right to left makes the first slide the rightmost. */
  dir: 'ltr' | 'rtl';
  /** Page dots under the slides. */
  pagination?: boolean;
  /** Automatic advance; absent or false: none. */
  autoplay?: CarouselAutoplay | false;
  /** Wrap around after the last slide. */
  loop?: boolean;
  /** The slide shown first, counted from 0; the first one when absent. */
  initialSlide?: number;
}

/** The banner carousel's automatic advance. */
export const BANNER_AUTOPLAY: CarouselAutoplay = { delay: 2500, disableOnInteraction: true };

/**
 * Swiper parameters for the given options. Page dots are not a parameter: they are a module of
 * ours that the loader adds with the element's code (see swiper-element.ts).
 */
export function carouselParams(options: CarouselOptions): SwiperOptions {
  const autoplay = options.autoplay
    ? { delay: options.autoplay.delay, disableOnInteraction: options.autoplay.disableOnInteraction }
    : false;
  return {
    slidesPerView: 1,
    loop: !!options.loop,
    rewind: false,
    autoplay,
    ...(options.initialSlide ? { initialSlide: options.initialSlide } : {}),
  };
}
