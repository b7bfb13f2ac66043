/*
 * Runs the real goods tab against a fake server and checks its goods list, category cover, ranking
 * and activity frame. A test first sets its answers, then calls open(), which starts the app and
 * stores the tab's view and page in `opened`; the query helpers read from there. Gestures and taps
 * follow, and p.fake.settle() lets the answers arrive before the DOM and the request log are
 * compared. Tests about late answers wrap the HTTP client and keep chosen requests in a `held`
 * array until they release them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodCategory, SalerRank } from '../../../contract';
import { pageQueries, startTestApp } from '../../../test/app';
import { json, type Reply } from '../../../test/fake-http';
import { pullDown, scrollToBottom } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aPage, aUser } from '../../../test/records';
import { installPlatform } from '../../platform';
import type { HttpAnswer, HttpRequest } from '../../platform/http';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { tabView } from '../../navigation/views';
import type { PageInstance } from '../../ui/page';
import type { View } from '../../ui/view';
import { goodsQuery } from './index';

/**
 * Ids 4, 5, 6, 9 and 12 are the first kind's values in document order, which the tests on sent
 * categories rely on. "材质" has three values and its siblings one each, so a box can be told tall
 * by its number of children. The second kind, "灯具", must not show up in the cover.
 */
const TREE: GoodCategory[] = [
  {
    id: 1,
    name: '家具',
    categories: [
      { id: 2, name: '材质', categories: [4, 5, 6].map((id) => ({ id, name: `材质${id}` })) },
      { id: 3, name: '风格', categories: [{ id: 9, name: '北欧' }] },
      { id: 8, name: '空间', categories: [{ id: 12, name: '客厅' }] },
    ],
  },
  { id: 20, name: '灯具', categories: [{ id: 21, name: '类型', categories: [{ id: 22, name: '吊灯' }] }] },
];

/**
 * Numbers are derived from the place: rank(1) is user 101 with rank_value 49. Overrides are spread
 * last, so they win over the derived fields.
 */
const rank = (rownum: number, overrides: Partial<SalerRank> = {}): SalerRank => ({
  user: aUser(100 + rownum, { nickname: `店长${rownum}`, mallname: `店${rownum}`, issaler: 1 }),
  rownum,
  rank_value: 50 - rownum,
  ...overrides,
});

const TAB_VIEWS = ['view-home', 'view-qa', 'view-goods', 'view-me'] as const;

let p: TestPlatform;
/** The goods tab's view and its page, the tab as the app starts it. */
let opened: { view: View; page: PageInstance<unknown> };
/**
 * The page is passed as a function because open() replaces `opened`; a page captured here would be
 * missing or stale.
 */
const { el } = pageQueries(() => opened.page.el);
const all = (selector: string) => [...opened.page.el.querySelectorAll<HTMLElement>(selector)];
/**
 * The tab bar is looked up in the whole document, not below the goods page as the other queries
 * are.
 */
const toolbarShown = () => document.querySelector<HTMLElement>('.my-toolbar')!.style.display !== 'none';

/** The requests sent below the API base to `path`, with their query decoded. */
function asked(path: string): Record<string, string>[] {
  // The path must match exactly, so asked('goods') does not count 'goods/categories'. Requests
  // come back in the order they were sent, which lets tests read the newest with at(-1).
  return p.fake.requests
    .map((request) => new URL(request.url))
    .filter((url) => url.pathname === `/v1/${path}`)
    .map((url) => Object.fromEntries(url.searchParams));
}
const goodsAsked = () => asked('goods');

async function open(): Promise<void> {
  await startTestApp({ tabs: 'real' });
  const view = tabView('view-goods')!;
  // The page is awaited rather than assumed: view.currentPage may still be unset when startTestApp
  // resolves. Only after both waits is it certain that the page stored in `opened` is the goods
  // list.
  await vi.waitFor(() => expect(view.currentPage?.el.classList.contains('goods-list-page')).toBe(true));
  // Every tab's first page shows the tab bar as it comes in: all of them are in before the goods tab's covers are tried.
  await vi.waitFor(() => expect(TAB_VIEWS.filter((id) => !tabView(id)?.currentPage)).toEqual([]));
  opened = { view, page: view.currentPage! };
  await p.fake.settle();
}

