import { IdParams, IsCollectAnswer, IsCollectQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, idOf, notFound } from './http.ts';
import { collect, isCollected } from '../records/collections.ts';
import { QIHE_NOT_FOUND_MESSAGE, qiheExists } from '../records/qihes.ts';

export async function collectionRoutes(app: Api): Promise<void> {
  app.post('/qihe/:id/collections', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const userId = callerOf(request);
    const qiheId = idOf(request.params.id);
    if (!qiheExists(app.db, qiheId)) throw notFound(QIHE_NOT_FOUND_MESSAGE);
    if (!collect(app.db, userId, 'qihe', qiheId)) throw badRequest('您已经收藏');
    return reply.code(201).send();
  });

  // The app asks with the showcase's id where a user id might be expected; goods detail asks
  // the same way and adds type=good, since ids of showcases and goods overlap.
  app.get(
    '/users/:id/iscollect',
    { onRequest: app.authenticate, schema: { params: IdParams, querystring: IsCollectQuery, response: { 200: IsCollectAnswer } } },
    (request): IsCollectAnswer => {
      const userId = callerOf(request);
      const targetId = idOf(request.params.id);
      return { iscollect: isCollected(app.db, userId, request.query.type ?? 'qihe', targetId) ? 1 : 0 };
    },
  );
}
