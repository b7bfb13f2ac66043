// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type Reply } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aPage } from '../../test/records';
import { showFollowStates } from '../list-actions/follow-state';
import { loadNewestAnswers } from '../list-actions/newest-answers';
import { appLocalStorage } from '../shared/app-storage';
import { listView } from '../shared/list-view';
import { html, type SafeHtml } from '../ui/html';
import { listEndpoint } from './list-endpoint';
import { RequestList, type ListHooks, type ListPolicy } from './list-loader';

interface Card {
  id: number;
  title: string;
  userId?: number;
  collectionid?: number;
}

let p: TestPlatform;
/** The teardown of the page the lists stand on. */
let teardown: AbortController;
let dom: HTMLElement;
let loadDom: HTMLElement;

const template = (items: readonly Card[]) =>
  html`${items.map(
    (c) =>
      html`<div class="card" data-id="${c.id}">${c.title}<div class="new-posts" data-qid="${c.id}"></div>${
        c.userId ? html`<a class="add-focus" data-userid="${c.userId}"></a>` : ''
      }</div>`,
  )}`;

/** A list drawn into `dom` as the pages draw theirs; `extra` adds or replaces hooks. */
function list(
  path: string,
  extra: Partial<ListHooks<Card>> = {},
  options: { temp?: (items: readonly Card[]) => SafeHtml; policy?: ListPolicy } = {},
) {
  const view = listView<Card>({ dom, loadDom, temp: options.temp ?? template });
  return new RequestList<Card>(listEndpoint(path), { ...view, ...extra }, { ...options.policy, signal: teardown.signal });
}

function page(content: Card[], number: number, lastPage: boolean) {
  return json(aPage(content, number, lastPage, 25));
}

function queryOf(url: string) {
  return Object.fromEntries(new URL(url).searchParams);
}

beforeEach(() => {
  p = installTestPlatform();
  teardown = new AbortController();
  document.body.innerHTML = `<div class="page-content infinite-scroll-content"><div class="list"></div><div class="loading" style="display:none"></div></div>`;
  dom = document.querySelector('.list')!;
  loadDom = document.querySelector('.loading')!;
});
afterEach(() => {
  teardown.abort();
  vi.useRealTimers();
});

const titles = () => [...dom.querySelectorAll('.card')].map((c) => c.firstChild!.textContent);

describe('RequestList paging', () => {
  it('asks for 1-based pages of ten and appends later pages', async () => {
    p.fake.on('GET', 'questions', (r) =>
      queryOf(r.url).page === '1' ? page([{ id: 1, title: '一' }], 0, false) : page([{ id: 2, title: '二' }], 2, false),
    );
    const questions = list('questions');
    questions.fetch();
    await p.fake.settle();
    expect(questions).toMatchObject({ index: 1, load: true });
    questions.fetch({ page: 2 });
    expect(loadDom.style.display).toBe('');
    await p.fake.settle();
    expect(p.fake.requests.map((r) => queryOf(r.url))).toEqual([
      { page: '1', 'page.size': '10' },
      { page: '3', 'page.size': '10' },
    ]);
    expect(titles()).toEqual(['一', '二']);
    expect(questions.index).toBe(3);
  });

  it.each([
    { case: 'half a second after a later page arrives', leaves: false, after: 'none' },
    { case: 'never once its page has gone', leaves: true, after: '' },
  ])('hides the loading indicator $case', async ({ leaves, after }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.fake.on('GET', 'feed', page([{ id: 2, title: '二' }], 1, false));
    list('feed').fetch({ page: 1 });
    await p.fake.settle();
    vi.advanceTimersByTime(499);
    expect(loadDom.style.display).toBe('');
    if (leaves) teardown.abort();
    vi.advanceTimersByTime(1);
    expect(loadDom.style.display).toBe(after);
  });

  it('stops at the last page and never repeats a row a late answer brings again', async () => {
    const feed = list('feed');
    p.fake.on(
      'GET',
      'feed',
      page(
        [
          { id: 1, title: '一' },
          { id: 2, title: '二' },
        ],
        0,
        false,
      ),
    );
    feed.fetch();
    await p.fake.settle();
    p.fake.on(
      'GET',
      'feed',
      page(
        [
          { id: 2, title: '二' },
          { id: 3, title: '三' },
        ],
        1,
        true,
      ),
    );
    feed.fetch();
    await p.fake.settle();
    expect(titles()).toEqual(['一', '二', '三']);
    expect(feed.load).toBe(false);
  });

  it('a refresh ends the pull, restarts at the first page and replaces the items', async () => {
    dom.innerHTML = '<div class="card">old</div>';
    const feed = list('feed');
    feed.index = 4;
    const done = vi.fn();
    p.fake.on('GET', 'feed', page([{ id: 9, title: '新' }], 0, false));
    feed.refresh(done);
    await p.fake.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(titles()).toEqual(['新']);
    expect(feed.index).toBe(1);
  });

  it('a list behind a more button asks past the last page until the API has none, and survives a failure', async () => {
    const comments = list('comments', {}, { policy: { untilEmpty: true } });
    p.fake.on('GET', 'comments', page([{ id: 1, title: '一' }], 0, true));
    comments.fetch();
    await p.fake.settle();
    expect(comments).toMatchObject({ index: 1, load: true });
    p.fake.on('GET', 'comments', { status: 500 });
    comments.fetch();
    await p.fake.settle();
    expect(titles()).toEqual(['一']);
    expect(comments).toMatchObject({ index: 1, load: true });
    const empty = vi.fn();
    const more = list('comments', { empty }, { policy: { untilEmpty: true } });
    p.fake.on('GET', 'comments', { status: 204 });
    more.fetch({ page: 1 });
    await p.fake.settle();
    expect(empty).toHaveBeenCalledOnce();
    expect(titles()).toEqual(['一']);
  });
});