/** Away to a good and back, as the tab comes into view again. */
async function comeBack(): Promise<void> {
  await opened.view.navigate(paths.goodsDetail({ goodsId: 1 }));
  await opened.view.back();
  await p.fake.settle();
}

async function tap(selector: string, text?: string): Promise<void> {
  // With a text, the whole textContent must be equal, so "价格" cannot match a longer label. Without
  // one, el() looks up the selector.
  const target = text === undefined ? el(selector) : all(selector).find((node) => node.textContent === text);
  // Naming the selector and text here makes a missing control fail at the tap, not at a later
  // expectation.
  if (!target) throw new Error(`nothing matches ${selector} ${text ?? ''}`);
  target.click();
  // Settling here means a request caused by the click has been answered when tap() returns. Tests
  // that need an answer still on its way hold it back in the HTTP client instead.
  await p.fake.settle();
}

/**
 * Call this before open(): it writes the stored session that the app then starts with. The user id
 * 4 is the same in the 'userId' entry and in the user record.
 */
function signIn(): void {
  appLocalStorage('token', 'token-abcdefgh');
  appLocalStorage('userId', 4);
  appLocalStorage('user', aUser(4, { issaler: 1 }));
}

beforeEach(() => {
  // A new platform per test starts with an empty request log, so counts such as "one request so
  // far" hold. The two answers are defaults; a test replaces one by registering the same method
  // and path again.
  p = installTestPlatform();
  p.fake.on('GET', 'goods', json(aPage([aGood(1), aGood(2)], 0, false, 30)));
  p.fake.on('GET', 'goods/categories', json({ content: TREE }));
});
afterEach(() => toast.close());

describe('the goods query', () => {
  // Columns are the case name, the marked ids, the marked price, then the expected categories and
  // priceInterval. In the last case 'x', null and '12 OR 1=1' are dropped whole, leaving '4';
  // '500-1201' has the form of a range but is refused as well, so form alone is not enough.
  it.each<[string, (string | null)[], string | undefined, string, string]>([
    ['without marks', [], undefined, '', ''],
    ['with three values and a range', ['4', '9', '12'], '500-1200', '4,9,12', '500-1200'],
    ['with what is no id or no range', ['4', 'x', null, '12 OR 1=1'], '500-1201', '4', ''],
  ])('%s', (_case, ids, price, categories, priceInterval) => {
    expect(goodsQuery(ids, price)).toEqual({ categories, priceInterval, sortable: 'createtime_desc' });
  });
});

