/*
 * Opens the static goods page on a fresh test platform and clicks through its filter covers,
 * reading the outcome from the DOM. The last check reads the platform's request log, so a call to
 * the server would fail the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, type OpenedPage } from '../../../test/app';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;
const all = (selector: string) => [...opened.page.el.querySelectorAll<HTMLElement>(selector)];
const shownCovers = () =>
  all('.goods-cover')
    .filter((cover) => cover.style.display !== 'none')
    .map((cover) => cover.dataset.cover);

beforeEach(() => {
  p = installTestPlatform();
});

describe('the static goods list', () => {
  it('opens and closes its covers and marks boxes, asking the server nothing', async () => {
    opened = await openPage(paths.goodsList());
    expect(opened.el('.navbar .title').textContent).toBe('好货列表');
    expect(all('.product-name').map((name) => name.textContent)).toEqual(['白橡木餐边柜', '竹编吊灯']);
    opened.el('.goods-filter[data-cover="category"]').click();
    expect(shownCovers()).toEqual(['category']);
    // Category marks toggle independently, so boxes 1 and 2 of the first section both stay marked.
    all('.category-value')[1]!.click();
    all('.category-value')[2]!.click();
    expect(all('.category-value.active').map((box) => box.textContent)).toEqual(['板材', '金属']);
    opened.el('.goods-filter[data-cover="price"]').click();
    expect(shownCovers()).toEqual(['price']);
    // Price marks exclude one another: clicking box 2 clears box 0, which leaves '(1200-3000)'.
    all('.price-box')[0]!.click();
    all('.price-box')[2]!.click();
    expect(all('.price-box.active').map((box) => box.textContent)).toEqual(['(1200-3000)']);
    // Index 1 is the second close link of the price cover, "确定".
    all('.price-cover .cover-close')[1]!.click();
    expect(shownCovers()).toEqual([]);
    expect(p.fake.requests).toEqual([]);
  });
});
