/*
 * The only file that imports Swiper's code. CarouselLoader loads it on demand, so the first
 * screen never pays for it: the element core and the Autoplay module.
 *
 * The document requires Trusted Types, and Swiper writes its shadow template and its page dots
 * through `innerHTML` under a policy of its own ("html") that the app's policy list refuses.
 * So the container below builds its shadow tree with DOM calls, and the page dots are a small
 * module of ours; nothing here writes HTML text.
 */
import * as element from 'swiper/element';
import { Autoplay } from 'swiper/modules';
import type { SwiperModule } from 'swiper/types';

/** The parts of Swiper's container class that the subclass relies on. */
interface ContainerBase extends HTMLElement {
  rendered?: boolean;
  slideSlots?: number;
  passedParams?: { pagination?: unknown; navigation?: unknown; scrollbar?: unknown };
  cssStyles(): string;
  cssLinks(): string[];
  calcSlideSlots(): void;
}

interface ElementClasses {
  SwiperContainer: new () => ContainerBase;
  SwiperSlide: CustomElementConstructor;
}

const { SwiperContainer, SwiperSlide } = element as unknown as ElementClasses;

function adoptStyles(root: ShadowRoot, css: string): void {
  if (typeof CSSStyleSheet !== 'undefined' && 'adoptedStyleSheets' in root) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    root.adoptedStyleSheets = [sheet];
  } else {
    const style = document.createElement('style');
    style.textContent = css;
    root.appendChild(style);
  }
}

function slot(name?: string): HTMLSlotElement {
  const el = document.createElement('slot');
  if (name) el.name = name;
  return el;
}

/** Swiper's container with the same shadow tree, built without HTML text. */
class SafeSwiperContainer extends SwiperContainer {
  render(): void {
    if (this.rendered) return;
    const root = this.shadowRoot;
    if (!root) return;
    this.calcSlideSlots();
    const slideSlots = this.slideSlots ?? 0;

    let css = this.cssStyles();
    if (slideSlots > 0) css = css.replace(/::slotted\(([a-z-0-9.]*)\)/g, '$1');
    if (css.length) adoptStyles(root, css);
    for (const url of this.cssLinks()) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      root.appendChild(link);
    }

    const container = document.createElement('div');
    container.classList.add('swiper');
    container.part.add('container');
    const wrapper = document.createElement('div');
    wrapper.classList.add('swiper-wrapper');
    wrapper.part.add('wrapper');
    wrapper.appendChild(slot());
    for (let i = 0; i < slideSlots; i += 1) {
      const slide = document.createElement('swiper-slide');
      slide.setAttribute('part', `slide slide-${i}`);
      slide.appendChild(slot(`slide-${i}`));
      wrapper.appendChild(slide);
    }
    container.append(slot('container-start'), wrapper, slot('container-end'));
    root.appendChild(container);
    this.rendered = true;
  }
}

/**
 * Page dots under the slides: one per position (per real slide when the carousel wraps around),
 * the current one marked. Styled by `pageDotStyles` inside the container's shadow root.
 */
export const PageDots: SwiperModule = ({ swiper, on }) => {
  let box: HTMLElement | null = null;
  let dots: HTMLElement[] = [];

  const count = () => (swiper.params.loop ? swiper.slides.length : swiper.snapGrid.length);
  const current = () => (swiper.params.loop ? swiper.realIndex : swiper.snapIndex);

  function mark(): void {
    const index = current();
    dots.forEach((dot, i) => {
      const active = i === index;
      dot.classList.toggle('swiper-pagination-bullet-active', active);
      dot.setAttribute('part', active ? 'bullet-active' : 'bullet');
    });
  }

  function build(): void {
    if (!box) return;
    const total = count();
    dots = Array.from({ length: total }, () => {
      const dot = document.createElement('span');
      dot.className = 'swiper-pagination-bullet';
      return dot;
    });
    box.replaceChildren(...dots);
    box.classList.toggle('swiper-pagination-lock', total <= 1);
    mark();
  }

  on('init', () => {
    box = document.createElement('div');
    box.className = 'swiper-pagination swiper-pagination-bullets swiper-pagination-horizontal';
    box.part.add('pagination');
    swiper.el.appendChild(box);
    build();
  });
  on('slidesLengthChange', build);
  on('snapGridLengthChange', build);
  on('slideChange', mark);
  on('snapIndexChange', mark);
  on('realIndexChange', mark);
  on('destroy', () => {
    box?.remove();
    box = null;
    dots = [];
  });
};

export const autoplayModule = Autoplay;

/** Page dots inside the shadow root; colours follow the usual Swiper custom properties. */
export const pageDotStyles = `
.swiper-pagination {
  position: absolute;
  left: 0;
  width: 100%;
  bottom: var(--swiper-pagination-bottom, 8px);
  text-align: center;
  z-index: 10;
  transform: translate3d(0, 0, 0);
  pointer-events: none;
}
.swiper-pagination-lock {
  display: none;
}
.swiper-pagination-bullet {
  display: inline-block;
  width: var(--swiper-pagination-bullet-size, 8px);
  height: var(--swiper-pagination-bullet-size, 8px);
  margin: 0 var(--swiper-pagination-bullet-horizontal-gap, 4px);
  border-radius: 50%;
  background: var(--swiper-pagination-bullet-inactive-color, #000);
  opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.2);
  transition: opacity 0.2s;
}
.swiper-pagination-bullet-active {
  opacity: var(--swiper-pagination-bullet-opacity, 1);
  background: var(--swiper-pagination-color, var(--swiper-theme-color));
}
`;

/** Defines swiper-container and swiper-slide; later calls do nothing. */
export function registerSwiper(): void {
  if (!customElements.get('swiper-container')) customElements.define('swiper-container', SafeSwiperContainer);
  if (!customElements.get('swiper-slide')) customElements.define('swiper-slide', SwiperSlide);
}
