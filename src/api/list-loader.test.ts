// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aPage } from '../../test/records';
import { installPlatform } from '../platform';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { listView } from '../shared/list-view';
import { html, type SafeHtml } from '../ui/html';
import { listEndpoint } from './list-endpoint';
import { RequestList, type ListHooks, type Paging } from './list-loader';

interface Card {
  id: number;
  title: string;
}

let p: TestPlatform;
/** The teardown of the page the lists stand on. */
let teardown: AbortController;
/**
 * Read by list() when a list is made, so a test that swaps the markup must point this at the new
 * element first.
 */
let dom: HTMLElement;
let loadDom: HTMLElement;

const template = (items: readonly Card[]) => html`${items.map((c) => html`<div class="card" data-id="${c.id}">${c.title}</div>`)}`;

/** A list drawn into `dom` as the pages draw theirs; `extra` adds or replaces hooks. */
function list(
  path: string,
  extra: Partial<ListHooks<Card>> = {},
  options: { temp?: (items: readonly Card[]) => SafeHtml; paging?: Paging } = {},
) {
  // `extra` is spread after the view, so a hook given there wins over the view's own of the same
  // name.
  const view = listView<Card>({ dom, loadDom, temp: options.temp ?? template });
  return new RequestList<Card>(listEndpoint(path), { ...view, ...extra }, { paging: options.paging, signal: teardown.signal });
}

/**
 * `number` counts from 0, as in the API's answers, while requests count from 1: the answer to
 * page=1 carries number 0.
 */
function page(content: Card[], number: number, lastPage: boolean) {
  return json(aPage(content, number, lastPage, 25));
}

/**
 * The values come back as strings, which is why the tests compare pages with '1' and not 1.
 */
function queryOf(url: string) {
  return Object.fromEntries(new URL(url).searchParams);
}

/** The 1-based page of each request sent so far. */
const pagesAsked = () => p.fake.requests.map((r) => queryOf(r.url).page);

/** Answers page n (1-based) with the cards `cards(n)`, numbered n - 1 as the API numbers its pages. */
function answerPages(path: string, cards: (n: number) => Card[], last = (_n: number) => false) {
  // The page is read from each request, so one registration answers them all: page=3 gets cards(3)
  // under number 2.
  p.fake.on('GET', path, (r) => {
    const n = Number(queryOf(r.url).page);
    return page(cards(n), n - 1, last(n));
  });
}

beforeEach(() => {
  p = installTestPlatform();
  teardown = new AbortController();
  // The indicator starts with an inline display of none, so in these tests an empty display means
  // it is showing.
  document.body.innerHTML = `<div class="page-content infinite-scroll-content"><div class="list"></div><div class="loading" style="display:none"></div></div>`;
  dom = document.querySelector('.list')!;
  loadDom = document.querySelector('.loading')!;
});
afterEach(() => {
  // Some tests end with a request or a timer still pending; the abort ends their lists before the
  // next test builds its own page.
  teardown.abort();
  vi.useRealTimers();
});

/**
 * Read from the DOM in document order, so a repeated, missing or misplaced row shows up in the
 * comparison.
 */
const titles = () => [...dom.querySelectorAll('.card')].map((c) => c.firstChild!.textContent);

