/*
 * Drives the showcase publishing page through real clicks in a test app and checks its media
 * group, its request body and where it navigates. The photo browser is mocked to record what it is
 * opened with, the picker stub notes its JSON requests, and the fake HTTP layer keeps the posts.
 * The helpers query the `form` variable, so a test must open the page, or assign `form` itself,
 * before using them. Recordings start empty for each test, and toasts and action sheets are
 * removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeActionSheets, sheetButton } from '../../../test/action-sheets';
import { openPage, startTestApp } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { installPlatform } from '../../platform';
import { appLocalStorage } from '../../shared/app-storage';
import { insertGroupItems, type GroupItem } from '../../shared/image-group';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { coverView } from '../../navigation/views';
import type { View } from '../../ui/view';

/**
 * Vitest moves `vi.mock` above the imports, so the record its factory closes over is made with
 * `vi.hoisted` to exist by then.
 */
const browsers = vi.hoisted(() => ({ opened: [] as { items: unknown; options: unknown; index: number }[] }));
vi.mock('../../ui/photo-browser', () => ({
  createMediaBrowser: (items: unknown, options: unknown) => ({
    open: (index: number) => browsers.opened.push({ items, options, index }),
    destroy: () => undefined,
  }),
}));

let p: TestPlatform;
let view: View;
let form: HTMLElement;
let picks: string[];

const el = <E extends HTMLElement = HTMLElement>(selector: string) => form.querySelector<E>(selector)!;
const group = () => el('#pubQaImgGroup');
/**
 * `:scope >` takes direct children of the group only. The array is a snapshot, so call this again
 * after each change.
 */
const items = () => [...group().querySelectorAll<HTMLElement>(':scope > .img')];
const posts = () => p.fake.requests.filter((r) => r.method === 'POST');
/**
 * Spreading an undefined `id` adds no key, so a picture without a library id has no `id` property
 * at all.
 */
const picture = (url: string, id?: string): GroupItem => ({ type: 'img', url, ...(id && { id }) });
/**
 * For a video, `url` is the cover picture and `videoSrc` the film itself.
 */
const video: GroupItem = { type: 'video', url: '/uploads/cover.png', videoSrc: '/uploads/v.mp4' };

async function open(): Promise<void> {
  ({ view } = await openPage(paths.publishShare()));
  form = view.currentPage!.el;
}

/**
 * Works only while the group still accepts a tap: the add button must open the sheet before
 * `sheetButton` can find its choice.
 */
function choose(text: '选择图片' | '选择视频'): void {
  el('#pubQaImgGroup > label.btn').click();
  sheetButton(text).click();
}

beforeEach(() => {
  p = installTestPlatform();
  picks = [];
  // The mock looks up `browsers.opened` at each call, so replacing the array is enough to start
  // afresh.
  browsers.opened = [];
  installPlatform({
    picker: {
      mulPick: async (request) => {
        picks.push(request);
        // Type 2 answers with a cover and then its film. Type 1 mixes one usable address with a
        // `javascript:` one, which the form has to drop.
        return JSON.parse(request).type === 2 ? ['/uploads/new-cover.png', '/uploads/new.mp4'] : ['/uploads/n1.png', 'javascript:alert(1)'];
      },
    },
  });
});
afterEach(() => {
  toast.close();
  removeActionSheets();
});

