import { html, type SafeHtml } from './html';

/** A full-screen run of slides that the user swipes through, with a dot per slide. */
export interface SlideShow {
  destroy(): void;
}

interface SwiperLike {
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

/** The markup a slide show runs on: one slide per item, in order, and the dots below. */
export function slideShowMarkup(slides: readonly SafeHtml[]): SafeHtml {
  return html`<div class="swiper slide-show"><div class="swiper-wrapper">${slides.map(
    (slide) => html`<div class="swiper-slide">${slide}</div>`,
  )}</div><div class="swiper-pagination"></div></div>`;
}

/**
 * Starts the slide show on the markup of `slideShowMarkup` inside `root`, with no space between
 * slides. The slider library and its styles load on first use; until then, or without them, the
 * first slide stays in view. It ends with `destroy` or `signal`, whichever comes first.
 */
export function startSlideShow(root: ParentNode, signal: AbortSignal): SlideShow {
  const el = root.querySelector<HTMLElement>('.swiper.slide-show');
  let swiper: SwiperLike | null = null;
  let ended = signal.aborted;
  const destroy = () => {
    ended = true;
    swiper?.destroy(true, false);
    swiper = null;
    signal.removeEventListener('abort', destroy);
  };
  if (!el || ended) return { destroy };
  signal.addEventListener('abort', destroy, { once: true });
  void Promise.all([import('swiper'), import('swiper/modules'), import('swiper/css'), import('swiper/css/pagination')]).then(
    ([{ default: Swiper }, { Pagination }]) => {
      if (ended || !el.isConnected) return;
      swiper = new Swiper(el, {
        modules: [Pagination],
        spaceBetween: 0,
        pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination') },
      }) as SwiperLike;
    },
    () => undefined,
  );
  return { destroy };
}
