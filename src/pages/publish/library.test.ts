/*
 * Walks from a publishing form into the furniture library, ticks photos in an album and checks
 * what saving or going back does to the form's image group. The helpers share `view` and act on
 * its current page, so a test must open the form, then the library, then an album, before it ticks
 * and saves. One fake endpoint serves both levels: without a `type` it answers with the albums,
 * with one it answers with that album's photos. The form stays in the document meanwhile, so its
 * group can be read at any step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { imageGroupItem, libraryContext, type GroupItem, type LibraryContext } from '../../shared/image-group';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import type { RouteEntry } from '../../ui/router';
import type { View } from '../../ui/view';

/**
 * An album's id is the `type` its photos are requested with, so opening the first one asks for
 * `type=5`.
 */
const albums = [
  { id: 5, name: '客厅家具', image: '/uploads/a.png', photonum: 12 },
  { id: 6, name: '卧室家具', image: '/uploads/b.png', photonum: 2 },
];
const photo = (id: number) => ({ id, url: `/uploads/p${id}.png` });

/** The goods form is built later: this stand-in holds its image group, as every publisher does. */
const goodsForm = (items: readonly GroupItem[]): RouteEntry => ({
  path: '/publish-recommend/',
  kind: 'inline',
  component: definePage({
    // The label and the link stand after the images as in a publisher, so a test can check that
    // saved photos are put in before these controls.
    template: () =>
      html`<div class="page" data-test="goods-form"><div id="pubQaImgGroup" class="file-list">${items.map(imageGroupItem)}<label class="btn"></label><a href="#" class="base-btn">我的家具库</a></div></div>`,
  }),
});

let p: TestPlatform;
let view: View;

/**
 * Read anew at each call, because every navigation changes the current page; an element kept from
 * before would belong to the page left behind.
 */
