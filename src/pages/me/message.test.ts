/*
 * Checks the message centre's two tabs: notices, loaded page by page from a fake server, and
 * private chats, listed from peers kept in storage. Each test opens the page, taps or scrolls in
 * the real DOM, lets the fake settle and then compares rows, address and request log. The platform
 * is installed anew before each test, ahead of the storage writes and the default answers. Tests
 * that need other answers set them before the action that asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, standInRoute, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aNotice, aPage, aSignedInUser, aUser, aUserProfile } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { loadIm } from '../../im/load';
import { appLocalStorage, rawStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

/**
 * Both are replaced per test. `opened.page` is the page the helpers search, so a test that opens
 * the centre a second time has to point it at the new one.
 */
let p: TestPlatform;
let opened: OpenedPage;

/**
 * Placeholders for the pages that rows lead to: the tests need only the address reached, not those
 * pages' own content and requests.
 */
const STAND_INS = ['/goods-detail/', '/homeDetail/', '/other-home/', '/private-chat/'].map((path) => standInRoute(path));
/**
 * The arguments start with notice id, message type and message id. The four cover an unread notice
 * with markup in its text, one already read, a system message of type 99 without a target, and one
 * from a different sender who has `issaler` set.
 */
const NOTICES = [
  aNotice(31, 8, 3, { content: '<b>咨询了你的好货</b>' }),
  aNotice(30, 6, 12, { isread: 1 }),
  aNotice(29, 99, '', { content: '欢迎来到栖禾' }),
  aNotice(28, 5, 3, { userid: 3, fromUser: aUser(3, { nickname: '北欧风', issaler: 1 }) }),
];

/**
 * Limited to the first tab, since the private tab uses the same row class. It queries anew on each
 * call, so it reflects deletions and reloads.
 */
const rows = () => [...opened.page.el.querySelectorAll<HTMLElement>('#message-1 .message-row')];
const detail = (id: number) => opened.el(`.messageDetail[data-noticeid="${id}"]`);
/**
 * Method and path in the order sent, which lets the tests check for surplus requests as well as
 * for expected ones.
 */
const requested = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);

/**
 * Settles after opening, so the first page of notices is on screen when the test goes on.
 */
async function open(): Promise<void> {
  opened = await openPage(paths.message(), { extraRoutes: STAND_INS });
  await p.fake.settle();
}

async function back(): Promise<void> {
  await opened.view.back();
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('user', aSignedInUser(1));
  appLocalStorage('token', 'tok-12345678');
  appLocalStorage('userId', 1);
  p.fake.on('GET', 'users/1/notices', json(aPage(NOTICES, 0, true, 4)));
  p.fake.onRoute('PUT', 'notices/:id/read', { status: 204 });
});
// Dialogs are looked up in the document, not in the page; one left over would be the first found
// by the next test.
afterEach(() => {
  vi.useRealTimers();
  toast.close();
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((el) => el.remove());
});

