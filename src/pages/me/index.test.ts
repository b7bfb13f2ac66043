/*
 * Starts the app with the real me tab and checks its panel signed in and signed out: profile,
 * counters, badges, links, publish fan and sign-in prompt. The stored token, user id and user
 * decide what the page first shows, so signIn has to run before start when a test begins signed
 * in. The page loads again whenever it shows, so several tests change a fake answer or the
 * storage, show the tab again and then read the panel. The helpers look their elements up anew on
 * each call, so they see the panel as it is at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInRoute, startTestApp } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aSignedInUser, aUserProfile } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { tabView } from '../../navigation/views';

let p: TestPlatform;

const panel = () => document.getElementById('mePage')!;
/**
 * Compares the whole text. The result is an array because a label can occur twice: "我的收藏" stands
 * in both the grid and the list.
 */
const entry = (label: string) => [...panel().querySelectorAll<HTMLElement>('.me-entry')].filter((e) => e.textContent === label);
const counters = () => [...panel().querySelectorAll('.user-opts .val')].map((v) => v.textContent);
// The tab button's, the message row's and the me guide's copy.
const badges = () => [...document.querySelectorAll<HTMLElement>('.message-badge')];
/**
 * A hidden badge reads as null, since hiding it does not clear an old count from its text.
 */
const shownBadges = () => badges().map((b) => (b.style.display === 'none' ? null : b.textContent));
const fab = () => document.getElementById('fab_add')!;
const meView = () => tabView('view-me')!;

function signIn(): void {
  // This name differs from the one in the profile answer, so a test can tell which of the two the
  // panel shows.
  appLocalStorage('user', aSignedInUser(1, { nickname: '存着的名字' }));
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', 1);
}

/** The app with the real me tab; the other tabs are bare pages that ask for nothing. */
async function start(): Promise<void> {
  await startTestApp({
    tabs: 'real',
    extraRoutes: [standInRoute('/home/'), standInRoute('/qa/'), standInRoute('/goods/'), standInRoute('/login/', 'class="login-screen"')],
  });
  // The page arrives asynchronously; settling before its panel exists could finish before the page
  // has sent its requests.
  await vi.waitFor(() => expect(document.getElementById('mePage')).not.toBeNull());
  await p.fake.settle();
}

async function showMeTab(): Promise<void> {
  document.querySelector<HTMLElement>('#meTabBtn')!.click();
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  // The tags in the nickname show that it is written as text, not as markup. `isdaren` is the role
  // behind the badge 3 expected below.
  p.fake.on('GET', 'users/1', json(aUserProfile(1, { nickname: '<b>木子家居</b>', headimg: '/uploads/a1.png', isdaren: 1 })));
  p.fake.on('GET', 'users/1/notices/unreadnumber', json({ number: 5 }));
});
afterEach(() => {
  vi.useRealTimers();
  toast.close();
  document.querySelector('.actions-modal')?.remove();
});

