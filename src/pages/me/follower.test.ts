/*
 * Tests the followers and followings pages by opening them in the app against a fake server,
 * acting on their rows, and comparing what is shown with what was sent. Before each test a new
 * platform is installed with user 1 signed in and default answers for the lists of users 1 and 9.
 * A test that needs another answer registers it over the default before calling `open`. The
 * helpers read the DOM and the request log afresh at each call, so they reflect the state after
 * the latest `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FollowEntry } from '../../../contract';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { answerDialog, dialogTexts, pullDown, removeDialogs, scrollToBottom } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage, aUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { storeSignedIn } from '../../../test/session';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

const ME = 1;
/** A row; the relation may also arrive as its text. */
const entry = (id: number, relation: FollowEntry['relation'] | '2' = 0): FollowEntry => ({
  user: aUser(id, { nickname: `粉丝${id}` }),
  relation: relation as FollowEntry['relation'],
});

/**
 * Requests in the order they were sent, query included, so one comparison covers both paging and
 * order.
 */
const requested = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
const rows = () => [...opened.page.el.querySelectorAll<HTMLElement>('.follow-list .follow-row')];
/**
 * The `!` only quiets the type checker: a missing row gives undefined, and the test fails at its
 * first use.
 */
const row = (id: number) => rows().find((r) => r.querySelector(`[data-id="${id}"]`))!;
/**
 * Reads the inline style, the means by which the tip is hidden.
 */
const tipShown = () => opened.el('.emptydata-tip-page').style.display !== 'none';
const area = () => opened.el('.follow-content');

async function open(address: string): Promise<void> {
  // The cast lets hand-written addresses in, such as those with a malformed uid. The extra route
  // gives links to a user's home somewhere to land.
  opened = await openPage(address as ReturnType<typeof paths.follower>, { extraRoutes: [standInRoute('/other-home/')] });
  await p.fake.settle();
}

// `aPage` takes the items, the page counted from 0, whether it is the last, and the total.
beforeEach(() => {
  p = installTestPlatform();
  storeSignedIn(ME);
  // Users 2 and 3 carry the same relation as number and as text, user 4 carries 0; together they
  // cover both kinds of row button.
  p.fake.on('GET', `users/${ME}/followers`, json(aPage([entry(2, 2), entry(3, '2'), entry(4, 0)], 0, true, 3)));
  p.fake.on('GET', `users/${ME}/followings`, json(aPage([entry(5, 2), entry(6, 2)], 0, true, 2)));
  p.fake.on('GET', 'users/9/followers', json(aPage([entry(2, 2)], 0, true, 1)));
  p.fake.on('GET', 'users/9/followings', json(aPage([entry(5, 0)], 0, true, 1)));
  p.fake.on('POST', `users/${ME}/followings/4`, { status: 201 });
  p.fake.on('DELETE', `users/${ME}/followings/2`, { status: 204 });
  p.fake.on('DELETE', `users/${ME}/followings/5`, { status: 204 });
});

// A dialog left open would show up in the next test's `dialogTexts`.
afterEach(removeDialogs);

describe('whose list', () => {
  // Naming one's own id in `uid` must give the same page as leaving it out, swipe actions
  // included.
  it.each([
    { address: paths.follower(), title: '我的粉丝', owner: ME, swipes: true },
    { address: paths.follower({ uid: ME }), title: '我的粉丝', owner: ME, swipes: true },
    { address: paths.follower({ uid: 9 }), title: '他的粉丝', owner: 9, swipes: false },
    { address: paths.following(), title: '我的关注', owner: ME, swipes: true },
    { address: paths.following({ uid: ME }), title: '我的关注', owner: ME, swipes: true },
    { address: paths.following({ uid: 9 }), title: '他的关注', owner: 9, swipes: false },
  ])('$address is titled $title and lists the user $owner', async ({ address, title, owner, swipes }) => {
    await open(address);
    // The side comes from the address, so one test body serves both pages: `/follower/` means
    // `followers`, anything else `followings`.
    const side = address.startsWith('/follower/') ? 'followers' : 'followings';
    expect(opened.el(`.${side === 'followers' ? 'follower' : 'following'}PageTitle`).textContent).toBe(title);
    expect(requested()).toEqual([`GET users/${owner}/${side}?page=1&page.size=10`]);
    // Needed before the next check, because `every` is true for an empty list and would pass with
    // no rows at all.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().every((r) => (r.querySelector('.swipeout-actions-right') !== null) === swipes)).toBe(true);
  });

  // Even an empty `uid` counts as given: the title is that of another user, and the page does not
  // fall back to the signed-in user's own list.
  it.each(['abc', '1 OR 1', '../9', '-1', ''])('a uid %j that is no id sends nothing and shows an empty page', async (uid) => {
    // Encoding keeps values such as `../9` whole inside the query instead of letting them alter
    // the address.
    await open(`/follower/?uid=${encodeURIComponent(uid)}`);
    expect(requested()).toEqual([]);
    expect(rows()).toHaveLength(0);
    expect(opened.el('.followerPageTitle').textContent).toBe('他的粉丝');
  });

  it('a row links to the user’s home with the avatar resized', async () => {
    await open(paths.follower());
    const link = row(4).querySelector('.swipeout-content')!;
    expect(link.getAttribute('href')).toBe(paths.otherHome({ userId: 4 }));
    expect(link.querySelector('.user-img img')!.getAttribute('src')).toBe('/uploads/a4.png?x-oss-process=image/resize,m_fill,h_80,w_80');
    expect(link.querySelector('.nickname')!.textContent).toBe('粉丝4');
  });
});

