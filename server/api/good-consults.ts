/*
 * Serves the questions and reviews of a good and takes in new questions and the seller's replies.
 * Both lists follow one path: check the good, count the rows, let loadPage work out limit and
 * offset, then turn the cells into answers. Writing goes through one route, where the ids in the
 * body decide between a new consult and a reply. Readers may be signed out; the signedIn flag
 * travels down to the code that builds the user.
 */
import { Consult, ConsultBody, Evaluation, IdParams, PageOf, PageQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, badRequest, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, statement, tuples } from '../db/statements.ts';
import { chinaMinute } from '../records/china-time.ts';
import { EVALUATION_ROWS, evaluationOf, type EvaluationCells } from '../records/evaluations.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodExists, goodTerms } from '../records/goods.ts';
import { jsonList, listOf } from '../records/media.ts';
import { notices } from '../records/notices.ts';
import { userCells, userFrom, type UserCells } from '../records/users.ts';

const CONSULT_MAX_LENGTH = 500;

/**
 * Cells are read by position, so this order must match the SELECT of the consult list; the
 * author's cells take up the rest and must stay last.
 */
type ConsultCells = [id: number, content: string, created: number, replies: string, ...author: UserCells];

/** The seller's replies in the order written. */
const REPLIES = jsonList(
  `json_object('user', json_object('id', r.user_id, 'nickname', ru.nickname), 'content', r.content)`,
  'good_consult_replies r JOIN users ru ON ru.id = r.user_id',
  'r.consult_id = c.id',
  'r.created, r.id',
);

function consultOf([id, content, created, replies, ...author]: ConsultCells, signedIn: boolean): Consult {
  return {
    id,
    user: userFrom(author, signedIn),
    createtime: chinaMinute(created),
    content,
    replyConsults: listOf<Consult['replyConsults'][number]>(replies),
  };
}

/**
 * Trims before both checks, so a text of blanks is refused as empty and outer blanks do not count
 * towards the limit. A text of 500 characters passes, one of 501 does not.
 */
function readContent(value: string): string {
  const content = value.trim();
  if (content === '') throw badRequest('请先输入咨询内容');
  // Counted in characters, so an emoji is one, as a person counts.
  if ([...content].length > CONSULT_MAX_LENGTH) throw badRequest(`咨询内容不能超过${CONSULT_MAX_LENGTH}字`);
  return content;
}

/**
 * An absent id and an empty string both become null, and a numeric string becomes a number, so
 * that 7 and "7" compare equal in readReplyTo.
 */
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
    { onRequest: app.identify, config: KEEP_ANSWERS, schema: { ...pageSchema, response: { 200: PageOf(Consult), 204: NoBody } } },
    (request, reply) => {
      const goodId = idOf(request.params.id);
      if (!goodExists(app.db, goodId)) throw notFound(GOOD_NOT_FOUND_MESSAGE);
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM good_consults WHERE good_id = ?').get(goodId) ?? 0;
      const signedIn = request.userId !== null;
      // The id breaks ties between consults written in the same millisecond, which keeps the order
      // fixed from one page to the next.
      const page = loadPage(readPageRequest(request.query), total, (limit, offset) =>
        tuples<[number, number, number], ConsultCells>(
          app.db,
          `SELECT c.id, c.content, c.created, ${REPLIES}, ${userCells('u')}
             FROM good_consults c JOIN users u ON u.id = c.user_id
            WHERE c.good_id = ? ORDER BY c.created DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
          .all(goodId, limit, offset)
          .map((row) => consultOf(row, signedIn)),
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
      // The body is read before the seller check, so two differing ids or an empty text answer 400
      // even to a caller who would otherwise get 403.
      const replyTo = readReplyTo(request.body);
      const content = readContent(request.body.content);
      const now = Date.now();
      if (replyTo === null) {
        // The new row and the counter are written together or not at all, so a failing statement
        // cannot leave consultnum out of step.
        app.db.transaction(() => {
          statement(app.db, 'INSERT INTO good_consults (good_id, user_id, content, created) VALUES (?, ?, ?, ?)').run(
            goodId,
            userId,
            content,
            now,
          );
          statement(app.db, 'UPDATE goods SET consultnum = consultnum + 1 WHERE id = ?').run(goodId);
        })();
        // Runs after the commit, so a failed insert raises no notice.
        notices.consulted(app, goodId, userId, content);
        return reply.code(201).send();
      }
      // Only the seller answers, and not their own consults.
      if (terms.sellerId !== userId) throw forbidden();
      // The good's id is part of the lookup, so a consult of another good is treated as a missing
      // one.
      const author = plucked<[number, number], number>(app.db, 'SELECT user_id FROM good_consults WHERE id = ? AND good_id = ?').get(
        replyTo,
        goodId,
      );
      if (author === undefined) throw badRequest('回复的咨询不存在');
      if (author === userId) throw badRequest('不能回复自己的咨询');
      // A reply has its own table and leaves consultnum alone, so it is neither listed nor counted
      // as a consult.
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
    { onRequest: app.identify, config: KEEP_ANSWERS, schema: { ...pageSchema, response: { 200: PageOf(Evaluation), 204: NoBody } } },
    (request, reply) => {
      const goodId = idOf(request.params.id);
      if (!goodExists(app.db, goodId)) throw notFound(GOOD_NOT_FOUND_MESSAGE);
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM good_evaluations WHERE good_id = ?').get(goodId) ?? 0;
      const signedIn = request.userId !== null;
      // EVALUATION_ROWS is completed here with filter, order and paging, so the alias e has to be
      // the one it gives the reviews.
      const page = loadPage(readPageRequest(request.query), total, (limit, offset) =>
        tuples<[number, number, number], EvaluationCells>(
          app.db,
          `${EVALUATION_ROWS} WHERE e.good_id = ? ORDER BY e.created DESC, e.id DESC LIMIT ? OFFSET ?`,
        )
          .all(goodId, limit, offset)
          .map((row) => evaluationOf(row, signedIn)),
      );
      return pageOrNoContent(reply, page);
    },
  );
}
