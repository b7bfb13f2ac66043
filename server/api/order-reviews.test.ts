/*
 * Covers posting a review of a received order: what is stored, how the order's status and the
 * good's grade follow, and which input is refused. Tests post a body built from valid defaults
 * with one thing changed, then read the tables directly to see whether anything moved. The order
 * starts at status 3 before each test, the one status from which a review is accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Evaluation, Order, Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { insertGood, insertOrder, insertSaleCast, insertUser, signedInAs, storedUpload, withServer } from '../testing/fixtures.ts';

describe('reviews of received orders', () => {
  const server = withServer();
  let app: Api;
  let buyer: number;
  let goodId: number;
  let orderId: number;

  // Call this inside a test: orderId is read at the call and has no value before beforeEach.
  // Overrides come last and replace whole fields.
  const body = (overrides: Record<string, unknown> = {}) => ({
    content: '木纹漂亮',
    images: [],
    orderid: String(orderId),
    stars: 3,
    ...overrides,
  });
  // Posts as the order's buyer; the default good is likewise looked up at the call.
  const post = (payload: object, good = goodId) =>
    app.inject({ method: 'POST', url: `/v1/goods/${good}/evaluates`, headers: signedInAs(app.db, buyer), payload });
  const status = () => app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId);
  const reviews = () => app.db.prepare('SELECT count(*) FROM good_evaluations WHERE good_id = ?').pluck().get(goodId);

  beforeEach(() => {
    app = server.app;
    ({ buyer, good: goodId } = insertSaleCast(app.db));
    orderId = insertOrder(app.db, { buyer, good: goodId, status: 3 });
  });

  it('stores the review with its pictures in order, moves the order to 4 and shows it in the order and the good', async () => {
    // The upload is listed second but has seq 0, so it must come back first if the pictures are
    // sorted by seq and not kept as sent.
    const upload = storedUpload(app);
    const images = [
      { url: 'https://img.example.com/b.jpg', seq: 1 },
      { url: upload, seq: 0 },
    ];
    // Sends the order id as a number where the default body sends a string, so both forms are
    // covered. The blanks around the text must survive.
    const response = await post(body({ images, orderid: orderId, content: '  木纹漂亮  ' }));
    expect([response.statusCode, response.body]).toEqual([201, '']);
    expect(status()).toBe(4);
    const order = (await app.inject({ url: `/v1/orders/${orderId}`, headers: signedInAs(app.db, buyer) })).json<Order>();
    expect(order.status).toBe(4);
    expect(order.goodEvaluate).toMatchObject([
      { stars: 3, content: '  木纹漂亮  ', images: [{ url: upload }, { url: 'https://img.example.com/b.jpg' }], user: { id: buyer } },
    ]);
    // Read without signing in, and matched by id to show that the good lists the very review the
    // order carries.
    const listed = (await app.inject({ url: `/v1/goods/${goodId}/evaluates` })).json<Page<Evaluation>>();
    expect(listed.content.map((review) => review.id)).toEqual([order.goodEvaluate[0]!.id]);
  });

  it('the good’s grade follows its reviews', async () => {
    // An order takes one review, so a second rating needs a second order.
    const second = insertOrder(app.db, { buyer, good: goodId, status: 3 });
    await post(body({ stars: 5 }));
    expect(app.db.prepare('SELECT grade FROM goods WHERE id = ?').pluck().get(goodId)).toBe(5);
    await post(body({ stars: 2, orderid: String(second) }));
    // The average of 5 and 2 is 3.5, which rounds to 4.
    expect(app.db.prepare('SELECT grade FROM goods WHERE id = ?').pluck().get(goodId)).toBe(4);
  });

  // The payloads are functions because body needs the order of the running test. The malformed
  // order id gets 400 here, while a well-formed id without an order gets 404 in the next test.
  it.each([
    ['an empty text', () => body({ content: '' }), '请输入评价内容'],
    ['a text of blanks', () => body({ content: ' \n ' }), '请输入评价内容'],
    ['no text', () => ({ images: [], orderid: String(orderId), stars: 3 }), '请输入评价内容'],
    ['a text of 501 characters', () => body({ content: '好'.repeat(501) }), '评价内容不能超过500字'],
    ['no stars', () => body({ stars: 0 }), '评分应为1到5星'],
    ['six stars', () => body({ stars: 6 }), '评分应为1到5星'],
    [
      'a sixth picture',
      () => body({ images: Array.from({ length: 6 }, (_, seq) => ({ url: 'https://a.example/x.png', seq })) }),
      '最多选择5张图片',
    ],
    ['a script address', () => body({ images: [{ url: 'javascript:alert(1)', seq: 0 }] }), '图片地址无效'],
    ['an address of another host without a scheme', () => body({ images: [{ url: '//evil.example/x.png', seq: 0 }] }), '图片地址无效'],
    ['an upload this server does not hold', () => body({ images: [{ url: '/uploads/0000000000000000.png', seq: 0 }] }), '图片地址无效'],
    ['pictures out of sequence', () => body({ images: [{ url: 'https://a.example/x.png', seq: 1 }] }), '参数错误'],
    ['an order id that is no id', () => body({ orderid: '1 OR 1=1' }), '订单不存在'],
  ])('refuses %s and keeps the order received', async (_case, payload, message) => {
    const response = await post(payload());
    expect([response.statusCode, response.json()]).toEqual([400, { message }]);
    // Status still 3 and no review stored: a refusal must leave the order open for a corrected
    // post.
    expect([status(), reviews()]).toEqual([3, 0]);
  });

  it('answers a review of an order that does not exist as missing', async () => {
    const response = await post(body({ orderid: '999999' }));
    expect([response.statusCode, response.json()]).toEqual([404, { message: '订单不存在' }]);
    expect([status(), reviews()]).toEqual([3, 0]);
  });

  it('refuses a review of another good than the order’s', async () => {
    // The other good really exists, so the answer comes from the mismatch with the order and not
    // from a missing good.
    const other = insertGood(app.db, insertUser(app.db, '别家'));
    const response = await post(body(), other);
    expect([response.statusCode, response.json()]).toEqual([400, { message: '订单中没有这件好货' }]);
    expect(status()).toBe(3);
  });
});