describe('the own followers', () => {
  it('offer an unfollow for relation 2 or "2", a follow back otherwise', async () => {
    await open(paths.follower());
    // In row order: user 2 (relation 2), user 3 ('2'), user 4 (0).
    expect(rows().map((r) => r.querySelector('.swipeout-actions-right a')!.className)).toEqual([
      'swipeout-delete-btn',
      'swipeout-delete-btn',
      'swipeout-follow-btn',
    ]);
  });

  it('a follow back turns into an unfollow on 201, which asks first and turns back on 204', async () => {
    // The defaults answer a DELETE for users 2 and 5, not for 4.
    p.fake.on('DELETE', `users/${ME}/followings/4`, { status: 204 });
    await open(paths.follower());
    row(4).querySelector<HTMLElement>('.swipeout-follow-btn')!.click();
    await p.fake.settle();
    expect(requested().at(-1)).toBe(`POST users/${ME}/followings/4`);
    expect(row(4).querySelector('.swipeout-delete-btn')).not.toBeNull();

    // The row is looked up again because its button has changed since the first tap.
    row(4).querySelector<HTMLElement>('.swipeout-delete-btn')!.click();
    expect(dialogTexts()).toEqual(['确定取消关注?']);
    answerDialog('确定');
    await p.fake.settle();
    expect(requested().at(-1)).toBe(`DELETE users/${ME}/followings/4`);
    expect(row(4).querySelector('.swipeout-follow-btn')).not.toBeNull();
    // Unfollowing someone does not stop them from following the user, so the row stays here,
    // unlike in the followings list.
    expect(rows()).toHaveLength(3);
  });

  it('a cancelled unfollow sends nothing; a refused follow leaves the button', async () => {
    p.fake.on('POST', `users/${ME}/followings/4`, json({ message: '不能关注' }, 400));
    await open(paths.follower());
    row(2).querySelector<HTMLElement>('.swipeout-delete-btn')!.click();
    answerDialog('取消');
    row(4).querySelector<HTMLElement>('.swipeout-follow-btn')!.click();
    await p.fake.settle();
    // The fake would have answered a DELETE for user 2 with 204, so its absence shows that the
    // dialog's cancel held the request back.
    expect(requested().filter((r) => !r.startsWith('GET'))).toEqual([`POST users/${ME}/followings/4`]);
    expect(row(4).querySelector('.swipeout-follow-btn')).not.toBeNull();
    expect(row(2).querySelector('.swipeout-delete-btn')).not.toBeNull();
  });

  // No entries, no content and an error all end in the same tip.
  it.each([
    { name: 'an empty page', reply: json(aPage([], 0, true, 0)) },
    { name: 'a 204', reply: { status: 204 } },
    { name: 'a failure', reply: { status: 500 } },
  ])('show the tip after $name', async ({ reply }) => {
    p.fake.on('GET', `users/${ME}/followers`, reply);
    await open(paths.follower());
    expect(tipShown()).toBe(true);
  });
});

