/*
 * Drives the started shell through the DOM and checks tab switching, the overlay, the back key,
 * back links, the publish button, page hooks and the answer to a 401. Before each test a test
 * platform is installed, the exit flag is cleared and the app starts with two extra routes. Tests
 * then click, dispatch events or call onBackKeyDown, and compare view histories, inline display
 * values and the toast text. Tests about delays switch to fake timers only after this setup,
 * because the setup itself waits on a real timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { standInRoute, startTestApp, testAddress } from '../../test/app';
import type { App } from '../ui/app';
import { html } from '../ui/html';
import { definePage } from '../ui/page';
import { createPopup } from '../ui/popup';
import { onBackKeyDown, resetExitFlag } from './back-key';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { paths } from '../navigation/paths';
import { closeCoverView, coverView } from '../navigation/views';

// Stand-ins for pages that other parts of the app build.
const STAND_INS = [
  standInRoute('/wallet/', 'data-page="navbar"'),
  { path: '/qa-list/', kind: 'inline' as const, component: definePage({ template: () => html`<div class="page qa-page"></div>` }) },
];

let p: TestPlatform;
let app: App;

/**
 * Looked up on each call rather than kept, so that a test reads the element of the app started for
 * it.
 */
const toolbar = () => document.querySelector<HTMLElement>('.my-toolbar')!;
const homeNavbar = () => document.querySelector<HTMLElement>('#view-home .home-navbar')!;
/**
 * A zero-delay timer lets promise callbacks that are already queued run before the next assertion.
 * Under fake timers it would hang until the clock is advanced, so those tests advance the clock
 * themselves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  p = installTestPlatform();
  // A press at a tab root in an earlier test can leave the flag set. Cleared, the first press of a
  // test counts as a first press.
  resetExitFlag();
  app = await startTestApp({ extraRoutes: STAND_INS });
  await settle();
});

afterEach(() => {
  // Real timers must be back before the next beforeEach, whose settle would otherwise never
  // resolve.
  vi.useRealTimers();
  toast.close();
});

describe('start page', () => {
  it('has the tab bar, the five views, the publish fan and the hidden debug log button', () => {
    // querySelectorAll returns document order, so these comparisons fix the order of tabs, views,
    // fan entries and guides as well as their presence.
    expect([...document.querySelectorAll('.my-toolbar .tabbar-label')].map((l) => l.textContent)).toEqual(['栖禾', '问答', '好货', '我的']);
    expect([...document.querySelectorAll('.views > .view')].map((v) => v.id)).toEqual([
      'view-home',
      'view-qa',
      'view-goods',
      'view-me',
      'cover-view',
    ]);
    expect([...document.querySelectorAll('#fab_add .fix-btn')].map((b) => b.getAttribute('data-text'))).toEqual([
      '栖禾分享',
      '推荐好货',
      '每日签到',
      '询价找货',
    ]);
    expect([...document.querySelectorAll('.guide-cover')].map((g) => g.id)).toEqual([
      'qihe-guide',
      'goods-guide',
      'qa-guide',
      'goodsdetail-guide',
      'me-guide',
    ]);
    expect(document.querySelector<HTMLElement>('.log-btn')!.style.display).toBe('none');
    // The overlay starts without a page. An empty history is how the tests below recognise a
    // closed overlay.
    expect(coverView().history).toEqual([]);
    expect(app.currentView!.el.id).toBe('view-home');
  });

  it('a tab link switches the visible tab without navigating', () => {
    document.querySelector<HTMLElement>('a[href="#view-goods"]')!.click();
    expect(app.currentView!.el.id).toBe('view-goods');
    // The history holds just the tab's own root, so the switch added no entry to it.
    expect(app.currentView!.history).toEqual(['/goods/']);
    expect(document.querySelector('a[href="#view-goods"]')!.classList.contains('tab-link-active')).toBe(true);
  });

  it('a link outside every view opens in the overlay; a link in a view navigates that view', async () => {
    const outside = document.createElement('a');
    outside.href = '/member-detail/';
    // Appended directly to #app, so no view encloses the link and the overlay has to take the
    // page.
    document.getElementById('app')!.appendChild(outside);
    outside.click();
    // A click gives no promise to await, so the check polls until the history has changed.
    await vi.waitFor(() => expect(coverView().history).toEqual(['/member-detail/']));
    const inside = document.createElement('a');
    inside.href = '/integral-record/';
    document.querySelector('#view-home .page')!.appendChild(inside);
    inside.click();
    await vi.waitFor(() => expect(app.currentView!.history).toEqual(['/home/', '/integral-record/']));
  });
});

describe('back key', () => {
  it('does nothing while the home guide shows; closes the share sheet first', async () => {
    // The overlay gets a page first, so that an unwanted back step would show as an emptied
    // history.
    await coverView().navigate(paths.memberDetail());
    document.getElementById('qihe-guide')!.style.display = 'block';
    onBackKeyDown();
    await settle();
    expect(coverView().history).toEqual(['/member-detail/']);
    document.getElementById('qihe-guide')!.style.display = 'none';
    // Now the press has two candidates, the sheet and the overlay's page. Closing the sheet uses
    // it up, and the page stays.
    document.querySelector('.share-sheet')!.classList.add('share-sheet-show');
    onBackKeyDown();
    await settle();
    expect(document.querySelector('.share-sheet')!.classList.contains('share-sheet-show')).toBe(false);
    expect(coverView().history).toEqual(['/member-detail/']);
  });

  it('closes an open pop-up before anything else', async () => {
    const el = document.createElement('div');
    const popup = createPopup(el);
    popup.open();
    await coverView().navigate(paths.memberDetail());
    // The pop-up closes within the call, so no settle is needed before checking it. The same press
    // must not also take the overlay's page.
    onBackKeyDown();
    expect(popup.opened).toBe(false);
    expect(coverView().history).toEqual(['/member-detail/']);
  });

  it('in the overlay: two pages go back to one, one page empties it and brings back the tab bar and home navbar', async () => {
    await coverView().navigate(paths.memberDetail());
    await coverView().navigate(paths.rewardRule());
    // Both are hidden by hand, so an empty display value at the end proves that emptying the
    // overlay restored them.
    toolbar().style.display = 'none';
    homeNavbar().style.display = 'none';
    onBackKeyDown();
    await settle();
    expect(coverView().history).toEqual(['/member-detail/']);
    onBackKeyDown();
    await settle();
    expect(coverView().history).toEqual([]);
    expect(document.getElementById('cover-view')!.children).toHaveLength(0);
    // An empty string means the inline style is gone and the stylesheet decides again; it is not
    // the same as setting "block".
    expect(toolbar().style.display).toBe('');
    expect(homeNavbar().style.display).toBe('');
  });

  it.each([
    ['overlay', 'cover'],
    ['tab view', 'tab'],
  ])('in the pricing chat of the %s it only toasts', async (_name, where) => {
    const view = where === 'cover' ? coverView() : app.currentView!;
    await view.navigate(paths.chat({ from: '13800000002', to: '13800000001', goodsid: 5 }));
    // Copied, because history may be the same array after the press and would then equal itself
    // whatever happened.
    const before = [...view.history];
    onBackKeyDown();
    await settle();
    expect(toast.shownText).toBe('您还未完成定价');
    expect(view.history).toEqual(before);
  });

  it('leaves the private chat normally', async () => {
    // The counterpart of the pricing chat: this chat has no price to settle, so one press returns
    // the tab to its root.
    await app.currentView!.navigate(paths.privateChat({ toMobile: '13800000002', nickname: '老陈', headimg: '' }));
    onBackKeyDown();
    await settle();
    expect(app.currentView!.history).toEqual(['/home/']);
  });

  it('at a tab root: one press toasts, a second within 2000 ms exits, a later one toasts again', () => {
    // With the clock faked, the presses can be placed exactly on either side of the 2000 ms limit.
    vi.useFakeTimers();
    onBackKeyDown();
    expect(toast.shownText).toBe('再按一次退出');
    // 1999 ms after the first press is still inside the window, so the second press exits and the
    // count becomes 1.
    vi.advanceTimersByTime(1999);
    onBackKeyDown();
    expect(p.device.exits).toBe(1);
    // Starts a new pair. The next press is a first one again, and the press 2001 ms after it comes
    // too late, so it toasts and the exit count stays at 1.
    resetExitFlag();
    onBackKeyDown();
    vi.advanceTimersByTime(2001);
    onBackKeyDown();
    expect(p.device.exits).toBe(1);
    expect(toast.shownText).toBe('再按一次退出');
  });

  it('arrives from the device', async () => {
    await coverView().navigate(paths.memberDetail());
    // Fires the device's event instead of calling the handler, which also covers the registration
    // made at start-up.
    p.device.fire('backbutton');
    await settle();
    expect(coverView().history).toEqual([]);
  });

  it('the left-arrow key goes back, except when typed into a field', async () => {
    await app.currentView!.navigate(paths.memberDetail());
    const input = document.createElement('input');
    document.querySelector('#view-home .page-current')!.appendChild(input);
    // The event has to bubble, because the shell listens on the document element. Its target is
    // still the input, so the history keeps both entries.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', keyCode: 37, bubbles: true }));
    await settle();
    expect(app.currentView!.history).toEqual(['/home/', '/member-detail/']);
    // The same key sent from the body comes from no field, so it takes one step back.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', keyCode: 37, bubbles: true }));
    await settle();
    expect(app.currentView!.history).toEqual(['/home/']);
  });

  // In the paragraph row the event's target carries no contenteditable attribute itself; its
  // parent does, so looking at the target's own attributes would not be enough. The last row
  // covers an attribute value other than "true".
  it.each([
    ['a text area', '<textarea></textarea>', 'textarea'],
    ['a rich-text editor', '<div contenteditable="true"><p>草稿</p></div>', '[contenteditable]'],
    ['a paragraph inside a rich-text editor', '<div contenteditable="true"><p>草稿</p></div>', 'p'],
    ['an editor whose host says only "plaintext-only"', '<div contenteditable="plaintext-only">草稿</div>', 'div'],
  ])('the left-arrow key typed into %s does not navigate', async (_case, markup, from) => {
    await app.currentView!.navigate(paths.memberDetail());
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    document.querySelector('#view-home .page-current')!.appendChild(holder);
    holder.querySelector<HTMLElement>('[contenteditable], textarea')!.focus();
    // Dispatched from the element named in the row, while focus sits on the editable host. In the
    // paragraph row the two differ.
    holder.querySelector(from)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', keyCode: 37, bubbles: true }));
    await settle();
    expect(app.currentView!.history).toEqual(['/home/', '/member-detail/']);
  });
});

describe('back links', () => {
  it("the overlay's only page closes the overlay and brings back the tab bar", async () => {
    await coverView().navigate(paths.memberDetail());
    // Opening the detail page has hidden the tab bar already. The home navbar is hidden by hand
    // below, so that its return can be seen too.
    expect(toolbar().style.display).toBe('none');
    homeNavbar().style.display = 'none';
    document.querySelector<HTMLElement>('#cover-view .page-current a.back')!.click();
    await vi.waitFor(() => expect(coverView().history).toEqual([]));
    expect(toolbar().style.display).toBe('');
    expect(homeNavbar().style.display).toBe('');
  });

  it('with two pages the overlay goes back one', async () => {
    await coverView().navigate(paths.memberDetail());
    await coverView().navigate(paths.rewardRule());
    // Limited to the current page, since the page beneath it may still be in the overlay with a
    // back link of its own.
    document.querySelector<HTMLElement>('#cover-view .page-current a.back')!.click();
    await vi.waitFor(() => expect(coverView().history).toEqual(['/member-detail/']));
  });
});

describe('closeCoverView', () => {
  it('steps back only when asked, and always leaves an empty overlay', async () => {
    await coverView().navigate(paths.memberDetail());
    const leaving = vi.fn();
    // A page that is navigated away from announces it with page:beforeout, so one call shows that
    // stepBack really took a step.
    document.addEventListener('page:beforeout', leaving);
    await closeCoverView({ stepBack: true, homeNavbar: false });
    // The document is shared by the tests that follow, so the listener must not stay on it.
    document.removeEventListener('page:beforeout', leaving);
    expect(leaving).toHaveBeenCalledOnce();
    expect(coverView().history).toEqual([]);
    // A closed overlay has to be usable again: the new page becomes its sole entry, with nothing
    // left over from before.
    await coverView().navigate(paths.memberDetail());
    expect(coverView().history).toEqual(['/member-detail/']);
    await closeCoverView({ stepBack: false, homeNavbar: false });
    expect(document.getElementById('cover-view')!.innerHTML).toBe('');
  });
});

describe('publish button', () => {
  it('signed out: toasts and opens the sign-in page in the active tab 500 ms later, fan closed', async () => {
    vi.useFakeTimers();
    // The spy still calls the real navigate; it just records when the call comes and with what
    // address.
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    document.querySelector<HTMLElement>('#fab_add .add-btn')!.click();
    expect(toast.shownText).toBe('请先登录');
    expect(document.getElementById('fab_add')!.classList.contains('fab-open')).toBe(false);
    // The two advances pin the delay: nothing at 499 ms, the call at 500 ms.
    vi.advanceTimersByTime(499);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith(paths.login());
  });

  it('signed out, two quick taps open one sign-in page', async () => {
    vi.useFakeTimers();
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    const tap = () => document.querySelector<HTMLElement>('#fab_add .add-btn')!.click();
    tap();
    await vi.advanceTimersByTimeAsync(200);
    // The second tap comes at 200 ms, inside the first one's 500 ms wait. A timer of its own would
    // be due at 700 ms, well before the clock stops at 1200 ms, so a duplicate would be counted.
    tap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigate).toHaveBeenCalledOnce();
    // vi.waitFor advances fake timers while it polls, so timers used by the navigation can still
    // finish.
    await vi.waitFor(() => expect(app.currentView!.history).toEqual(['/home/', '/login/']));
  });

  it('signed in: toggles the fan; an entry or the backdrop closes it', () => {
    // Stored after the app has started, so the button has to look at the sign-in when it is
    // tapped.
    appLocalStorage('token', 'tok-abcdef');
    const fab = document.getElementById('fab_add')!;
    fab.querySelector<HTMLElement>('.add-btn')!.click();
    expect(fab.classList.contains('fab-open')).toBe(true);
    fab.querySelector<HTMLElement>('.cover')!.click();
    expect(fab.classList.contains('fab-open')).toBe(false);
    // The backdrop closed the fan, so it is opened again to give the entry something to close.
    fab.querySelector<HTMLElement>('.add-btn')!.click();
    fab.querySelector<HTMLElement>('#signBtn')!.click();
    expect(fab.classList.contains('fab-open')).toBe(false);
  });
});

describe('page hooks', () => {
  it('detail pages hide the tab bar, Q&A pages show it, navbar pages hide the home navbar while they show', async () => {
    // The steps build on one another in a single view: each page starts from the bars as the
    // previous one left them.
    await app.currentView!.navigate(paths.memberDetail());
    expect(toolbar().style.display).toBe('none');
    await app.currentView!.navigate(testAddress('/qa-list/'));
    expect(toolbar().style.display).toBe('');
    await app.currentView!.navigate(testAddress('/wallet/'));
    expect(homeNavbar().style.display).toBe('none');
    // Leads back to the Q&A page. The home navbar returns because its hiding lasts just as long as
    // the navbar page shows.
    await app.currentView!.back();
    expect(homeNavbar().style.display).toBe('');
  });
});

describe('401 while the app runs', () => {
  it('a burst of 401s resets once: one toast, one sign-in page', async () => {
    vi.useFakeTimers();
    const { getRequest } = await import('../api/request');
    const opened = vi.spyOn(toast, 'open');
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    p.fake.on('GET', 'users/me/receivers', { status: 401 });
    // Sent without awaiting, so all three requests are under way before the first 401 is handled.
    for (let i = 0; i < 3; i++) getRequest({ url: 'users/me/receivers', type: 'get' });
    await vi.advanceTimersByTimeAsync(600);
    // Filtered by text, so that other toasts do not disturb the count.
    expect(opened.mock.calls.filter(([text]) => text === '账号已过期请重新登录')).toHaveLength(1);
    await vi.waitFor(() => expect(app.currentView!.history).toEqual(['/home/', '/login/']));
    // Once it shows, a further 401 does not stack a second one.
    getRequest({ url: 'users/me/receivers', type: 'get' });
    // 700 ms exceeds the 600 ms delay, so a second sign-in page would have opened by now.
    await vi.advanceTimersByTimeAsync(700);
    expect(navigate).toHaveBeenCalledOnce();
    expect(app.currentView!.history).toEqual(['/home/', '/login/']);
  });

  it('opens the sign-in page in the current view 600 ms later', async () => {
    vi.useFakeTimers();
    const { getRequest } = await import('../api/request');
    p.fake.on('GET', 'users/me/receivers', { status: 401 });
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    getRequest({ url: 'users/me/receivers', type: 'get' });
    // The fake answer takes no time on the faked clock, so the delay runs from the start: no call
    // at 599 ms, the call at 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith(paths.login());
  });
});
