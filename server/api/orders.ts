/**
 * Orders. The server prices every order itself: the good's listed price, or for a three-minute
 * order the valid price its seller quoted this buyer, times the quantity, plus the delivery fee
 * of the chosen shipping. The client's `price` (the goods total) must agree with that figure.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { IdParams, Order, OrderBody, OrderCreated } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';
import { chinaSecond } from '../records/china-time.ts';
import { GOOD_NOT_FOUND_MESSAGE } from '../records/goods.ts';
import { ORDER_NOT_FOUND_MESSAGE, ORDER_PAYMENT_LIFETIME_MS, orderRecord, orderRow } from '../records/orders.ts';
import { NO_SUCH_PRICE_MESSAGE, readPrice, validThreeMinutePrice } from '../records/three-minute-prices.ts';

export const PRICE_MISMATCH_MESSAGE = '订单价格有误，请重新下单';

/** How the order was priced: the good's own price, or the buyer's three-minute price. */
type Pricing = 'listed' | 'threeMinute';

interface GoodForSale {
  user_id: number;
  price_fen: number;
  status: 0 | 1;
  shiptype: 0 | 1 | 2;
  delivery_fee_fen: number;
}

function quantityOf(num: string | number): number {
  const quantity = Number(num);
  if (!Number.isSafeInteger(quantity) || quantity < 1) throw badRequest('商品数量不正确');
  return quantity;
}

/** Every check of a new order, then the order itself; answers its id. */
function placeOrder(db: Database, buyerId: number, body: OrderBody, pricing: Pricing, now: number): number {
  const [item] = body.goods;
  if (!item) throw badRequest();
  const goodId = idOf(String(item.goodid));
  const quantity = quantityOf(item.num);
  const good = statement<[number], GoodForSale>(
    db,
    'SELECT user_id, price_fen, status, shiptype, delivery_fee_fen FROM goods WHERE id = ?',
  ).get(goodId);
  if (!good) throw notFound(GOOD_NOT_FOUND_MESSAGE);
  if (good.user_id === buyerId) throw badRequest('不能购买自己发布的好货');
  if (good.status !== 1) throw badRequest('该好货已下架');
  const delivery = body.shiptype === '1';
  // 1 is pickup only, 2 delivery only.
  if ((delivery && good.shiptype === 1) || (!delivery && good.shiptype === 2)) throw badRequest('该配送方式不可用');
  const { title, content } = body.invoice;
  if ((title !== '' || content !== '') && (title.trim() === '' || content.trim() === '')) {
    throw badRequest('如果需要发票请填入正确的发票抬头和内容');
  }
  let unitFen = good.price_fen;
  let quotedId: number | null = null;
  if (pricing === 'threeMinute') {
    const quoted = validThreeMinutePrice(db, goodId, buyerId, now);
    if (!quoted) throw badRequest(NO_SUCH_PRICE_MESSAGE);
    unitFen = quoted.priceFen;
    quotedId = quoted.id;
  }
  const goodsFen = unitFen * quantity;
  if (readPrice(body.price) !== goodsFen) throw badRequest(PRICE_MISMATCH_MESSAGE);
  const feeFen = delivery ? good.delivery_fee_fen : 0;
  const id = Number(
    statement(
      db,
      `INSERT INTO orders (sn, buyer_id, seller_id, good_id, num, type, unit_price_fen, delivery_fee_fen, price_fen, shiptype,
                           consignee, phone, address, invoice_title, invoice_content, three_minute_price_id, created, expires)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      randomUUID(),
      buyerId,
      good.user_id,
      goodId,
      quantity,
      pricing === 'threeMinute' ? 1 : 0,
      unitFen,
      feeFen,
      goodsFen + feeFen,
      delivery ? 1 : 2,
      body.consignee,
      body.phone,
      body.address,
      title,
      content,
      quotedId,
      now,
      now + ORDER_PAYMENT_LIFETIME_MS,
    ).lastInsertRowid,
  );
  // The order number: when it was placed, in China time, and the id.
  const sn = `${chinaSecond(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
  statement(db, 'UPDATE orders SET sn = ? WHERE id = ?').run(sn, id);
  return id;
}

export async function orderRoutes(app: Api): Promise<void> {
  const creation = { onRequest: app.authenticate, schema: { body: OrderBody, response: { 201: OrderCreated } } };
  for (const [path, pricing] of [
    ['/orders', 'listed'],
    ['/orders3m', 'threeMinute'],
  ] as const) {
    app.post(path, creation, (request, reply): OrderCreated => {
      const buyerId = callerOf(request);
      const id = app.db.transaction(() => placeOrder(app.db, buyerId, request.body, pricing, Date.now()))();
      // Always with the id: the app cannot tell a bodiless creation from a lost one.
      reply.code(201);
      return { id };
    });
  }

  app.get('/orders/:id', { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: Order } } }, (request): Order => {
    const userId = callerOf(request);
    const row = orderRow(app.db, idOf(request.params.id));
    // Only its buyer and its seller see an order; to anyone else it does not exist.
    if (!row || (row.buyer_id !== userId && row.seller_id !== userId)) throw notFound(ORDER_NOT_FOUND_MESSAGE);
    return orderRecord(app.db, row);
  });
}
