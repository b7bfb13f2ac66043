import { delegate } from '../ui/dom';
import { pictureFallback } from './picture-fallback-rule';

/** Broken pictures anywhere in the document get their fallback. */
export function bindPictureFallback(doc: Document): () => void {
  // Load errors do not bubble, so the document listens while they go down.
  return delegate(
    doc,
    'error',
    'img',
    (img) => {
      const fallback = pictureFallback(img);
      if (fallback?.kind === 'remove') img.remove();
      else if (fallback) img.setAttribute('src', fallback.src);
    },
    { capture: true },
  );
}
