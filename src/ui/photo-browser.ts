import { pushLayer, removeLayer, type ModalLayer } from './overlay-stack';

/** A full-screen browser over a set of pictures, opened at one of them. */
export interface PhotoBrowser {
  open(index: number): void;
  destroy(): void;
}

interface Size {
  width: number;
  height: number;
}

const FALLBACK_SIZE: Size = { width: 1200, height: 900 };

function naturalSize(url: string): Promise<Size> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth || FALLBACK_SIZE.width, height: img.naturalHeight || FALLBACK_SIZE.height });
    img.onerror = () => resolve(FALLBACK_SIZE);
    img.src = url;
  });
}

/**
 * A standalone, dark photo browser (not tied to the router). The library and
 * its styles load on first use, so only pages that show one pay for it.
 */
export function createPhotoBrowser(urls: readonly string[]): PhotoBrowser {
  let current: { destroy(): void } | null = null;
  return {
    open(index) {
      void Promise.all([import('photoswipe'), import('photoswipe/style.css'), Promise.all(urls.map(naturalSize))]).then(
        ([{ default: PhotoSwipe }, , sizes]) => {
          const pswp = new PhotoSwipe({
            dataSource: urls.map((src, i) => ({ src, ...sizes[i]! })),
            index,
            bgOpacity: 1,
            showHideAnimationType: 'fade',
          });
          current = pswp;
          // The back key closes it like a pop-up.
          const layer: ModalLayer = { kind: 'popup', close: () => pswp.close() };
          pushLayer(layer);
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
