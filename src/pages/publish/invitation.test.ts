/*
 * Opens the invitation page against scripted HTTP answers and checks both the requests it sends
 * and the rows it draws. Before each test a fresh platform is installed, user 5 is signed in and
 * the answers for question 41 are registered; a test adds its own answers before opening the page.
 * The row helpers read the shared `page`, so it has to be set first, by `open` or by hand from a
 * view. Tests about leaving start the whole app, because they look at view histories; the others
 * need just the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, standInRoute, startTestApp, testAddress } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage, aSignedInUser, aUser } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import { coverView } from '../../navigation/views';

let p: TestPlatform;
let page: HTMLElement;

/**
 * Each user covers a case: 2 has markup in the name, 3 has no picture, 5 is the signed-in user,
 * and 7 is the one the hasinvited answer names.
 */
const candidates = [
  aUser(2, { nickname: '<i>老陈</i>', islouzhu: 1 }),
  aUser(3, { nickname: '小满', headimg: '' }),
  aUser(5, { nickname: '我自己' }),
  aUser(7, { nickname: '阿杰', isdaren: 1 }),
];
const rows = () => [...page.querySelectorAll<HTMLElement>('.invitation-box .item')];
/**
 * Finds hidden rows too, since hiding leaves them in the DOM. A uid that was not drawn gives null
 * despite the `!`, and the test fails at the next property read.
 */
const row = (uid: number) => page.querySelector<HTMLElement>(`.item[data-uid="${uid}"]`)!;
const asked = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);

/**
 * The id must stay 5: it matches a candidate, whose row is then hidden, and it is the `uid`
 * expected in the question's address.
 */
function signIn(): void {
  appLocalStorage('token', 'tok-abcdefgh');
  appLocalStorage('userId', 5);
  appLocalStorage('user', aSignedInUser(5));
}

/**
 * Settling covers a chain of two requests, because the page asks for the candidates once the
 * hasinvited request has been answered.
 */
async function open(query: { id?: string } = { id: '41' }, context?: { id: string | number }): Promise<void> {
  page = (await openPage(paths.invitation(query), { context })).page.el;
  await p.fake.settle();
}

/**
 * The event is created without `bubbles`, so a bubbling listener on an ancestor of the input would
 * not hear it.
 */
function search(text: string): void {
  const input = page.querySelector<HTMLInputElement>('#search-user-input')!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
}

beforeEach(() => {
  p = installTestPlatform();
  signIn();
  p.fake.on('GET', 'questions/41/hasinvited', json([aUser(7)]));
  p.fake.on('GET', 'questions/41/invites', json(aPage(candidates, 0, false, 14)));
  // Search results run to two pages, each with one user whose id is 20 plus the page asked for:
  // page 1 gives 21, page 2 gives 22 and is flagged as the last.
  p.fake.on('GET', 'users', (request) => {
    const pageNumber = Number(new URL(request.url).searchParams.get('page'));
    return json(aPage([aUser(20 + pageNumber, { nickname: `木子${pageNumber}` })], pageNumber - 1, pageNumber === 2, 11));
  });
});
afterEach(() => toast.close());

