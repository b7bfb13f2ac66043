/*
 * Opens the topic page and checks, in one pass, its title, the search filter and the single mark.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../../test/app';
import { installTestPlatform } from '../../../test/platform';
import { paths } from '../../navigation/paths';

describe('the topic list', () => {
  it('lists sample topics between "#" signs, filters them by the search text, and marks one at a time', async () => {
    installTestPlatform();
    const { page } = await openPage(paths.publishTopic());
    const items = () => [...page.el.querySelectorAll<HTMLElement>('.topic-list li')];
    expect(page.el.querySelector('.navbar .title')!.textContent).toBe('话题列表');
    expect(items()[0]!.textContent).toBe('#北欧风#');
    const input = page.el.querySelector<HTMLInputElement>('.searchbar input')!;
    expect(input.placeholder).toBe('搜索话题');
    // Setting the value from code fires no event, so the input event is dispatched by hand.
    input.value = '收纳';
    input.dispatchEvent(new Event('input'));
    expect(
      items()
        .filter((item) => item.style.display !== 'none')
        .map((item) => item.textContent),
    ).toEqual(['#收纳技巧#']);
    // The second item is hidden by the filter, yet a scripted click still reaches it. The tap on
    // the third must then take the mark away from it, leaving one.
    items()[1]!.querySelector<HTMLElement>('.item-title')!.click();
    items()[2]!.querySelector<HTMLElement>('.item-title')!.click();
    expect(
      items()
        .filter((item) => item.classList.contains('active'))
        .map((item) => item.textContent),
    ).toEqual(['#收纳技巧#']);
  });
});