describe('RequestList empty and failed lists', () => {
  it('a first page answered 204 empties the list, stops loading and shows the tip once', async () => {
    dom.innerHTML = '<div class="card">old</div>';
    p.fake.on('GET', 'feed', { status: 204 });
    const feed = list('feed');
    feed.fetch();
    feed.fetch();
    await p.fake.settle();
    expect(dom.children).toHaveLength(0);
    expect(feed.load).toBe(false);
    const tips = document.querySelectorAll('.infinite-scroll-content > .tip-page.emptydata-tip-page');
    expect(tips).toHaveLength(1);
    expect(tips[0]!.textContent).toBe('没有数据。');
  });

  it("a caller's empty hook runs instead of the tip, and no tip shows inside a comment block", async () => {
    p.fake.on('GET', 'feed', { status: 204 });
    const noContent = vi.fn();
    list('feed', { empty: noContent }).fetch();
    await p.fake.settle();
    expect(noContent).toHaveBeenCalledOnce();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
    document.body.innerHTML = '<div class="infinite-scroll-content"><div class="comment"><div class="list"></div></div></div>';
    dom = document.querySelector('.list')!;
    list('feed').fetch();
    await p.fake.settle();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });

  it('a failed later page keeps the items shown but stops loading and ends a refresh', async () => {
    dom.innerHTML = '<div class="card">kept</div>';
    p.fake.on('GET', 'feed', { status: 500 });
    const done = vi.fn();
    const feed = list('feed');
    feed.fetch({ page: 1, done });
    await p.fake.settle();
    expect(titles()).toEqual(['kept']);
    expect(feed).toMatchObject({ load: false, index: 0 });
    expect(done).toHaveBeenCalledOnce();
    expect(loadDom.style.display).toBe('none');
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });

  it.each<[string, Reply, ListPolicy, boolean]>([
    ['no connection', { status: 0 }, {}, true],
    ['a body that is no JSON', { status: 200, bodyText: '<html>' }, {}, false],
    ['a server error behind a more button', { status: 500 }, { untilEmpty: true }, true],
    ['no connection behind a more button', { status: 0 }, { untilEmpty: true }, true],
  ])('any failure, %s included, ends a refresh and the loading indicator', async (_case, reply, policy, retries) => {
    dom.innerHTML = '<div class="card">kept</div>';
    p.fake.on('GET', 'feed', reply);
    const done = vi.fn();
    const feed = list('feed', {}, { policy });
    feed.load = false;
    feed.fetch({ page: 1, done });
    expect(loadDom.style.display).toBe('');
    await p.fake.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(loadDom.style.display).toBe('none');
    // Without a connection the list has not ended: the next scroll asks again.
    expect(feed.load).toBe(retries);
  });

  it('a successful page removes an earlier empty tip', async () => {
    p.fake.on('GET', 'feed', { status: 204 });
    const feed = list('feed');
    feed.fetch();
    await p.fake.settle();
    p.fake.on('GET', 'feed', page([{ id: 1, title: '一' }], 0, true));
    feed.fetch({ page: 0 });
    await p.fake.settle();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });
});

