/*
 * Lets a signed-in user collect a good, answering 404 for an unknown good and 400 when it is
 * already collected.
 */
import { IdParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, idOf, notFound } from './http.ts';
import { collect } from '../records/collections.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodExists } from '../records/goods.ts';

export async function goodCollectionRoutes(app: Api): Promise<void> {
  app.post('/goods/:id/collections', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const userId = callerOf(request);
    const goodId = idOf(request.params.id);
    if (!goodExists(app.db, goodId)) throw notFound(GOOD_NOT_FOUND_MESSAGE);
    // The type goes along with the id, because a showcase can carry the same number as a good.
    if (!collect(app.db, userId, 'good', goodId)) throw badRequest('您已经收藏该好货');
    return reply.code(201).send();
  });
}
