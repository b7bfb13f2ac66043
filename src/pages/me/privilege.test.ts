/*
 * Covers the page that lists the four privilege levels and the description page behind each of
 * them. Tests put a user with chosen role flags into storage and then open a page, since the pages
 * take the roles from there and not from a request. The first group checks entries and their
 * marks, the second checks titles, numbered lines, the apply button, the toast of the
 * store-manager page and its back link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPage } from '../../../test/app';
import { installTestPlatform } from '../../../test/platform';
import { aSignedInUser } from '../../../test/records';
import type { User } from '../../../contract';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { Address } from '../../ui/page-model';

type Flags = Partial<Pick<User, 'islouzhu' | 'isdaren' | 'issaler'>>;

/**
 * Lays the given flags over a user whose three flags are all 0, so a case names just the roles it
 * is about: `{ isdaren: 1 }` gives an expert who is neither landlord nor store manager. With null,
 * no user is stored at all.
 */
function storeUser(flags: Flags | null): void {
  appLocalStorage('user', flags === null ? null : aSignedInUser(5, { islouzhu: 0, isdaren: 0, issaler: 0, ...flags }));
}

beforeEach(() => {
  installTestPlatform();
});
// The toast is shared by all tests here, and some compare its text with null, so one left open
// could fail the next test.
afterEach(() => toast.close());

describe('the privileges page', () => {
  // Returns the marked entries in document order, so the expected arrays fix the order as well as
  // the choice.
  const marked = (root: ParentNode) =>
    [...root.querySelectorAll<HTMLElement>('.privilege-entry[data-state="current"]')].map((entry) => entry.dataset.privil);

  it('lists the four levels in order, each leading to its page', async () => {
    storeUser({});
    const { el, page } = await openPage(paths.privilege());
    expect(el('.navbar .title').textContent).toBe('我的特权');
    const entries = [...page.el.querySelectorAll<HTMLAnchorElement>('.privilege-entry')];
    expect(
      entries.map((entry) => [entry.querySelector('.privilege-title')!.textContent, entry.querySelector('.privilege-line')!.textContent]),
    ).toEqual([
      ['栖禾普通会员特权', '享有平台5项权限'],
      ['栖禾楼主特权', '分享提成，购物优惠'],
      ['栖禾达人特权', '积分翻倍购物优惠'],
      ['栖禾店长购特权', '可以向平台发布好货'],
    ]);
    expect(entries.map((entry) => entry.getAttribute('href'))).toEqual([
      paths.memberDetail(),
      paths.landlordDetail(),
      paths.masterDetail(),
      paths.salerDetail(),
    ]);
  });

  // Membership is marked even without a stored user. In the last case the flags are `'1'` and
  // `true`: just the number 1 counts as holding a role, so neither adds a mark. The cast is needed
  // because the `User` type does not admit such values.
  it.each<[string, Flags | null, string[]]>([
    ['no stored user', null, ['member']],
    ['a member', {}, ['member']],
    ['a landlord', { islouzhu: 1 }, ['member', 'landlord']],
    ['an expert', { isdaren: 1 }, ['member', 'master']],
    ['a store manager', { issaler: 1 }, ['member', 'saler']],
    ['all three', { islouzhu: 1, isdaren: 1, issaler: 1 }, ['member', 'landlord', 'master', 'saler']],
    ['flags that are text', { islouzhu: '1', isdaren: true } as unknown as Flags, ['member']],
  ])('for %s marks %j', async (_case, flags, expected) => {
    storeUser(flags);
    const { page } = await openPage(paths.privilege());
    expect(marked(page.el)).toEqual(expected);
  });

  it('keeps a mark while the page lives, whatever the stored user says later', async () => {
    storeUser({ islouzhu: 1 });
    const { page, view } = await openPage(paths.privilege());
    // The landlord flag drops to 0 while the page is open, so entering again finds no reason to
    // mark that entry.
    storeUser({});
    await view.navigate(paths.memberDetail());
    await view.back();
    // The same element proves that the page was kept. One built anew from the changed user would
    // carry only the `member` mark.
    expect(view.currentPage!.el).toBe(page.el);
    expect(marked(page.el)).toEqual(['member', 'landlord']);
  });
});

