import DOMPurify from 'dompurify';
import { raw, safeUrl, type SafeHtml } from '../ui/html';
import { ImageResize, RESIZE_MARK } from './image';

/** What the answer editor produces, and nothing more. */
const ALLOWED_TAGS = ['div', 'p', 'br', 'b', 'strong', 'i', 'em', 'ol', 'ul', 'li', 'span', 'a', 'img', 'video', 'source'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'poster', 'controls', 'preload', 'type', 'playsinline', 'webkit-playsinline', 'x5-playsinline'];
const HTTP_ONLY = /^(?:https?:\/\/|\/(?!\/)|\.{1,2}\/)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'src' || data.attrName === 'poster') && !HTTP_ONLY.test(data.attrValue.trim())) {
      data.keepAttr = false;
    }
  });
  return purifier;
}

/** An answer's rich-text detail, cut down to the editor's own elements and attributes. */
export function sanitizeAnswer(detail: string): SafeHtml {
  const clean = getPurifier().sanitize(detail, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
  return raw(clean);
}

/** The newest-answer line of a question card: the text itself, or a count of its media. */
export function newestAnswerLine(detail: string): SafeHtml {
  const clean = sanitizeAnswer(detail);
  const holder = document.createElement('template');
  holder.innerHTML = clean.value;
  const content = holder.content;
  if ((content.textContent ?? '') !== '') return clean;
  const pictures = content.querySelectorAll('img').length;
  const videos = content.querySelectorAll('video').length;
  if (videos > 0) return raw(`发布了${videos}个视频`);
  if (pictures > 0) return raw(`发布了${pictures}张图片`);
  return raw('');
}

/** Answer pictures in `root` load at the width answers show them; an address already carrying resize parameters is kept. */
export function resizeAnswerPictures(root: ParentNode): void {
  root.querySelectorAll('img').forEach((img) => {
    const src = img.getAttribute('src');
    if (src && !src.includes(RESIZE_MARK))
      img.setAttribute('src', safeUrl(`${src}?x-oss-process=image/resize,${ImageResize.answerPicture}`));
  });
}
