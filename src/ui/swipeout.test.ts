/*
 * Sends synthetic pointer and click events through `bindSwipeouts` on a list of two rows, one with
 * a delete question and one without. The markup, the binding and the click recorder are rebuilt
 * before each test, so no row state carries over. A tap is judged by where it ends: the list
 * either keeps the click for itself or lets it rise to `#page`, where its href lands in
 * `followed`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDialogTexts } from './dialog';
import { bindSwipeouts, SWIPEOUT_DELETED } from './swipeout';

const ACTIONS_PX = 120;

let list: HTMLElement;
let followed: string[];

function row(id: string, remove = ''): string {
  return `<li class="swipeout" id="${id}">
    <a href="/x/${id}" class="swipeout-content">${id}</a>
    <div class="swipeout-actions-right"><a href="#" class="act">关注</a><a href="#" class="swipeout-delete" ${remove}>删除</a></div>
  </li>`;
}

beforeEach(() => {
  document.body.innerHTML = `<div id="page"><ul id="list">${row('a')}${row('b', 'data-confirm="确定要删除吗？?"')}</ul></div>`;
  setDialogTexts({ title: '', ok: '确定', cancel: '取消' });
  list = document.getElementById('list')!;
  // A test DOM does no layout, so `offsetWidth` would read 0 and `pointerdown` would ignore the
  // row. With 120 fixed here, a row opens once its body has moved more than 60 px.
  for (const actions of list.querySelectorAll<HTMLElement>('.swipeout-actions-right')) {
    Object.defineProperty(actions, 'offsetWidth', { value: ACTIONS_PX });
  }
  bindSwipeouts(list);
  // What the app's link handling would do with a tap that reaches it.
  followed = [];
  // This listens above the list in the bubbling phase. Clicks stopped by the list's capturing
  // listener never arrive, and delete taps arrive with their default prevented, so neither is
  // recorded.
  document.getElementById('page')!.addEventListener('click', (event) => {
    const link = (event.target as Element).closest('a');
    if (link && !event.defaultPrevented) followed.push(link.getAttribute('href') ?? '');
  });
});

const content = (id: string) => document.querySelector<HTMLElement>(`#${id} .swipeout-content`)!;
const isOpen = (id: string) => document.getElementById(id)!.classList.contains('swipeout-opened');

/**
 * A `MouseEvent` under a pointer event's name is enough, because the handlers read only the
 * target, the button and the coordinates.
 */
function pointer(type: string, target: HTMLElement, clientX: number, clientY = 10): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX, clientY, button: 0 }));
}

/** A finger from x 300 to `to`, then the click a browser makes of it. */
function drag(id: string, to: number, toY = 10): void {
  const body = content(id);
  pointer('pointerdown', body, 300);
  // The first move, 10 px sideways, exceeds the 8 px decision distance, so the drag is already a
  // swipe before the later moves.
  for (const x of [290, (300 + to) / 2, to]) pointer('pointermove', body, x, x === to ? toY : 10);
  pointer('pointerup', body, to, toY);
  // The click follows in the same task, before the zero timeout resets `swallowClick`, so it
  // counts as the end of the swipe.
  body.click();
}

describe('swipe-out rows', () => {
  it('a swipe past half the actions opens the row, without following its link', () => {
    // The body moves 100 px, beyond the 60 px threshold, and then snaps to the full 120.
    drag('a', 200);
    expect(isOpen('a')).toBe(true);
    expect(content('a').style.transform).toBe(`translateX(-${ACTIONS_PX}px)`);
    expect(followed).toEqual([]);
  });

  it('a shorter swipe springs back, and a vertical move is no swipe at all', () => {
    // Only 50 px, short of 60, so the row closes and its inline transform is cleared.
    drag('a', 250);
    expect([isOpen('a'), content('a').style.transform]).toEqual([false, '']);
    followed = [];
    const body = content('b');
    pointer('pointerdown', body, 300, 10);
    // 5 px across against 50 down settles the drag as a scroll and drops it, so the long sideways
    // move that follows has nothing to act on.
    pointer('pointermove', body, 295, 60);
    pointer('pointermove', body, 150, 60);
    pointer('pointerup', body, 150, 60);
    expect([isOpen('b'), body.style.transform]).toEqual([false, '']);
  });

  it('a tap on an open row closes it instead of following its link; closed, a tap follows it', () => {
    drag('a', 100);
    // The swipe's own click has already used up the swallow flag, so this one reaches the branch
    // that closes an open row.
    content('a').click();
    expect(isOpen('a')).toBe(false);
    expect(followed).toEqual([]);
    content('a').click();
    expect(followed).toEqual(['/x/a']);
  });

  it('opening a row closes the one open before', () => {
    drag('a', 100);
    drag('b', 100);
    expect([isOpen('a'), isOpen('b')]).toEqual([false, true]);
  });

  it('a delete action removes its row, asking first when it has a question, and the list hears of it', () => {
    const deleted = vi.fn();
    list.addEventListener(SWIPEOUT_DELETED, (event) => deleted((event as CustomEvent<HTMLElement>).detail.id));
    document.querySelector<HTMLElement>('#b .swipeout-delete')!.click();
    expect(document.querySelector('.dialog-text')!.textContent).toBe('确定要删除吗？?');
    // The button that isn't bold is the refusal: the row stays, and the next tap asks again.
    document.querySelector<HTMLElement>('.dialog-button:not(.dialog-button-bold)')!.click();
    expect(document.getElementById('b')).not.toBeNull();
    document.querySelector<HTMLElement>('#b .swipeout-delete')!.click();
    document.querySelector<HTMLElement>('.dialog-button-bold')!.click();
    // Row `a` carries no `data-confirm`, so it goes at once without a dialog.
    document.querySelector<HTMLElement>('#a .swipeout-delete')!.click();
    expect(list.querySelectorAll('.swipeout')).toHaveLength(0);
    expect(deleted.mock.calls).toEqual([['b'], ['a']]);
  });
});
