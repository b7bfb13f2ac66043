import { platform } from '../platform';

const KEEP_VISIBLE_MS = 100;
const running = new WeakMap<Element, ReturnType<typeof setInterval>>();
const bound = new WeakSet<Element>();
let savedOffset = 0;

/**
 * iOS only: while a text field has focus, keep scrolling the page to its
 * bottom so the field stays above the on-screen keyboard; on blur, restore the
 * scroll offset of the time of the call.
 */
export function setKeyboard(): void {
  if (platform().device.info()?.platform !== 'iOS') return;
  savedOffset = window.scrollY;
  const fields = document.querySelectorAll('.messagebar-area textarea, input');
  fields.forEach((field) => {
    if (bound.has(field)) return;
    bound.add(field);
    field.addEventListener('focus', () => {
      if (running.has(field)) return;
      running.set(
        field,
        setInterval(() => window.scrollTo(0, document.body.scrollHeight), KEEP_VISIBLE_MS),
      );
    });
    field.addEventListener('blur', () => {
      clearInterval(running.get(field));
      running.delete(field);
      window.scrollTo(0, savedOffset);
    });
  });
}
