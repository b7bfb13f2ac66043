/*
 * Tests the wallet page against a fake server holding twelve history entries for user 5. The tests
 * share `p`, the platform with its recorded requests, and `opened`, the page that `rows` and
 * `scrollToEnd` read, so a test must assign `opened` before using either helper. Answers arrive
 * only as the fake settles, which lets a test scroll while a request is still open. The cases
 * cover the balance, paging, reappearing, an empty history, markup in texts and a missing sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, standInRoute, testAddress, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage } from '../../../test/records';
import { storeSignedIn } from '../../../test/session';
import { sentRequests } from '../../../test/sent-requests';
import type { CreditRecord } from '../../../contract';
import type { HttpRequest } from '../../platform/http';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;

/**
 * The amount equals the id, so a row's number also tells which entry it came from.
 */
const record = (id: number): CreditRecord => ({ id, describe: `奖励 ${id}`, createtime: '2026-12-30 10:00', credits: id });
/**
 * Ids run from 12 down to 1, so the expected order of rows differs from ascending ids.
 */
const TWELVE = Array.from({ length: 12 }, (_, i) => record(12 - i));

/** The history of twelve entries, answered ten a page by the 1-based `page` of the query. */
function historyPages(request: HttpRequest) {
  const page = Number(new URL(request.url).searchParams.get('page')) - 1;
  // Query page 1 becomes index 0 and takes entries 0 to 9; query page 2 becomes index 1 and takes
  // the last two. The third argument below marks that second page as the last.
  const content = TWELVE.slice(page * 10, page * 10 + 10);
  return json(aPage(content, page, page === 1, TWELVE.length));
}

const historyRequests = () => sentRequests(p).filter((r) => r.path.startsWith('users/5/credits/history'));
/**
 * Looks the rows up afresh on each call, since a refresh replaces them and the current page may
 * have changed.
 */
const rows = () => [...opened.view.currentPage!.el.querySelectorAll<HTMLElement>('.wallet-section .wallet-row')];

async function scrollToEnd(): Promise<void> {
  opened.view.currentPage!.el.querySelector('.page-content')!.dispatchEvent(new Event('scroll'));
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  // The id stored here must match the 5 in the path the fake answers and in `historyRequests`.
  storeSignedIn(5);
  p.fake.on('GET', 'users/5/credits/history', historyPages);
});
afterEach(() => toast.close());

describe('the wallet', () => {
  it.each([
    ['the balance of the query', paths.wallet({ credits: 260 }), '260'],
    ['"0" without one', paths.wallet(), '0'],
    ['a query balance as text', paths.wallet({ credits: '<b>9</b>' }), '<b>9</b>'],
  ])('shows %s', async (_case, address, shown) => {
    opened = await openPage(address);
    expect(opened.el('#totalCredits').textContent).toBe(shown);
    // No child elements means that markup in the query was set as text and not parsed.
    expect(opened.el('#totalCredits').children).toHaveLength(0);
    expect(opened.el('.wallet-rule').getAttribute('href')).toBe(paths.rewardRule());
  });

  it('shows ten of twelve entries, the other two after scrolling, then asks no more', async () => {
    opened = await openPage(paths.wallet({ credits: 78 }));
    await p.fake.settle();
    expect(rows()).toHaveLength(10);
    const first = rows()[0]!;
    expect(first.dataset.id).toBe('12');
    expect(first.querySelector('.wallet-describe')!.textContent).toBe('奖励 12');
    expect(first.querySelector('.wallet-time')!.textContent).toBe('2026-12-30 10:00');
    expect(first.querySelector('.wallet-credits')!.textContent).toBe('+12');
    await scrollToEnd();
    expect(rows().map((row) => row.dataset.id)).toEqual(TWELVE.map((r) => String(r.id)));
    // The second page was marked as the last, so this scroll must send nothing.
    await scrollToEnd();
    // The recorded path is relative, and `URL` needs some base to parse it; the host plays no part
    // in the check.
    expect(historyRequests().map((r) => new URL(r.path, 'http://x/').searchParams.get('page'))).toEqual(['1', '2']);
  });

  it('asks for one page at a time however often it is scrolled', async () => {
    opened = await openPage(paths.wallet());
    await p.fake.settle();
    const area = opened.view.currentPage!.el.querySelector('.page-content')!;
    area.dispatchEvent(new Event('scroll'));
    // The second event comes before the first one's answer, so it must not start a request: the
    // opening page and one more make two.
    area.dispatchEvent(new Event('scroll'));
    await p.fake.settle();
    expect(historyRequests()).toHaveLength(2);
    expect(rows()).toHaveLength(12);
  });

  it('loads the first page afresh on every appearance, without repeating rows', async () => {
    opened = await openPage(paths.wallet({ credits: 78 }), { extraRoutes: [standInRoute('/elsewhere/')] });
    await p.fake.settle();
    await scrollToEnd();
    await opened.view.navigate(testAddress('/elsewhere/'));
    await opened.view.back();
    await p.fake.settle();
    // Twelve rows were shown before leaving; ten now prove that the first page replaced them
    // instead of being added below.
    expect(rows()).toHaveLength(10);
    await scrollToEnd();
    expect(rows().map((row) => row.dataset.id)).toEqual(TWELVE.map((r) => String(r.id)));
    // Two pages on each of two appearances.
    expect(historyRequests()).toHaveLength(4);
  });

  it('an empty history shows "没有数据。"', async () => {
    // Takes the place of the handler set in `beforeEach` for this test; status 204 carries no body
    // at all.
    p.fake.on('GET', 'users/5/credits/history', { status: 204 });
    opened = await openPage(paths.wallet());
    await p.fake.settle();
    expect(opened.el('.page-content .emptydata-tip-page').textContent).toBe('没有数据。');
  });

  it('shows an entry’s texts as text', async () => {
    p.fake.on('GET', 'users/5/credits/history', json(aPage([{ ...record(1), describe: '<img src=x onerror=alert(1)>' }], 0, true, 1)));
    opened = await openPage(paths.wallet());
    await p.fake.settle();
    expect(rows()[0]!.querySelector('.wallet-describe')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the text been parsed, an image with this source would stand in the section.
    expect(opened.el('.wallet-section').querySelector('img[src="x"]')).toBeNull();
  });

  it('without a stored user id asks for a sign-in and puts nothing in a path', async () => {
    // Removes the id that `beforeEach` stored, so this must come before the page opens and looks
    // for it.
    appLocalStorage('userId', null);
    opened = await openPage(paths.wallet({ credits: 5 }));
    await p.fake.settle();
    expect(toast.shownText).toBe('请先登录');
    expect(sentRequests(p)).toEqual([]);
    // The move to the sign-in page may finish after the fake has settled, hence the wait.
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.login()));
  });
});
