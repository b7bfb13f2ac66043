/*
 * Registers one GET route that answers a page of a user's coin records, newest first. The caller
 * must be signed in and ask for their own id. The handler then counts the user's rows and gives
 * loadPage that total with a callback that fetches one slice, and pageOrNoContent sends the
 * result.
 */
import { CreditRecord, IdParams, PageOf, PageQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import { chinaMinute } from '../records/china-time.ts';

interface HistoryRow {
  id: number;
  describe: string;
  credits: number;
  created: number;
}

export async function creditHistoryRoutes(app: Api): Promise<void> {
  // A coin history is its owner's only.
  app.get(
    '/users/:id/credits/history',
    {
      onRequest: app.authenticate,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(CreditRecord), 204: NoBody } },
    },
    (request, reply) => {
      const userId = idOf(request.params.id);
      // Refusing before either query means another user's id gets the same answer whether or not
      // it exists.
      if (userId !== callerOf(request)) throw forbidden();
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM credit_history WHERE user_id = ?').get(userId) ?? 0;
      // The id settles ties in created, so rows of one moment keep a fixed order across separately
      // fetched pages.
      const page = loadPage(readPageRequest(request.query), total, (limit, offset) =>
        statement<[number, number, number], HistoryRow>(
          app.db,
          `SELECT id, describe, credits, created FROM credit_history WHERE user_id = ?
           ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
        )
          .all(userId, limit, offset)
          .map((row) => ({ id: row.id, describe: row.describe, createtime: chinaMinute(row.created), credits: row.credits })),
      );
      return pageOrNoContent(reply, page);
    },
  );
}