describe('the notices tab', () => {
  it('loads the first page and shows each notice with its sender, payload, read dot and actions', async () => {
    await open();
    expect(opened.el('.navbar .title').textContent).toBe('我的消息');
    expect([...opened.page.el.querySelectorAll('.message-tabbar .tab-link')].map((t) => t.textContent)).toEqual(['消息', '私信']);
    // The whole log is compared, so this also shows that the private tab asks for nothing while it
    // is hidden.
    expect(requested()).toEqual(['GET users/1/notices?page=1&page.size=10']);
    expect(rows()).toHaveLength(4);

    const consult = rows()[0]!;
    const avatar = consult.querySelector<HTMLAnchorElement>('.user-img')!;
    expect([avatar.getAttribute('href'), avatar.dataset.vip]).toEqual(['/other-home/?userId=2', '0']);
    expect(avatar.querySelector('img')!.getAttribute('src')).toBe('/uploads/a2.png?x-oss-process=image/resize,m_fill,h_80,w_80');
    // Spreading turns the dataset into a plain object, so the comparison covers the full set of
    // data attributes and an extra one would fail.
    expect({ ...detail(31).dataset }).toEqual({ isread: '0', noticeid: '31', messageid: '3', messagetype: '8' });
    // The tags appear as text, which shows that a notice's content is escaped.
    expect(consult.querySelector('.message-text .text')!.textContent).toBe('<b>咨询了你的好货</b>');
    expect(consult.querySelector('.message-head')!.textContent).toBe('老陈2026-12-26 10:00');
    expect(consult.querySelector('.swipeout-follow-btn')!.getAttribute('data-uid')).toBe('2');
    expect(consult.querySelector('.swipeout-delete-btn')!.getAttribute('data-messageid')).toBe('31');
    expect(detail(30).dataset.isread).toBe('1');

    // A system message has no sender to visit or follow, so its picture is a span instead of a
    // link and the follow button is absent, but it can still be deleted.
    const system = rows()[2]!;
    expect(system.querySelector('.user-img')!.tagName).toBe('SPAN');
    expect(system.querySelector('.user-img img')!.getAttribute('src')).toBe('./images/me/sys-msg.png');
    expect(system.querySelector('.swipeout-follow-btn')).toBeNull();
    expect(system.querySelector('.swipeout-delete-btn')).not.toBeNull();
    expect(rows()[3]!.querySelector<HTMLElement>('.user-img')!.dataset.vip).toBe('1');
  });

  it('a tap marks the notice read and opens its page at once; the 204 takes the dot away', async () => {
    await open();
    detail(31).click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.goodsDetail({ goodsId: '3' })));
    // The address has already changed by now; the answer to the read mark arrives afterwards and
    // must still update the row on the page left behind.
    await p.fake.settle();
    expect(requested()).toContain('PUT notices/31/read');
    expect(detail(31).dataset.isread).toBe('1');
  });

  it('a failed read mark leaves the dot, and the page opens all the same', async () => {
    p.fake.onRoute('PUT', 'notices/:id/read', { status: 500 });
    await open();
    detail(30).click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.homeDetail({ qiheid: '12' })));
    await back();
    expect(detail(31).dataset.isread).toBe('0');
  });

  it('after opening the centre twice, one tap sends one read mark and opens one page', async () => {
    await open();
    await back();
    await opened.view.navigate(paths.message());
    await p.fake.settle();
    // The second visit built a new page; without this the helpers would tap and read the first
    // one.
    opened = { ...opened, page: opened.view.currentPage! };
    detail(31).click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.goodsDetail({ goodsId: '3' })));
    await p.fake.settle();
    // Comparing the whole list catches a handler left from the first visit, which would send a
    // second PUT; the history check below does the same for a second page opened.
    expect(requested().filter((r) => r.startsWith('PUT'))).toEqual(['PUT notices/31/read']);
    expect(opened.view.history).toEqual([paths.home(), paths.message(), paths.goodsDetail({ goodsId: '3' })]);
  });

  it('a row whose payload is no JSON still shows, is marked read and opens nothing', async () => {
    // The payload has an unquoted key and no closing brace, so `JSON.parse` would throw on it. The
    // read mark can still be sent because the notice's own id, 40, does not come from the payload.
    p.fake.on('GET', 'users/1/notices', json(aPage([aNotice(40, 6, 12, { extrasparam: '{type: 6' })], 0, true, 1)));
    await open();
    expect(detail(40).dataset.messageid).toBeUndefined();
    detail(40).click();
    await p.fake.settle();
    expect(requested()).toContain('PUT notices/40/read');
    expect(opened.view.currentUrl).toBe(paths.message());
  });

  it('coming back keeps the rows; a pull starts afresh; scrolling asks for the next page until the last', async () => {
    // Requests count pages from 1 while the answer's index starts at 0, so `page=2` is answered
    // with index 1. The first page says it is not the last, the second says it is.
    p.fake.on('GET', 'users/1/notices', (request) =>
      request.url.includes('page=2') ? json(aPage([aNotice(20, 6, 1)], 1, true, 11)) : json(aPage(NOTICES, 0, false, 11)),
    );
    await open();
    detail(30).click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.homeDetail({ qiheid: '12' })));
    await back();
    const pane = opened.el('#message-1');
    pane.dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    // The second page was the last, so this scroll must not send anything: 4 + 1 rows, and no
    // request for page 3.
    pane.dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    expect(rows()).toHaveLength(5);
    // A plain `Event` has no `touches`, so the list is defined by hand: one finger while touching
    // or moving, and none at the end.
    const touch = (type: string, clientY?: number) => {
      const event = new Event(type);
      Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
      pane.dispatchEvent(event);
    };
    // A pull of 100 pixels downwards, then the release.
    touch('touchstart', 0);
    touch('touchmove', 100);
    touch('touchend');
    await p.fake.settle();
    // Back from five rows to four: the fresh first page replaces the list instead of being added
    // to it.
    expect(rows()).toHaveLength(4);
    // Three GETs in all: opening, scrolling and pulling. Coming back from the detail page added
    // none.
    expect(requested().filter((r) => r.startsWith('GET'))).toEqual([
      'GET users/1/notices?page=1&page.size=10',
      'GET users/1/notices?page=2&page.size=10',
      'GET users/1/notices?page=1&page.size=10',
    ]);
  });

  it('an empty list says "没有数据。"', async () => {
    p.fake.on('GET', 'users/1/notices', { status: 204 });
    await open();
    expect(opened.el('#message-1 .emptydata-tip-page').textContent).toBe('没有数据。');
  });

  it('following a sender removes the follow button of every notice from them; a refusal says "关注失败"', async () => {
    p.fake.on('POST', 'users/1/followings/2', { status: 201 });
    p.fake.on('POST', 'users/1/followings/3', json({ message: '用户不存在' }, 404));
    await open();
    rows()[0]!.querySelector<HTMLElement>('.swipeout-follow-btn')!.click();
    await p.fake.settle();
    expect(requested()).toContain('POST users/1/followings/2');
    // Removal goes by user id: once user 2 is followed, the one button left is that of user 3.
    expect([...opened.page.el.querySelectorAll<HTMLElement>('.swipeout-follow-btn')].map((b) => b.dataset.uid)).toEqual(['3']);
    rows()[3]!.querySelector<HTMLElement>('.swipeout-follow-btn')!.click();
    await p.fake.settle();
    expect(toast.shownText).toBe('关注失败');
    expect(opened.page.el.querySelectorAll('.swipeout-follow-btn')).toHaveLength(1);
  });

  it('deleting removes the row on 204; a refusal says "删除失败" and keeps it', async () => {
    p.fake.on('DELETE', 'notices/31/delete', { status: 204 });
    p.fake.on('DELETE', 'notices/30/delete', json({ message: '消息不存在' }, 404));
    await open();
    rows()[0]!.querySelector<HTMLElement>('.swipeout-delete-btn')!.click();
    await p.fake.settle();
    expect(rows().map((r) => r.querySelector<HTMLElement>('.messageDetail')!.dataset.noticeid)).toEqual(['30', '29', '28']);
    // With notice 31 gone, the first row is now notice 30, whose DELETE is answered with 404.
    rows()[0]!.querySelector<HTMLElement>('.swipeout-delete-btn')!.click();
    await p.fake.settle();
    expect(toast.shownText).toBe('删除失败');
    expect(rows()).toHaveLength(3);
    expect(requested()).toEqual(expect.arrayContaining(['DELETE notices/31/delete', 'DELETE notices/30/delete']));
  });
});

