/*
 * Drives the buyer's order tabs against a faked server and checks the requests, cards and toasts
 * that follow. `ordersByStatus` decides what a tab receives, `open` brings up the page with tab 1
 * loaded, and `showTab`, `button` and the gestures then act as the user would. Requests are
 * compared as method and path with query, in the order sent. `settle` has to be awaited after an
 * action before the result of its request is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order, OrderStatus } from '../../../contract';
import { openPage, type OpenedPage } from '../../../test/app';
import { json, type Reply } from '../../../test/fake-http';
import { answerDialog, dialogTexts, pullDown, removeDialogs, scrollToBottom } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aPage, anOrder } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;
const sent = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
/**
 * Cards are looked up within one tab, because an order can have a card in several, as orders 6 and
 * 7 do below.
 */
const cards = (tab: number) => Array.from(opened.page.el.querySelectorAll<HTMLElement>(`#order-${tab} .order-list`));
const ids = (tab: number) => cards(tab).map((card) => Number(card.dataset.id));
const button = (tab: number, id: number, action: string) => opened.el(`#order-${tab} [data-id="${id}"][order-action="${action}"]`);
const settle = () => p.fake.settle();

/** Answers each order tab by its status list; a list the test did not give answers 204. */
function ordersByStatus(pages: Record<string, Order[] | Reply>): void {
  // One handler serves all tabs, as they share the path and differ in the `status` query. Calling
  // the helper again replaces the answers, which the refresh after cancelling relies on.
  p.fake.on('GET', 'users/me/orders', (request) => {
    const url = new URL(request.url);
    // Tab 1 sends no status and gets `all`; tab 3 sends `1,2`, which is the key as it stands.
    const answer = pages[url.searchParams.get('status') ?? 'all'];
    if (answer === undefined) return { status: 204 };
    // A function is a reply that needs the request itself, as when two pages get different
    // answers.
    if (typeof answer === 'function') return answer(request);
    return Array.isArray(answer) ? json(aPage(answer, 0, true)) : answer;
  });
}

const order = (id: number, status: OrderStatus) => anOrder(id, { status });

async function open(): Promise<void> {
  opened = await openPage(paths.myOrder());
  await settle();
}

function showTab(tab: number): void {
  opened.el(`.tab-link[href="#order-${tab}"]`).click();
}

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
  appLocalStorage('userId', 1);
});

afterEach(() => {
  toast.close();
  removeDialogs();
});

