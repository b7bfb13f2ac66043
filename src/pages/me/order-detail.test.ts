/*
 * Opens the order detail against a faked server and checks what it shows and sends for different
 * orders and viewers. `open` signs the viewer in, sets the order's reply and loads the page; the
 * helpers then read the page the view currently shows. In these orders user 1 is the buyer and
 * user 4 the seller, so the viewer's id picks the side. Visibility is judged by the inline
 * `display` style, so hiding done in a stylesheet would go unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../contract';
import { openPage, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { answerDialog, dialogTexts, removeDialogs } from '../../../test/gestures';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aSignedInUser, anOrder } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

let p: TestPlatform;
let opened: OpenedPage;
/**
 * Looked up at each call, as a reload or a navigation can put another element in place.
 */
const current = () => opened.view.currentPage!.el;
const sent = () => sentRequests(p).map((r) => `${r.method} ${r.path}`);
/**
 * Drops all whitespace, so the markup may be indented freely; this is why a time reads
 * `2026-12-3010:00:00` in the expectations.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? null;
const isShown = (el: HTMLElement) => el.style.display !== 'none';
/** What an element shows, leaving out what it holds hidden. */
function shownText(el: Element | null): string | null {
  if (!el) return null;
  // Works on a copy, since removing hidden parts from the page itself would spoil later checks.
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[style*="display: none"]').forEach((hidden) => hidden.remove());
  return text(copy);
}
/** The rows shown, as label and value. */
const rows = () =>
  Array.from(current().querySelectorAll<HTMLElement>('#order_detail_content .order-row'))
    .filter(isShown)
    .map((row) => `${text(row.querySelector('.order-row-label'))} ${shownText(row.querySelector('.order-row-value'))}`);
const statusShown = () =>
  Array.from(current().querySelectorAll<HTMLElement>('.order-detail-status > *'))
    .filter(isShown)
    .map((el) => el.textContent);

function signInAs(id: number): void {
  appLocalStorage('token', 'token-abcdefgh');
  appLocalStorage('userId', id);
  appLocalStorage('user', aSignedInUser(id));
}

/**
 * The reply is set before the page opens, because the page asks for its order as soon as it has
 * appeared. The default viewer is user 1, the buyer.
 */
async function open(order: Order, viewer = 1): Promise<void> {
  signInAs(viewer);
  p.fake.on('GET', `orders/${order.id}`, json(order));
  opened = await openPage(paths.orderDetail({ orderid: order.id }));
  await p.fake.settle();
}

/**
 * The price per piece is (100 - 10) / 3 = 30.00, while the good's own price stays at 120. `type:
 * 1` is what adds the second price line.
 */
const threeMinute = anOrder(7, { type: 1, price: 100, deliveryFee: 10, goods: [{ ...anOrder(7).goods[0]!, num: 3 }] });

beforeEach(() => {
  p = installTestPlatform();
  // A detail drawn with the seller header asks for the follow state of user 4, so an answer is
  // kept ready for every test.
  p.fake.on('GET', 'users/me/isfollow/4', json({ isfollow: 0 }));
});

afterEach(() => {
  toast.close();
  removeDialogs();
});

