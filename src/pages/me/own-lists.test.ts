/*
 * Runs one shared set of tests over two list pages, the signed-in user's questions and showcases,
 * then one test of the newest answer on the question cards. Before each test a new platform is
 * installed and user 1 is stored as signed in; the test then registers the list's answer, opens
 * the page and waits until the fake HTTP has settled. What was asked is read from the sent
 * requests, what is shown from the opened page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { pullDown, scrollToBottom } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage, aPost, aQihe, aQuestion } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { storeSignedIn } from '../../../test/session';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

const ME = 1;

/** The two lists of the signed-in user's own records, and what each does on coming back. */
const PAGES = [
  {
    name: 'my questions',
    address: paths.myQa(),
    pageId: 'my-aq-page',
    list: `users/${ME}/questions`,
    records: [aQuestion(41), aQuestion(42)],
    reloadsOnReturn: false,
  },
  {
    name: 'my showcases',
    address: paths.myQihe(),
    pageId: 'my-qihe-page',
    list: `users/${ME}/qihes`,
    records: [aQihe(31), aQihe(32)],
    reloadsOnReturn: true,
  },
] as const;

const requested = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
/**
 * Counts requests for the list itself, whatever page they ask for. The `?` belongs to the prefix,
 * so `users/1/questions?page=2` counts but a longer path below the list would not.
 */
const listPages = (list: string) => sentRequests(p).filter((r) => r.path.startsWith(`${list}?`)).length;
const cards = () => opened.page.el.querySelectorAll('.temp > .article-list');
const panelShown = () => opened.el('.notcontent-page').classList.contains('notcontent-page-show');

async function open(address: string): Promise<void> {
  // The return test leaves the list and comes back, so the app needs routes besides the page under
  // test.
  opened = await openPage(address as ReturnType<typeof paths.myQa>, {
    extraRoutes: ['/qa-detail/', '/homeDetail/', '/other-home/'].map((path) => standInRoute(path)),
  });
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  storeSignedIn(ME);
  // Registered for both pages, because the shared tests also open the question list, whose cards
  // ask for their newest answers. Question 41 has one, 42 answers 204.
  p.fake.on('GET', 'questions/41/newpost', json(aPost(7, { detail: '<p>买三人位</p>' })));
  p.fake.on('GET', 'questions/42/newpost', { status: 204 });
});

describe.each(PAGES)('$name', ({ address, pageId, list, records, reloadsOnReturn }) => {
  it('lists the signed-in user’s own records', async () => {
    p.fake.on('GET', list, json(aPage([...records], 0, false, 12)));
    await open(address);
    expect(opened.page.el.id).toBe(pageId);
    expect(requested()[0]).toBe(`GET ${list}?page=1&page.size=10`);
    expect(cards()).toHaveLength(2);
    expect(panelShown()).toBe(false);
  });

  it('shows the empty panel on 204, not the list’s tip; a pull hides it while it asks and shows it again', async () => {
    p.fake.on('GET', list, { status: 204 });
    await open(address);
    expect(panelShown()).toBe(true);
    expect(opened.page.el.querySelector('.emptydata-tip-page')).toBeNull();
    pullDown(opened.el('.own-list'));
    // Checked before settling, while the second request is still out; its 204 then brings the
    // panel back.
    expect(panelShown()).toBe(false);
    await p.fake.settle();
    expect(panelShown()).toBe(true);
    expect(listPages(list)).toBe(2);
  });

  it('scrolls to the next page and, on the last one, stops', async () => {
    // The second answer is empty and carries `true` where the first had `false`. The second scroll
    // must therefore send nothing, which leaves two list requests.
    p.fake.on('GET', list, (request) =>
      request.url.includes('page=2') ? json(aPage([], 1, true, 2)) : json(aPage([...records], 0, false, 2)),
    );
    await open(address);
    scrollToBottom(opened.el('.own-list'));
    await p.fake.settle();
    scrollToBottom(opened.el('.own-list'));
    await p.fake.settle();
    expect(listPages(list)).toBe(2);
  });

  it(`${reloadsOnReturn ? 'reloads' : 'keeps'} its cards on coming back`, async () => {
    p.fake.on('GET', list, json(aPage([...records], 0, true, 2)));
    await open(address);
    await opened.view.navigate(paths.otherHome({ userId: 2 }));
    await opened.view.back();
    await p.fake.settle();
    // Opening sends one request and only the showcases send another on return. Two cards, not
    // four, show that a reload replaces the old ones.
    expect(listPages(list)).toBe(reloadsOnReturn ? 2 : 1);
    expect(cards()).toHaveLength(2);
  });
});

describe('my questions', () => {
  it('show each question’s newest answer', async () => {
    p.fake.on('GET', `users/${ME}/questions`, json(aPage([aQuestion(41), aQuestion(42)], 0, true, 2)));
    await open(paths.myQa());
    expect(requested()).toEqual(expect.arrayContaining(['GET questions/41/newpost', 'GET questions/42/newpost']));
    expect(opened.el('.new-posts[data-qid="41"]').textContent).toContain('买三人位');
    expect(opened.el('.new-posts[data-qid="42"]').textContent).toBe('');
  });
});