describe('the showcase form’s media', () => {
  it.each<[string, GroupItem[], '选择图片' | '选择视频', string]>([
    ['with a video, another video', [video], '选择视频', '最多上传一个视频'],
    ['with a video, pictures', [video], '选择图片', '只能上传同一种文件类型'],
    ['with pictures, a video', [picture('/uploads/a.png')], '选择视频', '只能上传同一种文件类型'],
  ])('%s is refused', async (_case, present, choice, text) => {
    await open();
    insertGroupItems(group(), present);
    choose(choice);
    expect(toast.shownText).toBe(text);
    // The picker is asked synchronously within the tap, so an empty list here already proves that
    // the refusal came first.
    expect(picks).toEqual([]);
  });

  it('nine items refuse more before any sheet opens', async () => {
    await open();
    insertGroupItems(
      group(),
      Array.from({ length: 9 }, (_, i) => picture(`/uploads/${i}.png`)),
    );
    // Clicked directly instead of through `choose`, which would look for a sheet button that must
    // not appear.
    el('#pubQaImgGroup > label.btn').click();
    expect(toast.shownText).toBe('最多选择9张图片或1个视频');
    expect(document.querySelector('.actions-modal')).toBeNull();
  });

  it('asks the picker for what is left of nine and adds the safe addresses before the add button', async () => {
    await open();
    insertGroupItems(
      group(),
      [1, 2, 3, 4].map((i) => picture(`/uploads/${i}.png`)),
    );
    choose('选择图片');
    // Four of nine places are taken, so 9 - 4 = 5 pictures are asked for. The request is compared
    // as text, so its key order matters too.
    expect(picks).toEqual(['{"pic_num":5,"type":1}']);
    expect(el('#pubQaImgGroup > label.btn').classList.contains('active')).toBe(true);
    // The picker answers asynchronously. Of its two addresses one is accepted, giving 4 + 1 = 5
    // items.
    await vi.waitFor(() => expect(items()).toHaveLength(5));
    expect(items()[4]!.outerHTML).toBe(
      '<div class="img" data-type="img"><img src="/uploads/n1.png" alt=""><span class="del-btn" role="button" aria-label="删除"></span></div>',
    );
    expect(items()[4]!.nextElementSibling!.matches('label.btn')).toBe(true);
    expect(el('#pubQaImgGroup > label.btn').classList.contains('active')).toBe(false);
  });

  it('adds a video with its source; a tap while the picker works opens nothing', async () => {
    // Receives the promise's `resolve` when the picker is asked, which keeps the picker pending
    // until the test answers.
    let answer: (urls: string[]) => void = () => undefined;
    installPlatform({ picker: { mulPick: (request) => (picks.push(request), new Promise((resolve) => (answer = resolve))) } });
    await open();
    choose('选择视频');
    el('#pubQaImgGroup > label.btn').click();
    expect(document.querySelector('.actions-modal')).toBeNull();
    answer(['/uploads/c.png', '/uploads/v2.mp4']);
    await vi.waitFor(() => expect(items()).toHaveLength(1));
    expect(picks).toEqual(['{"pic_num":1,"type":2}']);
    expect([items()[0]!.dataset.type, items()[0]!.dataset.src]).toEqual(['video', '/uploads/v2.mp4']);
  });

  it('a delete control removes its item; a tap on an item opens the light browser over every item at it', async () => {
    await open();
    insertGroupItems(group(), [picture('/uploads/a.png'), video, picture('/uploads/b.png')]);
    items()[1]!.querySelector('img')!.click();
    expect(browsers.opened).toEqual([
      {
        items: [
          { kind: 'picture', src: '/uploads/a.png' },
          { kind: 'video', poster: '/uploads/cover.png', src: '/uploads/v.mp4' },
          { kind: 'picture', src: '/uploads/b.png' },
        ],
        options: { theme: 'light' },
        index: 1,
      },
    ]);
    items()[0]!.querySelector<HTMLElement>('.del-btn')!.click();
    expect(items().map((item) => item.dataset.type)).toEqual(['video', 'img']);
    // The delete control sits inside the item, so its click must not also count as a tap on the
    // item; the count stays at the one opening from before.
    expect(browsers.opened).toHaveLength(1);
  });
});

