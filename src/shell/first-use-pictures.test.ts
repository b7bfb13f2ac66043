/*
 * Starts the app as on a first start, finds each welcome or guide image by selector, and reads the
 * SVG behind it from disk. The words are drawn inside the picture files, so the page's own text
 * cannot show whether they are there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/app';
import { installTestPlatform } from '../../test/platform';

/** The words a picture must show, by the element that shows it. */
const PICTURES: readonly [string, readonly string[]][] = [
  ['.welcome-popup .swiper-slide:nth-child(1) img', ['栖禾', '家居']],
  ['.welcome-popup .swiper-slide:nth-child(2) img', ['晒家', '问答']],
  ['.welcome-popup .swiper-slide:nth-child(3) img', ['好货', '三分钟定价', '点击进入']],
  ['#qihe-guide .guide-pic', ['关注', '推荐', '附近', '搜索']],
  ['#qihe-guide .guide-btn', ['知道了']],
  ['#qa-guide .guide-pic', ['关注', '热门', '提问']],
  ['#qa-guide .guide-btn', ['知道了']],
  ['#goods-guide .guide-pic', ['全部', '分类', '价格', '三分钟定价']],
  ['#goods-guide .guide-btn', ['知道了']],
  ['#goodsdetail-guide .ok-btn', ['知道了']],
  ['#me-guide .ok-btn', ['知道了']],
  ['#me-guide .coin-explain', ['栖禾币', '签到']],
  ['#me-guide .message-explain', ['我的消息']],
];

/** The text of the picture an element shows: one of our drawings, served from `public/`. */
function pictureText(img: HTMLImageElement): string {
  // The path is joined to `public` relative to the working directory, so the tests must run from
  // the project root.
  const src = img.getAttribute('src') ?? '';
  expect(src).toMatch(/^\.\/images\/[\w/-]+\.svg$/);
  const drawing = new DOMParser().parseFromString(readFileSync(path.join('public', src), 'utf8'), 'image/svg+xml');
  // `DOMParser` reports malformed XML through an error document instead of throwing, so the root
  // element is checked first.
  expect(drawing.documentElement.nodeName).toBe('svg');
  // Separate text elements are joined with a space, so an expected word has to sit within a single
  // one.
  return Array.from(drawing.querySelectorAll('text'), (text) => text.textContent ?? '').join(' ');
}

// Each row starts the app again; a popup left behind could be matched in place of the new one.
afterEach(() => document.querySelector('.welcome-popup')?.remove());

describe('the welcome slides and guide pictures', () => {
  it.each(PICTURES)('%s is a drawing that says %j', async (selector, words) => {
    installTestPlatform();
    await startTestApp({ firstStart: true });
    const img = document.querySelector<HTMLImageElement>(selector);
    expect(img, selector).not.toBeNull();
    const text = pictureText(img!);
    for (const word of words) expect(text).toContain(word);
  });
});
