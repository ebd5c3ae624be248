/*
 * The only file that imports Swiper's code. It is loaded on demand by CarouselLoader, so the
 * first screen never pays for it: the element core plus the two modules the app uses.
 */
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';

export const swiperModules = [Autoplay, Pagination];

/**
 * Page dots, drawn inside the element's shadow root (the element core ships no module styles).
 * Colours follow the usual Swiper custom properties, so a screen can theme them from outside.
 */
export const paginationStyles = `
.swiper-pagination {
  position: absolute;
  left: 0;
  width: 100%;
  bottom: var(--swiper-pagination-bottom, 8px);
  text-align: center;
  z-index: 10;
  transform: translate3d(0, 0, 0);
  transition: opacity 0.3s;
}
.swiper-pagination-lock,
.swiper-pagination-disabled,
.swiper-pagination.swiper-pagination-disabled {
  display: none !important;
}
.swiper-pagination-bullet {
  display: inline-block;
  width: var(--swiper-pagination-bullet-size, 8px);
  height: var(--swiper-pagination-bullet-size, 8px);
  margin: 0 var(--swiper-pagination-bullet-horizontal-gap, 4px);
  border-radius: 50%;
  background: var(--swiper-pagination-bullet-inactive-color, #000);
  opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.2);
}
.swiper-pagination-bullet-active {
  opacity: var(--swiper-pagination-bullet-opacity, 1);
  background: var(--swiper-pagination-color, var(--swiper-theme-color));
}
`;

/** Defines swiper-container and swiper-slide; later calls do nothing. */
export function registerSwiper(): void {
  register();
}
