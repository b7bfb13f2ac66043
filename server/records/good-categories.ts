import type { Database } from 'better-sqlite3';
import { badRequest } from '../api/http.ts';
import { statement } from '../db/statements.ts';

/** A chosen attribute value with the attribute it belongs to. */
export interface ChosenValue {
  valueId: number;
  attributeId: number;
}

/** Attribute values by id, in the order given; each must be a value (level 3) of the tree, else `unknown` is the refusal. */
export function readValues(db: Database, ids: readonly number[], unknown: string): ChosenValue[] {
  const find = statement<[number], { parent_id: number }>(db, 'SELECT parent_id FROM good_categories WHERE id = ? AND level = 3');
  return ids.map((valueId) => {
    const row = find.get(valueId);
    if (!row) throw badRequest(unknown);
    return { valueId, attributeId: row.parent_id };
  });
}
