import { html, type SafeHtml } from './html';

/** How a carousel moves. */
export interface CarouselOptions {
  /** Milliseconds a transition takes. */
  speed: number;
  /** Pixels between two slides. */
  spaceBetween: number;
  /** Moves on by itself this often, from the last slide back to the first; never without it. */
  autoplayMs?: number;
}

/** A running carousel; destroying it stops its timer and lets go of its slides. */
export interface Carousel {
  destroy(): void;
}

interface SwiperLike {
  slideNext(): void;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

/** The markup a carousel runs on: one slide per item, in order. */
export function carouselMarkup(slides: readonly SafeHtml[]): SafeHtml {
  return html`<div class="swiper carousel"><div class="swiper-wrapper">${slides.map(
    (slide) => html`<div class="swiper-slide">${slide}</div>`,
  )}</div></div>`;
}

/**
 * Starts the carousel on the markup of `carouselMarkup` inside `root`. The slider library and
 * its styles load on first use; the timer runs from now and ends with `destroy` or `signal`,
 * whichever comes first, so a page that rebuilds its carousel never keeps an old timer.
 */
export function startCarousel(root: ParentNode, options: CarouselOptions, signal: AbortSignal): Carousel {
  const el = root.querySelector<HTMLElement>('.swiper.carousel');
  let swiper: SwiperLike | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  let ended = signal.aborted;
  const destroy = () => {
    ended = true;
    clearInterval(timer);
    swiper?.destroy(true, false);
    swiper = null;
    signal.removeEventListener('abort', destroy);
  };
  if (!el || ended) return { destroy };
  signal.addEventListener('abort', destroy, { once: true });
  if (options.autoplayMs) timer = setInterval(() => swiper?.slideNext(), options.autoplayMs);
  void Promise.all([import('swiper'), import('swiper/css')]).then(
    ([{ default: Swiper }]) => {
      if (ended || !el.isConnected) return;
      swiper = new Swiper(el, { speed: options.speed, spaceBetween: options.spaceBetween, rewind: true }) as SwiperLike;
    },
    () => {
      // Without the library the first slide stays in view.
    },
  );
  return { destroy };
}
