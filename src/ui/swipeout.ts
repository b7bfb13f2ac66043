import { confirmDialog } from './dialog';

/**
 * Swipe-out rows: a row of class `swipeout` holds its body (`swipeout-content`) and, under it at
 * the right, its actions (`swipeout-actions-right`). Dragging the body to the left uncovers the
 * actions; let go past half their width, the row stays open, else it closes. One row of a list
 * is open at a time; a tap on an open row's body closes it instead of following its link. An
 * action of class `swipeout-delete` removes its row, after asking its `data-confirm` text when
 * it has one, and the row then reports `swipeout:deleted`.
 */

export const SWIPEOUT_OPENED = 'swipeout-opened';
export const SWIPEOUT_DELETED = 'swipeout:deleted';

/** Movement before a drag counts as a swipe or as a scroll. */
const DECIDE_PX = 8;

interface Drag {
  row: HTMLElement;
  content: HTMLElement;
  width: number;
  startX: number;
  startY: number;
  /** Where the body stood when the drag began: 0 closed, -width open. */
  from: number;
  offset: number;
  swiping: boolean | null;
}

function actionsWidth(row: HTMLElement): number {
  return row.querySelector<HTMLElement>(':scope > .swipeout-actions-right')?.offsetWidth ?? 0;
}

function place(content: HTMLElement, offset: number): void {
  content.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
}

/** Opens the row, closing any other open row of the list. */
export function openSwipeout(row: HTMLElement): void {
  const list = row.parentElement;
  list?.querySelectorAll<HTMLElement>(`:scope > .swipeout.${SWIPEOUT_OPENED}`).forEach((other) => other !== row && closeSwipeout(other));
  const content = row.querySelector<HTMLElement>(':scope > .swipeout-content');
  row.classList.add(SWIPEOUT_OPENED);
  if (content) place(content, -actionsWidth(row));
}

export function closeSwipeout(row: HTMLElement): void {
  row.classList.remove(SWIPEOUT_OPENED);
  const content = row.querySelector<HTMLElement>(':scope > .swipeout-content');
  if (content) place(content, 0);
}

/** Removes the row and tells its list. */
export function deleteSwipeout(row: HTMLElement): void {
  const list = row.parentElement;
  row.remove();
  list?.dispatchEvent(new CustomEvent(SWIPEOUT_DELETED, { bubbles: true, detail: row }));
}

/** Makes the swipe-out rows inside `root`, present and future, swipe; returns the unbinder. */
export function bindSwipeouts(root: HTMLElement): () => void {
  let drag: Drag | null = null;
  /** A swipe ends in a click on the body, which must not follow the body's link. */
  let swallowClick = false;

  const down = (event: PointerEvent) => {
    const content = (event.target as Element).closest<HTMLElement>('.swipeout-content');
    const row = content?.parentElement;
    if (!content || !row?.classList.contains('swipeout') || !root.contains(row) || event.button > 0) return;
    const width = actionsWidth(row);
    if (width === 0) return;
    const from = row.classList.contains(SWIPEOUT_OPENED) ? -width : 0;
    drag = { row, content, width, startX: event.clientX, startY: event.clientY, from, offset: from, swiping: null };
  };

  const move = (event: PointerEvent) => {
    if (!drag) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (drag.swiping === null) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      drag.swiping = Math.abs(dx) > Math.abs(dy);
      if (!drag.swiping) {
        drag = null;
        return;
      }
      drag.content.classList.add('swipeout-dragging');
    }
    drag.offset = Math.max(-drag.width, Math.min(0, drag.from + dx));
    place(drag.content, drag.offset);
  };

  const up = () => {
    if (!drag) return;
    const { row, content, width, offset, swiping } = drag;
    drag = null;
    if (!swiping) return;
    content.classList.remove('swipeout-dragging');
    swallowClick = true;
    setTimeout(() => (swallowClick = false), 0);
    if (-offset > width / 2) openSwipeout(row);
    else closeSwipeout(row);
  };

  const click = (event: MouseEvent) => {
    const target = event.target as Element;
    const content = target.closest<HTMLElement>('.swipeout-content');
    const row = content?.parentElement;
    if (content && row && root.contains(row) && (swallowClick || row.classList.contains(SWIPEOUT_OPENED))) {
      event.preventDefault();
      event.stopPropagation();
      // The click that ends a swipe only ends it; a later tap on the open row closes it.
      if (swallowClick) swallowClick = false;
      else closeSwipeout(row);
      return;
    }
    const remove = target.closest<HTMLElement>('.swipeout-delete');
    const owner = remove?.closest<HTMLElement>('.swipeout');
    if (!remove || !owner || !root.contains(owner)) return;
    event.preventDefault();
    const question = remove.dataset.confirm;
    if (question) confirmDialog(question, () => deleteSwipeout(owner));
    else deleteSwipeout(owner);
  };

  root.addEventListener('pointerdown', down);
  root.addEventListener('pointermove', move);
  root.addEventListener('pointerup', up);
  root.addEventListener('pointercancel', up);
  // Capturing, so a swiped or open row's body keeps its link from the app's link handling.
  root.addEventListener('click', click, true);
  return () => {
    root.removeEventListener('pointerdown', down);
    root.removeEventListener('pointermove', move);
    root.removeEventListener('pointerup', up);
    root.removeEventListener('pointercancel', up);
    root.removeEventListener('click', click, true);
  };
}