describe('newest answers of question cards', () => {
  const withNewestAnswers = (path: string, temp?: (items: readonly Card[]) => SafeHtml) =>
    list(path, { loaded: (_page, items) => loadNewestAnswers(items, dom) }, { temp });

  it.each([
    ['text', '<p>买<b>布艺</b>的</p><script>alert(1)</script>', '小李：买布艺的', '<b>布艺</b>'],
    [
      'pictures and a video',
      '<div><img src="http://a/1.png"></div><div><img src="http://a/2.png"></div><div><video poster="http://a/p.png"></video></div>',
      '小李：发布了1个视频',
      null,
    ],
    [
      'three pictures',
      '<div><img src="http://a/1.png"></div><div><img src="http://a/2.png"></div><div><img src="http://a/3.png"></div>',
      '小李：发布了3张图片',
      null,
    ],
  ])('a newest answer of %s', async (_kind, detail, text, markup) => {
    p.fake.on('GET', 'questions', page([{ id: 5, title: '沙发' }], 0, true));
    p.fake.on('GET', 'questions/5/newpost', json({ detail, user: { nickname: '小李' } }));
    withNewestAnswers('questions').fetch();
    await p.fake.settle();
    const line = dom.querySelector('.new-posts[data-qid="5"] .self-answe.color-orange.text-ellipsis')!;
    expect(line.textContent).toBe(text);
    expect(line.querySelector('.name')!.textContent).toBe('小李：');
    if (markup) expect(line.innerHTML).toContain(markup);
    expect(line.querySelector('script')).toBeNull();
  });

  it('a question without an answer keeps an empty line; collection entries use their collectionid', async () => {
    p.fake.on('GET', 'collections', page([{ id: 70, collectionid: 5, title: '收藏' }], 0, true));
    p.fake.on('GET', 'questions/5/newpost', { status: 204 });
    withNewestAnswers('collections', (items) => html`${items.map(() => html`<div class="new-posts" data-qid="5"></div>`)}`).fetch();
    await p.fake.settle();
    expect(p.fake.requests.map((r) => new URL(r.url).pathname)).toContain('/v1/questions/5/newpost');
    expect(dom.querySelector('.new-posts')!.innerHTML).toBe('');
  });
});

describe('follow states of a rendered list', () => {
  const withFollowStates = (path: string) => list(path, { loaded: () => showFollowStates(dom) });

  it('hides own buttons and sets every button of a user from its follow state', async () => {
    appLocalStorage('userId', 1);
    p.fake.on(
      'GET',
      'feed',
      page(
        [
          { id: 1, title: 'mine', userId: 1 },
          { id: 2, title: 'theirs', userId: 2 },
          { id: 3, title: 'other', userId: 3 },
        ],
        0,
        true,
      ),
    );
    p.fake.on('GET', 'users/1/isfollow/2', json({ isfollow: 1 }));
    p.fake.on('GET', 'users/1/isfollow/3', json({ isfollow: '0' }));
    withFollowStates('feed').fetch();
    await p.fake.settle();
    const buttons = [...dom.querySelectorAll<HTMLElement>('.add-focus')];
    expect(buttons.map((b) => [b.dataset.userid, b.style.display, b.dataset.focus])).toEqual([
      ['1', 'none', undefined],
      ['2', '', 'true'],
      ['3', '', 'false'],
    ]);
    const asked = p.fake.requests.map((r) => new URL(r.url).pathname).filter((path) => path.includes('isfollow'));
    expect(asked).toEqual(expect.arrayContaining(['/v1/users/1/isfollow/2', '/v1/users/1/isfollow/3']));
  });

  it('signed out, sends no follow-state requests', async () => {
    p.fake.on('GET', 'feed', page([{ id: 2, title: 'theirs', userId: 2 }], 0, true));
    withFollowStates('feed').fetch();
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(1);
  });
});
