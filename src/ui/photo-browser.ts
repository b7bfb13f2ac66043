import { html, type SafeUrl } from './html';
import { pushLayer, removeLayer, type ModalLayer } from './overlay-stack';

/** A full-screen browser over a set of pictures, opened at one of them. */
export interface PhotoBrowser {
  open(index: number): void;
  destroy(): void;
}

/** What a browser shows: a picture by its address, or a video with its poster; every address checked. */
export type BrowserItem = { kind: 'picture'; src: SafeUrl } | { kind: 'video'; poster: SafeUrl; src: SafeUrl };

export interface BrowserOptions {
  /** Dark (the default) or light, as pop-up browsers over forms are. */
  theme?: 'dark' | 'light';
}

interface Size {
  width: number;
  height: number;
}

const FALLBACK_SIZE: Size = { width: 1200, height: 900 };

function naturalSize(url: SafeUrl): Promise<Size> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth || FALLBACK_SIZE.width, height: img.naturalHeight || FALLBACK_SIZE.height });
    img.onerror = () => resolve(FALLBACK_SIZE);
    img.src = url;
  });
}

/** A slide of the browser: a sized picture, or a video player filling the slide. */
async function slideOf(item: BrowserItem): Promise<object> {
  if (item.kind === 'picture') return { src: item.src, ...(await naturalSize(item.src)) };
  return {
    html: html`<div class="pswp-video"><video controls playsinline webkit-playsinline x5-playsinline preload="auto" poster="${item.poster}"><source src="${item.src}" type="video/mp4"></video></div>`
      .value,
  };
}

/**
 * A standalone photo browser (not tied to the router) over pictures and videos. The library and its styles load on first use, so only pages that
 * show one pay for it.
 */
export function createMediaBrowser(items: readonly BrowserItem[], options: BrowserOptions = {}): PhotoBrowser {
  let current: { destroy(): void } | null = null;
  const light = options.theme === 'light';
  return {
    open(index) {
      void Promise.all([import('photoswipe'), import('photoswipe/style.css'), Promise.all(items.map(slideOf))]).then(
        ([{ default: PhotoSwipe }, , dataSource]) => {
          const pswp = new PhotoSwipe({
            dataSource,
            index,
            bgOpacity: 1,
            showHideAnimationType: 'fade',
            ...(light && { mainClass: 'pswp--light' }),
          });
          current = pswp;
          // The back key closes it like a pop-up.
          const layer: ModalLayer = { kind: 'popup', close: () => pswp.close() };
          pushLayer(layer);
          // A video stops when its slide is left or the browser closes.
          pswp.on('change', () => pswp.element?.querySelectorAll('video').forEach((video) => video.pause()));
          pswp.on('destroy', () => {
            removeLayer(layer);
            current = null;
          });
          pswp.init();
        },
      );
    },
    destroy() {
      current?.destroy();
    },
  };
}

/** A dark browser over pictures only. */
export function createPhotoBrowser(urls: readonly SafeUrl[]): PhotoBrowser {
  return createMediaBrowser(urls.map((src) => ({ kind: 'picture', src })));
}
