import { createHmac, timingSafeEqual } from 'node:crypto';
import { badRequest } from '../api/http.ts';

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
