/**
 * WeChat payment of an order. The buyer asks for a payment request; the server issues a
 * prepayment for the unpaid order and signs what the app hands to WeChat with the payment key
 * (the PAY_SIGN_KEY setting), so the app never holds the key. WeChat's confirmation marks the
 * order paid, once (see the stand-in in weixinpay-standin.ts).
 */
import { randomBytes } from 'node:crypto';
import { IdParams, WeixinPayAnswer } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf, idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';
import { ORDER_NOT_FOUND_MESSAGE, orderRow, statusNow } from '../records/orders.ts';
import { WEIXIN_APP_ID, WEIXIN_PACKAGE, WEIXIN_PARTNER_ID, checkPayable, paySign, type SignedFields } from '../records/payments.ts';

export async function orderPaymentRoutes(app: Api): Promise<void> {
  app.post(
    '/orders/:id/weixinpay',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: WeixinPayAnswer } } },
    (request): WeixinPayAnswer => {
      const buyerId = callerOf(request);
      const now = Date.now();
      return app.db.transaction((): WeixinPayAnswer => {
        const row = orderRow(app.db, idOf(request.params.id));
        // Only the buyer pays; to anyone else the order does not exist.
        if (!row || row.buyer_id !== buyerId) throw notFound(ORDER_NOT_FOUND_MESSAGE);
        checkPayable(statusNow(row, now));
        const prepayid = `wx${randomBytes(16).toString('hex')}`;
        statement(app.db, 'INSERT INTO order_payments (prepay_id, order_id, created, expires) VALUES (?, ?, ?, ?)').run(
          prepayid,
          row.id,
          now,
          row.expires,
        );
        const fields: SignedFields = {
          appid: WEIXIN_APP_ID,
          partnerid: WEIXIN_PARTNER_ID,
          prepayid,
          package: WEIXIN_PACKAGE,
          noncestr: randomBytes(16).toString('hex'),
          timestamp: String(Math.floor(now / 1000)),
        };
        return { ...fields, paySign: paySign(fields, app.settings.paySignKey) };
      })();
    },
  );
}
