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

/** A pointer's travel (CSS pixels) across a carousel from which it counts as a swipe. */
export const SWIPE_MIN_PX = 24;

/** How a carousel first moves: its first automatic advance, or a swipe towards the next or the previous slide. */
export type FirstMove = 'advance' | 'next' | 'previous';

/**
 * Watches a carousel that shows its first slide as a plain picture, without Swiper, until it first
 * moves: `delayMs` after `restart()` (its first automatic advance), or a horizontal swipe over it.
 * `swiping` is told as soon as a drag turns into a swipe, `moved` once it is released (or the
 * advance is due); then the watch is over.
 */
export class FirstMoveWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private from: { x: number; y: number } | null = null;
  private over = false;
  private swiped = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly options: { delayMs: number; rtl: boolean; swiping: () => void; moved: (move: FirstMove) => void },
  ) {
    el.addEventListener('pointerdown', this.down, { passive: true });
    el.addEventListener('pointermove', this.move, { passive: true });
    el.addEventListener('pointerup', this.up, { passive: true });
    el.addEventListener('pointercancel', this.cancel, { passive: true });
    this.restart();
  }

  /** The automatic advance counts again from now (the screen was shown again). */
  restart(): void {
    if (this.over) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end('advance'), this.options.delayMs);
  }

  /** Stops watching without a move (the carousel left the page). */
  stop(): void {
    this.over = true;
    clearTimeout(this.timer);
    this.el.removeEventListener('pointerdown', this.down);
    this.el.removeEventListener('pointermove', this.move);
    this.el.removeEventListener('pointerup', this.up);
    this.el.removeEventListener('pointercancel', this.cancel);
  }

  private readonly down = (event: PointerEvent) => (this.from = { x: event.clientX, y: event.clientY });

  private readonly move = (event: PointerEvent) => {
    if (this.swiped || !this.swipe(event)) return;
    this.swiped = true;
    this.options.swiping();
  };

  private readonly up = (event: PointerEvent) => {
    const dx = this.swipe(event);
    this.from = null;
    // Towards the start of the reading direction shows the next slide: leftwards, or rightwards in RTL.
    if (dx) this.end(dx < 0 !== this.options.rtl ? 'next' : 'previous');
  };

  private readonly cancel = () => (this.from = null);

  /** The horizontal travel of the pointer down since it went down, when that makes a swipe; else 0. */
  private swipe(event: PointerEvent): number {
    if (!this.from) return 0;
    const dx = event.clientX - this.from.x;
    const dy = event.clientY - this.from.y;
    return Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy) ? dx : 0;
  }

  private end(move: FirstMove): void {
    if (this.over) return;
    this.stop();
    // A carousel taken off the page meanwhile (its screen closed) is never set up.
    if (this.el.isConnected) this.options.moved(move);
  }
}

/**
 * Loads Swiper's web component on first use and sets carousels up.
 * Screens put `<swiper-container init="false">` in their template (with CUSTOM_ELEMENTS_SCHEMA)
 * and hand the element to `configure` once its slides are rendered, or to `configureOnFirstMove`
 * for a carousel whose first slide shows as a plain picture until it first moves.
 */
@Injectable({ providedIn: 'root' })
export class CarouselLoader {
  private loading: Promise<SwiperElementModule> | null = null;
  /** Carousels waiting for their first move. */
  private readonly waiting = new WeakMap<HTMLElement, FirstMoveWatch>();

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

  /**
   * Leaves the carousel as it is, its first slide a plain picture, until it first moves (its first
   * automatic advance, or a swipe); only then is Swiper's code loaded and the carousel set up with
   * `options`, and that move made. A swipe stops the automatic advance, as it does once Swiper runs.
   * Resolves once the carousel is set up.
   */
  configureOnFirstMove(el: HTMLElement, options: CarouselOptions): Promise<void> {
    if (!options.autoplay) return this.configure(el, options);
    const delayMs = options.autoplay.delay;
    return new Promise<void>((resolve, reject) => {
      const watch = new FirstMoveWatch(el, {
        delayMs,
        rtl: options.dir === 'rtl',
        swiping: () => void this.load().catch(() => undefined),
        moved: (move) => {
          this.waiting.delete(el);
          this.configure(el, options)
            .then(() => {
              const swiper = (el as SwiperContainer).swiper;
              // The advance as Swiper's own (internal: its advance keeps running); a swipe's move as the customer's.
              if (move === 'advance') swiper?.slideNext(undefined, true, true);
              else if (move === 'next') swiper?.slideNext();
              else swiper?.slidePrev();
              if (move !== 'advance') swiper?.autoplay?.stop();
              resolve();
            })
            .catch(reject);
        },
      });
      this.waiting.set(el, watch);
    });
  }

  /** Stops waiting for a carousel's first move: its screen is closing. */
  release(el: HTMLElement): void {
    this.waiting.get(el)?.stop();
    this.waiting.delete(el);
  }

  /** Starts the automatic advance again (after the user stopped it by swiping, or on each visit). */
  startAutoplay(el: HTMLElement): void {
    const waiting = this.waiting.get(el);
    if (waiting) waiting.restart();
    else (el as SwiperContainer).swiper?.autoplay?.start();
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