describe('the goods list', () => {
  it('loads newest first without marks, shows each good, and pages on', async () => {
    // The answer depends on the page asked for: page 1 brings goods 1 and 2, any other page brings
    // good 3 and is flagged as the last. Requests count pages from 1, while aPage gets 1 for the
    // second page.
    p.fake.on('GET', 'goods', (request) =>
      new URL(request.url).searchParams.get('page') === '1'
        ? json(
            aPage([
              aGood(1, {
                name: '<b>餐边柜</b>',
                image: '/uploads/c.png',
                grade: 4,
                price: 3680,
                hits: 12,
                consultnum: 3,
                user: aUser(7, { nickname: '原木', headimg: '/uploads/h.png', issaler: 1 }),
              }),
              aGood(2),
            ]),
          )
        : json(aPage([aGood(3)], 1, true)),
    );
    await open();
    // Comparing the whole array also proves that opening the tab sent exactly one goods request.
    expect(goodsAsked()).toEqual([{ categories: '', priceInterval: '', sortable: 'createtime_desc', page: '1', 'page.size': '10' }]);
    const [first, second] = all('.goods_list_content > .focus-product-list');
    expect(first!.querySelector('.product-img img')!.getAttribute('src')).toBe('/uploads/c.png?x-oss-process=image/resize,w_600');
    expect(first!.querySelector('.product-img')!.getAttribute('href')).toBe('/goods-detail/?goodsId=1');
    // The name holds markup on purpose. Reading innerHTML shows it was escaped as text;
    // textContent alone would not show that.
    expect(first!.querySelector('.product-name')!.innerHTML).toBe('&lt;b&gt;餐边柜&lt;/b&gt;');
    // Five stars are drawn for a grade of 4, so the grade itself is read from data-score. The
    // second good, made without overrides, shows neither stars nor an image link.
    expect(first!.querySelectorAll('.star')).toHaveLength(5);
    expect(first!.querySelector('.star-group')!.getAttribute('data-score')).toBe('4');
    // The text is three values run together: price 3680, hits 12 and consultnum 3.
    expect(first!.querySelector('.product-meta')!.textContent).toBe('￥3680123');
    const seller = first!.querySelector('.user-info')!;
    expect([seller.getAttribute('href'), seller.getAttribute('data-vip'), seller.textContent!.trim()]).toEqual([
      '/other-home/?userId=7',
      '1',
      '原木',
    ]);
    expect(seller.querySelector('img')!.getAttribute('src')).toBe('/uploads/h.png?x-oss-process=image/resize,m_fill,h_80,w_80');
    expect(second!.querySelectorAll('.star')).toHaveLength(0);
    expect(second!.querySelector('.product-img')).toBeNull();

    scrollToBottom(el('.goods-scroll'));
    await p.fake.settle();
    expect(goodsAsked().map((query) => query.page)).toEqual(['1', '2']);
    expect(all('.goods_list_content > .focus-product-list')).toHaveLength(3);
    // Page 2 was flagged as the last, so this scroll must ask nothing and the count stays at 2.
    scrollToBottom(el('.goods-scroll'));
    await p.fake.settle();
    expect(goodsAsked()).toHaveLength(2);
  });

  it('sends the marked values in document order and the marked range, once confirmed', async () => {
    await open();
    await tap('.goods-filter', '分类');
    // Clicked as 12, 4, 9 but expected as '4,9,12': the order comes from the document, not from
    // the clicks.
    for (const id of ['12', '4', '9']) el(`.category-value[tag="${id}"]`).click();
    await tap('.goods-filter', '价格');
    await tap('.price-box', '(500-1200)');
    // The one request is from opening the tab; marking values and a price has sent nothing yet.
    expect(goodsAsked()).toHaveLength(1);
    await tap('.price-ok');
    // Confirming in the price cover also sends the categories marked in the other cover, since the
    // marks of both are read together.
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '4,9,12', priceInterval: '500-1200', page: '1' });
    expect(toolbarShown()).toBe(true);
    expect(el('.price-cover').style.display).toBe('none');
    expect(el('.goods-filter.active').textContent).toBe('价格');
  });

  it('"分类" hides the tab bar; "重置" unmarks and reloads with the cover open; "全部" clears every mark and shows all', async () => {
    await open();
    await tap('.goods-filter', '分类');
    expect(toolbarShown()).toBe(false);
    expect(el('.category-cover').style.display).toBe('');
    el('.category-value[tag="5"]').click();
    // The reset reloads at once without a confirming tap, yet the cover and the hidden tab bar
    // must stay as they were.
    await tap('.type-reset');
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '', page: '1' });
    expect(el('.category-cover').style.display).toBe('');
    expect(toolbarShown()).toBe(false);
    expect(all('.category-value.active')).toEqual([]);

    el('.category-value[tag="5"]').click();
    await tap('.type-ok');
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '5' });
    await tap('.goods-filter', '价格');
    await tap('.price-box', '1万以上');
    // The second tap on the same price must not unmark it. Tapping '(0-500)' afterwards moves the
    // mark, so at most one price is marked.
    await tap('.price-box', '1万以上');
    expect(all('.price-box.active').map((box) => box.textContent)).toEqual(['1万以上']);
    await tap('.price-box', '(0-500)');
    expect(all('.price-box.active').map((box) => box.textContent)).toEqual(['(0-500)']);
    await tap('.goods-filter', '全部');
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '', priceInterval: '', page: '1' });
    expect(all('.category-value.active, .price-box.active')).toEqual([]);
    expect(toolbarShown()).toBe(true);
    expect(el('.price-cover').style.display).toBe('none');
  });

  it('infinite scroll under marks not confirmed closes the cover and starts again from page 1 under them', async () => {
    await open();
    await tap('.goods-filter', '分类');
    el('.category-value[tag="9"]').click();
    // The list on screen was loaded without marks, so page 2 under category 9 would not continue
    // it. The scroll therefore has to ask for page 1 again.
    scrollToBottom(el('.goods-scroll'));
    await p.fake.settle();
    expect(el('.category-cover').style.display).toBe('none');
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '9', page: '1' });
    // Now the marks equal those the list was loaded with, so the scroll goes on to page 2.
    scrollToBottom(el('.goods-scroll'));
    await p.fake.settle();
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '9', page: '2' });
  });

  it('coming back to the tab drops the price mark and starts the list again without it; category marks stay', async () => {
    await open();
    await tap('.goods-filter', '分类');
    el('.category-value[tag="4"]').click();
    await tap('.goods-filter', '价格');
    await tap('.price-box', '(0-500)');
    await tap('.price-ok');
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '4', priceInterval: '0-500' });
    // Category 4 and the range 0-500 were both in force before leaving. On return the range alone
    // is dropped, and the request must agree with the unmarked price boxes.
    await comeBack();
    expect(all('.price-box.active')).toEqual([]);
    expect(goodsAsked().at(-1)).toMatchObject({ categories: '4', priceInterval: '', page: '1' });
  });

  it('an answer for a list that was started again shows nothing', async () => {
    const held: (() => void)[] = [];
    installPlatform({
      // Only goods requests for category 4 wait; the rest, the category tree included, go straight
      // to the fake server. The wrapper has to be installed before open() starts the app.
      http: (request: HttpRequest): Promise<HttpAnswer> =>
        new URL(request.url).searchParams.get('categories') === '4'
          ? new Promise((resolve) => held.push(() => resolve(p.fake.client(request))))
          : p.fake.client(request),
    });
    // Good 40 stands for the marked list and good 50 for the unmarked one, so the href tells which
    // answer was shown.
    p.fake.on('GET', 'goods', (request) =>
      json(aPage([aGood(new URL(request.url).searchParams.get('categories') === '4' ? 40 : 50)], 0, true)),
    );
    await open();
    await tap('.goods-filter', '分类');
    el('.category-value[tag="4"]').click();
    await tap('.type-ok');
    await tap('.goods-filter', '全部');
    // The unmarked list has already come when the older answer is let go. Were it not dropped,
    // good 40 would turn up in the list.
    held.forEach((release) => release());
    await p.fake.settle();
    await vi.waitFor(() => expect(all('.product-info').map((info) => info.getAttribute('href'))).toEqual(['/goods-detail/?goodsId=50']));
  });
});

