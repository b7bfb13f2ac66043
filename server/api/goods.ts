import type { Database } from 'better-sqlite3';
import type { Good } from '../../contract/index.ts';
import { userRecordOf } from './accounts.ts';
import { statement } from '../db/statements.ts';

interface GoodRow {
  id: number;
  user_id: number;
  name: string;
  price_fen: number;
  grade: number;
  hits: number;
  consultnum: number;
}

/** A good as its card shows it; `signedIn` says whether its seller's record may carry the mobile. */
export function findGood(db: Database, goodId: number, signedIn: boolean): Good | undefined {
  const row = statement<[number], GoodRow>(db, 'SELECT id, user_id, name, price_fen, grade, hits, consultnum FROM goods WHERE id = ?').get(
    goodId,
  );
  if (!row) return undefined;
  const productImages = statement<[number], { source: string }>(
    db,
    'SELECT url AS source FROM good_images WHERE good_id = ? ORDER BY position',
  ).all(goodId);
  return {
    id: row.id,
    name: row.name,
    price: row.price_fen / 100,
    grade: row.grade,
    hits: row.hits,
    consultnum: row.consultnum,
    productImages,
    user: userRecordOf(db, row.user_id, signedIn),
  };
}
