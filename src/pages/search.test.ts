/*
 * Drives the search page in a running app against a fake server and checks what it sends, shows
 * and stores. The fake answers a search with one card whose text is the keyword and the page
 * number, so a card tells which request filled it. The helpers read three things: the searches
 * sent, the cards in a tab and the rows of the history. Tests prepare storage and special answers
 * first, then call open, which sets the page that the helpers query. The groups cover the state
 * before a search, searching and paging, late answers to an earlier search, and the stored
 * history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPage, standInRoute, type OpenedPage } from '../../test/app';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aGood, aPage, aQihe, aQuestion, aRelatedUser } from '../../test/records';
import { sentRequests } from '../../test/sent-requests';
import { installPlatform } from '../platform';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { appLocalStorage } from '../shared/app-storage';
import { paths } from '../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

const KINDS = ['qihes', 'goods', 'questions'] as const;
type Kind = (typeof KINDS)[number];

/** The searches sent, as kind, keyword (decoded) and page. */
const searches = () =>
  sentRequests(p)
    .filter((r) => /^(qihes|goods|questions)\/search\?/.test(r.path))
    .map((r) => {
      // The recorded path is relative, so a dummy host makes it parseable. The pathname
      // /qihes/search splits into an empty part, qihes and search, hence index 1.
      const url = new URL(r.path, 'http://x/');
      return `${url.pathname.split('/')[1]} ${url.searchParams.get('keyword')} ${url.searchParams.get('page')}`;
    });

/** Each search answers one card per kind whose text names the keyword and the page. */
function answerSearches(lastPage = false): void {
  for (const kind of KINDS) {
    p.fake.on('GET', `${kind}/search`, (request) => {
      const url = new URL(request.url);
      const keyword = url.searchParams.get('keyword') ?? '';
      const page = Number(url.searchParams.get('page'));
      // Keeps ids apart between pages: for a keyword of one character, page 1 gives 101 and page 2
      // gives 201.
      const id = page * 100 + keyword.length;
      const text = `${keyword}#${page}`;
      const item =
        kind === 'qihes'
          ? aQihe(id, { content: text })
          : kind === 'goods'
            ? aGood(id, { name: text })
            : { ...aQuestion(id, { title: text }), user: aRelatedUser(4) };
      // Requests count pages from 1, while the answer's page number counts from 0. Unless lastPage
      // is set, the answer says that more may follow.
      return json(aPage([item], page - 1, lastPage, 20));
    });
  }
}

const field = () => opened.el<HTMLInputElement>('#contentSearch');
const tab = (kind: Kind) => opened.el(`#${kind}Content`);
/**
 * Each kind shows its text in another element; these selectors let the tests compare the three
 * tabs alike.
 */
const CARD_TEXT: Record<Kind, string> = { qihes: '.content p', goods: '.product-name', questions: '.content .title' };
const texts = (kind: Kind) => [...tab(kind).querySelectorAll(`.temp ${CARD_TEXT[kind]}`)].map((el) => el.textContent);
const historyRows = () => [...opened.page.el.querySelectorAll('.search-history-section .list-wrap .list')].map((row) => row.textContent);
/**
 * Reads the inline style alone, so an element hidden by a class or a parent still counts as shown.
 */
const shown = (selector: string) => opened.el(selector).style.display !== 'none';

function press(key: string): void {
  field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

async function searchFor(text: string): Promise<void> {
  // The value is set without an input event, so the search has to take its text from the field
  // when Enter is pressed.
  field().value = text;
  press('Enter');
  await p.fake.settle();
}

async function showTab(kind: Kind): Promise<void> {
  opened.el<HTMLElement>(`.search-tabbar .tab-link[href="#${kind}Content"]`).click();
  await p.fake.settle();
}

async function open(): Promise<void> {
  opened = await openPage(paths.search(), {
    extraRoutes: ['/qa-detail/', '/homeDetail/', '/other-home/'].map((path) => standInRoute(path)),
  });
  // Lets the request for the hot keywords finish before a test looks at the page.
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  p.fake.on('GET', 'keywords', json([{ keyword: '沙发' }, { keyword: '<b>灯</b>' }]));
  // A test that needs another answer registers the same method and path again, and the later one
  // counts.
  answerSearches();
});

// Dialogs sit in the document and would outlast their test, so they are removed by hand.
afterEach(() => {
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((el) => el.remove());
});