describe('inviting answerers', () => {
  it('asks who is invited, then the candidates; marks those invited, hides one’s own row and reads each role', async () => {
    await open();
    // The order matters: the invited set must be filled before the candidates are drawn, or user 7
    // would appear with a tick box.
    expect(asked()).toEqual(['GET questions/41/hasinvited', 'GET questions/41/invites?page=1&page.size=10']);
    expect(
      rows().map((item) => [
        item.dataset.uid,
        item.querySelector('.item-name')!.textContent,
        item.querySelector('.item-role')!.textContent,
      ]),
    ).toEqual([
      ['2', '<i>老陈</i>', '认证楼主'],
      ['3', '小满', '普通会员'],
      ['5', '我自己', '普通会员'],
      ['7', '阿杰', '认证达人'],
    ]);
    // The tags in the nickname must end up as text, not as an element.
    expect(page.querySelector('.item-name i')).toBeNull();
    expect(row(7).querySelector<HTMLElement>('.list-right-tip')!.style.display).toBe('');
    expect(row(7).querySelector<HTMLElement>('.invit-check')!.style.display).toBe('none');
    expect(row(2).querySelector<HTMLElement>('.list-right-tip')!.style.display).toBe('none');
    // The own row is drawn and then hidden, which is why `rows()` above still lists 5.
    expect(row(5).style.display).toBe('none');
    expect(row(2).querySelector('img')!.getAttribute('src')).toBe('/uploads/a2.png?x-oss-process=image/resize,m_fill,h_160,w_160');
    expect(row(3).querySelector('img')!.getAttribute('src')).toBe('./images/home/user-img.png');
    expect(row(2).querySelector('.user-prev')!.getAttribute('data-vip')).toBe('2');
  });

  it('takes the context’s id before the address’s', async () => {
    // With no array in the answer the invited set stays empty, and the candidates are requested
    // all the same.
    p.fake.on('GET', 'questions/42/hasinvited', { status: 204 });
    p.fake.on('GET', 'questions/42/invites', json(aPage(candidates.slice(0, 1), 0, true, 1)));
    await open({ id: '41' }, { id: 42 });
    expect(asked()).toEqual(['GET questions/42/hasinvited', 'GET questions/42/invites?page=1&page.size=10']);
    // Nobody invited yet: nothing is marked.
    expect(row(2).querySelector<HTMLElement>('.list-right-tip')!.style.display).toBe('none');
  });

  // In both cases `asId` yields null and loading stops before its first request; the malformed id
  // is refused whole, not cut down to its leading 41.
  it.each([
    ['without an id', {}],
    ['with a malformed id', { id: '41/../../users' }],
  ])('%s asks nothing', async (_case, query) => {
    await open(query);
    expect(asked()).toEqual([]);
  });

  it('signed out, asks for a sign-in and nothing else', async () => {
    appLocalStorage('token', null);
    await open();
    expect(asked()).toEqual([]);
    expect(toast.shownText).toBe('请先登录');
  });

  it('searches by name on Enter, pages on through the results, and an empty search brings the candidates back', async () => {
    await open();
    search('木子');
    await p.fake.settle();
    expect(rows().map((item) => item.dataset.uid)).toEqual(['21']);
    // Scrolling asks the list now shown for its next page, so user 22 is added below 21 under the
    // same search text.
    page.querySelector('.invitation-box')!.dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    expect(rows().map((item) => item.dataset.uid)).toEqual(['21', '22']);
    // An empty search builds a new candidate list from page 1 but does not ask again who is
    // invited; the marks come from the set kept since loading.
    search('');
    await p.fake.settle();
    expect(asked().slice(2)).toEqual([
      `GET users?name=${encodeURIComponent('木子')}&page=1&page.size=10`,
      `GET users?name=${encodeURIComponent('木子')}&page=2&page.size=10`,
      'GET questions/41/invites?page=1&page.size=10',
    ]);
    expect(rows()).toHaveLength(4);
    expect(row(7).querySelector<HTMLElement>('.list-right-tip')!.style.display).toBe('');
  });

  it('"发布" invites each ticked user at once, says how each went, and closes the overlay a second later', async () => {
    p.fake.on('POST', 'questions/41/invite/2', { status: 201 });
    p.fake.on('POST', 'questions/41/invite/3', json({ message: '你已经邀请过此人，不能重复操作。' }, 400));
    await startTestApp();
    await coverView().navigate(paths.invitation({ id: 41 }));
    page = coverView().currentPage!.el;
    await p.fake.settle();
    // The clock is faked after the page has settled and before the tap, so that the closing delay
    // starts on the fake clock.
    vi.useFakeTimers();
    row(2).querySelector<HTMLInputElement>('input')!.click();
    row(3).querySelector<HTMLInputElement>('input')!.click();
    page.querySelector<HTMLElement>('.invitation-send')!.click();
    // The second tap finds `sent` already set, so there are two POSTs and not four.
    page.querySelector<HTMLElement>('.invitation-send')!.click();
    expect(asked().filter((line) => line.startsWith('POST'))).toEqual(['POST questions/41/invite/2', 'POST questions/41/invite/3']);
    // One millisecond lets both answers arrive. The refusal for user 3 comes last, so its message
    // is the one left showing, while the overlay is still open.
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.shownText).toBe('你已经邀请过此人，不能重复操作。');
    expect(coverView().history).toEqual(['/invitation/?id=41']);
    // This brings the clock to 1001 ms, just past the delay of 1000.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(coverView().history).toEqual([]));
  });

  it.each(['.invitation-send', '.invitation-cancel'])(
    'opened in a tab view for a question just asked, %s leaves for that question, not for the page before it',
    async (control) => {
      const app = await startTestApp({ extraRoutes: [standInRoute('/earlier-question/')] });
      const view = app.currentView!;
      await view.navigate(testAddress('/earlier-question/'));
      // The id travels in the context, not the address; together with a view other than the
      // overlay, that is what makes the page leave for the question.
      await view.navigate(paths.invitation(), { context: { id: 41 } });
      page = view.currentPage!.el;
      await p.fake.settle();
      page.querySelector<HTMLElement>(control)!.click();
      await vi.waitFor(() => expect(view.currentPage!.route.path).toBe('/qa-detail/'));
      expect(view.currentPage!.route.query).toEqual({ qaid: '41', uid: '5' });
      // The question takes the invitation page's place in the history, so going back from it leads
      // to the earlier page.
      expect(view.history.slice(-2)).toEqual(['/earlier-question/', view.currentUrl]);
    },
  );

  it('"发布" with nothing ticked sends nothing and still closes', async () => {
    await startTestApp();
    await coverView().navigate(paths.invitation({ id: 41 }));
    page = coverView().currentPage!.el;
    await p.fake.settle();
    page.querySelector<HTMLElement>('.invitation-send')!.click();
    await vi.waitFor(() => expect(coverView().history).toEqual([]));
    // Checked after the overlay has closed, so a POST sent at any moment before that would be
    // counted.
    expect(asked().filter((line) => line.startsWith('POST'))).toEqual([]);
  });
});
