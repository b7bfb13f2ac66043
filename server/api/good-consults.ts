import type { Database } from 'better-sqlite3';
import { Consult, ConsultBody, Evaluation, IdParams, PageOf, PageQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { userRecordOf } from './accounts.ts';
import { chinaMinute } from './china-time.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodExists, goodTerms } from './goods-detail.ts';
import { NoBody, badRequest, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { notices } from './notices.ts';
import { plucked, statement } from '../db/statements.ts';

const CONSULT_MAX_LENGTH = 500;

interface PostedRow {
  id: number;
  user_id: number;
  content: string;
  created: number;
}

function consultOf(db: Database, row: PostedRow, signedIn: boolean): Consult {
  const replyConsults = statement<[number], { user_id: number; nickname: string; content: string }>(
    db,
    `SELECT r.user_id, u.nickname, r.content FROM good_consult_replies r JOIN users u ON u.id = r.user_id
      WHERE r.consult_id = ? ORDER BY r.created, r.id`,
  )
    .all(row.id)
    .map((reply) => ({ user: { id: reply.user_id, nickname: reply.nickname }, content: reply.content }));
  return {
    id: row.id,
    user: userRecordOf(db, row.user_id, signedIn),
    createtime: chinaMinute(row.created),
    content: row.content,
    replyConsults,
  };
}

function evaluationOf(db: Database, row: PostedRow & { stars: number }, signedIn: boolean): Evaluation {
  const images = statement<[number], { url: string }>(
    db,
    'SELECT url FROM good_evaluation_images WHERE evaluation_id = ? ORDER BY position',
  ).all(row.id);
  return {
    id: row.id,
    user: userRecordOf(db, row.user_id, signedIn),
    createtime: chinaMinute(row.created),
    stars: row.stars,
    content: row.content,
    images,
  };
}

/** The review written for an order: none, or one. */
export function orderEvaluations(db: Database, orderId: number): Evaluation[] {
  return statement<[number], PostedRow & { stars: number }>(
    db,
    'SELECT id, user_id, stars, content, created FROM good_evaluations WHERE order_id = ?',
  )
    .all(orderId)
    .map((row) => evaluationOf(db, row, true));
}

function readContent(value: string): string {
  const content = value.trim();
  if (content === '') throw badRequest('请先输入咨询内容');
  // Counted in characters, so an emoji is one, as a person counts.
  if ([...content].length > CONSULT_MAX_LENGTH) throw badRequest(`咨询内容不能超过${CONSULT_MAX_LENGTH}字`);
  return content;
}

function readConsultId(value: number | string | undefined): number | null {
  if (value === undefined || value === '') return null;
  return typeof value === 'number' ? value : idOf(value);
}

/** A reply names the answered consult twice; both empty make a new consult. */
function readReplyTo(body: ConsultBody): number | null {
  const consultId = readConsultId(body.consultid);
  if (consultId !== readConsultId(body.replyconsultid)) throw badRequest();
  return consultId;
}

export async function goodConsultRoutes(app: Api): Promise<void> {
  const pageSchema = { params: IdParams, querystring: PageQuery };

  app.get(
    '/goods/:id/consults',
    { onRequest: app.identify, schema: { ...pageSchema, response: { 200: PageOf(Consult), 204: NoBody } } },
    (request, reply) => {
      const goodId = idOf(request.params.id);
      if (!goodExists(app.db, goodId)) throw notFound(GOOD_NOT_FOUND_MESSAGE);
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM good_consults WHERE good_id = ?').get(goodId) ?? 0;
      const signedIn = request.userId !== null;
      const page = loadPage(readPageRequest(request.query), total, (limit, offset) =>
        statement<[number, number, number], PostedRow>(
          app.db,
          'SELECT id, user_id, content, created FROM good_consults WHERE good_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
        )
          .all(goodId, limit, offset)
          .map((row) => consultOf(app.db, row, signedIn)),
      );
      return pageOrNoContent(reply, page);
    },
  );

  // A consult shows its author, so writing one needs a filled-in profile.
  app.post(
    '/goods/:id/consults',
    { onRequest: app.authenticate, preHandler: [app.requireProfile, app.publishingLimit], schema: { params: IdParams, body: ConsultBody } },
    (request, reply) => {
      const userId = callerOf(request);
      const goodId = idOf(request.params.id);
      const terms = goodTerms(app.db, goodId);
      if (!terms) throw notFound(GOOD_NOT_FOUND_MESSAGE);
      const replyTo = readReplyTo(request.body);
      const content = readContent(request.body.content);
      const now = Date.now();
      if (replyTo === null) {
        app.db.transaction(() => {
          statement(app.db, 'INSERT INTO good_consults (good_id, user_id, content, created) VALUES (?, ?, ?, ?)').run(
            goodId,
            userId,
            content,
            now,
          );
          statement(app.db, 'UPDATE goods SET consultnum = consultnum + 1 WHERE id = ?').run(goodId);
        })();
        notices.consulted(app, goodId, userId, content);
        return reply.code(201).send();
      }
      // Only the seller answers, and not their own consults.
      if (terms.sellerId !== userId) throw forbidden();
      const author = plucked<[number, number], number>(app.db, 'SELECT user_id FROM good_consults WHERE id = ? AND good_id = ?').get(
        replyTo,
        goodId,
      );
      if (author === undefined) throw badRequest('回复的咨询不存在');
      if (author === userId) throw badRequest('不能回复自己的咨询');
      statement(app.db, 'INSERT INTO good_consult_replies (consult_id, user_id, content, created) VALUES (?, ?, ?, ?)').run(
        replyTo,
        userId,
        content,
        now,
      );
      return reply.code(201).send();
    },
  );

  app.get(
    '/goods/:id/evaluates',
    { onRequest: app.identify, schema: { ...pageSchema, response: { 200: PageOf(Evaluation), 204: NoBody } } },
    (request, reply) => {
      const goodId = idOf(request.params.id);
      if (!goodExists(app.db, goodId)) throw notFound(GOOD_NOT_FOUND_MESSAGE);
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM good_evaluations WHERE good_id = ?').get(goodId) ?? 0;
      const signedIn = request.userId !== null;
      const page = loadPage(readPageRequest(request.query), total, (limit, offset) =>
        statement<[number, number, number], PostedRow & { stars: number }>(
          app.db,
          'SELECT id, user_id, stars, content, created FROM good_evaluations WHERE good_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
        )
          .all(goodId, limit, offset)
          .map((row) => evaluationOf(app.db, row, signedIn)),
      );
      return pageOrNoContent(reply, page);
    },
  );
}