describe('the me tab, signed in', () => {
  beforeEach(signIn);

  it('asks for the profile and the unread count, and shows the user, badge, counters and coin link', async () => {
    await start();
    expect(sentRequests(p)).toEqual([
      { method: 'GET', path: 'users/1', body: undefined },
      { method: 'GET', path: 'users/1/notices/unreadnumber', body: undefined },
    ]);
    expect(panel().querySelector('.name')!.textContent).toBe('<b>木子家居</b>');
    expect(panel().querySelector('.user-header')!.getAttribute('src')).toBe(
      '/uploads/a1.png?x-oss-process=image/resize,m_fill,h_160,w_160',
    );
    expect(panel().querySelector<HTMLElement>('.user-img')!.dataset.vip).toBe('3');
    expect(counters()).toEqual(['3', '5', '260']);
    const wallet = panel().querySelector<HTMLElement>('.user-opts-wallet')!;
    // The wallet's target gets its credits before the targets are copied to the links, so both
    // attributes carry 260.
    expect([wallet.dataset.href, wallet.getAttribute('href')]).toEqual(['/wallet/?credits=260', '/wallet/?credits=260']);
    for (const link of panel().querySelectorAll<HTMLElement>('[data-href]')) expect(link.getAttribute('href')).toBe(link.dataset.href);
    expect(entry('我的订单')[0]!.getAttribute('href')).toBe(paths.myOrder());
  });

  it('shows the stored user until the profile has come', async () => {
    // A failed answer never reaches showProfile, so the name and picture are those the template
    // drew from the stored user, and the counters keep its zeros.
    p.fake.on('GET', 'users/1', { status: 500 });
    await start();
    expect(panel().querySelector('.name')!.textContent).toBe('存着的名字');
    expect(panel().querySelector('.user-header')!.getAttribute('src')).toBe(
      '/uploads/a1.png?x-oss-process=image/resize,m_fill,h_160,w_160',
    );
    expect(counters()).toEqual(['0', '0', '0']);
  });

  // The pairs fix the precedence: `issaler` wins over `islouzhu`, and `islouzhu` over `isdaren`;
  // with no role the badge is 0.
  it.each([
    [{ issaler: 1 as const, islouzhu: 1 as const }, '1'],
    [{ islouzhu: 1 as const, isdaren: 1 as const }, '2'],
    [{}, '0'],
  ])('gives %j the badge %s', async (roles, badge) => {
    p.fake.on('GET', 'users/1', json(aUserProfile(1, roles)));
    await start();
    expect(panel().querySelector<HTMLElement>('.user-img')!.dataset.vip).toBe(badge);
  });

  it.each([
    ['a store manager', 1, { goods: true, gridCollect: true, listCollect: false, withoutGoods: false }],
    ['anyone else', 0, { goods: false, gridCollect: false, listCollect: true, withoutGoods: true }],
  ] as const)('shows %s their entries and publish fan', async (_who, issaler, expected) => {
    // The fan starts in the opposite of the expected state: for `issaler` 1 the class is on and
    // must come off, for 0 it is off and must come on. So the case passes only if the page has set
    // it.
    fab().classList.toggle('btn-style-3', issaler === 1);
    p.fake.on('GET', 'users/1', json(aUserProfile(1, { issaler })));
    await start();
    const shown = (el: HTMLElement | undefined) => el!.style.display !== 'none';
    expect({
      goods: shown(entry('我的好货')[0]),
      gridCollect: shown(panel().querySelector<HTMLElement>('.me-collect-grid')!),
      listCollect: shown(panel().querySelector<HTMLElement>('.me-collect-list')!),
      withoutGoods: fab().classList.contains('btn-style-3'),
    }).toEqual(expected);
  });

  // The count goes through Number: '5' counts as 5, while 'x' becomes NaN, which is not above 0
  // and hides the badges just as 0 does. A failed request is shown as 0.
  it.each([
    ['5', json({ number: 5 }), ['5', '5', '5']],
    ['5 as text', json({ number: '5' }), ['5', '5', '5']],
    ['0', json({ number: 0 }), [null, null, null]],
    ['text that is no number', json({ number: 'x' }), [null, null, null]],
    ['a failure', { status: 500 }, [null, null, null]],
  ])('an unread count of %s shows on every badge, or hides them', async (_case, answer, expected) => {
    p.fake.on('GET', 'users/1/notices/unreadnumber', answer);
    await start();
    expect(shownBadges()).toEqual(expected);
  });

  it('loads again each time the tab or the page shows again', async () => {
    await start();
    document.querySelector<HTMLElement>('a[href="#view-home"]')!.click();
    await showMeTab();
    await meView().navigate(paths.message());
    await meView().back();
    await p.fake.settle();
    // One load at the start, one when the tab shows again and one on coming back from the messages
    // page.
    expect(sentRequests(p).filter((r) => r.path === 'users/1')).toHaveLength(3);
  });

  it('the avatar opens the profile with the loaded record, or with an empty one before it has come', async () => {
    p.fake.on('GET', 'users/1', () => ({ status: 0 }));
    await start();
    panel().querySelector<HTMLElement>('.user-edit')!.click();
    await vi.waitFor(() => expect(meView().currentUrl).toBe(paths.info()));
    // The page's user record starts as an empty object, and only a profile answer replaces it.
    expect(meView().currentPage!.route.context).toEqual({});
    await meView().back();

    p.fake.on('GET', 'users/1', json(aUserProfile(1, { nickname: '木子' })));
    await showMeTab();
    panel().querySelector<HTMLElement>('.user-edit')!.click();
    await vi.waitFor(() => expect(meView().currentUrl).toBe(paths.info()));
    expect(meView().currentPage!.route.context).toMatchObject({ id: 1, nickname: '木子' });
  });
  it('a 401 anywhere resets the loaded panel to its signed-out look', async () => {
    await start();
    // Only the unread count answers 401. The profile answer is still a good one, yet the panel has
    // to end up signed out.
    p.fake.on('GET', 'users/1/notices/unreadnumber', json({ message: '账号已过期请重新登录' }, 401));
    await showMeTab();
    expect(panel().querySelector('.name')!.textContent).toBe('未登录');
    expect(panel().querySelector('.user-header')!.getAttribute('src')).toBe('./images/home/user-img.png');
    expect(counters()).toEqual(['0', '0', '0']);
    expect(panel().querySelector<HTMLElement>('.user-img')!.dataset.vip).toBe('');
    for (const link of panel().querySelectorAll<HTMLElement>('[data-href]')) expect(link.getAttribute('href')).toBe('#');
  });
});