describe('the description pages', () => {
  it.each<[string, Address, string, number, string | null]>([
    ['member', paths.memberDetail(), '栖禾普通会员特权', 5, null],
    ['landlord', paths.landlordDetail(), '栖禾楼主特权', 6, '申请成为楼主'],
    ['expert', paths.masterDetail(), '栖禾达人特权', 6, '申请成为达人'],
    ['store manager', paths.salerDetail(), '栖禾店长特权', 5, '申请成为店长'],
  ])('the %s page is titled, numbers its privileges and offers its button', async (_case, address, title, lines, button) => {
    storeUser({});
    const { el, page } = await openPage(address);
    expect(el('.navbar .title').textContent).toBe(title);
    const items = [...page.el.querySelectorAll('.privilege-lines li')].map((li) => li.textContent ?? '');
    expect(items).toHaveLength(lines);
    // The number is what stands before the first `、`, so five lines must yield '1' to '5' without
    // gaps or repeats.
    expect(items.map((line) => line.split('、')[0])).toEqual(Array.from({ length: lines }, (_, i) => String(i + 1)));
    const apply = page.el.querySelector<HTMLElement>('.privilege-apply');
    expect(apply?.textContent ?? null).toBe(button);
    // The stored user holds no role, so a button that exists must not be hidden. The member page
    // has none and skips this check.
    if (apply) expect(apply.style.display).toBe('');
  });

  it('the member page says what every registered user may do', async () => {
    const { page } = await openPage(paths.memberDetail());
    const text = page.el.querySelector('.privilege-lines')!.textContent ?? '';
    // Looks for single words and not whole sentences, so the lines may be reworded as long as each
    // subject is still mentioned.
    for (const sense of ['签到', '栖禾币', '福利', '分享好货', '未注册', '发布', '评论', '关注', '私信']) expect(text).toContain(sense);
  });

  it.each<[string, Address, Flags, string]>([
    ['landlord', paths.landlordDetail(), { islouzhu: 1 }, paths.applyLandlord()],
    ['expert', paths.masterDetail(), { isdaren: 1 }, paths.applyMaster()],
    ['store-manager', paths.salerDetail(), { issaler: 1 }, paths.applySaler()],
  ])('the %s button leads to its form and hides for a user who holds the role', async (_case, address, held, form) => {
    storeUser({});
    const first = await openPage(address);
    expect(first.el('.privilege-apply').getAttribute('href')).toBe(form);
    // The role is stored before a second opening, so the hidden button is checked on a newly
    // opened page, not on the one already showing.
    storeUser(held);
    const second = await openPage(address);
    expect(second.el('.privilege-apply').style.display).toBe('none');
  });

  it.each([
    ['with a non-empty `active`', paths.salerDetail({ active: '1' }), '您需要成为店长才可以发布好货'],
    ['without `active`', paths.salerDetail(), null],
    ['with an empty `active`', paths.salerDetail({ active: '' }), null],
  ])('the store-manager page %s', async (_case, address, shown) => {
    storeUser({});
    await openPage(address);
    expect(toast.shownText ?? null).toBe(shown);
  });

  it('the store-manager page’s back link goes back in its own view', async () => {
    storeUser({});
    const { view } = await openPage(paths.privilege());
    await view.navigate(paths.salerDetail());
    view.currentPage!.el.querySelector<HTMLElement>('.navbar a.back')!.click();
    // The click returns before the navigation has finished, hence the polling. No overlay is open
    // here, so the page takes the plain step back in its view.
    await expect.poll(() => view.currentUrl).toBe(paths.privilege());
  });
});
