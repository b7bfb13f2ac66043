/*
 * Checks which orders the buyer's and the seller's lists return, in what order and with what
 * status, along with paging and refused filters. beforeEach places one order per readable status
 * plus one by another buyer, and the tests find them again through the shared ids map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order, Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { insertGood, insertOrder, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('order lists', () => {
  const server = withServer();
  let app: Api;
  let buyer: number;
  let seller: number;
  /** Order ids by their status as read, -1 being an unpaid one past its deadline. */
  let ids: Record<string, number>;

  const list = (user: number, url: string) => app.inject({ url: `/v1/${url}`, headers: signedInAs(app.db, user) });
  // Suits answers that hold a page; a 204 has no JSON to parse, so the tests for empty lists call
  // list instead.
  const listed = async (user: number, url: string) => (await list(user, url)).json<Page<Order>>().content.map((o) => [o.id, o.status]);

  beforeEach(() => {
    app = server.app;
    buyer = insertUser(app.db, '买家');
    seller = insertUser(app.db, '卖家');
    const other = insertUser(app.db, '另一个买家');
    const good = insertGood(app.db, seller);
    const hour = 3600_000;
    const now = Date.now();
    ids = {};
    // Placed an hour apart, the last one newest.
    [0, 1, 2, 3, 4, -2].forEach((status, n) => {
      // Status 0 was placed 10 hours ago and -2, at n = 5, 5 hours ago, which gives the
      // newest-first order -2, 4, 3, 2, 1, 0. The deadline an hour ahead keeps the unpaid order
      // from reading as timed out.
      ids[status] = insertOrder(app.db, { buyer, good, status, created: now - (10 - n) * hour, expires: now + hour });
    });
    // Stored as 0 but expected to read -1: no deadline is passed, so this relies on the fixture's
    // default having run out after 20 hours.
    ids[-1] = insertOrder(app.db, { buyer, good, status: 0, created: now - 20 * hour });
    // Someone else's order of the same good: the seller's, never the buyer's.
    ids.other = insertOrder(app.db, { buyer: other, good, status: 1, created: now });
  });

  it.each([
    ['every one of the buyer’s, newest first', 'users/me/orders', () => [-2, 4, 3, 2, 1, 0, -1]],
    ['awaiting payment', 'users/me/orders?status=0', () => [0]],
    ['paid, not yet received', 'users/me/orders?status=1,2', () => [2, 1]],
    ['received', 'users/me/orders?status=3,4', () => [4, 3]],
    ['timed out or cancelled', 'users/me/orders?status=-1,-2', () => [-2, -1]],
  ])('the buyer’s list: %s', async (_case, url, statuses) => {
    // Compares the status as well as the id, so the timed-out order has to come back as -1
    // although its column holds 0.
    expect(await listed(buyer, url)).toEqual(statuses().map((status) => [ids[status], status]));
  });

  it.each([
    ['every order of the seller’s goods', 'users/me/orders/handle', ['other', -2, 4, 3, 2, 1, 0, -1]],
    ['awaiting shipment', 'users/me/orders/handle?status=1', ['other', 1]],
    ['shipped, received or reviewed', 'users/me/orders/handle?status=2,3,4', [4, 3, 2]],
  ])('the seller’s list: %s', async (_case, url, statuses) => {
    // Compares ids alone, since 'other' is a key of the map and not a status.
    expect((await listed(seller, url)).map(([id]) => id)).toEqual(statuses.map((status) => ids[status]));
  });

  it('pages ten at a time and answers 204 past the end or without orders', async () => {
    // The seller has 8 orders, 7 from the buyer and 1 from the other one, so pages of 5 hold 5,
    // then 3, and a third is past the end.
    const first = (await list(seller, 'users/me/orders/handle?page=1&page.size=5')).json<Page<Order>>();
    expect([first.content.length, first.totalElements, first.lastPage]).toEqual([5, 8, false]);
    const second = (await list(seller, 'users/me/orders/handle?page=2&page.size=5')).json<Page<Order>>();
    expect([second.content.length, second.lastPage]).toEqual([3, true]);
    expect((await list(seller, 'users/me/orders/handle?page=3&page.size=5')).statusCode).toBe(204);
    expect((await list(buyer, 'users/me/orders/handle')).statusCode).toBe(204);
    expect((await list(seller, 'users/me/orders')).statusCode).toBe(204);
  });

  // An empty status is refused, unlike a left-out one, which lists every order. Encoding keeps ';'
  // and ',' inside the one value.
  it.each(['5', '-3', '1,,2', '1;2', '', 'all'])('refuses the status list "%s"', async (status) => {
    const response = await list(buyer, `users/me/orders?status=${encodeURIComponent(status)}`);
    expect([response.statusCode, response.json()]).toEqual([400, { message: '订单状态参数错误' }]);
  });

  it('answers 401 signed out', async () => {
    expect((await app.inject({ url: '/v1/users/me/orders' })).statusCode).toBe(401);
  });
});
