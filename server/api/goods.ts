import type { Database } from 'better-sqlite3';
import { userRecordOf, userRecordSchema } from './accounts.ts';
import type { UserRecord } from './accounts.ts';

/** A good as its card in a feed shows it. */
export interface Good {
  id: number;
  name: string;
  /** Yuan. */
  price: number;
  /** 0 to 5 stars. */
  grade: number;
  hits: number;
  consultnum: number;
  productImages: { source: string }[];
  user: UserRecord;
}

export const goodSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    price: { type: 'number' },
    grade: { type: 'integer' },
    hits: { type: 'integer' },
    consultnum: { type: 'integer' },
    productImages: {
      type: 'array',
      items: { type: 'object', properties: { source: { type: 'string' } }, required: ['source'] },
    },
    user: userRecordSchema,
  },
  required: ['id', 'name', 'price', 'grade', 'hits', 'consultnum', 'productImages', 'user'],
} as const;

interface GoodRow {
  id: number;
  user_id: number;
  name: string;
  price_fen: number;
  grade: number;
  hits: number;
  consultnum: number;
}

export function findGood(db: Database, goodId: number): Good | undefined {
  const row = db
    .prepare<[number], GoodRow>('SELECT id, user_id, name, price_fen, grade, hits, consultnum FROM goods WHERE id = ?')
    .get(goodId);
  if (!row) return undefined;
  const productImages = db
    .prepare<[number], { source: string }>('SELECT url AS source FROM good_images WHERE good_id = ? ORDER BY position')
    .all(goodId);
  return {
    id: row.id,
    name: row.name,
    price: row.price_fen / 100,
    grade: row.grade,
    hits: row.hits,
    consultnum: row.consultnum,
    productImages,
    user: userRecordOf(db, row.user_id),
  };
}
