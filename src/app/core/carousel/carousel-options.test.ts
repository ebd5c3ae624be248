/*
 * Checks how carousel options become Swiper parameters, with one row for each typical use, from
 * introduction slides to a photo viewer.
 */
import { BANNER_AUTOPLAY, CarouselOptions, carouselParams } from './carousel-options';

describe('carouselParams', () => {
  it.each<[string, CarouselOptions, object]>([
    [
      'introduction slides: dots, no advance, no wrap-around',
      { dir: 'rtl', pagination: true },
      { slidesPerView: 1, loop: false, rewind: false, autoplay: false },
    ],
    [
      'banners: dots, advance every 2500 ms that a swipe stops, wrap-around',
      { dir: 'ltr', pagination: true, autoplay: BANNER_AUTOPLAY, loop: true },
      {
        slidesPerView: 1,
        loop: true,
        rewind: false,
        autoplay: { delay: 2500, disableOnInteraction: true },
      },
    ],
    ['plain strip: autoplay false', { dir: 'ltr', autoplay: false }, { slidesPerView: 1, loop: false, rewind: false, autoplay: false }],
    [
      'a photo viewer opened on its third photo',
      { dir: 'rtl', pagination: true, initialSlide: 2 },
      { slidesPerView: 1, loop: false, rewind: false, autoplay: false, initialSlide: 2 },
    ],
  ])('%s', (_name, options, params) => {
    // The whole object is compared, so a `dir` or `pagination` value passed through to Swiper
    // would fail the row. An absent `autoplay` and an explicit false must both come out as false.
    expect(carouselParams(options)).toEqual(params);
  });
});
