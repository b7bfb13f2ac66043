/*
 * Checks another user's home page against a fake platform: the follow button, the profile panel,
 * the three tabs, coming back, and addresses without a usable id. Each test opens the page by
 * address, lets the fake requests settle, and then compares the DOM and the requests sent. Most
 * expectations on requests compare the whole list in order, so one request too many fails as
 * surely as a missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aPage, aQihe, aQuestion, aUserProfile } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { storeSignedIn } from '../../../test/session';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

const ME = 1;
const OTHER = 9;

/**
 * Method and path with the query, in the order sent, so a test can compare them as plain text.
 */
const requested = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
const followButton = () => opened.el('.other-home-nav .add-focus');
/**
 * Counts only the direct children of the tab's .temp, which is one element per card.
 */
const cards = (tab: string) => opened.page.el.querySelectorAll(`#${tab} .temp > *`).length;

async function open(address: string): Promise<void> {
  opened = await openPage(address as ReturnType<typeof paths.otherHome>, {
    extraRoutes: ['/homeDetail/', '/following/', '/follower/'].map((path) => standInRoute(path)),
  });
  await p.fake.settle();
}

async function showTab(id: string): Promise<void> {
  opened.el(`.other-tabbar .tab-link[href="#${id}"]`).click();
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  // Both users get the same lists but their own nickname, and the counters 4 and 7 differ, so
  // swapping users or counters shows up.
  for (const id of [ME, OTHER]) {
    p.fake.on('GET', `users/${id}`, json(aUserProfile(id, { nickname: `用户${id}`, isdaren: 1 }, { followingnum: 4, followernum: 7 })));
    p.fake.on('GET', `users/${id}/qihes`, json(aPage([aQihe(31), aQihe(32)], 0, false, 12)));
    p.fake.on('GET', `users/${id}/questions`, json(aPage([aQuestion(41)], 0, true, 1)));
  }
  p.fake.on('GET', 'goods/', json(aPage([aGood(51)], 0, true, 1)));
  // A 204 carries no body: the question's newest answer is asked for, and there is none.
  p.fake.on('GET', 'questions/41/newpost', { status: 204 });
});

describe('the follow button', () => {
  // Wherever the server must not be asked, its prepared isfollow answer contradicts the expected
  // data-focus. With relation 2 it says 0 while 'true' is expected, so a button that listened to
  // the wrong source fails the row.
  it.each([
    { name: 'signed in, no relation, followed', signedIn: true, query: '', isfollow: 1, focus: 'true', asks: true },
    { name: 'signed in, no relation, not followed', signedIn: true, query: '', isfollow: 0, focus: 'false', asks: true },
    { name: 'signed in, relation 2', signedIn: true, query: '&relation=2', isfollow: 0, focus: 'true', asks: false },
    { name: 'signed in, relation 1', signedIn: true, query: '&relation=1', isfollow: 0, focus: 'true', asks: false },
    { name: 'signed in, relation 0', signedIn: true, query: '&relation=0', isfollow: 1, focus: 'false', asks: false },
    { name: 'signed in, empty relation', signedIn: true, query: '&relation=', isfollow: 1, focus: 'false', asks: false },
    { name: 'signed out, no relation', signedIn: false, query: '', isfollow: 1, focus: 'false', asks: false },
    { name: 'signed out, relation 2', signedIn: false, query: '&relation=2', isfollow: 0, focus: 'true', asks: false },
  ])('$name: data-focus $focus', async ({ signedIn, query, isfollow, focus, asks }) => {
    if (signedIn) storeSignedIn(ME);
    p.fake.on('GET', `users/${ME}/isfollow/${OTHER}`, json({ isfollow }));
    await open(`/other-home/?userId=${OTHER}${query}`);
    expect(followButton().style.display).not.toBe('none');
    // Compares the complete dataset, so an extra data attribute on the button would fail too.
    expect({ ...followButton().dataset }).toEqual({ userid: String(OTHER), focus });
    expect(requested().includes(`GET users/${ME}/isfollow/${OTHER}`)).toBe(asks);
  });

  it('is hidden on one’s own home, whose tabs load as anyone’s', async () => {
    storeSignedIn(ME);
    await open(paths.otherHome({ userId: ME }));
    expect(followButton().style.display).toBe('none');
    // The full list also proves that no isfollow request goes out for oneself and that only the
    // first tab loads.
    expect(requested()).toEqual([`GET users/${ME}`, `GET users/${ME}/qihes?page=1&page.size=10`]);
    expect(cards('other-1')).toBe(2);
  });
});

