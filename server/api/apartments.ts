/*
 * Serves the floor plans to signed-out callers too, as no authentication hook is set; ordering by
 * id keeps the list stable.
 */
import { Type } from 'typebox';
import { Apartment } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { statement } from '../db/statements.ts';

export async function apartmentRoutes(app: Api): Promise<void> {
  app.get('/apartments', { schema: { response: { 200: Type.Array(Apartment) } } }, () =>
    statement<[], Apartment>(app.db, 'SELECT id, name FROM apartments ORDER BY id').all(),
  );
}
