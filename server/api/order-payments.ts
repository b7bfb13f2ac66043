/**
 * WeChat payment of an order. The buyer asks for a payment request; the server issues a
 * prepayment for the unpaid order and signs what the app hands to WeChat with the payment key
 * (the PAY_SIGN_KEY setting), so the app never holds the key. WeChat's confirmation marks the
 * order paid, once (see the stand-in in weixinpay-standin.ts).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { IdParams, WeixinPayAnswer } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';
import { ORDER_NOT_FOUND_MESSAGE, orderRow, statusNow } from '../records/orders.ts';

/** The app's WeChat application and the merchant account, as the stand-in WeChat knows them. */
export const WEIXIN_APP_ID = 'wxqihe0standin01';
export const WEIXIN_PARTNER_ID = '1000000001';
/** WeChat's fixed package value of an app payment. */
export const WEIXIN_PACKAGE = 'Sign=WXPay';

export const ALREADY_PAID_MESSAGE = '订单已支付';
export const ORDER_CLOSED_MESSAGE = '订单已失效';

/** The fields WeChat signs, by the names of its app payment. */
export interface SignedFields {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
}

/** WeChat's HMAC-SHA256 signature: the fields as key=value in name order, then the key; upper-case hex. */
export function paySign(fields: SignedFields, key: string): string {
  const text = (Object.keys(fields) as (keyof SignedFields)[])
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** Whether `sign` is the signature of the fields, compared in constant time. */
export function isSignedBy(fields: SignedFields, sign: string, key: string): boolean {
  const expected = Buffer.from(paySign(fields, key));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Refuses paying an order that is not waiting for its payment. */
export function checkPayable(status: number): void {
  if (status >= 1) throw badRequest(ALREADY_PAID_MESSAGE);
  if (status !== 0) throw badRequest(ORDER_CLOSED_MESSAGE);
}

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