describe('the category cover', () => {
  function sizeBoxes(heights: number[]): void {
    // Gives the boxes known content heights in document order, so the clamp does not depend on
    // real layout. It has to run before the cover first opens, because that is when the boxes are
    // measured.
    all('.category-box').forEach((box, n) => Object.defineProperty(box, 'scrollHeight', { value: heights[n], configurable: true }));
  }

  it('shows the first kind’s attributes; the first opening clamps tall boxes with "更多", which opens and closes them', async () => {
    await open();
    expect(all('.category-title').map((title) => title.textContent)).toEqual(['材质', '风格', '空间']);
    expect(all('.category-value').map((value) => value.getAttribute('tag'))).toEqual(['4', '5', '6', '9', '12']);
    sizeBoxes([300, 40, 135]);
    await tap('.goods-filter', '分类');
    const [tall, low, exact] = all('.category-box');
    // The limit is 135px and is exclusive: 300 is clamped, 40 fits, and exactly 135 is left alone.
    // So one "更多" link appears, for the first box.
    expect([tall!.style.height, low!.style.height, exact!.style.height]).toEqual(['135px', '', '']);
    expect(all('.category-more')).toHaveLength(1);
    expect(el('.categoryCondition').style.opacity).toBe('1');
    await tap('.category-more');
    expect([tall!.style.height, el('.category-more').textContent]).toEqual(['auto', '收起']);
    await tap('.category-more');
    expect([tall!.style.height, el('.category-more').textContent]).toEqual(['135px', '更多']);
  });

  it('both covers stay above the goods list however often the home tab comes back and lifts every list', async () => {
    await open();
    const home = tabView('view-home')!;
    // Repeating the round trip matters because a lift that adds up could pass a cover's fixed
    // height only after several returns. The goods tab is brought back once between the two runs,
    // so both orders are tried.
    for (let i = 0; i < 12; i++) {
      await home.navigate(paths.search());
      await home.back();
    }
    await comeBack();
    for (let i = 0; i < 12; i++) {
      await home.navigate(paths.search());
      await home.back();
    }
    const z = (selector: string) => Number(getComputedStyle(el(selector)).zIndex);
    // This proves the list was in fact lifted; otherwise the two comparisons below could hold
    // without testing anything. A z-index of 'auto' becomes NaN through Number and fails the
    // comparison.
    expect(z('.goods-scroll')).toBeGreaterThan(2);
    expect(z('.category-cover')).toBeGreaterThan(z('.goods-scroll'));
    expect(z('.price-cover')).toBeGreaterThan(z('.goods-scroll'));
  });

  it('opened before the tree has come, measures the boxes when it comes', async () => {
    const held: (() => void)[] = [];
    installPlatform({
      http: (request: HttpRequest): Promise<HttpAnswer> =>
        request.url.endsWith('goods/categories')
          ? new Promise((resolve) => held.push(() => resolve(p.fake.client(request))))
          : p.fake.client(request),
    });
    // The boxes do not exist yet, so heights cannot be set on them as sizeBoxes does; the getter
    // is replaced on the prototype instead. "材质" with three children measures 300, the others with
    // one child 40. It is restored at the end because later tests share the prototype.
    const boxHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.children.length > 2 ? 300 : 40;
    });
    await open();
    await tap('.goods-filter', '分类');
    // The cover is open but empty here, so measuring at the opening alone would leave the tall box
    // unclamped.
    expect(all('.category-box')).toEqual([]);
    held.forEach((release) => release());
    await p.fake.settle();
    expect(all('.category-box').map((box) => box.style.height)).toEqual(['135px', '', '']);
    expect(all('.category-more')).toHaveLength(1);
    boxHeight.mockRestore();
  });

  it.each<[string, Reply]>([
    ['failed', { status: 500 }],
    ['empty', json({ content: [] })],
  ])('a %s tree leaves the cover empty and is asked for again at the next appearance', async (_case, reply) => {
    p.fake.on('GET', 'goods/categories', reply);
    await open();
    expect(el('.categoryCondition').children).toHaveLength(0);
    expect(el('.category-cover .cover-preloader').style.display).toBe('none');
    await comeBack();
    // One request from the opening and one from the return: neither a failure nor an empty tree
    // counts as loaded.
    expect(asked('goods/categories')).toHaveLength(2);
  });
});

