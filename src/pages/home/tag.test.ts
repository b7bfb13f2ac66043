/*
 * Opens the tag page in a test app against a fake server and checks its requests, its cards and
 * its gestures. Each test starts on a new platform signed in as user 1, opens an address and lets
 * the server settle before it looks at the page. The helpers read the shared platform and opened
 * page, so open has to run before them. The expectations lean on the order of the tagged entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TagFeedItem } from '../../../contract';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { pullDown, scrollToBottom } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aPage, aQihe, aQuestion, aRelatedUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { storeSignedIn } from '../../../test/session';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

/**
 * Four entries give three cards: question 41 of user 4 with a video and a tag, showcase 31, and
 * question 42 of user 1, who is the signed-in user. The good between them must draw nothing, so
 * cards()[1] is the showcase and cards()[2] is question 42.
 */
const TAGGED: TagFeedItem[] = [
  {
    question: {
      ...aQuestion(41, {
        title: '沙发 & 茶几',
        videos: [{ cover: '/uploads/v.png', url: '/uploads/v.mp4' }],
        tags: [{ id: 8, name: '客厅' }],
      }),
      user: aRelatedUser(4, { relation: 2 }),
    },
  },
  { good: aGood(51) } as unknown as TagFeedItem,
  { qihe: aQihe(31, { images: [{ image: '/uploads/q.png' }] }) },
  { question: { ...aQuestion(42), user: aRelatedUser(1) } },
];

const requested = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
/**
 * Queried anew on each call, because a load changes the cards in the box.
 */
const cards = () => [...opened.page.el.querySelectorAll<HTMLElement>('.tags-list-page .temp > .article-list')];
const count = () => opened.el('.tags-list-page .top-tips');

async function open(address: string): Promise<void> {
  // The cast lets the cases without a usable id pass a plain string as the address.
  opened = await openPage(address as ReturnType<typeof paths.tag>, {
    extraRoutes: ['/qa-detail/', '/homeDetail/', '/other-home/'].map((path) => standInRoute(path)),
  });
  // The first request is sent while the page opens; settling here means its cards are drawn when
  // open returns.
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  storeSignedIn(1);
  // The 12 is the total that the count line shows, not the number of entries sent, which is 4.
  p.fake.on('GET', 'qihe/bytags', json(aPage(TAGGED, 0, false, 12)));
  p.fake.onRoute('GET', 'questions/:id/newpost', { status: 204 });
  // User 4 is followed, which is what later puts data-focus "true" on the first card.
  p.fake.on('GET', 'users/1/isfollow/4', json({ isfollow: 1 }));
});

describe('the tag page', () => {
  it('lists the showcases and questions of the tag under its name and count, skipping goods', async () => {
    await open(paths.tag({ id: 5, name: '<b>客厅</b>' }));
    expect(requested()[0]).toBe('GET qihe/bytags?tagids=5&page=1&page.size=10');
    expect(opened.el('#qiheTagTitle').textContent).toBe('<b>客厅</b>');
    // Had the name been parsed as markup, a b element would stand in the title and its text would
    // be 客厅 alone.
    expect(opened.page.el.querySelector('#qiheTagTitle b')).toBeNull();
    expect([count().textContent, count().style.display]).toEqual(['共查询相关标签12篇', '']);
    expect(cards().map((card) => card.querySelector<HTMLElement>('.share')!.dataset.sharetype)).toEqual([
      'questions',
      'qihes',
      'questions',
    ]);
  });

  it('asks for avatars at the size their boxes draw them', async () => {
    await open(paths.tag({ id: 5, name: '客厅' }));
    const avatars = cards().map((card) => card.querySelector('.user-img img')!.getAttribute('src'));
    expect(avatars).toEqual(
      ['/uploads/a4.png', '/uploads/a2.png', '/uploads/a1.png'].map((url) => `${url}?x-oss-process=image/resize,m_fill,h_80,w_80`),
    );
  });

  it('draws a question with a video by its cover, one without media with no picture, and its tag as a link', async () => {
    await open(paths.tag({ id: 5, name: '客厅' }));
    // Skips the showcase in the middle, leaving question 41 with its video and question 42 without
    // media.
    const [video, , plain] = cards();
    const cover = video!.querySelector<HTMLElement>('.content .img')!;
    expect([cover.dataset.type, cover.querySelector('img')!.getAttribute('src')]).toEqual([
      'video',
      '/uploads/v.png?x-oss-process=image/resize,w_600',
    ]);
    expect(plain!.querySelector('.content img')).toBeNull();
    expect(video!.querySelector('.article-tags a')!.getAttribute('href')).toBe(paths.tag({ id: 8, name: '客厅' }));
    // The href is relative, so URL needs some base; the host is not looked at. Reading the title
    // through searchParams shows that its "&" was encoded and did not cut the query short.
    const detail = new URL(video!.querySelector('a.content')!.getAttribute('href')!, 'http://x');
    expect([detail.pathname, detail.searchParams.get('title'), detail.searchParams.get('qaid')]).toEqual([
      '/qa-detail/',
      '沙发 & 茶几',
      '41',
    ]);
    expect(video!.querySelector('.meta a')!.getAttribute('href')).toBe(paths.otherHome({ userId: 4, relation: 2 }));
  });

  it('hides the user’s own follow buttons and asks the others’ state', async () => {
    await open(paths.tag({ id: 5, name: '客厅' }));
    const own = cards()[2]!.querySelector<HTMLElement>('.add-focus')!;
    expect(own.style.display).toBe('none');
    expect(cards()[0]!.querySelector<HTMLElement>('.add-focus')!.dataset.focus).toBe('true');
  });

  // The second address decodes to the id "5 OR 1". Neither case may reach the server, whether by
  // opening, pulling or scrolling.
  it.each([
    { name: 'without an id', address: '/tag/?name=%E5%AE%A2%E5%8E%85' },
    { name: 'with an id that is no id', address: '/tag/?id=5%20OR%201&name=%E5%AE%A2%E5%8E%85' },
  ])('$name shows the title and an empty list, and sends nothing', async ({ address }) => {
    await open(address);
    pullDown(opened.el('.tags-list-page'));
    scrollToBottom(opened.el('.tags-list-page'));
    await p.fake.settle();
    expect(opened.el('#qiheTagTitle').textContent).toBe('客厅');
    expect(requested()).toEqual([]);
    expect(cards()).toHaveLength(0);
    expect(count().style.display).toBe('none');
  });

  it('scrolls to the next page and a pull starts at the first again', async () => {
    await open(paths.tag({ id: 5, name: '客厅' }));
    scrollToBottom(opened.el('.tags-list-page'));
    await p.fake.settle();
    pullDown(opened.el('.tags-list-page'));
    await p.fake.settle();
    const pages = sentRequests(p)
      .filter((r) => r.path.startsWith('qihe/bytags'))
      .map((r) => new URL(r.path, 'http://x/').searchParams.get('page'));
    // Page 1 comes from opening, page 2 from the scroll, and page 1 again from the pull.
    expect(pages).toEqual(['1', '2', '1']);
  });
});
