import type { Database } from 'better-sqlite3';
import { Good, IdParams, PageOf, PageQuery, Qihe, Question, SellerGoodsOfQuery, type Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, loadPage, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { plucked } from '../db/statements.ts';
import { goodRecords } from '../records/goods.ts';
import { qiheRecords } from '../records/qihes.ts';
import { qaQuestions } from '../records/questions.ts';
import { requireUser } from '../records/users.ts';

/** A page of one user's records, newest first, read by their ids. */
function userPage<T>(
  db: Database,
  table: 'qihes' | 'questions' | 'goods',
  userId: number,
  pageRequest: PageRequest,
  records: (ids: number[]) => T[],
): Page<T> {
  // Only goods on sale show to other people.
  const where = `WHERE user_id = ?${table === 'goods' ? ' AND status = 1' : ''}`;
  const total = plucked<[number], number>(db, `SELECT count(*) FROM ${table} ${where}`).get(userId) ?? 0;
  return loadPage(pageRequest, total, (limit, offset) =>
    records(
      plucked<[number, number, number], number>(db, `SELECT id FROM ${table} ${where} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`).all(
        userId,
        limit,
        offset,
      ),
    ),
  );
}

export async function userListRoutes(app: Api): Promise<void> {
  // Anyone's showcases, questions and goods show on their home, signed in or not.
  app.get(
    '/users/:id/qihes',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(Qihe), 204: NoBody } },
    },
    (request, reply) => {
      const userId = requireUser(app.db, request.params.id);
      const signedIn = request.userId !== null;
      return pageOrNoContent(
        reply,
        userPage(app.db, 'qihes', userId, readPageRequest(request.query), (ids) => qiheRecords(app.db, ids, signedIn)),
      );
    },
  );

  app.get(
    '/users/:id/questions',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(Question), 204: NoBody } },
    },
    (request, reply) => {
      const userId = requireUser(app.db, request.params.id);
      const signedIn = request.userId !== null;
      return pageOrNoContent(
        reply,
        userPage(app.db, 'questions', userId, readPageRequest(request.query), (ids) => qaQuestions(app.db, ids, signedIn)),
      );
    },
  );

  // The app asks for a seller's goods as "goods/?userid=", with the slash: a route of its own
  // beside the goods tab's "goods", which filters by attributes and price instead.
  app.get(
    '/goods/',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { querystring: SellerGoodsOfQuery, response: { 200: PageOf(Good), 204: NoBody } },
    },
    (request, reply) => {
      const userId = requireUser(app.db, request.query.userid);
      const signedIn = request.userId !== null;
      return pageOrNoContent(
        reply,
        userPage(app.db, 'goods', userId, readPageRequest(request.query), (ids) => goodRecords(app.db, ids, signedIn)),
      );
    },
  );
}