describe('before a search', () => {
  it('shows the hot keywords as text and an empty history', async () => {
    await open();
    expect(opened.page.el.dataset.name).toBe('search');
    expect(field().placeholder).toBe('搜索您感兴趣的内容');
    expect([...opened.page.el.querySelectorAll('.search-ul .keyword')].map((k) => k.textContent)).toEqual(['沙发', '<b>灯</b>']);
    // The second keyword contains a b tag; finding no such element proves it was written as text.
    expect(opened.page.el.querySelector('.search-ul b')).toBeNull();
    expect(shown('.keywords-loading')).toBe(false);
    expect([shown('.search-history-section .top-tips'), shown('.clear-search')]).toEqual([true, false]);
    expect(shown('.result-section')).toBe(false);
  });

  it('hides only the indicator when the hot keywords fail', async () => {
    p.fake.on('GET', 'keywords', { status: 500 });
    await open();
    expect(shown('.keywords-loading')).toBe(false);
    expect(opened.page.el.querySelectorAll('.search-ul .keyword')).toHaveLength(0);
  });
});

describe('searching', () => {
  it('Enter sends the text as typed, records it trimmed and fills the first tab; other keys do nothing', async () => {
    await open();
    field().value = ' 沙发 ';
    // An ordinary key comes first, to show that typing alone sends nothing.
    press('a');
    await p.fake.settle();
    expect(searches()).toEqual([]);
    press('Enter');
    await p.fake.settle();
    // The double blanks are the keyword's own: the kind, a separator, then 沙发 with a blank on
    // either side, a separator and the page. The history below holds it trimmed.
    expect(searches()).toEqual(['qihes  沙发  1']);
    expect(appLocalStorage('search')).toEqual(['沙发']);
    expect([shown('.keywords-section'), shown('.search-history-section'), shown('.result-section')]).toEqual([false, false, true]);
    expect(texts('qihes')).toEqual([' 沙发 #1']);
  });

  // These contain characters with a meaning in an address or in markup. Sent unescaped, a&b would
  // arrive as a, c#d as c, and the last one as x=1.
  it.each(['a&b', 'c#d', '50%_off', '<img src=x onerror=alert(1)>', 'x=1&keyword=y'])(
    'the keyword %j reaches the server whole and shows as text',
    async (keyword) => {
      await open();
      await searchFor(keyword);
      expect(searches()).toEqual([`qihes ${keyword} 1`]);
      expect(texts('qihes')).toEqual([`${keyword}#1`]);
      // Looks for the keyword's own image, src x, since cards may contain other pictures.
      expect(tab('qihes').querySelector('.temp img[src="x"]')).toBeNull();
    },
  );

  it('loads the other tabs when first shown, once per search', async () => {
    await open();
    await searchFor('灯');
    await showTab('goods');
    await showTab('questions');
    await showTab('goods');
    await showTab('qihes');
    // Five tabs were shown in all, counting the first, but three requests went out: going back to
    // goods and qihes used what was loaded.
    expect(searches()).toEqual(['qihes 灯 1', 'goods 灯 1', 'questions 灯 1']);
    expect(texts('goods')).toEqual(['灯#1']);

    // A new search loads the active tab at once and the others when shown again.
    await searchFor('柜');
    await showTab('questions');
    // Skips the three searches for 灯. The first tab was active, so it loaded at once; goods was
    // not shown again and so has no request for 柜.
    expect(searches().slice(3)).toEqual(['qihes 柜 1', 'questions 柜 1']);
    expect(texts('questions')).toEqual(['柜#1']);
  });

  it('scrolls a tab to its next page while one may follow', async () => {
    await open();
    await searchFor('灯');
    tab('qihes').dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    expect(searches()).toEqual(['qihes 灯 1', 'qihes 灯 2']);
    // The second page is added below the first and does not replace it.
    expect(texts('qihes')).toEqual(['灯#1', '灯#2']);
  });

  it('asks again on showing a tab whose search answered 204, which shows the list’s tip', async () => {
    p.fake.on('GET', 'goods/search', { status: 204 });
    await open();
    await searchFor('灯');
    await showTab('goods');
    expect(tab('goods').querySelector('.emptydata-tip-page')?.textContent).toBe('没有数据。');
    await showTab('qihes');
    await showTab('goods');
    // With nothing loaded, the tab does not count as filled, so showing it a second time repeats
    // the request.
    expect(searches()).toEqual(['qihes 灯 1', 'goods 灯 1', 'goods 灯 1']);
  });

  it('encodes a question’s title in its detail link', async () => {
    p.fake.on(
      'GET',
      'questions/search',
      json(aPage([{ ...aQuestion(9, { title: '沙发 & 茶几?' }), user: aRelatedUser(4, { relation: 2 }) }], 0, true, 1)),
    );
    await open();
    await searchFor('沙发');
    await showTab('questions');
    const link = tab('questions').querySelector<HTMLAnchorElement>('.temp a.content')!;
    // The raw attribute is parsed and decoded again. Without encoding, the title would end at its
    // ampersand and come back as 沙发 and a blank.
    expect(new URL(link.getAttribute('href')!, 'http://x').searchParams.get('title')).toBe('沙发 & 茶几?');
    expect(tab('questions').querySelector('.meta a')!.getAttribute('href')).toBe(paths.otherHome({ userId: 4, relation: 2 }));
  });
});