describe('the ranking', () => {
  function answerRanks(pages: Record<string, Reply>): void {
    p.fake.on('GET', 'users/salers/ranks', (request) => {
      // A page not named in the table answers 204, which is how these tests end the ranking. A
      // Reply may be a value or a function, and the function form is called with the request.
      const reply = pages[new URL(request.url).searchParams.get('page') ?? ''] ?? { status: 204 };
      return typeof reply === 'function' ? reply(request) : reply;
    });
  }
  const rankPages = () => asked('users/salers/ranks').map((query) => query.page);

  it('opens with its first two pages, medals on places 1 to 3, and ends at 204 until pulled again', async () => {
    answerRanks({
      '1': json({ ...aPage([rank(1), rank(2), rank(3), rank(4)]), firstPage: true }),
      '2': json({ ...aPage([rank(11)], 1), firstPage: false }),
    });
    await open();
    // The ranking is loaded on demand: nothing is asked until its segment is opened.
    expect(rankPages()).toEqual([]);
    await tap('.goods-segments .tab-link', '店长');
    expect(rankPages()).toEqual(['1', '2']);
    expect(asked('users/salers/ranks')[0]).toEqual({ page: '1', 'page.size': '10' });
    const rows = all('.rank-list > .rank-row');
    // The places shown come from rownum, not from the position in the list: the fifth row shows
    // 11.
    expect(rows.map((row) => row.querySelector('.rank-place')!.textContent)).toEqual(['1', '2', '3', '4', '11']);
    expect(all('.rank-list .rank-medal')).toHaveLength(3);
    expect(rows[0]!.getAttribute('href')).toBe('/other-home/?userId=101');
    expect(rows[0]!.textContent).toMatch(/店长1\s*店1\s*信誉：49/);
    expect(rows[0]!.querySelector('.user-img')!.getAttribute('data-vip')).toBe('1');
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe('/uploads/a101.png?x-oss-process=image/resize,m_fill,h_80,w_80');

    // The first scroll asks for page 3 and gets 204, which ends the list. The second scroll then
    // has to send nothing, so the log stops at page 3.
    scrollToBottom(el('#goods-tab-ranking'));
    await p.fake.settle();
    scrollToBottom(el('#goods-tab-ranking'));
    await p.fake.settle();
    expect(rankPages()).toEqual(['1', '2', '3']);
    expect(el('.rank-preloader').style.display).toBe('none');

    pullDown(el('#goods-tab-ranking'));
    await p.fake.settle();
    expect(rankPages()).toEqual(['1', '2', '3', '1', '2']);
    // Pages 1 and 2 hold four rows and one; five rows after the pull show that the old ones were
    // replaced, not added to.
    expect(all('.rank-list > .rank-row')).toHaveLength(5);
  });

  it('rows that fit on the screen ask for the next page themselves, until the 204 ends the spinner', async () => {
    answerRanks({
      '1': json({ ...aPage([rank(1), rank(2)]), firstPage: true }),
      '2': json({ ...aPage([rank(3)], 1, true), firstPage: false }),
    });
    await open();
    // A tall screen: the rows end well above the bottom, so no scroll can ever happen.
    Object.defineProperties(el('#goods-tab-ranking'), { clientHeight: { value: 780 }, scrollHeight: { value: 780 } });
    // Pages 1 to 3 are asked for without a scroll event, since 780 of content in 780 of height
    // leaves nothing to scroll. Page 3 is the 204 that stops the chain.
    await tap('.goods-segments .tab-link', '店长');
    expect(rankPages()).toEqual(['1', '2', '3']);
    expect(el('.rank-preloader').style.display).toBe('none');
    expect(all('.rank-list > .rank-row')).toHaveLength(3);
  });

  it('drops a page answered after a pull began, so no row shows twice', async () => {
    const held: (() => void)[] = [];
    let hold = true;
    installPlatform({
      http: (request: HttpRequest): Promise<HttpAnswer> =>
        hold && new URL(request.url).searchParams.get('page') === '2'
          ? new Promise((resolve) => held.push(() => resolve(p.fake.client(request))))
          : p.fake.client(request),
    });
    answerRanks({
      '1': json({ ...aPage([rank(1), rank(2)]), firstPage: true }),
      '2': json({ ...aPage([rank(3)], 1, true), firstPage: false }),
    });
    await open();
    await tap('.goods-segments .tab-link', '店长');
    // Holding ends before the pull, so the pull's own page 2 is answered directly and only the
    // earlier one is still waiting.
    hold = false;
    pullDown(el('#goods-tab-ranking'));
    await p.fake.settle();
    // The late page 2 carries place 3 a second time; accepting it would give 1, 2, 3, 3.
    held.forEach((release) => release());
    await p.fake.settle();
    expect(all('.rank-list .rank-place').map((place) => place.textContent)).toEqual(['1', '2', '3']);
  });

  it('a pull whose pages a fresh start replaced still ends, so the ranking can be pulled again', async () => {
    const held: (() => void)[] = [];
    let holdNext = false;
    installPlatform({
      http: (request: HttpRequest): Promise<HttpAnswer> => {
        if (!holdNext) return p.fake.client(request);
        // Clearing the flag first limits the hold to one request; those after it, such as the
        // fresh start's, pass through.
        holdNext = false;
        return new Promise((resolve) => held.push(() => resolve(p.fake.client(request))));
      },
    });
    answerRanks({ '1': json({ ...aPage([rank(1)]), firstPage: false }) });
    await open();
    await tap('.goods-segments .tab-link', '店长');
    holdNext = true;
    // There is no settle after this pull, because its page has to be still under way when the
    // segment changes.
    pullDown(el('#goods-tab-ranking'));
    // Away and back while the pull's page is on its way: the emptied ranking starts afresh.
    await tap('.goods-segments .tab-link', '好货');
    await tap('.goods-segments .tab-link', '店长');
    held.forEach((release) => release());
    await p.fake.settle();
    // The pull's answer no longer belongs to the current list, but the refreshing state has to end
    // all the same. The single place '1' below shows that the answer added no second row.
    expect(el('#goods-tab-ranking').classList.contains('ptr-refreshing')).toBe(false);
    expect(all('.rank-list .rank-place').map((place) => place.textContent)).toEqual(['1']);
  });

  it('shows the own row above it signed in, asked again at each pull and further page; hidden signed out', async () => {
    answerRanks({ '1': json({ ...aPage([rank(1)]), firstPage: false }) });
    // rank_value is overridden with 9, where rank(5) would derive 45, so the text checked below
    // can come only from this record.
    p.fake.on('GET', 'users/me/salers/rank', json(rank(5, { user: aUser(4, { nickname: '原木生活馆', issaler: 1 }), rank_value: 9 })));
    await open();
    expect(el('#woziji_paihang').style.display).toBe('none');
    expect(asked('users/me/salers/rank')).toEqual([]);

    signIn();
    // The app is started again so that it reads the stored session; the own row is looked up
    // afterwards, as it belongs to the new page.
    await open();
    const own = el('#woziji_paihang');
    expect(own.style.display).toBe('');
    expect(own.textContent).toMatch(/原木生活馆\s*排名：5\s*信誉：9/);
    expect(own.querySelector('.user-img')!.getAttribute('data-vip')).toBe('1');
    expect(own.querySelector('img')!.getAttribute('src')).toMatch(/^\/uploads\/[^?]+\?x-oss-process=image\/resize,m_fill,h_80,w_80$/);
    await tap('.goods-segments .tab-link', '店长');
    scrollToBottom(el('#goods-tab-ranking'));
    await p.fake.settle();
    pullDown(el('#goods-tab-ranking'));
    await p.fake.settle();
    // No request was sent while signed out, so all four belong to the signed-in run: opening,
    // segment, scroll and pull taken together.
    expect(asked('users/me/salers/rank')).toHaveLength(4);

    p.fake.on('GET', 'users/me/salers/rank', { status: 204 });
    pullDown(el('#goods-tab-ranking'));
    await p.fake.settle();
    // A 204 brings no new record, and the row keeps the place it showed before instead of going
    // blank.
    expect(own.textContent).toMatch(/排名：5/);
  });
});

