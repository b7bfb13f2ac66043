import type { Database } from 'better-sqlite3';
import type { Good } from '../../contract/index.ts';
import { goodRecord } from './goods-detail.ts';

/** A good as its card shows it; `signedIn` says whether its seller's record may carry the mobile. */
export function findGood(db: Database, goodId: number, signedIn: boolean): Good | undefined {
  return goodRecord(db, goodId, signedIn);
}
