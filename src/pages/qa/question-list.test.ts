/*
 * Opens the sample question list and checks its fixed rows and links, then drags the first row
 * open with simulated pointer events.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../../test/app';
import { installTestPlatform } from '../../../test/platform';
import { paths } from '../../navigation/paths';

/**
 * With `dx` at -120 the pointer goes down at 300, moves to 240 and 180, and lifts at 180. The
 * events bubble, so a handler on an ancestor receives them.
 */
function drag(from: HTMLElement, dx: number): void {
  const at = (type: string, clientX: number) =>
    from.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX, clientY: 10, button: 0 }));
  at('pointerdown', 300);
  at('pointermove', 300 + dx / 2);
  at('pointermove', 300 + dx);
  at('pointerup', 300 + dx);
}

describe('the sample question list', () => {
  it('shows three rows, each with "回答", "0收藏", "0回答" and the swipe action "忽略", every link to "/q-detail/"', async () => {
    installTestPlatform();
    const { page } = await openPage(paths.questionList());
    expect(page.el.querySelector('.navbar .title')!.textContent).toBe('回答');
    const rows = [...page.el.querySelectorAll<HTMLElement>('.question-list .swipeout')];
    expect(rows).toHaveLength(3);
    for (const [n, row] of rows.entries()) {
      const content = row.querySelector('.swipeout-content')!;
      expect(content.querySelector('.item-title')!.textContent).not.toBe('');
      expect([...content.querySelectorAll('.question-counts span')].map((count) => count.textContent)).toEqual(['0收藏', '0回答']);
      expect(content.querySelector('.question-answer-btn')!.textContent).toBe('回答');
      expect(row.querySelector('.swipeout-actions-right')!.textContent!.trim()).toBe('忽略');
      const links = [...row.querySelectorAll('a')].map((link) => link.getAttribute('href'));
      expect(links.length).toBeGreaterThanOrEqual(3);
      // The set folds a row's links into one address, so a single differing link fails the check.
      // Row index 0 belongs to id 1.
      expect(new Set(links)).toEqual(new Set([`/q-detail/?id=${n + 1}`]));
    }
    const actions = rows[0]!.querySelector<HTMLElement>('.swipeout-actions-right')!;
    // The width is set by hand as jsdom does no layout; the 120 px drag goes well past these 80
    // px.
    Object.defineProperty(actions, 'offsetWidth', { value: 80 });
    drag(rows[0]!.querySelector<HTMLElement>('.swipeout-content')!, -120);
    expect(rows[0]!.classList.contains('swipeout-opened')).toBe(true);
  });
});
