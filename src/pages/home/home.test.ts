/*
 * Checks the feed cards as plain markup and the home page as part of the running app. The card
 * tests put the output of feedCards straight into the document and need no server. The home page
 * tests install a fake platform, register answers, start the app with its real tabs and compare
 * both the drawn entries and the exact requests. Answers must be registered before start(), since
 * the recommended feed loads as soon as the page is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { startTestApp } from '../../../test/app';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { parseUrl } from '../../ui/router';
import { feedCards } from '../../cards/feed-cards';
import type { FeedItem } from '../../../contract';
import { aGood, aPage, aQihe, aQuestion, aRelatedQihe, aUser } from '../../../test/records';

/**
 * The content holds markup and the tag name an ampersand, so the tests can tell escaped text and
 * encoded link values from raw ones.
 */
const qihe = (id: number, userId = 2) =>
  aQihe(id, {
    content: `<b>客厅</b>${id}`,
    images: [{ image: '/uploads/p1.png' }, { image: '/uploads/p2.png' }],
    tags: [{ id: 7, name: '北欧 & 日式' }],
    commentnum: 3,
    likenum: 1,
    user: aUser(userId),
  });
const good = aGood(5, { name: '布艺沙发', price: 2999, hits: 10, consultnum: 2, user: aUser(3, { issaler: 1 }) });
/**
 * The & and ? in the title would break the query string if the link carried them unencoded.
 */
const question = aQuestion(9, {
  title: '沙发&茶几怎么配?',
  content: '求推荐',
  images: [{ url: '/uploads/q.png' }],
  followernum: 4,
  postnum: 6,
  user: aUser(4, { isdaren: 1 }),
});
/**
 * lastPage is false unless given, so a feed answered with this goes on asking for more when
 * scrolled.
 */
const feedPage = (content: FeedItem[], number = 0, lastPage = false) => json(aPage(content, number, lastPage));

describe('feed cards', () => {
  // Four entries go in and three elements come out: the empty object leaves no trace, not even a
  // wrapper, and the others keep their order.
  it('renders each entry by its kind, in order, and nothing for an unknown one', () => {
    document.body.innerHTML = feedCards([{ good }, { qihe: qihe(1) }, {} as FeedItem, { question }], 'recomm').value;
    expect([...document.body.children].map((c) => c.className)).toEqual([
      'focus-product-list',
      'article-list qihe-card',
      'article-list question-card',
    ]);
  });

  it('shows text as text and keeps titles and tags intact in their links', () => {
    document.body.innerHTML = feedCards([{ qihe: qihe(1) }, { question }], 'follow').value;
    expect(document.querySelector('.qihe-card .content p')!.textContent).toBe('<b>客厅</b>1');
    expect(document.querySelector('.qihe-card b')).toBeNull();
    // Parsing the link back proves the round trip: an unencoded & would end the name early and
    // start another parameter.
    expect(parseUrl(document.querySelector('.qihe-card .tag')!.getAttribute('href')!).query).toEqual({ id: '7', name: '北欧 & 日式' });
    expect(parseUrl(document.querySelector('.question-card .content')!.getAttribute('href')!).query).toEqual({
      uid: '4',
      qaid: '9',
      title: '沙发&茶几怎么配?',
    });
  });

  // The price, the empty star row and the seller's mark are checked on the same card, which shows
  // that leaving out the picture block does not disturb the rest.
  it('a good without pictures has no picture block; grade 0 gives an empty star row', () => {
    document.body.innerHTML = feedCards([{ good }], 'recomm').value;
    expect(document.querySelector('.product-img')).toBeNull();
    expect(document.querySelector('.star-group')!.children).toHaveLength(0);
    expect(document.querySelector('.price')!.textContent).toBe('￥2999');
    expect(document.querySelector('.user-info')!.getAttribute('data-vip')).toBe('1');
  });

  it('marks follow buttons isfollow for showcases only in the recommended feed, for questions in both', () => {
    // Returns one flag per follow button in page order, the showcase first and the question
    // second, so [false, true] means only the question is marked.
    const isfollow = (feed: 'follow' | 'recomm') => {
      document.body.innerHTML = feedCards([{ qihe: qihe(1) }, { question }], feed).value;
      return [...document.querySelectorAll('.add-focus')].map((b) => b.classList.contains('isfollow'));
    };
    expect(isfollow('follow')).toEqual([false, true]);
    expect(isfollow('recomm')).toEqual([true, true]);
  });

  it('pictures carry their resize suffix', () => {
    document.body.innerHTML = feedCards([{ qihe: qihe(1) }], 'recomm').value;
    // Feed cards ask for a width of 200, as a card shows its pictures small.
    expect(document.querySelector('.cmt-img-group img')!.getAttribute('src')).toBe('/uploads/p1.png?x-oss-process=image/resize,w_200');
  });
});