describe('RequestList paging', () => {
  it('asks for 1-based pages of ten, one at a time, and appends later pages', async () => {
    // The empty entry at index 0 lets the 1-based page number serve as the index; page 4 has no
    // entry and falls back to "4".
    const titlesOf = ['', '一', '二', '三'];
    answerPages('questions', (n) => [{ id: n, title: titlesOf[n] ?? String(n) }]);
    const questions = list('questions');
    expect(questions.next()).toBe(true);
    // One page at a time: the second scroll waits for the first page.
    expect(questions.next()).toBe(false);
    await p.fake.settle();
    expect(questions.next()).toBe(true);
    await p.fake.settle();
    questions.next();
    // Page 3 is still on its way here, so the indicator has to be visible.
    expect(loadDom.style.display).toBe('');
    await p.fake.settle();
    expect(p.fake.requests.map((r) => queryOf(r.url))).toEqual([
      { page: '1', 'page.size': '10' },
      { page: '2', 'page.size': '10' },
      { page: '3', 'page.size': '10' },
    ]);
    expect(titles()).toEqual(['一', '二', '三']);
    // Page 3 was the API's number 2: the next one asked for is page 4.
    questions.next();
    expect(pagesAsked().at(-1)).toBe('4');
  });

  // `after` is the inline display expected once the half second is over: none when the indicator
  // was hidden, empty when it was left alone.
  it.each([
    { case: 'half a second after a later page arrives', leaves: false, after: 'none' },
    { case: 'never once its page has gone', leaves: true, after: '' },
  ])('hides the loading indicator $case', async ({ leaves, after }) => {
    // Only the timeouts are faked, so the test can stop just short of the delayed hiding; the
    // other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answerPages('qihes', (n) => [{ id: n, title: String(n) }]);
    const feed = list('qihes');
    feed.next();
    await p.fake.settle();
    feed.next();
    await p.fake.settle();
    vi.advanceTimersByTime(499);
    expect(loadDom.style.display).toBe('');
    // Leaves between the 499th and the 500th millisecond, when the hiding is already due but has
    // not run.
    if (leaves) teardown.abort();
    vi.advanceTimersByTime(1);
    expect(loadDom.style.display).toBe(after);
  });

  // Row 2 comes with both answers, as when a new row pushes older ones onto the next page, and
  // must be drawn once.
  it('stops at the last page and never repeats a row a late answer brings again', async () => {
    const feed = list('qihes');
    p.fake.on(
      'GET',
      'qihes',
      page(
        [
          { id: 1, title: '一' },
          { id: 2, title: '二' },
        ],
        0,
        false,
      ),
    );
    feed.next();
    await p.fake.settle();
    p.fake.on(
      'GET',
      'qihes',
      page(
        [
          { id: 2, title: '二' },
          { id: 3, title: '三' },
        ],
        1,
        true,
      ),
    );
    feed.next();
    await p.fake.settle();
    expect(titles()).toEqual(['一', '二', '三']);
    // The second answer was marked as the last page, so scrolling on sends nothing.
    expect(feed.next()).toBe(false);
    expect(pagesAsked()).toEqual(['1', '2']);
    // Asked again where it stands, an ended list asks for its last page.
    feed.reloadCurrent();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('a refresh ends the pull, restarts at the first page and replaces the items', async () => {
    // Numbered 3, this answer puts the list at the API's fourth page, so a refresh that kept its
    // place would not ask for page 1 again.
    p.fake.on('GET', 'qihes', page([{ id: 8, title: '旧' }], 3, false));
    const feed = list('qihes');
    feed.next();
    await p.fake.settle();
    const done = vi.fn();
    p.fake.on('GET', 'qihes', page([{ id: 9, title: '新' }], 0, false));
    feed.refresh(done);
    // Until the first page has come, no further page is asked for.
    expect(feed.next()).toBe(false);
    await p.fake.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(titles()).toEqual(['新']);
    feed.next();
    // The first load, the refresh, and then the page after number 0, which is page 2.
    expect(pagesAsked()).toEqual(['1', '1', '2']);
  });

  it('a restart drops the answers still due for the list it replaces, yet ends their pull', async () => {
    // Replaced by the real release once the held request is made below.
    let release = () => {};
    const late = { status: 200, statusText: 'OK', ...page([{ id: 1, title: '旧' }], 0, false) } as HttpAnswer;
    // This client answers nothing until release() runs, which keeps the first refresh waiting for
    // as long as the test needs.
    installPlatform({ http: () => new Promise<HttpAnswer>((resolve) => (release = () => resolve(late))) });
    const feed = list('qihes');
    const firstPull = vi.fn();
    feed.refresh(firstPull);
    // The first request stays with the held client; requests from here on go to the fake, so the
    // second refresh is answered first.
    installPlatform({ http: p.fake.client });
    p.fake.on('GET', 'qihes', page([{ id: 2, title: '新' }], 0, false));
    feed.refresh();
    await p.fake.settle();
    release();
    // The zero timeout lets the promise callbacks of the late answer run before the checks;
    // without it they could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(titles()).toEqual(['新']);
    // The rows of the late answer are dropped, but its pull still has to end, or the page would go
    // on showing it.
    expect(firstPull).toHaveBeenCalledOnce();
  });

  it('a list behind a more button asks past the last page until the API has none, and survives a failure', async () => {
    const comments = list('posts/1/comments', {}, { paging: 'untilEmpty' });
    // Marked as the last page, yet the next call still sends: with 'untilEmpty' only an answer
    // without content ends the list.
    p.fake.on('GET', 'posts/1/comments', page([{ id: 1, title: '一' }], 0, true));
    comments.next();
    await p.fake.settle();
    p.fake.on('GET', 'posts/1/comments', { status: 500 });
    expect(comments.next()).toBe(true);
    await p.fake.settle();
    expect(titles()).toEqual(['一']);
    expect(comments.next()).toBe(true);
    // The failed page 2 did not move the list on, so the same page is asked for again.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    // Lets the repeated request finish before a second list is made on the same elements.
    await p.fake.settle();
    const empty = vi.fn();
    const more = list('posts/1/comments', { empty }, { paging: 'untilEmpty' });
    p.fake.on('GET', 'posts/1/comments', { status: 204 });
    more.next();
    await p.fake.settle();
    // The 204 answered the very first page here, and the hook is handed true.
    expect(empty).toHaveBeenCalledExactlyOnceWith(true);
    expect(titles()).toEqual(['一']);
    // The 204 is its end, until it is refreshed.
    expect(more.next()).toBe(false);
  });
});

describe('three at a time behind a "more" button', () => {
  // The ids on show, as the render hook below builds them up.
  let shown: number[];
  // One release function for each request held back, in the order they were made.
  let held: (() => void)[];

  interface Row {
    id: number;
  }

  /** A list whose rows are kept as ids; answers to requests matching `hold` wait until released. */
  function rows(hold: (request: HttpRequest) => boolean = () => false): RequestList<Row> {
    // A held request reaches the fake only when it is released, so it is also answered only then.
    installPlatform({
      http: (request) =>
        hold(request)
          ? new Promise<HttpAnswer>((resolve) => held.push(() => void p.fake.client(request).then(resolve)))
          : p.fake.client(request),
    });
    return new RequestList<Row>(
      listEndpoint('posts/1/comments'),
      {
        render(items, first) {
          // The first page replaces what was shown and later ones are added to it, so a row
          // rendered twice would stay visible as a repeated id.
          shown = first ? items.map((row) => row.id) : [...shown, ...items.map((row) => row.id)];
        },
      },
      { paging: 'threeBehindButton', signal: teardown.signal },
    );
  }

  // `number` is the API's, from 0; pageOf below reads the 1-based page from a request's address.
  const commentPage = (number: number, ids: number[], lastPage = false) =>
    json(
      aPage(
        ids.map((id) => ({ id })),
        number,
        lastPage,
      ),
    );
  const pageOf = (request: { url: string }) => Number(new URL(request.url).searchParams.get('page'));

  beforeEach(() => {
    shown = [];
    held = [];
    // Row 4 stands on both pages on purpose, and the second page is marked as the last.
    p.fake.on('GET', 'posts/1/comments', (request) => (pageOf(request) === 1 ? commentPage(0, [6, 5, 4]) : commentPage(1, [4, 3], true)));
  });

  it('asks for pages of its size, one at a time, and shows a row once', async () => {
    const list = rows();
    // With this paging the first page comes from refresh(); before that there is no later page to
    // ask for.
    expect(list.next()).toBe(false);
    list.refresh();
    await p.fake.settle();
    // The calls run in order: the first sends the request for page 2, and the second is refused
    // while that one is due.
    expect([list.next(), list.next()]).toEqual([true, false]);
    await p.fake.settle();
    expect(p.fake.requests.map((r) => new URL(r.url).search)).toEqual(['?page=1&page.size=3', '?page=2&page.size=3']);
    // Page 2 brought 4 and 3, but 4 was already shown, so only 3 is added.
    expect(shown).toEqual([6, 5, 4, 3]);
    list.next();
    // The mark for the last page does not stop this paging either: page 3 is asked for.
    expect(pageOf(p.fake.requests.at(-1)!)).toBe(3);
  });

  it('a page still due for the list it replaced is dropped when the first page is loaded again', async () => {
    // Holds back page 2 only, so both loads of the first page go straight through.
    const list = rows((request) => pageOf(request) === 2);
    list.refresh();
    await p.fake.settle();
    list.next();
    // Refreshes while page 2 is still held, so that answer belongs to the list being replaced.
    list.refresh();
    await p.fake.settle();
    held.forEach((release) => release());
    await new Promise((resolve) => setTimeout(resolve, 0));
    await p.fake.settle();
    // Had the late page 2 been taken, row 3 would follow here.
    expect(shown).toEqual([6, 5, 4]);
    // The dropped request no longer counts as one on its way, so a further page may be asked for
    // at once.
    expect(list.next()).toBe(true);
    expect(pageOf(p.fake.requests.at(-1)!)).toBe(2);
  });

  it('shows its indicator for every page, the first too, and hides it as the answer comes', async () => {
    // The faked timeouts are never advanced, so each false recorded comes with an answer and not
    // from a delayed hiding.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: boolean[] = [];
    const list = new RequestList<Row>(
      listEndpoint('posts/1/comments'),
      { render: () => undefined, loading: (on) => seen.push(on) },
      { paging: 'threeBehindButton', signal: teardown.signal },
    );
    list.refresh();
    await p.fake.settle();
    list.next();
    await p.fake.settle();
    expect(seen).toEqual([true, false, true, false]);
  });
});

describe('RequestList empty and failed lists', () => {
  it('a first page answered 204 empties the list, stops loading and shows the tip once', async () => {
    // Leftover markup, to show that an empty first page clears the list element.
    dom.innerHTML = '<div class="card">old</div>';
    p.fake.on('GET', 'qihes', { status: 204 });
    const feed = list('qihes');
    feed.next();
    // Sent while the first request is still open, so the empty answer can come twice; the tip must
    // still appear once.
    feed.reloadCurrent();
    await p.fake.settle();
    expect(dom.children).toHaveLength(0);
    expect(feed.next()).toBe(false);
    const tips = document.querySelectorAll('.infinite-scroll-content > .tip-page.emptydata-tip-page');
    expect(tips).toHaveLength(1);
    expect(tips[0]!.textContent).toBe('没有数据。');
  });

  it("a caller's empty hook runs instead of the tip, and no tip shows inside a comment block", async () => {
    p.fake.on('GET', 'qihes', { status: 204 });
    const noContent = vi.fn();
    list('qihes', { empty: noContent }).next();
    await p.fake.settle();
    expect(noContent).toHaveBeenCalledOnce();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
    // The same list inside a .comment block. `dom` has to be set again, because the old element
    // left the document with the old markup.
    document.body.innerHTML = '<div class="infinite-scroll-content"><div class="comment"><div class="list"></div></div></div>';
    dom = document.querySelector('.list')!;
    list('qihes').next();
    await p.fake.settle();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });

  it('a failed later page keeps the items shown but stops loading; a failed refresh ends its pull', async () => {
    answerPages('qihes', () => [{ id: 1, title: 'kept' }]);
    const feed = list('qihes');
    feed.next();
    await p.fake.settle();
    p.fake.on('GET', 'qihes', { status: 500 });
    feed.next();
    await p.fake.settle();
    expect(titles()).toEqual(['kept']);
    // With the default paging a server error ends the list, unlike the list behind a more button
    // above, which asks again.
    expect(feed.next()).toBe(false);
    expect(loadDom.style.display).toBe('none');
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
    const done = vi.fn();
    // A list that has stopped can still be refreshed, and the pull must end even when the refresh
    // fails as well.
    feed.refresh(done);
    await p.fake.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(feed.next()).toBe(false);
    // The tip stands for an empty answer; a failure must not claim that there is no data.
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });

  // The last column says whether next() sends again after the failure. By scrolling, only a
  // missing connection leaves the list open; behind a more button a server error does too.
  it.each<[string, Partial<HttpAnswer>, Paging, boolean]>([
    ['no connection', { status: 0 }, 'scroll', true],
    ['a body that is no JSON', { status: 200, bodyText: '<html>' }, 'scroll', false],
    ['a server error behind a more button', { status: 500 }, 'untilEmpty', true],
    ['no connection behind a more button', { status: 0 }, 'untilEmpty', true],
  ])('any failure, %s included, ends a refresh and the loading indicator', async (_case, reply, paging, retries) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Page 1 succeeds and each later page gets the failing reply, so the failure meets a list that
    // already has rows.
    p.fake.on('GET', 'qihes', (r) => (queryOf(r.url).page === '1' ? page([{ id: 1, title: 'kept' }], 0, false) : reply));
    const feed = list('qihes', {}, { paging });
    feed.next();
    await p.fake.settle();
    feed.next();
    expect(loadDom.style.display).toBe('');
    await p.fake.settle();
    // No time has been advanced, so a failure hides the indicator at once, without the half second
    // a successful page waits.
    expect(loadDom.style.display).toBe('none');
    // Without a connection the list has not ended: the next scroll asks again.
    expect(feed.next()).toBe(retries);
    await p.fake.settle();
    // From here page 1 fails too, so the new list below meets the failure on its very first load.
    p.fake.on('GET', 'qihes', reply);
    const done = vi.fn();
    const refreshed = list('qihes', {}, { paging });
    refreshed.refresh(done);
    await p.fake.settle();
    expect(done).toHaveBeenCalledOnce();
    // The same rule holds when the first page is the one that failed.
    expect(refreshed.next()).toBe(retries);
  });

  it('a successful page removes an earlier empty tip', async () => {
    p.fake.on('GET', 'qihes', { status: 204 });
    const feed = list('qihes');
    feed.next();
    await p.fake.settle();
    p.fake.on('GET', 'qihes', page([{ id: 1, title: '一' }], 0, true));
    // The 204 had ended the list, so the new page has to come from a refresh, and its rows take
    // the tip away.
    feed.refresh();
    await p.fake.settle();
    expect(document.querySelector('.emptydata-tip-page')).toBeNull();
  });
});