describe('the private tab', () => {
  const PEERS = ['13800000002', '13800000003'];

  beforeEach(() => {
    // The outer `beforeEach` has run by now, so the platform is in place. The peers are stored as
    // a plain JSON list of mobile numbers, and each number is then used to ask for the profile.
    rawStorage.set('easemobMobileskey', JSON.stringify(PEERS));
    // The ampersand in the name tests two encodings at once: in the link's query and in the
    // visible text.
    p.fake.on('GET', 'users/13800000002', json(aUserProfile(2, { nickname: '老陈 & 家', headimg: '/uploads/a2.png' })));
    p.fake.on('GET', 'users/13800000003', json(aUserProfile(3, { nickname: '北欧风' })));
  });

  // Switches to the private tab and waits for both peers. Requiring exactly two rows matters after
  // a deletion, when the wait can end only once the list has been built again.
  async function showPrivate(): Promise<HTMLElement[]> {
    opened.el('a[href="#message-2"]').click();
    await vi.waitFor(() => expect(opened.page.el.querySelectorAll('#message-2 .message-row')).toHaveLength(2));
    return [...opened.page.el.querySelectorAll<HTMLElement>('#message-2 .message-row')];
  }

  it('lists the stored peers, each leading to the private chat', async () => {
    await open();
    const [first] = await showPrivate();
    expect(requested()).toEqual(expect.arrayContaining(['GET users/13800000002', 'GET users/13800000003']));
    expect(first!.querySelector('.swipeout-content')!.getAttribute('href')).toBe(
      paths.privateChat({ toMobile: '13800000002', nickname: '老陈 & 家', headimg: '/uploads/a2.png' }),
    );
    expect(first!.querySelector('.nickname')!.textContent).toBe('老陈 & 家');
    (first!.querySelector('.swipeout-content') as HTMLElement).click();
    await vi.waitFor(() => expect(opened.view.currentUrl).toContain('/private-chat/?toMobile=13800000002'));
  });

  it.each([
    ['201', '关注成功', { status: 201 }],
    ['a refusal', '关注失败', json({ message: '用户不存在' }, 404)],
  ])('"关注" follows the peer and on %s says "%s"', async (_case, text, answer) => {
    p.fake.on('POST', 'users/1/followings/3', answer);
    await open();
    const rowsShown = await showPrivate();
    // The second row is the peer ending in 0003. The profile was fetched by mobile number, but
    // following uses the user id from that profile, 3.
    rowsShown[1]!.querySelector<HTMLElement>('.swipeout-mark-btn')!.click();
    await p.fake.settle();
    expect(requested()).toContain('POST users/1/followings/3');
    expect(toast.shownText).toBe(text);
  });

  it('"删除" asks first and removes the row, which is back the next time the tab shows', async () => {
    await open();
    const [first] = await showPrivate();
    first!.querySelector<HTMLElement>('.swipeout-delete')!.click();
    expect(document.querySelector('.dialog-text')!.textContent).toBe('确定要删除吗？?');
    document.querySelector<HTMLElement>('.dialog-button-bold')!.click();
    // No waiting here: confirming removes the row in the same turn. The stored list of peers is
    // left as it was, which is why the row returns when the tab is shown again.
    expect(opened.page.el.querySelectorAll('#message-2 .message-row')).toHaveLength(1);
    opened.el('a[href="#message-1"]').click();
    expect(await showPrivate()).toHaveLength(2);
  });

  it('asks for nothing without stored peers', async () => {
    // Undoes the peers stored by this group's `beforeEach`.
    rawStorage.remove('easemobMobileskey');
    const { EaseMobWebIm } = await loadIm();
    const asked = vi.spyOn(EaseMobWebIm, 'getMessageUsers');
    await open();
    opened.el('a[href="#message-2"]').click();
    // Waits until the tab has really looked for peers. Without this, the check that no further
    // request was sent could pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledOnce());
    await p.fake.settle();
    expect(requested()).toEqual(['GET users/1/notices?page=1&page.size=10']);
    expect(opened.page.el.querySelectorAll('#message-2 .message-row')).toHaveLength(0);
  });
});
