export const USER_PICTURE = './images/home/user-img.png';
export const ERROR_PICTURE = './images/home/error-img.png';

type FallbackPicture = typeof USER_PICTURE | typeof ERROR_PICTURE;

export type PictureFallback = { kind: 'remove' } | { kind: 'replace'; src: FallbackPicture };
/** Marks a template address not filled in yet; its failure says nothing about the picture. */
const UNFILLED_MARK = '{#{';

/**
 * What replaces a picture that failed to load, or null to leave it. The tests
 * apply one after another, so a later match wins; a picture already showing
 * its fallback is left, so a failing fallback cannot load over and over.
 */
export function pictureFallback(img: Element): PictureFallback | null {
  const src = img.getAttribute('src') ?? '';
  if (src.includes(UNFILLED_MARK)) return null;
  const parent = img.parentElement;
  if (!parent) return null;
  if (parent.classList.contains('img')) return { kind: 'remove' };
  let replacement: FallbackPicture | null = null;
  if (parent.classList.contains('user-img')) replacement = USER_PICTURE;
  if (parent.closest('.cmt-img-group')) replacement = ERROR_PICTURE;
  if (parent.closest('.user-info')) replacement = USER_PICTURE;
  return replacement === null || replacement === src ? null : { kind: 'replace', src: replacement };
}
