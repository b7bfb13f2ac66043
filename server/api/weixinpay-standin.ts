/**
 * Plays WeChat's side of an app payment: the browser's stand-in WeChat app hands over the signed
 * payment request as WeChat would receive it, and this checks it as WeChat does (the signature,
 * the application and merchant, a prepayment not used or expired) before marking the order paid,
 * as WeChat's payment notice would. A prepayment pays once; a paid order is never paid again.
 */
import { WeixinPayParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody, badRequest } from './http.ts';
import { statement } from '../db/statements.ts';
import { orderRow, statusNow } from '../records/orders.ts';
import { WEIXIN_APP_ID, WEIXIN_PACKAGE, WEIXIN_PARTNER_ID, checkPayable, isSignedBy } from '../records/payments.ts';

export const BAD_SIGNATURE_MESSAGE = '签名错误';
export const PAYMENT_EXPIRED_MESSAGE = '支付已失效';

export async function weixinpayStandinRoutes(app: Api): Promise<void> {
  app.post('/wechat-standin/pay', { schema: { body: WeixinPayParams, response: { 204: NoBody } } }, (request, reply) => {
    const { sign, ...fields } = request.body;
    if (!isSignedBy(fields, sign, app.settings.paySignKey)) throw badRequest(BAD_SIGNATURE_MESSAGE);
    if (fields.appid !== WEIXIN_APP_ID || fields.partnerid !== WEIXIN_PARTNER_ID || fields.package !== WEIXIN_PACKAGE) {
      throw badRequest();
    }
    const now = Date.now();
    app.db.transaction(() => {
      const payment = statement<[string], { order_id: number; expires: number; used: number | null }>(
        app.db,
        'SELECT order_id, expires, used FROM order_payments WHERE prepay_id = ?',
      ).get(fields.prepayid);
      if (!payment || payment.used !== null || payment.expires <= now) throw badRequest(PAYMENT_EXPIRED_MESSAGE);
      const order = orderRow(app.db, payment.order_id);
      if (!order) throw badRequest(PAYMENT_EXPIRED_MESSAGE);
      checkPayable(statusNow(order, now));
      statement(app.db, 'UPDATE order_payments SET used = ? WHERE prepay_id = ?').run(now, fields.prepayid);
      statement(app.db, 'UPDATE orders SET status = 1, paid = ? WHERE id = ? AND status = 0').run(now, order.id);
    })();
    reply.code(204).send(null);
  });
}
