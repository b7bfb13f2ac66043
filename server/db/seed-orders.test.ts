/*
 * Checks the seeded orders as signed-in users get them, through the HTTP API instead of the
 * tables. `read` signs in as the user with a given mobile, insists on status 200 and returns the
 * body. Both tests share one server and only read from it.
 */
import { describe, expect, it } from 'vitest';
import type { Good, Order, Page } from '../../contract/index.ts';
import { signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer({ shared: true });

const userId = (mobile: string) => server.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!;

async function read<T>(mobile: string, url: string): Promise<T> {
  const response = await server.app.inject({ url: `/v1/${url}`, headers: signedInAs(server.db, userId(mobile)) });
  expect(response.statusCode).toBe(200);
  return response.json<T>();
}

describe('the demo orders', () => {
  it('give 13800000001 orders of both sellers in every status, with a three-minute one, a fee, an invoice and reviews', async () => {
    const orders = (await read<Page<Order>>('13800000001', 'users/me/orders?page.size=50')).content;
    for (const seller of ['13800000004', '13800000007']) {
      const own = orders.filter((order) => order.goods[0]?.goodInfo.user.mobile === seller);
      // No demo order is stored as -1: that status comes from the unpaid orders placed 3 and 2
      // days ago, read after their deadline.
      expect(new Set(own.map((order) => order.status))).toEqual(new Set([0, 1, 2, 3, 4, -1, -2]));
    }
    expect(orders.some((order) => order.type === 1 && order.status === 0)).toBe(true);
    expect(orders.some((order) => order.deliveryFee > 0 && order.shiptype === 1)).toBe(true);
    expect(orders.some((order) => order.invoice.title !== '')).toBe(true);
    expect(orders.filter((order) => order.status === 3).every((order) => order.goodEvaluate.length === 0)).toBe(true);
    expect(orders.filter((order) => order.status === 4).every((order) => order.goodEvaluate.length === 1)).toBe(true);
    // The demo notices of types 9 to 11 name the first three.
    const first = await Promise.all([1, 2, 3].map((id) => read<Order>('13800000001', `orders/${id}`)));
    // These ids hold only while the first three entries of DEMO_ORDERS are the first rows put into
    // the orders table.
    expect(first.map((order) => order.status)).toEqual([1, 2, 3]);
    expect((await read<Page<Order>>('13800000004', 'users/me/orders/handle?status=1')).content.length).toBeGreaterThan(0);
  });

  it('take a good of 13800000004 off sale', async () => {
    const off = (await read<Page<Good>>('13800000004', 'users/me/goods?status=REVIEW_NOT_PASS')).content;
    // Exactly one good is expected, so a second off-sale good of this seller would fail here.
    expect(off.map((good) => good.status)).toEqual([0]);
    expect(off[0]?.productImages.length).toBeGreaterThan(0);
  });
});
