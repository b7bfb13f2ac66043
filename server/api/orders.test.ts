import { beforeEach, describe, expect, it } from 'vitest';
import type { Order, WeixinPayAnswer } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { insertGood, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';
import { recordQuotedPrice } from './three-minute-prices.ts';
import { paySign } from '../records/payments.ts';

/**
 * Spread into the request and again into the expected answer, so the two cannot drift apart.
 */
const RECEIVER = { address: '上海市上海市徐汇区漕溪北路 1 号', consignee: '林木', phone: '13800000001' };

/**
 * The default price is 3 × 1200 = 3600, before any delivery fee. Overrides replace top-level
 * fields whole, so a case that changes the quantity must give the complete goods list.
 */
function orderBody(goodId: number, overrides: Record<string, unknown> = {}) {
  return {
    ...RECEIVER,
    goods: [{ goodid: String(goodId), num: '3' }],
    invoice: { title: '', content: '' },
    price: 3600,
    shiptype: '1',
    ...overrides,
  };
}

describe('orders', () => {
  const server = withServer();
  let app: Api;
  let seller: number;
  let buyer: number;
  let stranger: number;
  let goodId: number;

  const post = (path: string, user: number, payload: object) =>
    app.inject({ method: 'POST', url: `/v1/${path}`, headers: signedInAs(app.db, user), payload });
  const read = (id: number, user = buyer) => app.inject({ url: `/v1/orders/${id}`, headers: signedInAs(app.db, user) });
  // Counts orders of this test's good, whoever placed them, so 0 after a refusal means nothing was
  // kept.
  const orderCount = () => app.db.prepare('SELECT count(*) FROM orders WHERE good_id = ?').pluck().get(goodId);
  // Feeds the seller's offer in as the chat command that carries it, then stamps it as recorded.
  // With recorded set to false the stamp is left out, which gives the case of a quote the buyer
  // did not record. The UPDATE has no condition and stamps all quotes in the table.
  const quote = (price: string, recorded = true) => {
    // The chat command names its two sides by mobile number, not by user id.
    const mobile = (id: number) => app.db.prepare<[number], string>('SELECT mobile FROM users WHERE id = ?').pluck().get(id)!;
    recordQuotedPrice(app.db, {
      from: mobile(seller),
      to: mobile(buyer),
      body: { type: 'cmd', action: '3fenzhongendprice', ext: { goodsid: goodId, price } },
    });
    if (recorded) app.db.prepare('UPDATE three_minute_prices SET recorded = ?').run(Date.now());
  };

  beforeEach(() => {
    app = server.app;
    seller = insertUser(app.db, '卖家');
    buyer = insertUser(app.db, '买家');
    stranger = insertUser(app.db, '路人');
    goodId = insertGood(app.db, seller, '白橡木餐边柜');
    // In yuan this is a price of 1200 and a delivery fee of 50, the numbers behind the sums below.
    app.db.prepare('UPDATE goods SET price_fen = 120000, delivery_fee_fen = 5000 WHERE id = ?').run(goodId);
  });

  it('prices an ordinary order from the good with the delivery fee, answers its id, and shows it to buyer and seller', async () => {
    const created = await post('orders', buyer, orderBody(goodId));
    expect(created.statusCode).toBe(201);
    const { id } = created.json<{ id: number }>();
    const answer = await read(id);
    expect(answer.statusCode).toBe(200);
    const order = answer.json<Order>();
    // The client sent 3600 and the order reads 3650: the server adds the fee of 50 itself. The
    // strings sent for num and shiptype come back as numbers.
    expect(order).toMatchObject({
      id,
      type: 0,
      status: 0,
      price: 3650,
      deliveryFee: 50,
      shiptype: 1,
      ...RECEIVER,
      invoice: { title: '', content: '' },
      user: { id: buyer },
      goods: [{ num: 3, goodInfo: { id: goodId, name: '白橡木餐边柜', price: 1200 } }],
      goodEvaluate: [],
    });
    // Checks the form alone, 20 digits in a row, since the value differs from order to order.
    expect(order.sn).toMatch(/^\d{14}\d{6}$/);
    expect(order.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await read(id, seller)).statusCode).toBe(200);
    // A third user gets the same 404 as for an order that does not exist.
    const foreign = await read(id, stranger);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ message: '订单不存在' });
  });

  it('charges no fee for pickup and keeps the invoice', async () => {
    // Also mixes the accepted forms: here the good id and quantity are numbers and the price is a
    // string, the reverse of the defaults.
    const body = orderBody(goodId, {
      shiptype: '2',
      invoice: { title: '栖禾', content: '家具' },
      goods: [{ goodid: goodId, num: 1 }],
      price: '1200',
    });
    const { id } = (await post('orders', buyer, body)).json<{ id: number }>();
    expect((await read(id)).json<Order>()).toMatchObject({
      price: 1200,
      deliveryFee: 0,
      shiptype: 2,
      invoice: { title: '栖禾', content: '家具' },
    });
  });

  it('prices a three-minute order from the price the seller quoted this buyer', async () => {
    quote('199.5');
    // 3 × 199.5 = 598.5 is what the buyer must send; with the fee of 50 the order reads 648.5. The
    // listed price of 1200 plays no part.
    const created = await post('orders3m', buyer, orderBody(goodId, { price: 598.5 }));
    expect(created.statusCode).toBe(201);
    expect((await read(created.json<{ id: number }>().id)).json<Order>()).toMatchObject({ type: 1, price: 648.5, deliveryFee: 50 });
  });

  it('charges the lower of the quote and the listed price, and a quote prices every order while it holds', async () => {
    quote('1200');
    app.db.prepare('UPDATE goods SET price_fen = 100000 WHERE id = ?').run(goodId);
    // The good now lists at 1000, below the quote of 1200, so the default 3600 (3 × 1200) no
    // longer matches and is refused.
    const atQuote = await post('orders3m', buyer, orderBody(goodId));
    expect(atQuote.statusCode).toBe(400);
    expect(atQuote.json()).toEqual({ message: '订单价格有误，请重新下单' });
    // The price route has to name the same lower price, or the app would send a sum that the order
    // route turns down.
    expect((await app.inject({ url: `/v1/goods/${goodId}/3mPrice`, headers: signedInAs(app.db, buyer) })).json()).toMatchObject({
      price: 1000,
    });
    // 3 × 1000 = 3000 is accepted and reads 3050 with the fee.
    const lowered = await post('orders3m', buyer, orderBody(goodId, { price: 3000 }));
    expect(lowered.statusCode).toBe(201);
    expect((await read(lowered.json<{ id: number }>().id)).json<Order>()).toMatchObject({ type: 1, price: 3050 });
    // Raised again, the good costs more than the quote, which holds for a second order.
    app.db.prepare('UPDATE goods SET price_fen = 150000 WHERE id = ?').run(goodId);
    // Against a listed price of 1500 the quote of 1200 is the lower one again, so 3600 passes and
    // reads 3650. The order before did not use the quote up.
    const again = await post('orders3m', buyer, orderBody(goodId));
    expect(again.statusCode).toBe(201);
    expect((await read(again.json<{ id: number }>().id)).json<Order>()).toMatchObject({ type: 1, price: 3650 });
  });

  // The third column is a function that returns the overrides and may first set something up:
  // (quote('199.5'), {}) records a quote and then changes nothing in the body, so the default 3600
  // meets an expected 598.5. A price of 3599.99 is a single fen short.
  it.each([
    ['a forged three-minute price', 'orders3m', () => (quote('199.5'), {}), '订单价格有误，请重新下单'],
    ['a three-minute order without a quote', 'orders3m', () => ({ price: 598.5 }), '没有找到卖家的报价'],
    ['a quote the buyer never recorded', 'orders3m', () => (quote('199.5', false), { price: 598.5 }), '没有找到卖家的报价'],
    ['a price below the good’s', 'orders', () => ({ price: 3599.99 }), '订单价格有误，请重新下单'],
    ['a quantity of 0', 'orders', () => ({ goods: [{ goodid: goodId, num: '0' }] }), '商品数量不正确'],
    ['a negative quantity', 'orders', () => ({ goods: [{ goodid: goodId, num: -1 }] }), '商品数量不正确'],
    ['no shipping', 'orders', () => ({ shiptype: '' }), '请选择配送方式'],
    ['no receiver', 'orders', () => ({ consignee: '', phone: '', address: '' }), '没有有效收货地址无法下单'],
    [
      'an invoice title without content',
      'orders',
      () => ({ invoice: { title: '栖禾', content: '' } }),
      '如果需要发票请填入正确的发票抬头和内容',
    ],
    ['a missing good', 'orders', () => ({ goods: [{ goodid: goodId + 100, num: '1' }], price: 99 }), '好货不存在'],
    ['a malformed good id', 'orders', () => ({ goods: [{ goodid: '1/../2', num: '1' }] }), '参数错误'],
    [
      'two goods',
      'orders',
      () => ({
        goods: [
          { goodid: goodId, num: '1' },
          { goodid: goodId, num: '2' },
        ],
      }),
      '参数错误',
    ],
  ])('refuses %s and keeps no order', async (_case, path, change, message) => {
    // change() runs while the arguments are being built, so a quote it records is in place before
    // the request goes out.
    const response = await post(path, buyer, orderBody(goodId, change()));
    // The missing good is the one case here answered with 404; the rest are faults of the request
    // and get 400.
    expect(response.statusCode).toBe(message === '好货不存在' ? 404 : 400);
    expect(response.json()).toEqual({ message });
    expect(orderCount()).toBe(0);
  });

  // The good's shiptype is numbered differently from the order's: 1 on the good stands for pickup
  // only, while the default '1' in the order asks for delivery.
  it.each([
    ['the seller’s own good', () => seller, () => undefined, '不能购买自己发布的好货'],
    ['a good off sale', () => buyer, () => app.db.prepare('UPDATE goods SET status = 0').run(), '该好货已下架'],
    ['delivery of a pickup-only good', () => buyer, () => app.db.prepare('UPDATE goods SET shiptype = 1').run(), '该配送方式不可用'],
  ])('refuses %s', async (_case, who, prepare, message) => {
    // Has to run before the post. The updates touch every good, which is enough as the test orders
    // just one.
    prepare();
    const response = await post('orders', who(), orderBody(goodId));
    expect(response.json()).toEqual({ message });
    expect(orderCount()).toBe(0);
  });

  it('answers 401 signed out', async () => {
    expect((await app.inject({ method: 'POST', url: '/v1/orders', payload: orderBody(goodId) })).statusCode).toBe(401);
  });

  describe('paying', () => {
    let orderId: number;
    const pay = (user = buyer) => post(`orders/${orderId}/weixinpay`, user, {});
    const confirm = (params: object) => app.inject({ method: 'POST', url: '/v1/wechat-standin/pay', payload: params });
    const asParams = ({ paySign: sign, ...fields }: WeixinPayAnswer) => ({ ...fields, sign });
    // The stored status, which stays 0 for an unpaid order even after its deadline.
    const status = () => app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId);

    // Runs after the outer beforeEach, so the users and the good already exist when the order is
    // placed.
    beforeEach(async () => {
      orderId = (await post('orders', buyer, orderBody(goodId))).json<{ id: number }>().id;
    });

    it('signs the payment request with the key, and the stand-in WeChat pays the order once', async () => {
      const answer = await pay();
      expect(answer.statusCode).toBe(200);
      const request = answer.json<WeixinPayAnswer>();
      expect(request).toMatchObject({ package: 'Sign=WXPay', appid: expect.any(String), partnerid: expect.any(String) });
      // The signature is made over the other fields, so it has to be taken out before signing them
      // again for comparison.
      const { paySign: sign, ...fields } = request;
      expect(sign).toBe(paySign(fields, 'test-pay-key'));
      expect(sign).toMatch(/^[0-9A-F]{64}$/);
      // A different key must give a different signature; otherwise the check above would not show
      // that the key is used.
      expect(sign).not.toBe(paySign(fields, 'another-key'));
      expect((await confirm(asParams(request))).statusCode).toBe(204);
      expect(status()).toBe(1);
      expect((await read(orderId)).json<Order>().status).toBe(1);

      // The same signed request a second time is turned down because its prepayment is spent,
      // while asking for a new one is turned down because the order is paid. The two messages tell
      // these cases apart.
      const replayed = await confirm(asParams(request));
      expect(replayed.statusCode).toBe(400);
      expect(replayed.json()).toEqual({ message: '支付已失效' });
      const again = await pay();
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ message: '订单已支付' });
    });

    it('a second prepayment of the same order cannot pay it again', async () => {
      const first = (await pay()).json<WeixinPayAnswer>();
      // An unpaid order can have several open prepayments at once, so the guard against paying
      // twice has to look at the order and not just at the prepayment.
      const second = (await pay()).json<WeixinPayAnswer>();
      expect(second.prepayid).not.toBe(first.prepayid);
      expect((await confirm(asParams(first))).statusCode).toBe(204);
      const response = await confirm(asParams(second));
      expect(response.json()).toEqual({ message: '订单已支付' });
      // The refused confirmation must not mark its own prepayment as used.
      expect(app.db.prepare('SELECT count(*) FROM order_payments WHERE used IS NOT NULL').pluck().get()).toBe(1);
    });

    // Each case starts from a correctly signed request and alters one thing. The signature is
    // compared with its case, so the same digits in lower case fail, and a field left out is
    // reported as a bad parameter, not as a bad signature.
    it.each([
      ['a forged signature', (p: Record<string, string>) => ({ ...p, sign: 'A'.repeat(64) }), '签名错误'],
      ['a changed prepayment', (p: Record<string, string>) => ({ ...p, prepayid: 'wx0' }), '签名错误'],
      ['a signature in lower case', (p: Record<string, string>) => ({ ...p, sign: p.sign!.toLowerCase() }), '签名错误'],
      ['a missing field', ({ noncestr: _, ...p }: Record<string, string>) => p, '参数错误'],
    ])('refuses %s and leaves the order unpaid', async (_case, change, message) => {
      const response = await confirm(change(asParams((await pay()).json<WeixinPayAnswer>())));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      expect(status()).toBe(0);
    });

    it('only the buyer asks to pay, and not after the deadline', async () => {
      // The seller gets 404 here as well, although the seller can read the order: for paying, it
      // exists for its buyer alone.
      for (const user of [seller, stranger]) {
        const response = await pay(user);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ message: '订单不存在' });
      }
      // Taken while the order can still be paid, so that a validly signed request is at hand once
      // the deadline has passed.
      const request = (await pay()).json<WeixinPayAnswer>();
      app.db.prepare('UPDATE orders SET expires = ? WHERE id = ?').run(Date.now() - 1, orderId);
      // Keeps the prepayment itself valid for another minute, so the refusals below can come from
      // the order's deadline alone.
      app.db.prepare('UPDATE order_payments SET expires = ?').run(Date.now() + 60_000);
      expect((await pay()).json()).toEqual({ message: '订单已失效' });
      expect((await confirm(asParams(request))).json()).toEqual({ message: '订单已失效' });
      expect((await read(orderId)).json<Order>().status).toBe(-1);
      // Neither refusal writes to the order: it reads -1 while the column still holds 0.
      expect(status()).toBe(0);
    });
  });
});