describe('home page', () => {
  let p: TestPlatform;
  // A function, because the page element exists only after start() has run.
  const home = () => document.querySelector<HTMLElement>('#view-home .home-page')!;
  // The Q&A and goods tabs' pages start beside the home page and ask for their own lists.
  const requested = () =>
    p.fake.requests
      .map((r) => new URL(r.url).pathname.replace('/v1/', '') + new URL(r.url).search)
      .filter((path) => !path.startsWith('questions/') && !path.startsWith('goods'));

  async function start() {
    await startTestApp({ tabs: 'real' });
    // The page appears some time after the app has started, so the test waits for it before
    // letting the requests settle.
    await vi.waitFor(() => expect(home()).toBeTruthy());
    await p.fake.settle();
  }

  beforeEach(() => {
    p = installTestPlatform();
  });
  afterEach(() => toast.close());

  it('loads the recommended feed when first shown and pages on', async () => {
    // The answer depends on the page number: page 1 holds two entries, any other the question,
    // marked as last.
    p.fake.on('GET', 'qihe/recommends', (r) =>
      new URL(r.url).searchParams.get('page') === '1' ? feedPage([{ qihe: qihe(1) }, { good }]) : feedPage([{ question }], 1, true),
    );
    await start();
    expect(home().querySelectorAll('#tab-recomm > .content > *')).toHaveLength(2);
    expect(home().querySelector('#tab-recomm .emptydata-tip-page')).toBeNull();
    const tab = home().querySelector<HTMLElement>('#tab-recomm')!;
    // The sizes are set by hand, as no real layout gives the tab a height. Scrolled by 400 with
    // 600 visible, it reaches exactly the full 1000, the bottom.
    Object.defineProperties(tab, { clientHeight: { value: 600 }, scrollHeight: { value: 1000 } });
    tab.scrollTop = 400;
    // Two scroll events in a row must lead to a single request for page 2; a second one would show
    // up in the list compared below. The entries then add up to 2 + 1 = 3.
    tab.dispatchEvent(new Event('scroll'));
    tab.dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    expect(requested()).toEqual(['qihe/recommends?page=1&page.size=10', 'qihe/recommends?page=2&page.size=10']);
    expect(home().querySelectorAll('#tab-recomm > .content > *')).toHaveLength(3);
  });

  // The request list stays at the one recommended call, so the tap on the followed tab asked the
  // server for nothing.
  it('signed out, the followed tab shows the sign-in tip and asks nothing', async () => {
    p.fake.on('GET', 'qihe/recommends', { status: 204 });
    await start();
    expect(home().querySelector('#tab-recomm > .content')!.children).toHaveLength(0);
    home().querySelector<HTMLElement>('a[href="#tab-follow"]')!.click();
    await p.fake.settle();
    expect(home().querySelector<HTMLElement>('.loin-tip-page')!.style.display).toBe('');
    expect(requested()).toEqual(['qihe/recommends?page=1&page.size=10']);
  });

  // User 1 is signed in and both feeds answer 204, so the page asks for showcases instead. One
  // belongs to user 2, the other to user 1.
  it('an empty followed feed falls back to showcases to follow, with their states from the server', async () => {
    appLocalStorage('token', 'tok-12345678');
    appLocalStorage('userId', 1);
    p.fake.on('GET', 'qihe/recommends', { status: 204 });
    p.fake.on('GET', 'qihe/follows', { status: 204 });
    p.fake.on('GET', 'qihes', json(aPage([aRelatedQihe(11, aUser(2)), aRelatedQihe(12, aUser(1))], 0, true)));
    p.fake.on('GET', 'users/1/isfollow/2', json({ isfollow: 1 }));
    await start();
    home().querySelector<HTMLElement>('a[href="#tab-follow"]')!.click();
    await p.fake.settle();
    const block = home().querySelector('#tab-follow .recommend-home-qihes')!;
    expect(block.querySelectorAll('.rcd-qihe')).toHaveLength(2);
    const buttons = [...block.querySelectorAll<HTMLElement>('.add-focus')];
    // User 2's button takes its state from the server, isfollow 1 becoming 'true'. The reader's
    // own button is hidden and keeps its empty state.
    expect(buttons.map((b) => [b.dataset.userid, b.style.display, b.dataset.focus])).toEqual([
      ['2', '', 'true'],
      ['1', 'none', ''],
    ]);
    // Only membership is checked, because the feeds and the follow state add requests of their own
    // to the list.
    expect(requested()).toContain('qihes?page=1&page.size=10');
  });
});
