/*
 * Serves showcases as a paged list and singly, and lets their owner delete them. The reads run
 * with or without a session and hand the caller, or the lack of one, to the record functions that
 * build the answer; deletion demands a session. The list first reads a page of ids in order and
 * then turns those ids into records.
 */
import type { Database } from 'better-sqlite3';
import { IdParams, PageOf, PageQuery, QiheAnswer, RelatedQihe } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { statement, plucked } from '../db/statements.ts';
import { QIHE_NOT_FOUND_MESSAGE, findQihe, relatedQiheRecords } from '../records/qihes.ts';

function listQihes(db: Database, callerId: number | null, limit: number, offset: number): RelatedQihe[] {
  // The id settles ties in created. Without it, rows of the same time could come in a different
  // order from one query to the next, and a showcase could repeat or go missing between pages.
  const ids = plucked<[number, number], number>(db, 'SELECT id FROM qihes ORDER BY created DESC, id DESC LIMIT ? OFFSET ?').all(
    limit,
    offset,
  );
  return relatedQiheRecords(db, ids, callerId);
}

export async function qiheRoutes(app: Api): Promise<void> {
  app.get(
    '/qihes',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { querystring: PageQuery, response: { 200: PageOf(RelatedQihe), 204: NoBody } },
    },
    (request, reply) => {
      const pageRequest = readPageRequest(request.query);
      // count(*) gives a row even for an empty table, so an empty list already yields 0; the
      // fallback is there for the type of get.
      const total = plucked<[], number>(app.db, 'SELECT count(*) FROM qihes').get() ?? 0;
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, total, (limit, offset) => listQihes(app.db, request.userId, limit, offset)),
      );
    },
  );

  app.get('/qihes/:id', { onRequest: app.identify, schema: { params: IdParams, response: { 200: QiheAnswer } } }, (request): QiheAnswer => {
    const qihe = findQihe(app.db, idOf(request.params.id), request.userId !== null);
    if (!qihe) throw notFound(QIHE_NOT_FOUND_MESSAGE);
    return { qihe };
  });

  // Its pictures, videos, tags, likes and comments go with it through foreign keys; a trigger takes its collections.
  app.delete('/qihes/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const userId = callerOf(request);
    const qiheId = idOf(request.params.id);
    const owner = plucked<[number], number>(app.db, 'SELECT user_id FROM qihes WHERE id = ?').get(qiheId);
    // A missing row must be told apart before owners are compared: undefined differs from every
    // user id and would otherwise answer 403 instead of 404.
    if (owner === undefined) throw notFound(QIHE_NOT_FOUND_MESSAGE);
    if (owner !== userId) throw forbidden();
    statement(app.db, 'DELETE FROM qihes WHERE id = ?').run(qiheId);
    return reply.code(204).send();
  });
}
