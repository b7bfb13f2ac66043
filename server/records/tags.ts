import type { Database } from 'better-sqlite3';
import type { IdValue } from '../../contract/index.ts';
import { badRequest, idValueOf } from '../api/http.ts';
import { plucked } from '../db/statements.ts';

/** The chosen tags in the form's order; every one must be a tag of the vocabulary, and each only once. */
export function readTagIds(db: Database, tagids: readonly IdValue[]): number[] {
  const ids = tagids.map(idValueOf);
  if (new Set(ids).size !== ids.length) throw badRequest('标签重复');
  const known = plucked<[number], number>(db, 'SELECT 1 FROM tags WHERE id = ?');
  if (ids.some((id) => known.get(id) === undefined)) throw badRequest('标签不存在');
  return ids;
}
