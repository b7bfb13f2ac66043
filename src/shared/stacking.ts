import { $$ } from '../ui/dom';

/**
 * Scroll areas of stacked pages fight over repaints on older web views; each appearance lifts every
 * one of them (and the page's own `also`, such as covers over a list) by one, the newest shown
 * winning. An element without a stacking order of its own starts at 2.
 */
export function raiseScrollAreas(also: readonly HTMLElement[] = []): void {
  for (const area of [...$$('.page-content'), ...also]) {
    const current = getComputedStyle(area).zIndex;
    area.style.zIndex = current === 'auto' || current === '' ? '2' : String(Number(current) + 1);
  }
}
