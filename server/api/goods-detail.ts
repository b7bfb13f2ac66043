/*
 * Answers one good by its id, or 404 if there is none. Signing in is optional, and whether the
 * reader did is passed on to goodRecord.
 */
import { Good, IdParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { idOf, notFound } from './http.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodRecord } from '../records/goods.ts';

export async function goodsDetailRoutes(app: Api): Promise<void> {
  app.get('/goods/:id', { onRequest: app.identify, schema: { params: IdParams, response: { 200: Good } } }, (request): Good => {
    const good = goodRecord(app.db, idOf(request.params.id), request.userId !== null);
    if (!good) throw notFound(GOOD_NOT_FOUND_MESSAGE);
    return good;
  });
}
