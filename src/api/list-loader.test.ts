// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { html } from '../ui/html';
import { RequestList, type ListState } from './list-loader';
import { appLocalStorage } from '../session/storage';

interface Card {
  id: number;
  title: string;
  userId?: number;
}

let p: TestPlatform;
let dom: HTMLElement;
let loadDom: HTMLElement;
let state: ListState<Card>;

const template = (items: readonly Card[]) =>
  html`${items.map(
    (c) => html`<div class="card" data-id="${c.id}">${c.title}<div class="new-posts" data-qid="${c.id}"></div>${
      c.userId ? html`<a class="add-focus" data-userid="${c.userId}"></a>` : ''
    }</div>`,
  )}`;

function page(content: Card[], number: number, lastPage: boolean) {
  return json({ content, number, numberOfElements: content.length, lastPage, totalElements: 25 });
}

function queryOf(url: string) {
  return Object.fromEntries(new URL(url).searchParams);
}

beforeEach(() => {
  p = installTestPlatform();
  document.body.innerHTML = `<div class="page-content infinite-scroll-content"><div class="list"></div><div class="loading" style="display:none"></div></div>`;
  dom = document.querySelector('.list')!;
  loadDom = document.querySelector('.loading')!;
  state = { temp: template, load: true, index: 0 };
});

const titles = () => [...dom.querySelectorAll('.card')].map((c) => c.firstChild!.textContent);

describe('RequestList paging', () => {
  it('asks for 1-based pages of ten and appends later pages', async () => {
    p.fake.on('GET', 'questions', (r) => (queryOf(r.url).page === '1' ? page([{ id: 1, title: '一' }], 0, false) : page([{ id: 2, title: '二' }], 2, false)));
    RequestList({ url: 'questions', dom, loadDom, self: state });
    await p.fake.settle();
    expect(state).toMatchObject({ index: 1, load: true });
    RequestList({ url: 'questions', page: 2, dom, loadDom, self: state });
    expect(loadDom.style.display).toBe('');
    await p.fake.settle();
    expect(p.fake.requests.map((r) => queryOf(r.url))).toEqual([
      { page: '1', 'page.size': '10' },
      { page: '3', 'page.size': '10' },
    ]);
    expect(titles()).toEqual(['一', '二']);
    expect(state.index).toBe(3);
  });

  it('stops at the last page and never repeats a row a late answer brings again', async () => {
    p.fake.on('GET', 'feed', page([{ id: 1, title: '一' }, { id: 2, title: '二' }], 0, false));
    RequestList({ url: 'feed', dom, loadDom, self: state });
    await p.fake.settle();
    p.fake.on('GET', 'feed', page([{ id: 2, title: '二' }, { id: 3, title: '三' }], 1, true));
    RequestList({ url: 'feed', page: 1, dom, loadDom, self: state });
    await p.fake.settle();
    expect(titles()).toEqual(['一', '二', '三']);
    expect(state.load).toBe(false);
  });

  it('a refresh ends the pull, restarts at the first page and replaces the items', async () => {
    dom.innerHTML = '<div class="card">old</div>';
    state.index = 4;
    const done = vi.fn();
    p.fake.on('GET', 'feed', page([{ id: 9, title: '新' }], 0, false));
    RequestList({ url: 'feed', dom, loadDom, self: state, done });
    await p.fake.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(titles()).toEqual(['新']);
    expect(state.index).toBe(1);
  });
});

