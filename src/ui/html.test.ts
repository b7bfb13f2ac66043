/*
 * Pins the exact output of the `html` template tag and of the `safeUrl` address filter, where a
 * refused address becomes `#`.
 */
import { describe, expect, it } from 'vitest';
import { html, raw, safeUrl } from './html';

describe('html', () => {
  it('escapes every interpolated value, including inside attributes', () => {
    const name = `<img src=x onerror="alert(1)">'&`;
    expect(html`<a title="${name}">${name}</a>`.value).toBe(
      '<a title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;</a>',
    );
  });

  it('lets our own markup through and renders lists and empty values', () => {
    const items = ['a', '<b>'].map((t) => html`<li>${t}</li>`);
    // Zero is printed because only null, undefined and false render as nothing. The list items are
    // already `SafeHtml`, so their text is escaped once, not twice.
    expect(html`<ul>${items}</ul>${null}${undefined}${false}${0}${raw('<hr>')}`.value).toBe('<ul><li>a</li><li>&lt;b&gt;</li></ul>0<hr>');
  });
});

describe('safeUrl', () => {
  // In `/\t/evil.example/x` the tab hides the double slash from the final pattern, so the earlier
  // check for tabs, line breaks and backslashes must refuse it. That check skips http(s)
  // addresses, hence the accepted `a\\b.png`.
  it.each([
    ['https://cdn.qihe.cn/a.png', 'https://cdn.qihe.cn/a.png'],
    ['http://127.0.0.1:8080/uploads/1.jpg', 'http://127.0.0.1:8080/uploads/1.jpg'],
    ['/uploads/1.jpg', '/uploads/1.jpg'],
    ['./images/home/user-img.png', './images/home/user-img.png'],
    ['images/a.png', 'images/a.png'],
    ['#', '#'],
    ['javascript:alert(1)', '#'],
    [' JavaScript:alert(1)', '#'],
    ['java\nscript:alert(1)', '#'],
    ['data:text/html,<script>', '#'],
    ['//evil.example/x', '#'],
    ['/\\evil.example/x', '#'],
    ['\\\\evil.example/x', '#'],
    ['/\t/evil.example/x', '#'],
    ['/\n/evil.example/x', '#'],
    ['https://cdn.qihe.cn/a\\b.png', 'https://cdn.qihe.cn/a\\b.png'],
    ['', '#'],
    [null, '#'],
  ])('%j → %j', (url, expected) => expect(safeUrl(url)).toBe(expected));
});