describe('the me tab, signed out', () => {
  it('shows "未登录", zeros and no badges, asks for nothing, and every entry asks for a sign-in', async () => {
    await start();
    expect(sentRequests(p)).toEqual([]);
    expect(panel().querySelector('.name')!.textContent).toBe('未登录');
    expect(panel().querySelector('.user-header')!.getAttribute('src')).toBe('./images/home/user-img.png');
    expect(counters()).toEqual(['0', '0', '0']);
    expect(shownBadges()).toEqual([null, null, null]);
    expect(entry('我的好货')[0]!.style.display).toBe('none');
    for (const link of panel().querySelectorAll<HTMLElement>('[data-href]')) expect(link.getAttribute('href')).toBe('#');

    await showMeTab();
    // Fake timers begin once the tab has settled. The login page opens 500 ms after the prompt: at
    // 499 the view has not moved, and one more millisecond starts the navigation.
    vi.useFakeTimers();
    entry('我的订单')[0]!.click();
    expect(toast.shownText).toBe('请先登录');
    await vi.advanceTimersByTimeAsync(499);
    expect(meView().currentUrl).toBe(paths.me());
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(meView().currentUrl).toBe(paths.login()));
  });

  it('the settings links still open the settings, and the avatar asks for a sign-in', async () => {
    await start();
    // The avatar has no `data-href`, so this prompt comes from the check in the page's edit
    // function, not from the handler shared by the entries.
    panel().querySelector<HTMLElement>('.user-edit')!.click();
    expect(toast.shownText).toBe('请先登录');
    // The settings links have a plain href and no `data-href`, so the shared sign-in handler
    // passes over them.
    panel().querySelector<HTMLElement>('.panel-setting')!.click();
    await vi.waitFor(() => expect(meView().currentUrl).toBe(paths.setting()));
  });

  it('keeps one sign-in prompt however often it shows, and drops it once a sign-in’s profile has come', async () => {
    await start();
    document.querySelector<HTMLElement>('a[href="#view-home"]')!.click();
    // This second appearance runs signedOut again, which removes the earlier handler before
    // binding a new one. With both bound, one tap would open the toast twice.
    await showMeTab();
    const opened = vi.spyOn(toast, 'open');
    entry('我的问答')[0]!.click();
    expect(opened.mock.calls).toEqual([['请先登录']]);
    await vi.waitFor(() => expect(meView().currentUrl).toBe(paths.login()));
    await meView().back();

    // Signed in meanwhile: until a profile answer has come, the links still prompt.
    signIn();
    p.fake.on('GET', 'users/1', { status: 0 });
    document.querySelector<HTMLElement>('a[href="#view-home"]')!.click();
    await showMeTab();
    // Being signed in skips signedOut, but without a profile answer nothing removes the handler
    // bound earlier or restores the links.
    entry('我的问答')[0]!.click();
    expect(opened.mock.calls).toEqual([['请先登录'], ['请先登录']]);
    expect(entry('我的问答')[0]!.getAttribute('href')).toBe('#');
    await vi.waitFor(() => expect(meView().currentUrl).toBe(paths.login()));
    await meView().back();

    p.fake.on('GET', 'users/1', json(aUserProfile(1)));
    document.querySelector<HTMLElement>('a[href="#view-home"]')!.click();
    await showMeTab();
    // The profile answer has removed the handler and put the targets back, so the tap navigates
    // and the toast count stays at two.
    entry('我的问答')[0]!.click();
    await vi.waitFor(() => expect(meView().currentUrl).toBe(paths.myQa()));
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('signing out leaves the publish fan as the store manager had it, until the next sign-in sets it', async () => {
    signIn();
    p.fake.on('GET', 'users/1', json(aUserProfile(1, { issaler: 1 })));
    await start();
    expect(fab().classList.contains('btn-style-3')).toBe(false);
    // Clearing the token alone is enough for the next appearance to take the signed-out path.
    appLocalStorage('token', null);
    await showMeTab();
    // signedOut hides the goods entry but leaves the fan alone; the page sets the fan only from a
    // profile answer.
    expect(fab().classList.contains('btn-style-3')).toBe(false);
    expect(entry('我的好货')[0]!.style.display).toBe('none');
  });
});