describe('the buyer’s orders', () => {
  it('fill tab 1 when the page has appeared, and another tab when first shown, by its status list', async () => {
    ordersByStatus({ all: [order(7, 0), order(6, 2)], '1,2': [order(6, 2)] });
    await open();
    expect(sent()).toEqual(['GET users/me/orders?page=1&page.size=10']);
    expect(ids(1)).toEqual([7, 6]);
    const [unpaid] = cards(1);
    expect(unpaid?.querySelector('.order-card-main')?.getAttribute('href')).toBe(paths.orderDetail({ orderid: 7 }));
    expect(unpaid?.querySelector('.order-card-total')?.textContent).toBe('合计：￥100');

    showTab(3);
    await settle();
    expect(sent().at(-1)).toBe('GET users/me/orders?status=1,2&page=1&page.size=10');
    expect(ids(3)).toEqual([6]);
    // Shown again with its card, the tab asks nothing.
    showTab(1);
    showTab(3);
    await settle();
    // The count stays at two: one request for tab 1 and one for tab 3.
    expect(sent()).toHaveLength(2);
  });

  it('an empty tab says "没有数据。" and asks again when shown again', async () => {
    // No list is given for tab 5, so it is answered with a 204 and stays empty.
    ordersByStatus({ all: [order(7, 0)] });
    await open();
    showTab(5);
    await settle();
    expect(opened.el('#order-5').textContent).toContain('没有数据。');
    showTab(1);
    showTab(5);
    await settle();
    expect(sent().filter((r) => r.includes('status=-1,-2'))).toHaveLength(2);
  });

  it('cancelling asks first, then removes the card from its tab only; the order keeps its card in tab 2 until refreshed', async () => {
    ordersByStatus({ all: [order(7, 0), order(6, 2)], '0': [order(7, 0)] });
    p.fake.on('DELETE', 'orders/7', { status: 204 });
    await open();
    // Tab 2 is filled first, so that order 7 has a card in both tabs before it is cancelled.
    showTab(2);
    await settle();

    button(1, 7, 'cancelBtn').click();
    expect(dialogTexts()).toEqual(['确认取消订单?']);
    answerDialog('取消');
    await settle();
    // Answering 取消 closes the question without a request.
    expect(sent().filter((r) => r.startsWith('DELETE'))).toEqual([]);

    button(1, 7, 'cancelBtn').click();
    answerDialog('确定');
    await settle();
    expect(sentRequests(p).filter((r) => r.method === 'DELETE')).toEqual([{ method: 'DELETE', path: 'orders/7', body: undefined }]);
    expect(toast.shownText).toBe('取消订单成功');
    expect(ids(1)).toEqual([6]);
    expect(ids(2)).toEqual([7]);

    // Order 7 now comes back with status -2, so the marker checked below belongs to the refreshed
    // card.
    ordersByStatus({ '0': [order(7, -2)] });
    pullDown(opened.el('#order-2'));
    await settle();
    expect(sent().at(-1)).toBe('GET users/me/orders?status=0&page=1&page.size=10');
    // An empty inline `display` means the marker is not hidden.
    expect(opened.el('#order-2 .order-list [tag="orderStatus"][show-status="-2"]').style.display).toBe('');
  });

  it('confirming receipt posts it; a refusal shows the server’s message and keeps the card', async () => {
    ordersByStatus({ all: [order(6, 2)] });
    p.fake.on('POST', 'orders/6/delivery', json({ message: '该订单还不能确认收货' }, 400));
    await open();
    button(1, 6, 'receiveBtn').click();
    expect(dialogTexts()).toEqual(['确认收货?']);
    answerDialog('确定');
    await settle();
    expect(sent().at(-1)).toBe('POST orders/6/delivery');
    expect(toast.shownText).toBe('该订单还不能确认收货');
    expect(ids(1)).toEqual([6]);

    // The second try is sent and removes the card, so a refused request leaves the button free to
    // be used again.
    p.fake.on('POST', 'orders/6/delivery', { status: 204 });
    button(1, 6, 'receiveBtn').click();
    answerDialog('确定');
    await settle();
    expect([toast.shownText, ids(1)]).toEqual(['已经收货', []]);
  });

  it('page 2 binds only its own cards: a card of page 1 still opens one confirmation and sends one request, once', async () => {
    // Orders 100 down to 91 fill page 1 and order 80 comes on page 2, which makes the 11 cards
    // expected after scrolling.
    const first = Array.from({ length: 10 }, (_, n) => order(100 - n, 0));
    ordersByStatus({
      all: (request) =>
        new URL(request.url).searchParams.get('page') === '1' ? json(aPage(first, 0, false, 11)) : json(aPage([order(80, 0)], 1, true, 11)),
    });
    p.fake.on('DELETE', 'orders/100', { status: 204 });
    await open();
    scrollToBottom(opened.el('#order-1'));
    await settle();
    expect(sent().at(-1)).toBe('GET users/me/orders?page=2&page.size=10');
    expect(ids(1)).toHaveLength(11);

    button(1, 100, 'cancelBtn').click();
    expect(dialogTexts()).toEqual(['确认取消订单?']);
    answerDialog('确定');
    // While its request runs, the order's button sends nothing more.
    button(1, 100, 'cancelBtn').click();
    // The second tap opens no dialog, so a running request holds back the question as well as the
    // sending.
    expect(dialogTexts()).toEqual([]);
    await settle();
    expect(sent().filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE orders/100']);
    expect([toast.shownText, ids(1).includes(100)]).toEqual(['取消订单成功', false]);
  });
});
