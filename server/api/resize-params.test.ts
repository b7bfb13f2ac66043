/*
 * Checks the path from a resize parameter to a picture size: the text is parsed to a resize, the
 * resize gets a key, and the resize with the original's size gives the target size. Null as a size
 * means the original is used as it is.
 */
import { describe, expect, it } from 'vitest';
import { parseResize, resizeKey, resizedSize, type Resize } from './resize-params.ts';

describe('parseResize', () => {
  // Without an `m_` item the mode is fit, the same as `m_lfit`. The last row shows that the limit
  // of 4096 is itself allowed.
  it.each([
    ['image/resize,w_200', { mode: 'fit', width: 200 }],
    ['image/resize,h_360', { mode: 'fit', height: 360 }],
    ['image/resize,l_180', { mode: 'fit', longest: 180 }],
    ['image/resize,m_lfit,w_200,h_100', { mode: 'fit', width: 200, height: 100 }],
    ['image/resize,m_fill,h_80,w_80', { mode: 'fill', width: 80, height: 80 }],
    ['image/resize,w_4096', { mode: 'fit', width: 4096 }],
  ])('reads %s', (value, resize) => {
    expect(parseResize(value)).toEqual(resize);
  });

  // The key is built from the parsed resize, so neither the order of items nor a spelled-out
  // default mode changes it.
  it('gives one key to the same resize however it is written', () => {
    const keys = (values: string[]) => new Set(values.map((value) => resizeKey(parseResize(value)!)));
    expect(keys(['image/resize,m_fill,h_80,w_80', 'image/resize,w_80,m_fill,h_80'])).toEqual(new Set(['fill-w80-h80']));
    expect(keys(['image/resize,w_200', 'image/resize,m_lfit,w_200'])).toEqual(new Set(['fit-w200']));
    // The same number as width, height or longest side means three different resizes, so the keys
    // must differ.
    expect(keys(['image/resize,w_200', 'image/resize,h_200', 'image/resize,l_200']).size).toBe(3);
  });
});

describe('resizedSize', () => {
  const picture = { width: 480, height: 360 };
  const tall = { width: 360, height: 480 };
  // The avatar scales by 50/480, and 360 times that is 37.5, rounded to 38. With both sides given,
  // 50/360 is smaller than 200/480, so the width becomes 66.7, rounded to 67. The sliver's height
  // would round to 0 and is raised to 1.
  it.each<[string, Resize, { width: number; height: number }, { width: number; height: number } | null]>([
    ['a card thumbnail', { mode: 'fit', width: 200 }, picture, { width: 200, height: 150 }],
    ['a detail avatar, rounded to the pixel', { mode: 'fit', width: 50 }, picture, { width: 50, height: 38 }],
    ['a height', { mode: 'fit', height: 90 }, picture, { width: 120, height: 90 }],
    ['both sides, by the tighter', { mode: 'fit', width: 200, height: 50 }, picture, { width: 67, height: 50 }],
    ['the longest side of a wide picture', { mode: 'fit', longest: 180 }, picture, { width: 180, height: 135 }],
    ['the longest side of a tall picture', { mode: 'fit', longest: 180 }, tall, { width: 135, height: 180 }],
    ['a list avatar', { mode: 'fill', width: 80, height: 80 }, picture, { width: 80, height: 80 }],
    ['a box wider than the picture, cut to its width', { mode: 'fill', width: 800, height: 80 }, picture, { width: 480, height: 80 }],
    ['a cover wider than the picture: the original', { mode: 'fit', width: 600 }, picture, null],
    ['its own size: the original', { mode: 'fit', width: 480 }, picture, null],
    ['a box around the picture: the original', { mode: 'fill', width: 1000, height: 1000 }, picture, null],
    ['a sliver, at least a pixel', { mode: 'fit', width: 1 }, { width: 4000, height: 10 }, { width: 1, height: 1 }],
  ])('%s', (_what, resize, original, size) => {
    expect(resizedSize(resize, original)).toEqual(size);
  });
});
