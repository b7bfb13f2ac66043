/*
 * Drives the question form through a test app and checks what it sends, says and opens. Each test
 * begins with a newly installed test platform, whose fake HTTP client records requests, and a
 * picker that notes what it was asked for. After open(), a test fills the page's DOM, taps its
 * buttons and reads the outcome from the recorded requests, the toast, the view's history or the
 * page itself. The tests of similar questions run on fake timers, since a lookup waits before it
 * is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeActionSheets, sheetButton } from '../../../test/action-sheets';
import { openPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage, aQuestion } from '../../../test/records';
import { installPlatform } from '../../platform';
import type { HttpAnswer, HttpRequest } from '../../platform/http';
import { appLocalStorage } from '../../shared/app-storage';
import { insertGroupItems, type GroupItem } from '../../shared/image-group';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { View } from '../../ui/view';

/**
 * beforeEach sets `p` and `picks`, while open() sets `view` and `form`; so el() and group() can be
 * used only after open() in the same test.
 */
let p: TestPlatform;
let view: View;
let form: HTMLElement;
let picks: string[];

const el = <E extends HTMLElement = HTMLElement>(selector: string) => form.querySelector<E>(selector)!;
const group = () => el('#pubQaImgGroup');
const posts = () => p.fake.requests.filter((r) => r.method === 'POST');
/**
 * The form also posts to `questions`, so the method is checked as well as the path.
 */
const lookups = () => p.fake.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === '/v1/questions');
/**
 * No item has an id, so each stands for an upload. Every call starts again at /uploads/0.png, and
 * a repeated address still counts as one more item in the group.
 */
const pictures = (n: number): GroupItem[] => Array.from({ length: n }, (_, i) => ({ type: 'img', url: `/uploads/${i}.png` }));
const video: GroupItem = { type: 'video', url: '/uploads/cover.png', videoSrc: '/uploads/v.mp4' };

/**
 * `form` keeps pointing at the question page after the view has moved on, unlike
 * `view.currentPage`.
 */
async function open(): Promise<void> {
  ({ view } = await openPage(paths.publishQuestion()));
  form = view.currentPage!.el;
}

/**
 * Values are set without an input event, so filling the form starts no lookup. An empty string
 * replaces a default, since defaults stand in only for undefined; `tags: false` leaves the tag box
 * as the page made it.
 */
function fill({ title = '阳台怎么改？', content = '想做洗衣房', tags = true } = {}): void {
  el<HTMLInputElement>('#publish-qa-title').value = title;
  el<HTMLTextAreaElement>('#publish-qa-content').value = content;
  if (tags) el('#publish-qa-tags').innerHTML = '<span data-id="4" data-seq="3">收纳</span>';
}

/** A key typed: the text changes, then the key is released. */
function typeTitle(text: string): void {
  // The text is in place before the event, as in a browser. The key is the last character: '客厅' is
  // sent as '厅'.
  el<HTMLInputElement>('#publish-qa-title').value = text;
  el('#publish-qa-title').dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: text.slice(-1) }));
  el('#publish-qa-title').dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
}

beforeEach(() => {
  p = installTestPlatform();
  picks = [];
  // The comma expression notes the request, then answers with one address, so each pick adds one
  // picture whatever number was asked for.
  installPlatform({ picker: { mulPick: async (request) => (picks.push(request), ['/uploads/n.png']) } });
});
// Real timers return even if a test failed halfway, and no toast text or action sheet is left for
// the next test to find.
afterEach(() => {
  vi.useRealTimers();
  toast.close();
  removeActionSheets();
});