describe('publishing a showcase', () => {
  beforeEach(() => p.fake.on('POST', 'qihes', { status: 201 }));

  function fill(): void {
    el<HTMLTextAreaElement>('#share_content_input').value = '新家客厅';
    // One picture with a library id, one without, and a video: the mix shows that the id stays out
    // of the request and that the video's `seq` starts again at 0.
    insertGroupItems(group(), [picture('/uploads/lib.png', '12'), picture('/uploads/up.png'), video]);
    el('#publish-qihe-tags').innerHTML = '<span data-id="6" data-seq="5">客厅</span><span data-id="1" data-seq="0">北欧风</span>';
  }

  it('sends the text, pictures and videos each counted from 0, the tags and the stored position', async () => {
    appLocalStorage('position', { location: '文三路', lat: 30.279, lng: 120.128 });
    await open();
    fill();
    el('.publish-btn').click();
    // Checked without waiting, since the request is recorded during the tap. The body is compared
    // as a string, which fixes the key order as well.
    expect(posts().map((r) => [r.url.replace(/^.*\/v1\//, ''), r.body])).toEqual([
      [
        'qihes',
        JSON.stringify({
          content: '新家客厅',
          images: [
            { seq: 0, image: '/uploads/lib.png' },
            { seq: 1, image: '/uploads/up.png' },
          ],
          latitude: 30.279,
          longitude: 120.128,
          location: '文三路',
          tagids: ['6', '1'],
          videos: [{ seq: 0, cover: '/uploads/cover.png', url: '/uploads/v.mp4' }],
        }),
      ],
    ]);
  });

  it('a text alone is enough, sent with 0, 0 and "" without a position; two quick taps send once, then "新增成功" and the publish-done page', async () => {
    await open();
    el<HTMLTextAreaElement>('#share_content_input').value = '只有文字';
    el('.publish-btn').click();
    // The second tap comes before the first request can be answered, so the guard is still held.
    el('.publish-btn').click();
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0]!.body!)).toEqual({
      content: '只有文字',
      images: [],
      latitude: 0,
      longitude: 0,
      location: '',
      tagids: [],
      videos: [],
    });
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/complete/'));
    expect(toast.shownText).toBe('新增成功');
    // The done page takes the place of the form in the history, so going back leads home and not
    // to a form already sent.
    expect(view.history).toEqual(['/home/', '/complete/']);
    expect(view.currentPage!.route.context).toEqual({ viewEl: '#view-home' });
  });

  it('without text says "请输入内容" and sends nothing', async () => {
    await open();
    el('.publish-btn').click();
    expect(toast.shownText).toBe('请输入内容');
    expect(posts()).toEqual([]);
  });

  it('a refusal keeps the form and lets it be sent again', async () => {
    // Takes the place of the 201 answer registered before each test.
    p.fake.on('POST', 'qihes', json({ message: '标签不存在' }, 400));
    await open();
    fill();
    el('.publish-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('标签不存在');
    expect(items()).toHaveLength(3);
    el('.publish-btn').click();
    // A second post shows that the failed request released the guard.
    expect(posts()).toHaveLength(2);
    expect(view.history.at(-1)).toBe('/publish-share/');
  });

  it('"我的家具库" opens the library with the form’s items and the way back', async () => {
    await open();
    fill();
    el('.base-btn').click();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/base/?backpage=%2Fpublish-share%2F'));
    // The library gets the items in form order; `id` appears only where the item has one, and the
    // video brings its cover as `url`.
    expect(view.currentPage!.route.context).toEqual({
      dom: '#pubQaImgGroup',
      imgs: [{ id: '12', url: '/uploads/lib.png' }, { url: '/uploads/up.png' }, { url: '/uploads/cover.png', videoSrc: '/uploads/v.mp4' }],
    });
  });

  it('"取消" in the overlay drops the form and closes the overlay', async () => {
    // The overlay view belongs to the whole app, so this test starts it all and sets `form` by
    // hand instead of calling `open`.
    await startTestApp();
    await coverView().navigate(paths.publishShare());
    form = coverView().currentPage!.el;
    el<HTMLTextAreaElement>('#share_content_input').value = '不要了';
    // Hidden by hand first, so that the empty `display` at the end proves that cancelling brings
    // the toolbar back.
    document.querySelector<HTMLElement>('.my-toolbar')!.style.display = 'none';
    el('.publish-cancel').click();
    await vi.waitFor(() => expect(coverView().history).toEqual([]));
    expect(document.getElementById('cover-view')!.children).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.my-toolbar')!.style.display).toBe('');
  });
});
