/**
 * The order moves a client makes: the buyer cancels an unpaid order and confirms receipt of a
 * shipped one, the seller ships a paid one. Every other actor or move is refused and changes
 * nothing; an unpaid order past its deadline has timed out and can no longer be cancelled.
 * Payment (0 to 1) and the review (3 to 4) move orders elsewhere.
 */
import { IdParams, type OrderStatus } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody, badRequest, callerOf, idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';
import { ORDER_NOT_FOUND_MESSAGE, orderRow, statusNow } from '../records/orders.ts';

export const ORDER_TIMED_OUT_MESSAGE = '订单已超时';

interface Move {
  from: OrderStatus;
  to: OrderStatus;
  /** Who makes it. */
  by: 'buyer' | 'seller';
  notYours: string;
  notNow: string;
}

export const CANCEL: Move = { from: 0, to: -2, by: 'buyer', notYours: '只有买家可以取消订单', notNow: '该订单不能取消' };
export const RECEIVE: Move = { from: 2, to: 3, by: 'buyer', notYours: '只有买家可以确认收货', notNow: '该订单还不能确认收货' };
export const SEND: Move = { from: 1, to: 2, by: 'seller', notYours: '只有卖家可以发货', notNow: '该订单不能发货' };

/** Makes the move on the order, or refuses it with its reason; the check and the change are one transaction. */
function move(app: Api, orderId: number, userId: number, step: Move): void {
  const now = Date.now();
  app.db.transaction(() => {
    const row = orderRow(app.db, orderId);
    // Only its buyer and its seller see an order; to anyone else it does not exist.
    if (!row || (row.buyer_id !== userId && row.seller_id !== userId)) throw notFound(ORDER_NOT_FOUND_MESSAGE);
    if ((step.by === 'buyer' ? row.buyer_id : row.seller_id) !== userId) throw badRequest(step.notYours);
    const status = statusNow(row, now);
    if (status !== step.from) throw badRequest(status === -1 ? ORDER_TIMED_OUT_MESSAGE : step.notNow);
    statement(app.db, 'UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(step.to, row.id, step.from);
  })();
}

export async function orderActionRoutes(app: Api): Promise<void> {
  const options = { onRequest: app.authenticate, schema: { params: IdParams, response: { 204: NoBody } } };
  for (const [method, path, step] of [
    ['DELETE', '/orders/:id', CANCEL],
    ['POST', '/orders/:id/delivery', RECEIVE],
    ['POST', '/orders/:id/send', SEND],
  ] as const) {
    app.route({
      method,
      url: path,
      ...options,
      handler: (request, reply) => {
        move(app, idOf(request.params.id), callerOf(request), step);
        reply.code(204).send(null);
      },
    });
  }
}
