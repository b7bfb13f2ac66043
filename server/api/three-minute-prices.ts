/**
 * Three-minute prices. The seller gives the final price in the pricing chat as an IM command to
 * the buyer; the relay hands every stored message to `recordQuotedPrice`, which keeps the price
 * when that seller sells that good, with this server's expiry. The buyer's device then records
 * the price it received, and only a price so quoted to that buyer is accepted. Orders read the
 * record, never a number the client sends.
 */
import type { Database } from 'better-sqlite3';
import { Compile } from 'typebox/compile';
import { ImCommands, type ImCommandAction } from '../../contract/im-commands.ts';
import { ID_PATTERN, IdParams, ThreeMinutePrice, ThreeMinutePriceBody } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody, badRequest, callerOf, idOf, notFound } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import { chinaSecond } from '../records/china-time.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodTerms } from '../records/goods.ts';
import { NO_SUCH_PRICE_MESSAGE, readPrice, validThreeMinutePrice } from '../records/three-minute-prices.ts';

/** How long a quoted price holds for the buyer. */
export const THREE_MINUTE_PRICE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The command in which the seller gives the final price. */
export const FINAL_PRICE_ACTION = '3fenzhongendprice' satisfies ImCommandAction;

const finalPriceExt = Compile(ImCommands[FINAL_PRICE_ACTION]);

/** What the relay hands over: a stored message between two signed-in accounts. */
export interface RelayedMessage {
  from: string;
  to: string;
  body: { type: string; action?: string; ext: Readonly<Record<string, unknown>> };
}

function readGoodId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!ID_PATTERN.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

function userByMobile(db: Database, mobile: string): number | undefined {
  return plucked<[string], number>(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile);
}

/**
 * Keeps a final price the seller sent: the sender must sell the good, the receiver be another
 * user, the price above 0 and not above the listed one. Answers whether it was kept.
 */
export function recordQuotedPrice(db: Database, message: RelayedMessage, now: number = Date.now()): boolean {
  const { body } = message;
  if (body.type !== 'cmd' || body.action !== FINAL_PRICE_ACTION || !finalPriceExt.Check(body.ext)) return false;
  const goodId = readGoodId(body.ext.goodsid);
  const priceFen = readPrice(body.ext.price);
  if (goodId === null || priceFen === null || priceFen <= 0) return false;
  const terms = goodTerms(db, goodId);
  const sellerId = userByMobile(db, message.from);
  const buyerId = userByMobile(db, message.to);
  if (!terms || sellerId === undefined || buyerId === undefined) return false;
  if (terms.sellerId !== sellerId || buyerId === sellerId || priceFen > terms.priceFen) return false;
  statement(db, 'INSERT INTO three_minute_prices (good_id, seller_id, buyer_id, price_fen, quoted, expires) VALUES (?, ?, ?, ?, ?, ?)').run(
    goodId,
    sellerId,
    buyerId,
    priceFen,
    now,
    now + THREE_MINUTE_PRICE_LIFETIME_MS,
  );
  return true;
}

export async function threeMinutePriceRoutes(app: Api): Promise<void> {
  app.get(
    '/goods/:id/3mPrice',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: ThreeMinutePrice, 204: NoBody } } },
    (request, reply) => {
      const price = validThreeMinutePrice(app.db, idOf(request.params.id), callerOf(request));
      if (price) return { price: price.priceFen / 100, expirestime: chinaSecond(price.expires) };
      reply.code(204).send(null);
      return undefined;
    },
  );

  app.post(
    '/goods/:id/3mPrice',
    { onRequest: app.authenticate, schema: { params: IdParams, body: ThreeMinutePriceBody } },
    (request, reply) => {
      const buyerId = callerOf(request);
      const goodId = idOf(request.params.id);
      if (readGoodId(request.body.goodid) !== goodId) throw badRequest();
      const priceFen = readPrice(request.body.price);
      if (priceFen === null) throw badRequest('报价不正确');
      if (!goodTerms(app.db, goodId)) throw notFound(GOOD_NOT_FOUND_MESSAGE);
      const now = Date.now();
      // The newest price the seller quoted this buyer for this good, if it is the one reported.
      const quoted = statement<[number, number, number], { id: number; price_fen: number }>(
        app.db,
        `SELECT p.id, p.price_fen FROM three_minute_prices p JOIN goods g ON g.id = p.good_id
          WHERE p.good_id = ? AND p.buyer_id = ? AND p.expires > ? AND p.seller_id = g.user_id
          ORDER BY p.quoted DESC, p.id DESC LIMIT 1`,
      ).get(goodId, buyerId, now);
      if (!quoted || quoted.price_fen !== priceFen) throw badRequest(NO_SUCH_PRICE_MESSAGE);
      statement(app.db, 'UPDATE three_minute_prices SET recorded = ? WHERE id = ? AND recorded IS NULL').run(now, quoted.id);
      return reply.code(201).send();
    },
  );
}
