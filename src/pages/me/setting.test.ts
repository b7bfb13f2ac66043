/*
 * Tests the settings page, the feedback page reached from it and the change-phone page. Most of
 * the work is in signing out: one test follows the order of its steps on a single page, another
 * starts the app with its real tabs and checks that they drop what they showed of the user. Each
 * test gets a new platform with version 1.2.0, and requests are answered by the fake HTTP. Toasts,
 * spies and dialogs are cleared afterwards because they live outside the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, startTestApp, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { aPage, aQihe, aQuestion, aUser } from '../../../test/records';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { storeSignedIn } from '../../../test/session';
import { sentRequests } from '../../../test/sent-requests';
import { loadIm } from '../../im/load';
import { installPlatform } from '../../platform';
import { fixedAppVersion, missingAppVersion } from '../../platform/app-version';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

/**
 * The phone number has a storage key of its own: signing out must clear it, and the change-phone
 * page must show it.
 */
function signIn(): void {
  storeSignedIn(5);
  appLocalStorage('mobile', '13800000005');
}

/**
 * Reads the inline style only, which is what `hide` is expected to set; a rule in a stylesheet
 * would go unnoticed.
 */
const visible = (el: HTMLElement) => el.style.display !== 'none';
/**
 * Searches the whole document, since dialogs are not inside the page element. The text must match
 * exactly; with no such button the click that follows throws and fails the test.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.dialog .dialog-button')].find((button) => button.textContent === text)!;

beforeEach(() => {
  p = installTestPlatform();
  installPlatform({ appVersion: fixedAppVersion('1.2.0') });
});
afterEach(() => {
  toast.close();
  vi.restoreAllMocks();
  // A dialog left behind would be found first by `dialogButton` in the next test.
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((el) => el.remove());
});

describe('the settings page', () => {
  it('signed in shows every row and "V " with the version', async () => {
    signIn();
    opened = await openPage(paths.setting());
    expect(opened.el('.navbar .title').textContent).toBe('系统设置');
    // The version comes from a promise, so it may be written after the page has opened.
    await vi.waitFor(() => expect(opened.el('.qiheVersion').textContent).toBe('V 1.2.0'));
    expect(visible(opened.el('.appfeed-link'))).toBe(true);
    expect(visible(opened.el('.setting-signout'))).toBe(true);
  });

  it('signed out hides "问题反馈" and "退出登录"; clearing the chat history still works', async () => {
    opened = await openPage(paths.setting());
    expect(visible(opened.el('.appfeed-link'))).toBe(false);
    expect(visible(opened.el('.setting-signout'))).toBe(false);
    const { EaseMobWebIm } = await loadIm();
    // The page loads the same IM object through `loadIm`, so a spy set before the click sees the
    // page's own call.
    const clear = vi.spyOn(EaseMobWebIm, 'clearMessage');
    opened.el('.setting-clear').click();
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
  });

  it('a device that tells no version leaves the version empty', async () => {
    installPlatform({ appVersion: missingAppVersion });
    opened = await openPage(paths.setting());
    // Gives pending promise callbacks a turn. Without it the text would be empty merely because
    // nothing had yet had time to write it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened.el('.qiheVersion').textContent).toBe('');
  });

  it('signing out asks "确定退出登录?", then opens the sign-in page, clears the four keys and closes the IM connection, in that order', async () => {
    signIn();
    appLocalStorage('wxToken', 'wx-token');
    appLocalStorage('openId', 'open-id');
    // An unrelated key, to show that signing out removes its own four keys and does not empty the
    // storage.
    p.storage.setItem('kept-elsewhere', '"yes"');
    opened = await openPage(paths.setting());
    const { EaseMobWebIm } = await loadIm();
    const steps: string[] = [];
    // Taken before the spy is installed; calling `opened.view.navigate` from inside the mock would
    // call the mock again without end.
    const navigate = opened.view.navigate.bind(opened.view);
    vi.spyOn(opened.view, 'navigate').mockImplementation((...args) => {
      // Noting the token at each step shows when it was cleared as well as the order of the calls:
      // it is still stored at `navigate` and reads as false at `logout`.
      steps.push(`navigate ${String(args[0])} with token ${String(appLocalStorage('token'))}`);
      return navigate(...args);
    });
    vi.spyOn(EaseMobWebIm, 'logout').mockImplementation(() => void steps.push(`logout with token ${String(appLocalStorage('token'))}`));

    opened.el('.setting-signout').click();
    expect(document.querySelector('.dialog .dialog-text')!.textContent).toBe('确定退出登录?');
    expect(document.querySelector('.dialog .dialog-title')).toBeNull();
    dialogButton('确定').click();
    // Logging out waits for `loadIm`, so the second step arrives some time after the tap.
    await vi.waitFor(() => expect(steps).toHaveLength(2));
    expect(steps).toEqual([`navigate ${paths.login()} with token tok-12345678`, 'logout with token false']);
    for (const key of ['token', 'user', 'mobile', 'userId'] as const) expect(appLocalStorage(key), key).toBeFalsy();
    expect(appLocalStorage('wxToken')).toBe('wx-token');
    expect(appLocalStorage('openId')).toBe('open-id');
    expect(p.storage.getItem('kept-elsewhere')).toBe('"yes"');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.login()));
  });

  it('signing out puts away what the tab pages showed of the user: the followed lists, follow states and the own ranking row', async () => {
    signIn();
    // One author, user 2, wrote every showcase and question below, and both follow-state addresses
    // say that he is followed. While user 5 is signed in, every follow button must therefore show
    // `true`.
    const author = aUser(2);
    p.fake.on('GET', 'qihe/follows', json(aPage([{ qihe: aQihe(11, { user: author }) }], 0, true)));
    p.fake.on('GET', 'qihe/recommends', json(aPage([{ qihe: aQihe(12, { user: author }) }], 0, true)));
    p.fake.on('GET', 'questions/follows', json(aPage([aQuestion(21, { user: author })], 0, true)));
    p.fake.on('GET', 'questions/hot', json(aPage([aQuestion(22, { user: author })], 0, true)));
    p.fake.on('GET', 'users/5/isfollow/2', json({ isfollow: 1 }));
    p.fake.on('GET', 'users/me/isfollow/2', json({ isfollow: 1 }));
    p.fake.on('GET', 'users/me/salers/rank', json({ user: aUser(5, { issaler: 1 }), rownum: 3, rank_value: 9 }));
    // The real tab pages are needed because signing out on the settings page has to reach pages in
    // other views.
    const app = await startTestApp({ tabs: 'real' });
    const tab = (id: string) => document.querySelector<HTMLElement>(`#${id} > .page-current`)!;
    await vi.waitFor(() => expect(['view-home', 'view-qa', 'view-goods', 'view-me'].map(tab).every(Boolean)).toBe(true));
    await p.fake.settle();
    // The followed showcases are looked at only after their tab has been opened and its requests
    // have settled.
    tab('view-home').querySelector<HTMLElement>('a[href="#tab-follow"]')!.click();
    await p.fake.settle();
    expect(tab('view-home').querySelectorAll('#tab-follow .content .article-list')).toHaveLength(1);
    expect(tab('view-qa').querySelectorAll('#qa-tab-1 .temp .article-list')).toHaveLength(1);
    expect(tab('view-goods').querySelector<HTMLElement>('#woziji_paihang')!.style.display).toBe('');
    // A set, because what matters is that no button has another state, not how many buttons there
    // are.
    expect(new Set([...document.querySelectorAll<HTMLElement>('.add-focus')].map((b) => b.dataset.focus))).toEqual(new Set(['true']));

    document.querySelector<HTMLElement>('.my-toolbar a[href="#view-me"]')!.click();
    // Settings opens inside the current view, so the other tabs keep their pages, filled with the
    // user's data, while the user signs out.
    await app.currentView!.navigate(paths.setting());
    app.currentView!.currentPage!.el.querySelector<HTMLElement>('.setting-signout')!.click();
    dialogButton('确定').click();
    await p.fake.settle();

    // The followed cards, 11 and 21, must go with their lists, and a sign-in tip takes their
    // place. The recommended and hot lists do not depend on the user and may stay.
    const home = tab('view-home');
    expect(home.querySelector<HTMLElement>('#tab-follow .loin-tip-page')!.style.display).toBe('');
    expect(home.querySelector('#tab-follow .content')!.children).toHaveLength(0);
    const qa = tab('view-qa');
    expect(qa.querySelector<HTMLElement>('.loin-tip-page')!.style.display).toBe('');
    expect(qa.querySelector('#qa-tab-1 .temp')!.children).toHaveLength(0);
    expect(tab('view-goods').querySelector<HTMLElement>('#woziji_paihang')!.style.display).toBe('none');
    // Signed out, nobody is followed: every follow button that stays asks for a sign-in when tapped.
    expect([...document.querySelectorAll<HTMLElement>('.add-focus')].map((b) => b.dataset.focus ?? '')).toEqual(['', '']);
  });

  it('"取消" keeps the user signed in', async () => {
    signIn();
    opened = await openPage(paths.setting());
    opened.el('.setting-signout').click();
    dialogButton('取消').click();
    // Checked right after the tap: cancelling neither clears the token nor leaves the page.
    expect(appLocalStorage('token')).toBe('tok-12345678');
    expect(opened.view.currentUrl).toBe(paths.setting());
  });
});

describe('the feedback page', () => {
  const posts = () => sentRequests(p).filter((r) => r.method === 'POST');

  async function openFeedback(): Promise<void> {
    signIn();
    opened = await openPage(paths.setting());
    await opened.view.navigate(paths.appfeed());
    const page = opened.view.currentPage!;
    // Points `page` and `el` at the feedback page. Otherwise `opened.el` would go on searching the
    // settings page that was opened first.
    opened = { ...opened, page, el: (selector) => page.el.querySelector(selector)! };
  }

  // The field is an editable element and not an input, so its text is set through `textContent`.
  function write(text: string): void {
    opened.el('.appfeed-content').textContent = text;
  }

  it('shows its title, hint and button', async () => {
    await openFeedback();
    expect(opened.el('.navbar .title').textContent).toBe('意见与反馈');
    expect(opened.el('.appfeed-content').dataset.placeholder).toBe('写下您的宝贵意见和反馈，您的支持是我们的动力，非常感谢您的宝贵意见！');
    expect(opened.el('.appfeed-save').textContent).toBe('提交');
  });

  // Blanks count as nothing because the text is trimmed before it is judged; neither case may send
  // a request.
  it.each([
    ['nothing', ''],
    ['blanks only', ' \n\t '],
  ])('refuses %s with "请输入您的意见与反馈"', async (_case, text) => {
    await openFeedback();
    write(text);
    opened.el('.appfeed-save').click();
    expect(toast.shownText).toBe('请输入您的意见与反馈');
    expect(posts()).toEqual([]);
  });

  it('sends the text trimmed once for two taps, says "提交成功" and goes back 500 ms later, sending nothing meanwhile', async () => {
    p.fake.on('POST', 'appfeedback', { status: 201 });
    await openFeedback();
    write('  按价格筛选  ');
    opened.el('.appfeed-save').click();
    // The second tap comes before any answer, so it must not send the text again.
    opened.el('.appfeed-save').click();
    expect(toast.shownText).toBe('正在提交');
    await p.fake.settle();
    expect(toast.shownText).toBe('提交成功');
    // This tap falls into the 500 ms between success and going back. It brings up the progress
    // toast again, yet the single request expected below shows that the page still holds back a
    // new one.
    opened.el('.appfeed-save').click();
    expect(toast.shownText).toBe('正在提交');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.setting()));
    expect(posts()).toEqual([{ method: 'POST', path: 'appfeedback', body: JSON.stringify({ content: '按价格筛选' }) }]);
  });

  // A 400 shows the status text of the answer, a 500 the page's own wording.
  it.each([
    ['a 400', { status: 400, statusText: '内容过长' }, '内容过长'],
    ['a 500', { status: 500 }, '提交失败'],
  ])('after %s it says why, keeps the text and sends again on the next tap', async (_case, answer, shown) => {
    p.fake.on('POST', 'appfeedback', answer);
    await openFeedback();
    write('按价格筛选');
    opened.el('.appfeed-save').click();
    await p.fake.settle();
    expect(toast.shownText).toBe(shown);
    expect(opened.el('.appfeed-content').textContent).toBe('按价格筛选');
    expect(opened.view.currentUrl).toBe(paths.appfeed());
    opened.el('.appfeed-save').click();
    await p.fake.settle();
    // Two requests show that a failure lets the user send again, unlike success, after which
    // further taps send nothing.
    expect(posts()).toHaveLength(2);
  });
});

describe('the change-phone page', () => {
  it('shows the stored number', async () => {
    signIn();
    opened = await openPage(paths.changePhone());
    // The field may be filled after the page has opened, so the value is waited for.
    await vi.waitFor(() => expect(opened.el<HTMLInputElement>('.change-phone-mobile').value).toBe('13800000005'));
    expect(opened.el<HTMLInputElement>('.change-phone-code').placeholder).toBe('验证码');
  });
});
