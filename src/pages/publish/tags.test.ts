/*
 * Runs the tag picker in a started app: stubbed forms are stacked below it, the vocabulary comes
 * from a faked GET, and results are read back from the chips in a form's tag box. The helpers read
 * the shared `p` and `view`, which beforeEach and openPicker fill, so a test has to open the
 * picker before it uses them. Both forms carry the same box id, which shows whether the picker
 * writes to the page directly beneath it or to the first match in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, testAddress } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { html, raw } from '../../ui/html';
import { definePage } from '../../ui/page';
import type { RouteEntry } from '../../ui/router';
import type { View } from '../../ui/view';

/**
 * The third name holds markup: were it parsed instead of shown as text, a b element would appear
 * in the list and the tags would drop out of the text.
 */
const VOCABULARY = [
  { id: 1, seq: 0, name: '北欧风' },
  { id: 2, seq: 1, name: '日式' },
  { id: 3, seq: 2, name: '<b>客厅</b>' },
];

/** A form with a tag box, as the publishers have; two stacked forms repeat the box's id. */
const form = (path: string, chips: string): RouteEntry => ({
  path,
  kind: 'inline',
  component: definePage({
    template: () => html`<div class="page" data-test="${path}"><div id="publish-qa-tags">${raw(chips)}</div></div>`,
  }),
});

let p: TestPlatform;
let view: View;

/**
 * Looks up the current page at each call, so after going back it is the form and no longer the
 * picker.
 */
const picker = () => view.currentPage!.el;
const items = () => [...picker().querySelectorAll<HTMLElement>('.tags-page-list li')];
const marked = () =>
  items()
    .filter((item) => item.classList.contains('active'))
    .map((item) => item.textContent);
/**
 * Searches the whole document, because the form is not the current page while the picker is open;
 * `data-test` picks between the two boxes with one id.
 */
const box = (path = '/form/') => document.querySelector(`[data-test="${path}"] #publish-qa-tags`)!;
const chips = (path?: string) =>
  [...box(path).children].map((chip) => [chip.getAttribute('data-id'), chip.getAttribute('data-seq'), chip.textContent]);
const tap = (selector: string) => picker().querySelector<HTMLElement>(selector)!.click();

/**
 * The reply for the vocabulary must be registered before this call: settling at the end lets that
 * request finish, so tests start with the list already filled or failed.
 */
async function openPicker(chipsMarkup: string, dom = 'publish-qa-tags'): Promise<void> {
  const app = await startTestApp({
    extraRoutes: [form('/other-form/', '<span data-id="1" data-seq="0">北欧风</span>'), form('/form/', chipsMarkup)],
  });
  view = app.currentView!;
  await view.navigate(testAddress('/other-form/'));
  await view.navigate(testAddress('/form/'));
  await view.navigate(paths.tags({ dom }));
  await p.fake.settle();
}

/**
 * Saving goes back without handing out a promise, so this polls until the form is the last history
 * entry.
 */
async function confirm(): Promise<void> {
  tap('.tags-save');
  await vi.waitFor(() => expect(view.history.at(-1)).toBe('/form/'));
}

beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'tags', json(VOCABULARY));
});
afterEach(() => toast.close());

describe('the tag picker', () => {
  it('lists the vocabulary as text and marks the form’s chips by id and order number both', async () => {
    // Chip 3 carries order number 7 while the vocabulary has 2, so its id alone must not mark it.
    await openPicker('<span data-id="2" data-seq="1">日式</span><span data-id="3" data-seq="7">客厅</span>');
    expect(p.fake.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['GET /v1/tags']);
    expect(picker().querySelector('#tagsTitle')!.textContent).toBe('标签列表');
    expect(items().map((item) => [item.dataset.id, item.dataset.seq, item.textContent])).toEqual([
      ['1', '0', '北欧风'],
      ['2', '1', '日式'],
      ['3', '2', '<b>客厅</b>'],
    ]);
    expect(picker().querySelector('.tags-page-list b')).toBeNull();
    expect(marked()).toEqual(['日式']);
    expect(picker().querySelector('.tags-loading')).toBeNull();
  });

  it('"确定" writes one chip per marked tag in list order into the form below it, and only that one', async () => {
    await openPicker('<span data-id="2" data-seq="1">日式</span>');
    // The taps run from the bottom up: 3 goes on, 2 (marked from the chip) goes off, 1 goes on.
    // The chips still come out as 1, 3.
    items()[2]!.click();
    items()[1]!.click();
    items()[0]!.click();
    await confirm();
    expect(chips()).toEqual([
      ['1', '0', '北欧风'],
      ['3', '2', '<b>客厅</b>'],
    ]);
    expect(chips('/other-form/')).toEqual([['1', '0', '北欧风']]);
  });

  it('"确定" with nothing marked empties the box; the back link leaves it as it was', async () => {
    await openPicker('<span data-id="2" data-seq="1">日式</span>');
    tap('.back');
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/form/'));
    expect(chips()).toEqual([['2', '1', '日式']]);
    await view.navigate(paths.tags({ dom: 'publish-qa-tags' }));
    await p.fake.settle();
    // Unmarks the one tag the chip had marked, so a loaded list with no choice is saved.
    items()[1]!.click();
    await confirm();
    expect(chips()).toEqual([]);
  });

  it('an empty vocabulary says "没有数据", and "确定" then empties the box', async () => {
    p.fake.on('GET', 'tags', { status: 204 });
    await openPicker('<span data-id="2" data-seq="1">日式</span>');
    expect(toast.shownText).toBe('没有数据');
    expect(items()).toEqual([]);
    await confirm();
    expect(chips()).toEqual([]);
  });

  it.each([
    ['the list failed to load', 'publish-qa-tags', { status: 500 }],
    ['the box is none a form has', 'share_content_input', json(VOCABULARY)],
  ])('when %s, "确定" only goes back', async (_case, dom, reply) => {
    p.fake.on('GET', 'tags', reply);
    await openPicker('<span data-id="2" data-seq="1">日式</span>', dom);
    // After a failed load there is no item to tap, hence the optional call; with the unknown box
    // the item does get marked, but there is nowhere to write it.
    items()[0]?.click();
    await confirm();
    expect(chips()).toEqual([['2', '1', '日式']]);
  });
});