describe('RequestList empty and failed lists', () => {
  it('a first page answered 204 empties the list, stops loading and shows the tip once', async () => {
    dom.innerHTML = '<div class="card">old</div>';
    p.fake.on('GET', 'feed', { status: 204 });
    RequestList({ url: 'feed', dom, loadDom, self: state });
    RequestList({ url: 'feed', dom, loadDom, self: state });
    await p.fake.settle();
    expect(dom.children).toHaveLength(0);
    expect(state.load).toBe(false);
    const tips = document.querySelectorAll('.infinite-scroll-content > .tip-page.emptydata-tip-page');
    expect(tips).toHaveLength(1);
    expect(tips[0]!.textContent).toBe('没有数据。');
  });

  it('runs noContent instead of the tip, and shows no tip inside a comment block', async () => {
    p.fake.on('GET', 'feed', { status: 204 });
    const noContent = vi.fn();
    RequestList({ url: 'feed', dom, loadDom, self: state, noContent });
    await p.fake.settle();
    expect(noContent).toHaveBeenCalledOnce();
    document.body.innerHTML = '<div class="infinite-scroll-content"><div class="comment"><div class="list"></div></div></div>';
    RequestList({ url: 'feed', dom: document.querySelector('.list')!, self: state });
    await p.fake.settle();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });

  it('a failed later page keeps the items shown but stops loading and ends a refresh', async () => {
    dom.innerHTML = '<div class="card">kept</div>';
    p.fake.on('GET', 'feed', { status: 500 });
    const done = vi.fn();
    RequestList({ url: 'feed', page: 1, dom, loadDom, self: state, done });
    await p.fake.settle();
    expect(titles()).toEqual(['kept']);
    expect(state).toMatchObject({ load: false, index: 0 });
    expect(done).toHaveBeenCalledOnce();
    expect(loadDom.style.display).toBe('none');
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });

  it('a successful page removes an earlier empty tip', async () => {
    p.fake.on('GET', 'feed', { status: 204 });
    RequestList({ url: 'feed', dom, self: state });
    await p.fake.settle();
    p.fake.on('GET', 'feed', page([{ id: 1, title: '一' }], 0, true));
    RequestList({ url: 'feed', dom, self: state });
    await p.fake.settle();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });
});

describe('RequestList newest answers', () => {
  it.each([
    ['text', '<p>买<b>布艺</b>的</p><script>alert(1)</script>', '小李：买布艺的', '<b>布艺</b>'],
    ['pictures and a video', '<div><img src="http://a/1.png"></div><div><img src="http://a/2.png"></div><div><video poster="http://a/p.png"></video></div>', '小李：发布了1个视频', null],
    ['three pictures', '<div><img src="http://a/1.png"></div><div><img src="http://a/2.png"></div><div><img src="http://a/3.png"></div>', '小李：发布了3张图片', null],
  ])('a newest answer of %s', async (_kind, detail, text, markup) => {
    p.fake.on('GET', 'questions', page([{ id: 5, title: '沙发' }], 0, true));
    p.fake.on('GET', 'questions/5/newpost', json({ detail, user: { nickname: '小李' } }));
    RequestList({ url: 'questions', dom, self: state, isGetPosts: true });
    await p.fake.settle();
    const line = dom.querySelector('.new-posts[data-qid="5"] .self-answe.color-orange.text-ellipsis')!;
    expect(line.textContent).toBe(text);
    expect(line.querySelector('.name')!.textContent).toBe('小李：');
    if (markup) expect(line.innerHTML).toContain(markup);
    expect(line.querySelector('script')).toBeNull();
  });

  it('a question without an answer keeps an empty line; collection entries use their collectionid', async () => {
    p.fake.on('GET', 'collections', json({ content: [{ id: 70, collectionid: 5, title: '收藏' }], number: 0, numberOfElements: 1, lastPage: true, totalElements: 1 }));
    p.fake.on('GET', 'questions/5/newpost', { status: 204 });
    state.temp = (items) => html`${items.map(() => html`<div class="new-posts" data-qid="5"></div>`)}`;
    RequestList({ url: 'collections', dom, self: state, isGetPosts: true });
    await p.fake.settle();
    expect(p.fake.requests.map((r) => new URL(r.url).pathname)).toContain('/v1/questions/5/newpost');
    expect(dom.querySelector('.new-posts')!.innerHTML).toBe('');
  });
});

describe('RequestList follow states', () => {
  it('hides own buttons and sets every button of a user from its follow state', async () => {
    appLocalStorage('userId', 1);
    p.fake.on('GET', 'feed', page([{ id: 1, title: 'mine', userId: 1 }, { id: 2, title: 'theirs', userId: 2 }, { id: 3, title: 'other', userId: 3 }], 0, true));
    p.fake.on('GET', 'users/1/isfollow/2', json({ isfollow: 1 }));
    p.fake.on('GET', 'users/1/isfollow/3', json({ isfollow: '0' }));
    RequestList({ url: 'feed', dom, self: state });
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
    RequestList({ url: 'feed', dom, self: state });
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(1);
  });
});
