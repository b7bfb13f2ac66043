/*
 * Checks the order status markers and the average price per piece against literal expectations.
 * Marker markup is parsed into a detached element; the status table then runs the marker pass and
 * reads what remains displayed, while a second test inspects the attributes before any pass. The
 * price cases need no DOM and call the calculation directly.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../../contract';
import { anOrder } from '../../../test/records';
import { paths } from '../../navigation/paths';
import { averagePrice, showStatusMarkers, statusMarkers, type OrderSide } from './order-status';

/** What the side sees for an order in that status once the marker pass has run: text and where it leads. */
function shown(status: OrderStatus, side: OrderSide): string[] {
  const box = document.createElement('div');
  box.innerHTML = statusMarkers(anOrder(7, { status }), side, 'order-action').value;
  // Every marker is rendered with display none, so without this pass the filter below would leave
  // an empty list.
  showStatusMarkers(box);
  return Array.from(box.children as HTMLCollectionOf<HTMLElement>)
    .filter((el) => el.style.display !== 'none')
    .map((el) => [el.textContent, el.getAttribute('order-action') ?? el.getAttribute('href')].filter(Boolean).join(' '));
}

describe('the status markers', () => {
  const pay = paths.payment({ orderid: 7 });
  const review = paths.orderReviews({ orderid: 7 });
  // Order matters within a row: status 0 gives the buyer two markers, cancel before pay, as in the
  // buyer's column.
  it.each([
    [0, ['取消订单 cancelBtn', `立即付款 ${pay}`], ['待付款']],
    [1, ['待发货'], ['发货 sendBtn']],
    [2, ['确认收货 receiveBtn'], ['已发货']],
    [3, [`晒单评价 ${review}`], ['待收货']],
    [4, [`查看评价 ${review}`], [`查看评价 ${review}`]],
    [-1, ['已超时'], ['已超时']],
    [-2, ['已取消'], ['已取消']],
  ] as const)('status %i: the buyer sees %j, the seller %j', (status, buyer, seller) => {
    expect(shown(status, 'buyer')).toEqual(buyer);
    expect(shown(status, 'seller')).toEqual(seller);
  });

  it('start hidden, every one carrying its tag, the order’s status and its own', () => {
    const box = document.createElement('div');
    box.innerHTML = statusMarkers(anOrder(7, { status: 2 }), 'seller', 'detail-order-action').value;
    const marks = Array.from(box.children as HTMLCollectionOf<HTMLElement>);
    expect(marks.every((el) => el.style.display === 'none' && el.getAttribute('status') === '2')).toBe(true);
    // One entry per row of the seller's column, in its order; links count as orderBtn, hence
    // status 4.
    expect(marks.map((el) => `${el.getAttribute('tag')} ${el.getAttribute('show-status')}`)).toEqual([
      'orderStatus 0',
      'orderBtn 1',
      'orderStatus 2',
      'orderStatus 3',
      'orderBtn 4',
      'orderStatus -1',
      'orderStatus -2',
    ]);
    // The click handler reads the order's id from data-id, so an action button without it would
    // send nothing.
    expect(box.querySelector('[detail-order-action="sendBtn"]')?.getAttribute('data-id')).toBe('7');
  });
});

describe('the average price', () => {
  // First case: 10000 fen less 1000 is 9000, over 3 pieces 3000 fen, so 30.00.
  it.each([
    ['100, a fee of 10, 3 pieces', { price: 100, deliveryFee: 10, num: 3 }, '30.00'],
    ['100 without a fee, 3 pieces', { price: 100, deliveryFee: 0, num: 3 }, '33.33'],
    ['3650, a fee of 50, 3 pieces', { price: 3650, deliveryFee: 50, num: 3 }, '1200.00'],
    ['459.9 with the fee absent', { price: 459.9, deliveryFee: undefined, num: 1 }, '459.90'],
  ])('of %s is %s', (_case, { price, deliveryFee, num }, average) => {
    // The cast lets an undefined fee past the type, to reach the fallback to 0.
    const order = anOrder(1, { price, deliveryFee: deliveryFee as number, goods: [{ ...anOrder(1).goods[0]!, num }] });
    expect(averagePrice(order)).toBe(average);
  });
});
