/*
 * Reads the category table in one query and nests the rows into a tree of kinds, their attributes
 * and their values. The query sorts by level first, so a single pass can hang a row under a parent
 * it has already built. The route needs no sign-in and wraps the tree as its content.
 */
import type { Database } from 'better-sqlite3';
import { GoodCategoriesAnswer, type GoodCategory } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { statement } from '../db/statements.ts';

interface NodeRow {
  id: number;
  parent_id: number | null;
  level: 1 | 2 | 3;
  name: string;
}

/** The category tree, each level in its order. */
export function categoryTree(db: Database): GoodCategory[] {
  const rows = statement<[], NodeRow>(db, 'SELECT id, parent_id, level, name FROM good_categories ORDER BY level, position, id').all();
  const kinds: GoodCategory[] = [];
  const attributes = new Map<number, GoodCategory['categories'][number]>();
  const kindsById = new Map<number, GoodCategory>();
  // A row whose parent has not been met is dropped by the optional chaining, so the order by level
  // must stay.
  for (const row of rows) {
    if (row.level === 1) {
      const kind = { id: row.id, name: row.name, categories: [] };
      kinds.push(kind);
      kindsById.set(row.id, kind);
    } else if (row.level === 2) {
      const attribute = { id: row.id, name: row.name, categories: [] };
      kindsById.get(row.parent_id ?? 0)?.categories.push(attribute);
      attributes.set(row.id, attribute);
    } else {
      attributes.get(row.parent_id ?? 0)?.categories.push({ id: row.id, name: row.name });
    }
  }
  return kinds;
}

export async function goodCategoryRoutes(app: Api): Promise<void> {
  app.get('/goods/categories', { schema: { response: { 200: GoodCategoriesAnswer } } }, (): GoodCategoriesAnswer => ({
    content: categoryTree(app.db),
  }));
}
