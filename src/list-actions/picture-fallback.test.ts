import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPictureFallback } from './picture-fallback';
import { ERROR_PICTURE, USER_PICTURE } from './picture-fallback-rule';

let unbind: () => void;

beforeEach(() => {
  unbind = bindPictureFallback(document);
});

afterEach(() => unbind());

/** Load errors do not bubble; the fixture's `#broken` element fails. */
function fail(markup: string): Element | null {
  document.body.innerHTML = markup;
  const broken = document.getElementById('broken')!;
  broken.dispatchEvent(new Event('error'));
  return document.getElementById('broken');
}

describe('picture fallback', () => {
  it.each([
    ['an avatar', '<a class="user-img"><img id="broken" src="http://x/a.png"></a>', USER_PICTURE],
    ['a comment picture', '<div class="cmt-img-group"><p><img id="broken" src="http://x/a.png"></p></div>', ERROR_PICTURE],
    ['a picture in a user card', '<div class="user-info"><span><img id="broken" src="http://x/a.png"></span></div>', USER_PICTURE],
    [
      'an avatar among comment pictures, where the later test wins',
      '<div class="cmt-img-group"><a class="user-img"><img id="broken" src="http://x/a.png"></a></div>',
      ERROR_PICTURE,
    ],
    [
      'a comment picture in a user card',
      '<div class="user-info"><div class="cmt-img-group"><img id="broken" src="http://x/a.png"></div></div>',
      USER_PICTURE,
    ],
  ])('%s shows its fallback', (_case, markup, fallback) => {
    expect(fail(markup)!.getAttribute('src')).toBe(fallback);
  });

  it.each([
    ['a picture in an .img box', '<div class="img"><img id="broken" src="http://x/a.png"></div>'],
    [
      'a picture in an .img box inside a user card',
      '<div class="user-info"><div class="img"><img id="broken" src="http://x/a.png"></div></div>',
    ],
  ])('%s is removed', (_case, markup) => {
    expect(fail(markup)).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    ['a template address not filled in yet', '<a class="user-img"><img id="broken" src="{#{avatar}}"></a>', '{#{avatar}}'],
    ['a picture outside every known box', '<div class="card"><img id="broken" src="http://x/a.png"></div>', 'http://x/a.png'],
    ['an .img box as a grandparent only', '<div class="img"><span><img id="broken" src="http://x/a.png"></span></div>', 'http://x/a.png'],
  ])('leaves %s', (_case, markup, src) => {
    expect(fail(markup)!.getAttribute('src')).toBe(src);
  });

  it('leaves elements other than pictures', () => {
    expect(fail('<div class="img"><video id="broken"></video></div>')).not.toBeNull();
  });

  it('a failing fallback is not set again', () => {
    document.body.innerHTML = `<div class="cmt-img-group"><a class="user-img"><img id="broken" src="${ERROR_PICTURE}"></a></div>`;
    const img = document.getElementById('broken')!;
    const setAttribute = vi.spyOn(img, 'setAttribute');
    img.dispatchEvent(new Event('error'));
    expect(setAttribute).not.toHaveBeenCalled();
  });
});
