/*
 * Checks how a seller takes goods off sale and puts them back, and what that means for lists,
 * existing orders, new orders and other users. Each test starts with a seller who has three goods,
 * a buyer, and one good of another seller. Actions go through the API under a chosen user, while
 * the stored status is also read from the database, so a refusal can be shown to have changed
 * nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Good, Order, Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { insertGood, insertOrder, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('a seller’s goods', () => {
  const server = withServer();
  let app: Api;
  let seller: number;
  let buyer: number;
  let goods: number[];

  // Spreading an undefined payload adds no key, so requests without one are sent without a body.
  const as = (user: number, method: 'GET' | 'DELETE' | 'PUT' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url: `/v1/${url}`, headers: signedInAs(app.db, user), ...(payload && { payload }) });
  const listed = async (state: string) => {
    const response = await as(seller, 'GET', `users/me/goods?status=${state}`);
    // An empty list is answered with 204 and no body; turning it into [] lets the tests compare
    // ids in either case.
    return response.statusCode === 204 ? [] : response.json<Page<Good>>().content.map((good) => good.id);
  };
  const onSale = (id: number) => app.db.prepare('SELECT status FROM goods WHERE id = ?').pluck().get(id);

  beforeEach(() => {
    app = server.app;
    seller = insertUser(app.db, '店长');
    buyer = insertUser(app.db, '买家');
    const now = Date.now();
    // The goods are 9, 8 and 7 seconds old, so goods[2] is the newest and newest first is the
    // reverse of this array.
    goods = [1, 2, 3].map((n) => insertGood(app.db, seller, `好货${n}`, now - (10 - n) * 1000));
    // This one belongs to someone else, so the exact comparisons below would fail if a list
    // reached beyond its seller.
    insertGood(app.db, insertUser(app.db, '别家店长'));
  });

  it('lists the seller’s own goods on sale and off sale, newest first; off sale keeps the good and its orders', async () => {
    // The order is placed before the good goes off sale, so the later steps can show that it
    // survives.
    const order = insertOrder(app.db, { buyer, good: goods[0]!, status: 1 });
    expect(await listed('REVIEW_AND_PASS')).toEqual([...goods].reverse());
    expect(await listed('REVIEW_NOT_PASS')).toEqual([]);

    // DELETE changes the status but keeps the row: afterwards the buyer can still open the good,
    // now with status 0, and the order still refers to it.
    expect((await as(seller, 'DELETE', `goods/${goods[0]}`)).statusCode).toBe(204);
    expect(await listed('REVIEW_AND_PASS')).toEqual([goods[2], goods[1]]);
    expect(await listed('REVIEW_NOT_PASS')).toEqual([goods[0]]);
    expect((await as(buyer, 'GET', `goods/${goods[0]}`)).json<Good>().status).toBe(0);
    expect((await as(buyer, 'GET', `orders/${order}`)).json<Order>().goods[0]?.goodInfo.id).toBe(goods[0]);
    // The seller may still ship what was bought before.
    expect((await as(seller, 'POST', `orders/${order}/send`)).statusCode).toBe(204);

    // This undoes the DELETE: the good leaves the second list and its stored status is 1 again.
    expect((await as(seller, 'PUT', `goods/${goods[0]}/grade`)).statusCode).toBe(204);
    expect(onSale(goods[0]!)).toBe(1);
    expect(await listed('REVIEW_NOT_PASS')).toEqual([]);
  });

  it('off sale takes no new orders; taking off or putting back twice is as once', async () => {
    await as(seller, 'DELETE', `goods/${goods[0]}`);
    // The repeat finds the good already off sale and still answers 204 rather than an error.
    expect((await as(seller, 'DELETE', `goods/${goods[0]}`)).statusCode).toBe(204);
    // The same payload is sent twice, refused while the good is off sale and accepted with 201
    // afterwards, so only the sale state can explain the difference.
    const order = {
      address: '上海市徐汇区漕溪北路1号',
      consignee: '林木',
      phone: '13900000000',
      goods: [{ goodid: String(goods[0]), num: '1' }],
      invoice: { title: '', content: '' },
      price: 99,
      shiptype: '1',
    };
    expect((await as(buyer, 'POST', 'orders', order)).json()).toEqual({ message: '该好货已下架' });
    await as(seller, 'PUT', `goods/${goods[0]}/grade`);
    expect((await as(seller, 'PUT', `goods/${goods[0]}/grade`)).statusCode).toBe(204);
    expect((await as(buyer, 'POST', 'orders', order)).statusCode).toBe(201);
  });

  it.each([
    ['takes off sale', 'DELETE', ''],
    ['puts back on sale', 'PUT', '/grade'],
  ] as const)('only the seller %s; a missing good is missing', async (_case, method, action) => {
    // Each case starts from the opposite of what its action sets: 0 before PUT, 1 before DELETE.
    // Otherwise a foreign request that got through would leave the status as it was and go
    // unnoticed.
    app.db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(method === 'PUT' ? 0 : 1, goods[0]);
    const before = onSale(goods[0]!);
    const foreign = await as(buyer, method, `goods/${goods[0]}${action}`);
    expect([foreign.statusCode, foreign.json()]).toEqual([403, { message: '无权操作' }]);
    expect(onSale(goods[0]!)).toBe(before);
    // Sent by the seller, so the 404 comes from the missing good and not from a lack of rights.
    const missing = await as(seller, method, `goods/999999${action}`);
    expect([missing.statusCode, missing.json()]).toEqual([404, { message: '好货不存在' }]);
  });

  // The status has no default and takes exactly one known value: empty, unknown, two joined by a
  // comma and left out are all refused with the same message.
  it.each(['?status=', '?status=ON_SALE', '?status=REVIEW_AND_PASS,REVIEW_NOT_PASS', ''])(
    'refuses the list users/me/goods%s',
    async (query) => {
      const response = await as(seller, 'GET', `users/me/goods${query}`);
      expect([response.statusCode, response.json()]).toEqual([400, { message: '好货状态参数错误' }]);
    },
  );
});