const current = () => view.currentPage!.el;
const boxes = () => [...current().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
const count = () => current().querySelector('.current-num')!.textContent;
/**
 * Searched in the whole document, not in `current()`, because it is also needed while a library
 * page is the current one.
 */
const group = () => document.querySelector('[data-test="goods-form"] #pubQaImgGroup')!;
/**
 * The child selector leaves out the label and the link. A missing data attribute reads as
 * undefined, so `id: undefined` in an expectation means the item carries no library id.
 */
const groupItems = () =>
  [...group().querySelectorAll<HTMLElement>(':scope > .img')].map((item) => ({
    type: item.dataset.type,
    id: item.dataset.id,
    src: item.dataset.src,
    url: item.querySelector('img')!.getAttribute('src'),
  }));
const tick = (box: HTMLInputElement) => box.click();

async function openForm(items: readonly GroupItem[]): Promise<void> {
  const app = await startTestApp({ extraRoutes: [goodsForm(items)] });
  view = app.currentView!;
  await view.navigate(paths.publishRecommend());
}

/**
 * The defaults are worked out at call time, so `group()` finds the form opened just before. They
 * apply when the argument is left out as a whole: passing just a context leaves `backpage`
 * undefined.
 */
async function openLibrary(
  { backpage, context }: { backpage?: string; context?: LibraryContext } = {
    backpage: '/publish-recommend/',
    context: libraryContext(group()),
  },
): Promise<void> {
  await view.navigate(paths.base({ backpage }), { context });
  await p.fake.settle();
}

async function openAlbum(index: number): Promise<void> {
  current().querySelectorAll<HTMLElement>('.base-album')[index]!.click();
  await vi.waitFor(() => expect(view.history.at(-1)).toMatch(/^\/base-img\//));
  await p.fake.settle();
}

/**
 * The pattern matches the addresses of both the album list and an album, so this waits until
 * saving has left the two of them.
 */
async function save(): Promise<void> {
  current().querySelector<HTMLElement>('.base-save')!.click();
  await vi.waitFor(() => expect(view.history.at(-1)).not.toMatch(/^\/base/));
}

const uploads = (n: number): GroupItem[] => Array.from({ length: n }, (_, i) => ({ type: 'img', url: `/uploads/u${i}.png` }));

beforeEach(() => {
  p = installTestPlatform();
  // Photos of album 6 get ids raised by 10, so album 5 holds 1 to 3 and album 6 holds 11 to 13,
  // and a tick in one cannot be taken for a tick in the other.
  p.fake.on('GET', 'photos', (request) =>
    new URL(request.url).searchParams.has('type')
      ? json(
          aPage(
            [1, 2, 3].map((id) => photo(new URL(request.url).searchParams.get('type') === '6' ? id + 10 : id)),
            0,
            true,
            3,
          ),
        )
      : json(aPage(albums, 0, true, 2)),
  );
});
afterEach(() => toast.close());

describe('the furniture library', () => {
  it('lists the albums, and an album’s photos with their ticks and the selection count', async () => {
    await openForm([{ type: 'img', url: '/uploads/u.png' }]);
    await openLibrary();
    expect(current().querySelector('.base-album-name')!.textContent).toBe('客厅家具');
    await openAlbum(0);
    expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET photos?page=1&page.size=10',
      'GET photos?type=5&page=1&page.size=10',
    ]);
    expect(view.history.at(-1)).toBe('/base-img/?id=5&backpage=%2Fpublish-recommend%2F');
    expect(boxes().map((box) => [box.value, box.dataset.url])).toEqual([
      ['1', '/uploads/p1.png'],
      ['2', '/uploads/p2.png'],
      ['3', '/uploads/p3.png'],
    ]);
    // No box is ticked yet; the 1 is the upload already in the form.
    expect(count()).toBe('1');
  });

  it('counts every item against nine: with seven uploads two ticks pass, the third is refused and unticked', async () => {
    await openForm(uploads(7));
    await openLibrary();
    await openAlbum(0);
    // The count goes 7, 8, 9; the third tick would make 10, so its box is cleared again and the
    // count stays at 9.
    boxes().forEach(tick);
    expect(boxes().map((box) => box.checked)).toEqual([true, true, false]);
    expect(toast.shownText).toBe('最多添加9张图片');
    expect(count()).toBe('9');
  });

  it('shows photos already in the form ticked by library id; unticking one removes it on save, uploads keep no library id and a video its source', async () => {
    await openForm([
      { type: 'video', url: '/uploads/cover.png', videoSrc: '/uploads/v.mp4' },
      { type: 'img', id: '2', url: '/uploads/p2.png' },
      { type: 'img', url: '/uploads/u0.png' },
    ]);
    await openLibrary();
    await openAlbum(0);
    // Photo 2 is matched by its id. The cover and the upload have none, so they tick nothing
    // although they count as images.
    expect(boxes().map((box) => box.checked)).toEqual([false, true, false]);
    tick(boxes()[1]!);
    tick(boxes()[2]!);
    await save();
    expect(view.history).toEqual(['/home/', '/publish-recommend/']);
    // Photo 2 is gone, the items that were not from the library keep their order, and the newly
    // ticked photo 3 follows them.
    expect(groupItems()).toEqual([
      { type: 'video', id: undefined, src: '/uploads/v.mp4', url: '/uploads/cover.png' },
      { type: 'img', id: undefined, src: undefined, url: '/uploads/u0.png' },
      { type: 'img', id: '3', src: undefined, url: '/uploads/p3.png' },
    ]);
    // The item controls stay last.
    expect(group().lastElementChild!.className).toBe('base-btn');
  });

  it('keeps the ticks of one album when another is opened, and a goods form of five reaches nine', async () => {
    await openForm(uploads(5));
    await openLibrary();
    await openAlbum(0);
    tick(boxes()[0]!);
    tick(boxes()[1]!);
    current().querySelector<HTMLElement>('.back')!.click();
    await vi.waitFor(() => expect(view.history.at(-1)).toMatch(/^\/base\//));
    await p.fake.settle();
    await openAlbum(1);
    // Five uploads and the two ticks from the first album: the selection has to outlive the album
    // page it was made on.
    expect(count()).toBe('7');
    tick(boxes()[0]!);
    tick(boxes()[1]!);
    await save();
    // Photos are appended in the order they were ticked, album by album, after the uploads.
    expect(groupItems().map((item) => item.id ?? item.url)).toEqual([...uploads(5).map((u) => u.url), '1', '2', '11', '12']);
  });

  it('going back without saving leaves the form as it was', async () => {
    await openForm(uploads(1));
    await openLibrary();
    await openAlbum(0);
    tick(boxes()[0]!);
    current().querySelector<HTMLElement>('.back')!.click();
    await vi.waitFor(() => expect(view.history.at(-1)).toMatch(/^\/base\//));
    // Ticks reach the form on saving, so the single upload is still alone here.
    expect(groupItems()).toHaveLength(1);
  });

  it('opened without a return address, goes back to the question publisher', async () => {
    const app = await startTestApp();
    view = app.currentView!;
    await view.navigate(paths.publishQuestion());
    // Kept in a variable because the library is about to become the current page; the last check
    // reads this same element, which shows that the form was not rebuilt on return.
    const question = view.currentPage!.el;
    await openLibrary({ context: libraryContext(question.querySelector('#pubQaImgGroup')!) });
    await openAlbum(0);
    tick(boxes()[0]!);
    await save();
    expect(view.history).toEqual(['/home/', '/publish-question/']);
    expect(question.querySelector('#pubQaImgGroup .img')!.getAttribute('data-id')).toBe('1');
  });

  // Each case spoils one thing the save depends on: the context, the group it names, or the
  // address to return to.
  it.each<[string, string, LibraryContext | undefined]>([
    ['without a context', '/publish-recommend/', undefined],
    ['with a group no publisher has', '/publish-recommend/', { dom: '#share_content_input', imgs: [] }],
    ['with a return address no publisher has', '/login/', { dom: '#pubQaImgGroup', imgs: [] }],
  ])('%s it changes no form and goes back', async (_case, backpage, context) => {
    await openForm(uploads(2));
    await openLibrary({ backpage, context });
    await openAlbum(0);
    tick(boxes()[0]!);
    current().querySelector<HTMLElement>('.base-save')!.click();
    // Waits just for the album page to go, unlike `save`, since where these cases end up is not
    // part of the test.
    await vi.waitFor(() => expect(view.history.at(-1)).not.toMatch(/^\/base-img\//));
    expect(groupItems()).toHaveLength(2);
  });
});
