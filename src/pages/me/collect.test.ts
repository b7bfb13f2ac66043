import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionEntry } from '../../../contract';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json, type Reply } from '../../../test/fake-http';
import { pullDown } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aPage, aQihe, aQuestion, aUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { storeSignedIn } from '../../../test/session';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { CANCEL_WAIT_MS } from './collect';

let p: TestPlatform;
let opened: OpenedPage;

const ME = 1;
const TIME = '2026-12-26 10:00';

const qiheEntry = (id: number, qiheId: number): CollectionEntry => ({
  id,
  collectionid: qiheId,
  createtime: TIME,
  type: 3,
  qihe: aQihe(qiheId),
});
const questionEntry = (id: number, questionId: number): CollectionEntry => ({
  id,
  collectionid: questionId,
  createtime: TIME,
  type: 1,
  question: aQuestion(questionId),
});
const goodEntry = (id: number, goodId: number): CollectionEntry => ({
  id,
  collectionid: goodId,
  createtime: TIME,
  type: 2,
  good: aGood(goodId),
});

const requested = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
const pane = (name: string) => opened.el(`#${name}Collect`);
const cards = (name: string) => [...pane(name).querySelectorAll<HTMLElement>('.collect-template')];
const cancelButton = (entryId: number) => opened.el(`.cancel-collect-btn[data-id="${entryId}"]`);

/** Pages of the collections of one type: the first not the last unless `pages` is 1. */
function collections(type: string, make: (n: number) => CollectionEntry, pages = 2): void {
  replies.set(type, (request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    return json(aPage([make(page * 10 + 1), make(page * 10 + 2)], page - 1, page === pages, pages * 2));
  });
}
/** The answer of each collection type. */
let replies: Map<string, Reply>;

async function open(): Promise<void> {
  opened = await openPage(paths.collect(), {
    extraRoutes: ['/homeDetail/', '/qa-detail/', '/goods-detail/', '/other-home/'].map((path) => standInRoute(path)),
  });
  await p.fake.settle();
}

async function showTab(name: string): Promise<void> {
  opened.el(`.collect-tabbar .tab-link[href="#${name}Collect"]`).click();
  await p.fake.settle();
}

const collectionPages = (type: string) =>
  sentRequests(p)
    .filter((r) => r.path.startsWith(`users/${ME}/collections?`) && new URL(r.path, 'http://x/').searchParams.get('type') === type)
    .map((r) => Number(new URL(r.path, 'http://x/').searchParams.get('page')));

beforeEach(() => {
  p = installTestPlatform();
  replies = new Map();
  storeSignedIn(ME);
  p.fake.on('GET', `users/${ME}/collections`, (request) => {
    const answer = replies.get(new URL(request.url).searchParams.get('type') ?? '');
    return typeof answer === 'function' ? answer(request) : (answer ?? { status: 204 });
  });
  collections('3', (n) => qiheEntry(700 + n, 300 + n));
  collections('1', (n) => questionEntry(800 + n, 400 + n));
  collections('2', (n) => goodEntry(900 + n, 500 + n), 1);
  p.fake.onRoute('GET', 'questions/:id/newpost', { status: 204 });
  p.fake.on('GET', `users/${ME}/isfollow/2`, json({ isfollow: 1 }));
  p.fake.on('GET', `users/${ME}/isfollow/4`, json({ isfollow: 0 }));
});

afterEach(() => {
  vi.useRealTimers();
  toast.close();
});

