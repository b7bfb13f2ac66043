/*
 * Opens the seller's goods page against a fake HTTP layer and checks which requests it sends,
 * which cards it draws and when the no-content view shows. The list answers are set up by status
 * before each test, so a test opens the page, acts on a tab, segment, pull or dialog, and lets the
 * fake settle before it reads cards that depend on an answer. The platform and the opened page sit
 * in two shared variables that the helpers read when called, so open() has to come before a helper
 * that looks into the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Good, Order } from '../../../contract';
import { openPage, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { answerDialog, dialogTexts, pullDown, removeDialogs } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, aPage, anOrder } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;
const $ = (selector: string) => opened.el(selector);
const sent = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
const noContentShown = () => $('.notcontent-page').classList.contains('notcontent-page-show');
/**
 * A goods card carries no data-id and is told by its link instead; an order card gives its id. The
 * result keeps the order on the page, so the sequence of the cards is checked too.
 */
const ids = (container: string) =>
  Array.from(opened.page.el.querySelectorAll<HTMLElement>(`#${container} .content > *`), (el) => el.dataset.id ?? el.getAttribute('href'));
const segment = (label: '我的好货' | '订单管理') =>
  Array.from(opened.page.el.querySelectorAll<HTMLElement>('#goodsorderTitle .button'))
    .find((b) => b.textContent === label)!
    .click();
const showTab = (id: string) => $(`.tab-link[href="#${id}"]`).click();

/** Answers a list by its `status` query (none for "all"); a list the test leaves out answers 204. */
function listByStatus(path: string, pages: Record<string, (Good | Order)[]>): void {
  p.fake.on('GET', path, (request) => {
    // The first order tab sends no status and falls to 'all', so it gets orders 7 and 6, while
    // status=1 gets order 7 alone.
    const items = pages[new URL(request.url).searchParams.get('status') ?? 'all'];
    return items ? json(aPage(items, 0, true)) : { status: 204 };
  });
}

async function open(): Promise<void> {
  opened = await openPage(paths.myGoods());
  // The first loads start while the page comes in; their answers must have arrived before a test
  // reads the cards.
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
  appLocalStorage('userId', 4);
  // REVIEW_NOT_PASS is left out, so the off-sale tab is answered with 204 and counts as empty.
  listByStatus('users/me/goods', { REVIEW_AND_PASS: [aGood(5), aGood(3)] });
  listByStatus('users/me/orders/handle', { all: [anOrder(7, { status: 1 }), anOrder(6, { status: 3 })], '1': [anOrder(7, { status: 1 })] });
});

afterEach(() => {
  toast.close();
  removeDialogs();
});

describe('the seller’s goods and orders', () => {
  it('load goods tab 1 and order tab 1 on appearing; goods cards open the seller’s good', async () => {
    await open();
    expect(sent()).toEqual([
      'GET users/me/goods?status=REVIEW_AND_PASS&page=1&page.size=10',
      'GET users/me/orders/handle?page=1&page.size=10',
    ]);
    expect(ids('goods-1')).toEqual([paths.myGoodsDetail({ goodsid: 5 }), paths.myGoodsDetail({ goodsid: 3 })]);
    expect(ids('order-1')).toEqual(['7', '6']);
    // The seller's column: "发货" for a paid order, "待收货" once the buyer has received it.
    const shown = (id: number) =>
      Array.from(opened.page.el.querySelectorAll<HTMLElement>(`#order-1 .order-list[data-id="${id}"] .order-card-status > *`))
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.textContent);
    expect([shown(7), shown(6)]).toEqual([['发货'], ['待收货']]);
  });

  it('an empty off-sale tab shows the no-content view, only while that tab is in view; an empty order tab says "没有数据。"', async () => {
    await open();
    expect(noContentShown()).toBe(false);
    showTab('goods-2');
    await p.fake.settle();
    expect(sent().at(-1)).toBe('GET users/me/goods?status=REVIEW_NOT_PASS&page=1&page.size=10');
    expect(noContentShown()).toBe(true);
    expect($('#goods-2').textContent).not.toContain('没有数据。');

    showTab('goods-1');
    // Nothing has to settle here: this tab still has its cards, so showing it only works the view
    // out again.
    expect(noContentShown()).toBe(false);
    showTab('goods-2');
    await p.fake.settle();
    expect(noContentShown()).toBe(true);
    segment('订单管理');
    expect([noContentShown(), $('.orders-half').classList.contains('v-hidden'), $('.goods-half').classList.contains('v-hidden')]).toEqual([
      false,
      false,
      true,
    ]);
    showTab('order-2');
    await p.fake.settle();
    expect(sent().at(-1)).toBe('GET users/me/orders/handle?status=0&page=1&page.size=10');
    expect($('#order-2').textContent).toContain('没有数据。');
    expect(noContentShown()).toBe(false);
    segment('我的好货');
    // The off-sale tab stayed the active one behind the orders and kept its empty mark, so the
    // view returns without a new answer.
    expect(noContentShown()).toBe(true);
  });

  it('refreshing goods tab 1 unmarks the other tab’s link and starts again from the first page', async () => {
    await open();
    // Marked by hand, so that the refresh has a mark to take away.
    $('#tab222').classList.add('tab-link-active');
    pullDown($('#goods-1'));
    await p.fake.settle();
    expect($('#tab222').classList.contains('tab-link-active')).toBe(false);
    expect(sent().at(-1)).toBe('GET users/me/goods?status=REVIEW_AND_PASS&page=1&page.size=10');
    expect(ids('goods-1')).toHaveLength(2);
  });

  it('shipping from the awaiting-shipment tab asks first, then removes its card there only', async () => {
    p.fake.on('POST', 'orders/7/send', { status: 204 });
    await open();
    segment('订单管理');
    showTab('order-3');
    await p.fake.settle();
    expect(sent().at(-1)).toBe('GET users/me/orders/handle?status=1&page=1&page.size=10');
    $('#order-3 [order-action="sendBtn"][data-id="7"]').click();
    expect(dialogTexts()).toEqual(['确认发货?']);
    answerDialog('确定');
    await p.fake.settle();
    expect(sent().at(-1)).toBe('POST orders/7/send');
    expect(toast.shownText).toBe('已发货');
    // Order 7 stood in both lists. Its card goes from the tab it was shipped from, while the "all"
    // tab keeps its own copy.
    expect([ids('order-3'), ids('order-1')]).toEqual([[], ['7', '6']]);
  });
});