describe('asking a question', () => {
  // The first row lacks two fields at once, which fixes the order of the checks: the title is
  // asked for before the text.
  it.each<[string, Parameters<typeof fill>[0], string]>([
    ['title and text both empty: only the title is asked for', { title: '', content: '' }, '请输入问题标题'],
    ['no text', { content: '' }, '问题内容不能为空'],
    ['no tag', { tags: false }, '请选择标签'],
  ])('%s', async (_case, fields, text) => {
    await open();
    fill(fields);
    el('.publish-btn').click();
    expect(toast.shownText).toBe(text);
    expect(posts()).toEqual([]);
  });

  // A single blank passes because the form compares with the empty string and does not trim.
  it('takes blanks as text; sends library ids as seq, uploads with null, and "" for a missing position', async () => {
    p.fake.on('POST', 'questions', json(aQuestion(41), 201));
    await open();
    fill({ title: ' ', content: ' ' });
    insertGroupItems(group(), [{ type: 'img', id: '12', url: '/uploads/lib.png' }, { type: 'img', url: '/uploads/up.png' }, video]);
    el('.publish-btn').click();
    // The id '12' arrives as the number 12. A video's `url` is its cover picture, and its
    // `videoSrc` becomes the body's `url`.
    expect(JSON.parse(posts()[0]!.body!)).toEqual({
      latitude: '',
      longitude: '',
      content: ' ',
      images: [
        { seq: 12, url: '/uploads/lib.png' },
        { seq: null, url: '/uploads/up.png' },
      ],
      location: '',
      tagids: ['4'],
      title: ' ',
      videos: [{ seq: null, cover: '/uploads/cover.png', url: '/uploads/v.mp4' }],
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(JSON.parse(posts()[0]!.body!))).toEqual([
      'latitude',
      'longitude',
      'content',
      'images',
      'location',
      'tagids',
      'title',
      'videos',
    ]);
  });

  it('sends the stored position; a second tap while sending says "正在提交"', async () => {
    appLocalStorage('position', { location: '文三路', lat: 30.279, lng: 120.128 });
    // A request that never settles keeps the form busy, so the second tap meets the guard.
    installPlatform({ http: () => new Promise<HttpAnswer>(() => undefined) });
    await open();
    fill();
    el('.publish-btn').click();
    el('.publish-btn').click();
    expect(toast.shownText).toBe('正在提交');
    expect(p.fake.requests).toEqual([]);
  });

  // The rows cover both ways to a context without `id`: a success whose body could not be
  // delivered as a question, and a question that has no id.
  it.each<[string, Parameters<TestPlatform['fake']['on']>[2], unknown]>([
    ['answered with the question, opens publish-done with its id', json(aQuestion(41), 201), { viewEl: '#view-qa', id: '41' }],
    ['answered 201 without a body, opens publish-done without an invitation', { status: 201 }, { viewEl: '#view-qa' }],
    ['answered without an id, opens publish-done without an invitation', json({ title: 'x' }, 200), { viewEl: '#view-qa' }],
  ])('%s, in place of the form', async (_case, reply, context) => {
    p.fake.on('POST', 'questions', reply);
    await open();
    fill();
    el('.publish-btn').click();
    // The form's own path is gone from the history, so going back from the publish-done page leads
    // home and not to a form already sent.
    await vi.waitFor(() => expect(view.history).toEqual(['/home/', '/complete/']));
    expect(view.currentPage!.route.context).toEqual(context);
    expect(toast.shownText).not.toBe('发布失败');
  });

  it('a failure says "发布失败" and keeps everything for another try', async () => {
    p.fake.on('POST', 'questions', { status: 500 });
    await open();
    fill();
    insertGroupItems(group(), pictures(1));
    el('.publish-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('发布失败');
    expect(el<HTMLInputElement>('#publish-qa-title').value).toBe('阳台怎么改？');
    expect(group().querySelectorAll('.img')).toHaveLength(1);
    // The second post shows that the guard lets go after a failure.
    el('.publish-btn').click();
    expect(posts()).toHaveLength(2);
  });
});

describe('the question’s media', () => {
  const add = () => el('#pubQaImgGroup > label.btn').click();

  it('with seven items asks the picker for two; with nine refuses', async () => {
    await open();
    insertGroupItems(group(), pictures(7));
    add();
    sheetButton('选择图片').click();
    // Nine less the seven present leaves two.
    expect(picks).toEqual(['{"pic_num":2,"type":1}']);
    await vi.waitFor(() => expect(group().querySelectorAll('.img')).toHaveLength(8));
    // Seven and the one picked make eight; this one is the ninth, and the next tap is refused.
    insertGroupItems(group(), pictures(1));
    add();
    expect(toast.shownText).toBe('最多选择9张图片或视频');
  });

  it('takes pictures beside a video, but a second video is refused below nine items', async () => {
    await open();
    insertGroupItems(group(), [video]);
    add();
    sheetButton('选择图片').click();
    // The video counts towards the nine, so eight are left.
    expect(picks).toEqual(['{"pic_num":8,"type":1}']);
    await vi.waitFor(() => expect(group().querySelectorAll('.img')).toHaveLength(2));
    add();
    sheetButton('选择视频').click();
    // With two items the group is far from full, so the refusal comes from the rule for videos.
    // The picker is not asked again.
    expect(toast.shownText).toBe('最多上传一个视频');
    expect(picks).toHaveLength(1);
  });

  it('"我的家具库" opens the library without a way back of its own, with the items', async () => {
    await open();
    insertGroupItems(group(), [{ type: 'img', id: '3', url: '/uploads/p3.png' }]);
    el('.base-btn').click();
    await vi.waitFor(() => expect(view.history.at(-1)).toBe('/base/'));
    // The context names the group to fill and hands over its present items; the path carries no
    // `backpage`.
    expect(view.currentPage!.route.context).toEqual({ dom: '#pubQaImgGroup', imgs: [{ id: '3', url: '/uploads/p3.png' }] });
  });
});

describe('similar questions', () => {
  // Read anew on each call, because every drawn answer replaces the rows.
  const rows = () => [...form.querySelectorAll<HTMLElement>('.same-ask-list')];

  it('are looked up with the latest title at most 1200 ms after typing began, shown as text with "同问" leading to each; a 204 keeps them', async () => {
    // Fake timers must be in place before the form opens, so that its waiting runs on them.
    vi.useFakeTimers();
    p.fake.on(
      'GET',
      'questions',
      json(aPage([aQuestion(8, { title: '<b>小户型</b>客厅怎么选沙发？', userid: 6, followernum: 23, postnum: 5 })], 0, true, 1)),
    );
    await open();
    typeTitle('客');
    await vi.advanceTimersByTimeAsync(500);
    typeTitle('客厅');
    await vi.advanceTimersByTimeAsync(699);
    // 500 + 699 = 1199 ms since the first key: still nothing. Ten more pass 1200, and one lookup
    // goes out with the title as it stands then, not as it was at the first key.
    expect(lookups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(lookups().map((r) => r.url.replace(/^.*\/v1\//, ''))).toEqual([
      `questions?title=${encodeURIComponent('客厅')}&page=1&page.size=3&tagids=`,
    ]);
    expect(rows().map((row) => row.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '<b>小户型</b>客厅怎么选沙发？ 关注：23回答：5 同问',
    ]);
    // The tags in the title were shown as characters and made no element.
    expect(rows()[0]!.querySelector('b')).toBeNull();
    expect(rows()[0]!.querySelector('.same-ask-btn')!.getAttribute('href')).toBe(
      paths.qaDetail({ uid: '6', qaid: '8', title: '<b>小户型</b>客厅怎么选沙发？' }),
    );
    p.fake.on('GET', 'questions', { status: 204 });
    typeTitle('客厅火星');
    await vi.advanceTimersByTimeAsync(1300);
    // The second lookup did go out, so the row is still there because the 204 left it alone.
    expect(lookups()).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });

  it('are looked up for a pasted title too, which releases no key', async () => {
    vi.useFakeTimers();
    p.fake.on('GET', 'questions', json(aPage([aQuestion(8, { title: '客厅怎么选沙发？' })], 0, true, 1)));
    await open();
    el<HTMLInputElement>('#publish-qa-title').value = '客厅沙发';
    // Pasting with the mouse fires `input` but no key event, so a form listening for keys would
    // miss it.
    el('#publish-qa-title').dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    await vi.advanceTimersByTimeAsync(1300);
    expect(lookups().map((r) => new URL(r.url).searchParams.get('title'))).toEqual(['客厅沙发']);
    expect(rows()).toHaveLength(1);
  });

  it('show only the newest lookup’s answer when lookups overlap', async () => {
    vi.useFakeTimers();
    // Requests are held here so that the test decides in which order they are answered.
    const pending: { request: HttpRequest; answer: (value: HttpAnswer) => void }[] = [];
    installPlatform({ http: (request) => new Promise((answer) => pending.push({ request, answer })) });
    await open();
    typeTitle('沙发');
    await vi.advanceTimersByTimeAsync(1300);
    typeTitle('窗帘');
    await vi.advanceTimersByTimeAsync(1300);
    const page = (title: string) => ({
      status: 200,
      statusText: 'OK',
      bodyText: JSON.stringify(aPage([aQuestion(1, { title })], 0, true, 1)),
    });
    // The later lookup is answered first; the older answer then arrives last and must not replace
    // it.
    pending[1]!.answer(page('窗帘选什么颜色？'));
    await vi.advanceTimersByTimeAsync(1);
    pending[0]!.answer(page('沙发怎么选？'));
    await vi.advanceTimersByTimeAsync(1);
    expect(rows().map((row) => row.querySelector('.same-ask-title')!.textContent)).toEqual(['窗帘选什么颜色？']);
  });
});