describe('answers of an earlier search', () => {
  /** Holds back every search for `keyword` until released. */
  function holdBack(keyword: string): () => void {
    const held: (() => void)[] = [];
    // Taken before the replacement below, so that other keywords, and the held ones once released,
    // still reach the fake.
    const client = p.fake.client;
    installPlatform({
      http: (request: HttpRequest): Promise<HttpAnswer> => {
        if (new URL(request.url).searchParams.get('keyword') !== keyword) return client(request);
        // The request is not passed on until release, so its answer is produced late, after that
        // of a newer search.
        return new Promise((resolve) => held.push(() => resolve(client(request))));
      },
    });
    // splice empties the list while releasing it, so a second call would not answer the same
    // requests again.
    return () => held.splice(0).forEach((release) => release());
  }

  it('neither fill a tab nor extend it after a newer search', async () => {
    await open();
    const release = holdBack('旧');
    await searchFor('旧');
    // Overtakes the first search, which is still held and has no answer yet.
    await searchFor('新');
    expect(texts('qihes')).toEqual(['新#1']);
    release();
    await p.fake.settle();
    expect(texts('qihes')).toEqual(['新#1']);

    // The tab goes on paging the newer search.
    tab('qihes').dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    // The late answer changed neither the keyword nor the page count: the next page is the second
    // one of 新.
    expect(texts('qihes')).toEqual(['新#1', '新#2']);
  });

  it('of a later page neither extend a tab after a newer search', async () => {
    await open();
    await searchFor('旧');
    // Installed after the first search has been answered, so page 1 arrives normally and only the
    // request for page 2 is held.
    const release = holdBack('旧');
    tab('qihes').dispatchEvent(new Event('scroll'));
    await searchFor('新');
    release();
    await p.fake.settle();
    expect(texts('qihes')).toEqual(['新#1']);
  });
});

describe('the history', () => {
  it('a hot keyword or a history row searches for its word and writes it into the field', async () => {
    // Stored before the page opens, as that is when the earlier history is shown.
    appLocalStorage('search', ['收纳']);
    await open();
    opened.el('.search-ul .keyword').click();
    await p.fake.settle();
    expect([field().value, searches()]).toEqual(['沙发', ['qihes 沙发 1']]);
    // The newest search goes to the front.
    expect(appLocalStorage('search')).toEqual(['沙发', '收纳']);

    opened.el<HTMLElement>('.search-history-section .list-wrap .list:nth-child(2)').click();
    await p.fake.settle();
    expect([field().value, searches().at(-1)]).toEqual(['收纳', 'qihes 收纳 1']);
    // Searching again for a word already in the list moves it to the front and adds no second
    // entry.
    expect(appLocalStorage('search')).toEqual(['收纳', '沙发']);
  });

  it('deletes a row without searching; the last one gone shows "暂无记录"', async () => {
    appLocalStorage('search', ['a', 'b']);
    await open();
    expect(historyRows()).toEqual(['a', 'b']);
    expect([shown('.search-history-section .top-tips'), shown('.clear-search')]).toEqual([false, true]);
    // The button lies inside a row that searches when tapped, so the click must delete without
    // also counting as a tap on the row.
    opened.el<HTMLElement>('.list-wrap .list:nth-child(2) .delete-btn').click();
    expect([historyRows(), appLocalStorage('search')]).toEqual([['a'], ['a']]);
    opened.el<HTMLElement>('.list-wrap .list .delete-btn').click();
    // Gives a search started by mistake the time to show up before the list of requests is
    // expected to be empty.
    await p.fake.settle();
    expect([historyRows(), appLocalStorage('search'), searches()]).toEqual([[], [], []]);
    expect([shown('.search-history-section .top-tips'), shown('.clear-search')]).toEqual([true, false]);
  });

  it('"清除历史记录" empties it', async () => {
    appLocalStorage('search', ['a', 'b']);
    await open();
    opened.el<HTMLElement>('.clear-search').click();
    // Both the rows on the page and the stored list are checked, since clearing one alone would
    // bring the words back or leave them visible.
    expect([historyRows(), appLocalStorage('search')]).toEqual([[], []]);
    expect(shown('.search-history-section .top-tips')).toBe(true);
  });

  it('shows a history row of markup as text', async () => {
    appLocalStorage('search', ['<img src=x onerror=alert(1)>']);
    await open();
    expect(historyRows()).toEqual(['<img src=x onerror=alert(1)>']);
    // The row's text alone would not settle it; no image element may have been created from the
    // stored word either.
    expect(opened.page.el.querySelector('.list-wrap img')).toBeNull();
  });
});
