import { $$ } from '../ui/dom';

/** An element without a stacking order of its own starts at this one when first lifted. */
const FIRST_RAISED = 2;

function stackingOrder(el: HTMLElement): number | null {
  const value = getComputedStyle(el).zIndex;
  return value === 'auto' || value === '' ? null : Number(value);
}

function lift(el: HTMLElement): void {
  const current = stackingOrder(el);
  el.style.zIndex = String(current === null ? FIRST_RAISED : current + 1);
}

/**
 * Scroll areas of stacked pages fight over repaints on older web views; each appearance lifts every
 * one of them by one, the newest shown winning. A cover laid over a list (class `scroll-cover`) is
 * lifted with them and kept above the scroll areas beside it, however often and by whichever page
 * the lifting is done.
 */
export function raiseScrollAreas(): void {
  $$('.page-content').forEach(lift);
  for (const cover of $$('.scroll-cover')) {
    lift(cover);
    const beside = Array.from(cover.parentElement?.children ?? []).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== cover && el.classList.contains('page-content'),
    );
    const highest = Math.max(...beside.map((el) => stackingOrder(el) ?? 0));
    if (highest >= (stackingOrder(cover) ?? 0)) cover.style.zIndex = String(highest + 1);
  }
}