describe('the own followings', () => {
  it('lose the row of an unfollow, without a reload', async () => {
    await open(paths.following());
    row(5).querySelector<HTMLElement>('.swipeout-delete-btn')!.click();
    answerDialog('确定');
    await p.fake.settle();
    expect(rows().map((r) => r.querySelector('.nickname')!.textContent)).toEqual(['粉丝6']);
    // One GET in total: the row is taken out in place and the list is not asked for again.
    expect(requested().filter((r) => r.startsWith('GET'))).toHaveLength(1);
  });

  it('when empty, recommend experts with their follower counts, never the user', async () => {
    p.fake.on('GET', `users/${ME}/followings`, { status: 204 });
    // The signed-in user sits in the middle of the answer, so leaving them out must not disturb
    // the order of 7 and 8, nor cause a count request for user 1.
    p.fake.on('GET', 'users/daren', json({ content: [aUser(7, { isdaren: 1 }), aUser(ME, { isdaren: 1 }), aUser(8, { isdaren: 1 })] }));
    p.fake.on('GET', 'users/7/follownum', json({ number: 12 }));
    // A failed count must not cost the expert their row; it stays with the label and no number.
    p.fake.on('GET', 'users/8/follownum', { status: 500 });
    await open(paths.following());
    expect(requested()).toEqual([
      `GET users/${ME}/followings?page=1&page.size=10`,
      'GET users/daren?page=1&page.size=10',
      'GET users/7/follownum',
      'GET users/8/follownum',
    ]);
    const experts = [...opened.page.el.querySelectorAll<HTMLElement>('.recommend-experts .expert-row')];
    // The colons differ: the filled count uses the ASCII one, the label without a count the
    // full-width one.
    expect(experts.map((e) => [e.dataset.uid, e.querySelector('.fans-count')!.textContent])).toEqual([
      ['7', '粉丝:12'],
      ['8', '粉丝：'],
    ]);
    // Spreading turns each `dataset` into a plain object that `toEqual` can compare.
    expect(experts.map((e) => ({ ...e.querySelector<HTMLElement>('.add-focus')!.dataset }))).toEqual([
      { userid: '7', focus: 'false' },
      { userid: '8', focus: 'false' },
    ]);
    expect(opened.page.el.querySelector('.recommend-experts .recommend-header')).not.toBeNull();
    // The recommendations take the place of the tip.
    expect(tipShown()).toBe(false);
  });

  it('of another user show the tip when empty', async () => {
    p.fake.on('GET', 'users/9/followings', { status: 204 });
    await open(paths.following({ uid: 9 }));
    expect(tipShown()).toBe(true);
    // Experts are offered for one's own empty list alone, so no second request follows here.
    expect(requested()).toEqual(['GET users/9/followings?page=1&page.size=10']);
  });
});

describe('paging', () => {
  /** 25 followers, ten a page. */
  function twentyFive(): void {
    const all = Array.from({ length: 25 }, (_, i) => entry(100 + i));
    p.fake.on('GET', `users/${ME}/followers`, (request) => {
      // Requests count pages from 1, `aPage` from 0. Page 3 slices 20 to 30, which yields the last
      // 5 of 25 entries and is marked as the last page.
      const page = Number(new URL(request.url).searchParams.get('page'));
      return json(aPage(all.slice((page - 1) * 10, page * 10), page - 1, page === 3, 25));
    });
  }

  // The logged paths are relative, so `URL` needs a base, whose value does not matter.
  const pages = () =>
    sentRequests(p)
      .filter((r) => r.path.startsWith(`users/${ME}/followers`))
      .map((r) => Number(new URL(r.path, 'http://x/').searchParams.get('page')));

  it('loads 25 entries over three pages, then stops; a pull starts at page 1 again and scrolling goes on at page 2', async () => {
    twentyFive();
    await open(paths.follower());
    // Opening has already loaded page 1. The first two scrolls bring pages 2 and 3; the third
    // sends nothing because page 3 was the last.
    for (let i = 0; i < 3; i++) {
      scrollToBottom(area());
      await p.fake.settle();
    }
    expect(pages()).toEqual([1, 2, 3]);
    expect(rows()).toHaveLength(25);

    pullDown(area());
    await p.fake.settle();
    // Ten rows rather than 35: a refresh replaces the rows instead of adding to them.
    expect(rows()).toHaveLength(10);
    scrollToBottom(area());
    await p.fake.settle();
    expect(pages()).toEqual([1, 2, 3, 1, 2]);
    expect(rows()).toHaveLength(20);
  });

  it('reloads page 1 on each appearance', async () => {
    twentyFive();
    await open(paths.follower());
    // Loading page 2 first makes the return telling: 20 rows must shrink to the 10 of a new page
    // 1.
    scrollToBottom(area());
    await p.fake.settle();
    await opened.view.navigate(paths.otherHome({ userId: 100 }));
    await opened.view.back();
    await p.fake.settle();
    expect(pages()).toEqual([1, 2, 1]);
    expect(rows()).toHaveLength(10);
  });
});