describe('the tabs', () => {
  it('load the showcases on the first appearance only, each card with its entry’s cancel button', async () => {
    await open();
    expect(requested()[0]).toBe(`GET users/${ME}/collections?type=3&page=1&page.size=10`);
    expect(cards('qihes').map((card) => card.querySelector<HTMLElement>('.cancel-collect-btn')!.dataset.id)).toEqual(['711', '712']);
    expect(cards('qihes')[0]!.querySelector('a.content')!.getAttribute('href')).toBe(paths.homeDetail({ qiheid: 311 }));
    await opened.view.navigate(paths.homeDetail({ qiheid: 311 }));
    await opened.view.back();
    await p.fake.settle();
    expect(collectionPages('3')).toEqual([1]);
  });

  it('show a tab again: its next page while there may be one, then nothing', async () => {
    await open();
    await showTab('questions');
    expect(collectionPages('1')).toEqual([1]);
    expect(requested()).toContain('GET questions/411/newpost');
    await showTab('goods');
    await showTab('questions');
    await showTab('goods');
    await showTab('questions');
    expect(collectionPages('1')).toEqual([1, 2]);
    expect(collectionPages('2')).toEqual([1]);
    expect(cards('questions')).toHaveLength(4);
  });

  it('scrolling asks for the next page; a pull restarts at page 1', async () => {
    await open();
    pane('qihes').dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    expect(cards('qihes')).toHaveLength(4);
    pullDown(pane('qihes'));
    await p.fake.settle();
    pane('qihes').dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    expect(collectionPages('3')).toEqual([1, 2, 1, 2]);
    expect(cards('qihes')).toHaveLength(4);
  });

  it.each([
    {
      name: 'qihes',
      source: 'qihes',
      answer: [aQihe(61, { user: aUser(2) }), aQihe(62, { user: aUser(ME) }), aQihe(63, { user: aUser(4) })],
    },
    { name: 'questions', source: 'questions/hot', answer: [aQuestion(64, { user: aUser(2) })] },
    { name: 'goods', source: 'goods', answer: [aGood(65)] },
  ])('an empty $name tab recommends from $source, with follow states', async ({ name, source, answer }) => {
    replies.set({ qihes: '3', questions: '1', goods: '2' }[name]!, { status: 204 });
    p.fake.on('GET', source, json(aPage<unknown>(answer, 0, true, answer.length)));
    await open();
    if (name !== 'qihes') await showTab(name);
    expect(requested()).toContain(`GET ${source}?page=1&page.size=10`);
    const recommended = pane(name).querySelectorAll('.recommend-collect > :not(.recommend-title)');
    expect(recommended).toHaveLength(answer.length);
    expect(cards(name)).toHaveLength(0);
    expect(pane(name).querySelector('.emptydata-tip-page')).toBeNull();
    if (name === 'qihes') {
      const focus = [...pane(name).querySelectorAll<HTMLElement>('.add-focus')].map((b) => [
        b.dataset.userid,
        b.dataset.focus,
        b.style.display,
      ]);
      expect(focus).toEqual([
        ['2', 'true', ''],
        [String(ME), '', 'none'],
        ['4', 'false', ''],
      ]);
      expect(requested()).toEqual(expect.arrayContaining([`GET users/${ME}/isfollow/2`, `GET users/${ME}/isfollow/4`]));
    }
  });
});

describe('cancelling', () => {
  it.each([
    { name: 'a 204', reply: { status: 204 } },
    { name: 'a 200 with a body', reply: json({}) },
  ])('after $name toasts "已取消收藏" and fades the card out', async ({ reply }) => {
    p.fake.on('DELETE', 'users/me/collections/711', reply);
    await open();
    cancelButton(711).click();
    await vi.waitFor(() => expect(toast.shownText).toBe('已取消收藏'));
    expect(requested().at(-1)).toBe('DELETE users/me/collections/711');
    expect(cards('qihes')[0]!.classList.contains('delete-list-animate')).toBe(true);
    await vi.waitFor(() => expect(cards('qihes')).toHaveLength(1));
  });

  it.each([
    { name: 'a 400, whose own text the request layer shows last', reply: json({ message: '收藏不存在' }, 400), shown: '收藏不存在' },
    { name: 'a 404 for another user’s entry', reply: json({ message: '收藏不存在' }, 404), shown: '取消失败' },
    { name: 'a failure', reply: { status: 500 }, shown: '取消失败' },
  ])('refused with $name keeps the card', async ({ reply, shown }) => {
    p.fake.on('DELETE', 'users/me/collections/711', reply);
    await open();
    vi.useFakeTimers();
    cancelButton(711).click();
    await vi.advanceTimersByTimeAsync(CANCEL_WAIT_MS);
    expect(requested().at(-1)).toBe('DELETE users/me/collections/711');
    await p.fake.settle();
    expect(toast.shownText).toBe(shown);
    // Longer than a cancelled card takes to fade out and go.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cards('qihes')).toHaveLength(2);
    expect(cards('qihes')[0]!.classList.contains('delete-list-animate')).toBe(false);
  });

  it('a burst of taps sends one cancel', async () => {
    p.fake.on('DELETE', 'users/me/collections/711', { status: 204 });
    await open();
    for (let i = 0; i < 4; i++) cancelButton(711).click();
    await vi.waitFor(() => expect(toast.shownText).toBe('已取消收藏'));
    expect(requested().filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE users/me/collections/711']);
  });

  it.each(['abc', '1/../2', ''])('a button whose id is %j sends nothing and keeps the card', async (id) => {
    await open();
    cancelButton(711).dataset.id = id;
    opened.el('.cancel-collect-btn').click();
    await vi.waitFor(() => expect(toast.shownText).toBe('取消失败'));
    expect(requested().filter((r) => r.startsWith('DELETE'))).toEqual([]);
    expect(cards('qihes')).toHaveLength(2);
  });
});