describe('the panel and the tabs', () => {
  it('shows the profile, counters linking to the user’s lists, and the showcases tab first', async () => {
    await open(paths.otherHome({ userId: OTHER }));
    expect(requested()).toEqual([`GET users/${OTHER}`, `GET users/${OTHER}/qihes?page=1&page.size=10`]);
    const panel = opened.el('.user-panel');
    expect(panel.querySelector('.user-header')!.getAttribute('src')).toBe(
      `/uploads/a${OTHER}.png?x-oss-process=image/resize,m_fill,h_80,w_80`,
    );
    expect(panel.querySelector<HTMLElement>('.user-img')!.dataset.vip).toBe('3');
    expect(panel.querySelector('.name')!.textContent).toBe(`用户${OTHER}`);
    // The order matters: followings come first in the panel, followers second.
    expect([...panel.querySelectorAll('.user-opts .val')].map((v) => v.textContent)).toEqual(['4', '7']);
    expect([...panel.querySelectorAll('.user-opts a')].map((a) => a.getAttribute('href'))).toEqual([
      paths.following({ uid: OTHER }),
      paths.follower({ uid: OTHER }),
    ]);
    expect(cards('other-1')).toBe(2);
    expect(opened.page.el.id).toBe('oherHomePage');
  });

  it('keeps the default picture for a user without an avatar', async () => {
    p.fake.on('GET', `users/${OTHER}`, json(aUserProfile(OTHER, { headimg: '' })));
    await open(paths.otherHome({ userId: OTHER }));
    expect(opened.el('.user-header').getAttribute('src')).toBe('./images/home/user-img.png');
  });

  // Tabs two and one are shown again after their first load. The expected list still has each
  // tab's request once, and the card counts stay the same.
  it('loads the goods and questions tabs once, when first shown, the questions with their newest answers', async () => {
    await open(paths.otherHome({ userId: OTHER }));
    await showTab('other-2');
    await showTab('other-3');
    await showTab('other-2');
    await showTab('other-1');
    expect(requested()).toEqual([
      `GET users/${OTHER}`,
      `GET users/${OTHER}/qihes?page=1&page.size=10`,
      `GET goods/?userid=${OTHER}&page=1&page.size=10`,
      `GET users/${OTHER}/questions?page=1&page.size=10`,
      'GET questions/41/newpost',
    ]);
    expect([cards('other-1'), cards('other-2'), cards('other-3')]).toEqual([2, 1, 1]);
  });

  it('coming back asks for the profile again and keeps the cards', async () => {
    await open(paths.otherHome({ userId: OTHER }));
    await opened.view.navigate(paths.homeDetail({ qiheid: 31 }));
    await opened.view.back();
    await p.fake.settle();
    // The profile is asked for on every appearance, hence 2, while the cards are loaded once per
    // page, hence 1 below.
    expect(requested().filter((r) => r === `GET users/${OTHER}`)).toHaveLength(2);
    expect(requested().filter((r) => r.startsWith(`GET users/${OTHER}/qihes`))).toHaveLength(1);
    expect(cards('other-1')).toBe(2);
  });

  // '9 OR 1' begins with a digit and would pass a lenient number parse, and '../1' would change
  // the request path. Signing in first matters: otherwise the isfollow request would be absent for
  // another reason.
  it.each(['abc', '9 OR 1', '../1', ''])('a userId %j that is no id sends nothing', async (userId) => {
    storeSignedIn(ME);
    await open(`/other-home/?userId=${encodeURIComponent(userId)}`);
    await showTab('other-2');
    expect(requested()).toEqual([]);
    expect(followButton().style.display).toBe('none');
    // Without an id the template gives both counters "#", so no link leads to a list of nobody.
    expect(opened.page.el.querySelectorAll('.user-opts a[href^="/follow"]')).toHaveLength(0);
  });
});
