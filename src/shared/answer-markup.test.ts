// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { newestAnswerLine, sanitizeAnswer } from './answer-markup';

describe('sanitizeAnswer', () => {
  it('keeps what the answer editor makes', () => {
    const detail =
      '<div>客厅<b>布艺</b><i>沙发</i></div><ol><li>一</li></ol><div><img src="http://cdn/a.png" alt=""></div>' +
      '<div><video controls="" playsinline="" webkit-playsinline="" x5-playsinline="" preload="auto" poster="http://cdn/p.png"><source src="http://cdn/v.mp4" type="video/mp4"></video></div>';
    const clean = sanitizeAnswer(detail).value;
    expect(clean).toContain('<b>布艺</b>');
    expect(clean).toContain('<img src="http://cdn/a.png" alt="">');
    // ALLOWED_ATTR replaces DOMPurify's default list, so this vendor attribute survives because it
    // is named there.
    expect(clean).toContain('x5-playsinline');
    expect(clean).toContain('<source src="http://cdn/v.mp4" type="video/mp4">');
  });

  // A refused address costs the element its attribute alone: javascript: and data: fail HTTP_ONLY,
  // the hook clears keepAttr, and a bare a or img stays. Form tags go but their text is kept, so
  // the button leaves b, while a script goes together with its content.
  it.each([
    ['script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['event handler', '<img src="http://cdn/a.png" onerror="alert(1)">', '<img src="http://cdn/a.png">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['style, class, id and data attributes', '<p style="position:fixed" class="x" id="y" data-z="1">t</p>', '<p>t</p>'],
    ['iframe', '<iframe src="http://evil"></iframe>ok', 'ok'],
    ['mutation payload', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', '<p></p><img>"&gt;'],
    ['form controls', '<form><input name="a"><button>b</button></form>', 'b'],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeAnswer(dirty).value).toBe(clean);
  });
});

describe('newestAnswerLine', () => {
  // Media is counted only when the text is empty. Row three holds one picture and one video, and
  // the video test comes first, so the picture goes unmentioned. Row four has a single space,
  // which is not trimmed and counts as text, so the markup comes back whole.
  it.each([
    ['<p>text</p>', '<p>text</p>'],
    ['<div><img src="http://a/1.png"></div><div><img src="http://a/2.png"></div>', '发布了2张图片'],
    ['<div><img src="http://a/1.png"></div><div><video poster="http://a/p.png"></video></div>', '发布了1个视频'],
    ['<div> </div><div><img src="http://a/1.png"></div>', '<div> </div><div><img src="http://a/1.png"></div>'],
    ['', ''],
    ['<script>alert(1)</script>', ''],
  ])('%j → %j', (detail, line) => expect(newestAnswerLine(detail).value).toBe(line));
});
