import type { Database } from 'better-sqlite3';

/** The id of a value of the first kind's attribute (家具), by their names. */
export function furnitureValueId(db: Database, attribute: string, value: string): number {
  const id = db
    .prepare<[string, string], number>(
      `SELECT v.id FROM good_categories v JOIN good_categories a ON a.id = v.parent_id JOIN good_categories k ON k.id = a.parent_id
        WHERE k.name = '家具' AND a.name = ? AND v.name = ?`,
    )
    .pluck()
    .get(attribute, value);
  if (id === undefined) throw new Error(`no value ${attribute}/${value}`);
  return id;
}

/** The attribute a value belongs to. */
export function attributeOf(db: Database, valueId: number): number {
  const id = db.prepare<[number], number>('SELECT parent_id FROM good_categories WHERE id = ?').pluck().get(valueId);
  if (id === undefined) throw new Error(`no value ${valueId}`);
  return id;
}
