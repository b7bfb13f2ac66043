import type { Database } from 'better-sqlite3';
import { Good, IdParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';
import { goodRecords } from '../records/goods.ts';

export const GOOD_NOT_FOUND_MESSAGE = '好货不存在';

/** The seller and the listed price, which pricing and buying check against. */
export interface GoodTerms {
  sellerId: number;
  priceFen: number;
}

export function goodTerms(db: Database, goodId: number): GoodTerms | undefined {
  const row = statement<[number], { user_id: number; price_fen: number }>(db, 'SELECT user_id, price_fen FROM goods WHERE id = ?').get(
    goodId,
  );
  return row && { sellerId: row.user_id, priceFen: row.price_fen };
}

export function goodExists(db: Database, goodId: number): boolean {
  return statement(db, 'SELECT 1 FROM goods WHERE id = ?').get(goodId) !== undefined;
}

/** A good as every page reads it; `signedIn` says whether its seller's record may carry the mobile. */
export function goodRecord(db: Database, goodId: number, signedIn: boolean): Good | undefined {
  return goodRecords(db, [goodId], signedIn)[0];
}

export async function goodsDetailRoutes(app: Api): Promise<void> {
  app.get('/goods/:id', { onRequest: app.identify, schema: { params: IdParams, response: { 200: Good } } }, (request): Good => {
    const good = goodRecord(app.db, idOf(request.params.id), request.userId !== null);
    if (!good) throw notFound(GOOD_NOT_FOUND_MESSAGE);
    return good;
  });
}