describe('the order detail', () => {
  it('shows the buyer a three-minute delivery order: 现价 30.00 for 100 less a fee of 10 over 3, every row, the buyer’s buttons', async () => {
    await open(threeMinute);
    expect(sent()).toEqual(['GET orders/7', 'GET users/me/isfollow/4']);
    expect(text(current().querySelector('.navbar .title'))).toBe('订单详情');
    expect(text(current().querySelector('.three-price'))).toBe('现价：30.00已三分钟定价');
    expect(current().querySelector('.old-price')?.classList.contains('del-line')).toBe(true);
    expect(text(current().querySelector('.old-price'))).toBe('原价：￥120');
    expect(rows()).toEqual([
      '商品数量: 3',
      '配送方式: 送货上门',
      '收货人: 林木',
      '联系电话: 13900000000',
      '配送地址: 上海市上海市徐汇区漕溪北路1号',
      '订单号: 20261230100000000007',
      '订单类型: 三分钟定价订单',
      '运费: 10',
      '订单金额: 100',
      '下单时间: 2026-12-3010:00:00',
      '过期时间: 2026-12-3010:30:00',
      '订单状态: 取消订单立即付款',
    ]);
    expect(statusShown()).toEqual(['取消订单', '立即付款']);
    // Buttons here carry the hook `detail-order-action`; the `order-action` attribute used by the
    // order lists must be absent.
    expect(current().querySelector('[detail-order-action="cancelBtn"]')?.getAttribute('order-action')).toBeNull();
    const follow = current().querySelector<HTMLElement>('.order_detail_follow');
    expect([follow?.classList.contains('add-focus'), follow?.dataset.userid, follow?.dataset.focus]).toEqual([true, '4', 'false']);
    expect(current().querySelector('.order-seller .user-img')?.getAttribute('href')).toBe(paths.otherHome({ userId: 4 }));
  });

  it.each([
    ['a fee of 0', 0],
    ['no fee at all', undefined],
  ])('an ordinary delivery order with %s shows "免运费", no price line and no NaN', async (_case, fee) => {
    await open(anOrder(7, { status: 1, deliveryFee: fee as number }));
    expect(rows()).toContain('运费: 免运费');
    expect(current().querySelector('.three-price')).toBeNull();
    expect(current().querySelector('.old-price')?.classList.contains('del-line')).toBe(false);
    expect(current().textContent).not.toContain('NaN');
    // The expiry row is tied to status 0, and this order has status 1.
    expect(rows().some((row) => row.startsWith('过期时间'))).toBe(false);
  });

  it('a pickup order ("2") shows neither address nor fee; an invoice shows its two rows, an empty title none', async () => {
    await open(anOrder(7, { shiptype: 2, invoice: { title: '栖禾', content: '家具' } }));
    expect(rows()).toContain('配送方式: 到店自提');
    // The pattern would also catch address and fee rows, so finding the two invoice rows alone
    // proves that those are left out.
    expect(rows().filter((row) => /^(配送地址|运费|发票)/.test(row))).toEqual(['发票抬头: 栖禾', '发票内容: 家具']);
    await open(anOrder(8, { invoice: { title: '', content: '家具' } }));
    expect(rows().filter((row) => row.startsWith('发票'))).toEqual([]);
  });

  // User 9 neither bought nor sells the order and still gets the seller's column, but with the
  // seller header, which the seller's own view leaves out.
  it.each([
    ['the seller', 4, false],
    ['anyone else', 9, true],
  ])('%s sees the seller’s column ("发货" for a paid order)', async (_case, viewer, header) => {
    await open(anOrder(7, { status: 1 }), viewer);
    expect(statusShown()).toEqual(['发货']);
    expect(current().querySelector('.order-seller') !== null).toBe(header);
  });

  it('confirming receipt posts it, says "已经收货" and reloads the detail, which then offers "晒单评价"', async () => {
    p.fake.on('POST', 'orders/7/delivery', { status: 204 });
    await open(anOrder(7, { status: 2 }));
    current().querySelector<HTMLElement>('[detail-order-action="receiveBtn"]')?.click();
    expect(dialogTexts()).toEqual(['确认收货?']);
    // Set after the first load and before the confirmation, so the reload is the request that sees
    // status 3.
    p.fake.on('GET', 'orders/7', json(anOrder(7, { status: 3 })));
    answerDialog('确定');
    await p.fake.settle();
    // The reload starts after the POST has been answered, and this second settle lets its own
    // request finish.
    await p.fake.settle();
    expect(sent().filter((r) => r.includes('orders/7'))).toEqual(['GET orders/7', 'POST orders/7/delivery', 'GET orders/7']);
    expect(toast.shownText).toBe('已经收货');
    expect(statusShown()).toEqual(['晒单评价']);
    expect(current().querySelector('[tag="orderBtn"][show-status="3"]')?.getAttribute('href')).toBe(paths.orderReviews({ orderid: 7 }));
  });

  it('an order id that is no id sends nothing; a missing order leaves the loading indicator', async () => {
    signInAs(1);
    // Joined into a request path as it stands, this text would resolve to order 8.
    opened = await openPage(paths.orderDetail({ orderid: '7/../8' }));
    await p.fake.settle();
    expect(sent()).toEqual([]);
    p.fake.on('GET', 'orders/9', json({ message: '订单不存在' }, 404));
    await opened.view.navigate(paths.orderDetail({ orderid: 9 }));
    await p.fake.settle();
    // A 404 brings no order to draw, so the content stays hidden as the template made it.
    expect(isShown(current().querySelector<HTMLElement>('.order-detail-loading')!)).toBe(true);
    expect(isShown(current().querySelector<HTMLElement>('#order_detail_content')!)).toBe(false);
  });
});