describe('the activity segment', () => {
  it('shows the activity page in one frame, left untouched while the address stays', async () => {
    let url = 'https://qihe.example/h5/activity';
    // The answer is built by a function, so each request reads the current value of `url` and the
    // test can change it midway.
    p.fake.on('GET', 'goods/activity', () => json({ url }));
    await open();
    await tap('.goods-segments .tab-link', '活动');
    const frame = el<HTMLIFrameElement>('#goods-tab-activity iframe');
    expect(frame.getAttribute('src')).toBe(url);
    await tap('.goods-segments .tab-link', '活动');
    // toBe compares identity: a new frame with the same address would fail, and would also load
    // the activity page afresh.
    expect(el('#goods-tab-activity iframe')).toBe(frame);
    url = 'https://qihe.example/h5/activity2';
    await tap('.goods-segments .tab-link', '活动');
    // After the address changes there must still be a single frame, now with the new src.
    expect(all('#goods-tab-activity iframe').map((node) => node.getAttribute('src'))).toEqual([url]);
  });

  it('takes no address that is not safe', async () => {
    // A javascript: address in a frame's src would run as script, so the segment has to stay
    // without a frame.
    p.fake.on('GET', 'goods/activity', json({ url: 'javascript:alert(1)' }));
    await open();
    await tap('.goods-segments .tab-link', '活动');
    expect(all('#goods-tab-activity iframe')).toEqual([]);
  });
});
