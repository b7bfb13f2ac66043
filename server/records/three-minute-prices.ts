import type { Database } from 'better-sqlite3';
import { priceInFen } from '../../contract/index.ts';
import { statement } from '../db/statements.ts';

export const NO_SUCH_PRICE_MESSAGE = '没有找到卖家的报价';

export interface ValidPrice {
  id: number;
  priceFen: number;
  expires: number;
}

/** A price as a command or a body carries it: decimal text, or a number written the same way. */
export function readPrice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? priceInFen(String(value)) : null;
  return typeof value === 'string' ? priceInFen(value) : null;
}

/**
 * The buyer's newest recorded price of the good that has not expired, from its current seller.
 * A seller who lowers the listed price below the quote lowers the quote with it: the buyer
 * never pays more than anyone else would.
 */
export function validThreeMinutePrice(db: Database, goodId: number, buyerId: number, now: number = Date.now()): ValidPrice | undefined {
  return statement<[number, number, number], ValidPrice>(
    db,
    `SELECT p.id, min(p.price_fen, g.price_fen) AS priceFen, p.expires FROM three_minute_prices p JOIN goods g ON g.id = p.good_id
      WHERE p.good_id = ? AND p.buyer_id = ? AND p.recorded IS NOT NULL AND p.expires > ? AND p.seller_id = g.user_id
      ORDER BY p.quoted DESC, p.id DESC LIMIT 1`,
  ).get(goodId, buyerId, now);
}
