/*
 * Exercises cancelling, shipping, receiving and reviewing an order over HTTP. A test inserts an
 * order directly in the status it needs, sends a request as buyer, seller or stranger, and then
 * compares both the answer and the stored row. The users and the good are assigned in beforeEach,
 * so the case tables hold functions that read them when a test runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { insertOrder, insertSaleCast, signedInAs, withServer } from '../testing/fixtures.ts';

describe('order moves', () => {
  const server = withServer();
  let app: Api;
  let seller: number;
  let buyer: number;
  let stranger: number;
  let goodId: number;

  const send = (user: number, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/v1/${url}`, headers: signedInAs(app.db, user), ...(payload && { payload }) });
  // Reads the raw column, not the status the API derives from the deadline, and counts the order's
  // reviews so that a wrongly stored one would show.
  const stored = (id: number) =>
    app.db
      .prepare<[number], { status: number; reviews: number }>(
        'SELECT status, (SELECT count(*) FROM good_evaluations WHERE order_id = o.id) AS reviews FROM orders o WHERE id = ?',
      )
      .get(id);
  // The body is valid in itself, so a refusal comes from the order's state or from who is asking.
  const review = (user: number, id: number) =>
    send(user, 'POST', `goods/${goodId}/evaluates`, { content: '很好', images: [], orderid: String(id), stars: 5 });

  beforeEach(() => {
    // Read here and not in the describe body, which runs while tests are collected, before any
    // hook.
    app = server.app;
    ({ seller, buyer, stranger, good: goodId } = insertSaleCast(app.db, '白橡木餐边柜'));
  });

  // The action is appended to the order's address: an empty one gives DELETE orders/7, '/send'
  // gives POST orders/7/send. The last two numbers are the status before and after.
  it.each([
    ['the buyer cancels an unpaid order', () => buyer, 'DELETE', '', 0, -2],
    ['the seller ships a paid order', () => seller, 'POST', '/send', 1, 2],
    ['the buyer confirms receipt of a shipped order', () => buyer, 'POST', '/delivery', 2, 3],
  ] as const)('%s: 204, and the order moves on', async (_case, who, method, action, from, to) => {
    const id = insertOrder(app.db, { buyer, good: goodId, status: from });
    const response = await send(who(), method, `orders/${id}${action}`);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(stored(id)?.status).toBe(to);
    // Reads the order back as the buyer even when the seller made the move, so the other party is
    // shown to see it too.
    expect((await send(buyer, 'GET', `orders/${id}`)).json<Order>().status).toBe(to);
  });

  type Attempt = (id: number) => Promise<{ statusCode: number; json(): unknown }>;
  // A row holds the label, the starting status, the request, and the expected code and message.
  // Where the actor is at fault, the starting status is one the move would accept: the buyer ships
  // at 1, where the seller could. The seller or buyer in the wrong role gets 400, while a third
  // user gets 404 and so does not learn that the order exists.
  const attempts: [string, number, Attempt, number, string][] = [
    ['the buyer ships', 1, (id) => send(buyer, 'POST', `orders/${id}/send`), 400, '只有卖家可以发货'],
    ['the seller cancels', 0, (id) => send(seller, 'DELETE', `orders/${id}`), 400, '只有买家可以取消订单'],
    ['the seller confirms receipt', 2, (id) => send(seller, 'POST', `orders/${id}/delivery`), 400, '只有买家可以确认收货'],
    ['a third user confirms receipt', 2, (id) => send(stranger, 'POST', `orders/${id}/delivery`), 404, '订单不存在'],
    ['a third user cancels', 0, (id) => send(stranger, 'DELETE', `orders/${id}`), 404, '订单不存在'],
    ['receipt of a paid order', 1, (id) => send(buyer, 'POST', `orders/${id}/delivery`), 400, '该订单还不能确认收货'],
    ['cancelling a paid order', 1, (id) => send(buyer, 'DELETE', `orders/${id}`), 400, '该订单不能取消'],
    ['shipping a shipped order again', 2, (id) => send(seller, 'POST', `orders/${id}/send`), 400, '该订单不能发货'],
    ['shipping an unpaid order', 0, (id) => send(seller, 'POST', `orders/${id}/send`), 400, '该订单不能发货'],
    ['cancelling a cancelled order', -2, (id) => send(buyer, 'DELETE', `orders/${id}`), 400, '该订单不能取消'],
    ['a second review', 4, (id) => review(buyer, id), 400, '该订单已评价'],
    ['reviewing a shipped order', 2, (id) => review(buyer, id), 400, '确认收货后才能评价'],
    ['the seller reviewing', 3, (id) => review(seller, id), 400, '只有买家可以评价'],
    ['a third user reviewing', 3, (id) => review(stranger, id), 404, '订单不存在'],
    ['reading another’s order', 1, (id) => send(stranger, 'GET', `orders/${id}`), 404, '订单不存在'],
  ];

  it.each(attempts)('refuses %s and changes nothing', async (_case, status, attempt, code, message) => {
    const id = insertOrder(app.db, { buyer, good: goodId, status });
    const before = stored(id);
    const response = await attempt(id);
    expect([response.statusCode, response.json()]).toEqual([code, { message }]);
    // Compares status and review count together, so a refused review must leave no row behind
    // either.
    expect(stored(id)).toEqual(before);
  });

  it('an unpaid order past its deadline has timed out: it cannot be cancelled and reads -1', async () => {
    // The deadline passed one millisecond ago while the stored status is still 0, the state in
    // which a timeout shows only by comparing times.
    const id = insertOrder(app.db, { buyer, good: goodId, status: 0, created: Date.now() - 3600_000, expires: Date.now() - 1 });
    const response = await send(buyer, 'DELETE', `orders/${id}`);
    expect([response.statusCode, response.json()]).toEqual([400, { message: '订单已超时' }]);
    // The timeout is not written back: the column keeps 0, and -1 is worked out on reading.
    expect(stored(id)?.status).toBe(0);
    expect((await send(seller, 'GET', `orders/${id}`)).json<Order>().status).toBe(-1);
  });

  it('answers a missing order as missing, and 401 signed out', async () => {
    const missing = await send(buyer, 'POST', 'orders/999999/delivery');
    expect([missing.statusCode, missing.json()]).toEqual([404, { message: '订单不存在' }]);
    const id = insertOrder(app.db, { buyer, good: goodId, status: 0 });
    expect((await app.inject({ method: 'DELETE', url: `/v1/orders/${id}` })).statusCode).toBe(401);
    // The order is one its buyer could cancel, so the 401 is due to the absent sign-in alone.
    expect(stored(id)?.status).toBe(0);
  });
});
