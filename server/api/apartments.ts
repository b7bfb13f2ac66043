import type { Database } from 'better-sqlite3';
import { Type } from 'typebox';
import { Apartment } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { statement } from '../db/statements.ts';

export function isApartmentName(db: Database, name: string): boolean {
  return statement(db, 'SELECT 1 FROM apartments WHERE name = ?').get(name) !== undefined;
}

export async function apartmentRoutes(app: Api): Promise<void> {
  app.get('/apartments', { schema: { response: { 200: Type.Array(Apartment) } } }, () =>
    statement<[], Apartment>(app.db, 'SELECT id, name FROM apartments ORDER BY id').all(),
  );
}
