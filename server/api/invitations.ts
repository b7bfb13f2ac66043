/*
 * Registers three signed-in routes under a question: the users the caller has invited, the users
 * the caller might invite, and the write that records one invitation. Ids come from the address
 * and the inviter from the session. The reads look the question up through questionOwnerOf, while
 * the write checks it on its own and answers 400 when it is unknown. Repeats are left to the
 * table's own conflict handling, and the write learns the outcome from the number of changed rows.
 */
import type { Database } from 'better-sqlite3';
import { Type } from 'typebox';
import { IdParams, InviteParams, PageOf, PageQuery, User } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, badRequest, callerOf, idOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import { questionOwnerOf, QUESTION_NOT_FOUND_MESSAGE } from '../records/qa.ts';
import { LISTED_COLUMNS, listedUsers } from '../records/users.ts';

/**
 * Prefixed with u because the query joins users to invitations; mobile is left out on purpose of
 * the list the client gets.
 */
const INVITED_COLUMNS = 'u.id, u.nickname, u.headimg, u.sex, u.apartment, u.mallname, u.issaler, u.islouzhu, u.isdaren';

export const ALREADY_INVITED_MESSAGE = '你已经邀请过此人，不能重复操作。';

/** Experts first, then landlords and store managers, then everyone else. */
const CANDIDATE_ORDER = 'ORDER BY isdaren DESC, islouzhu DESC, issaler DESC, id';

/**
 * A missing row makes get return undefined, so the comparison tells an unknown id from the 1 of a
 * match.
 */
function questionExists(db: Database, questionId: number): boolean {
  return plucked<[number], number>(db, 'SELECT 1 FROM questions WHERE id = ?').get(questionId) !== undefined;
}

export async function invitationRoutes(app: Api): Promise<void> {
  // The users the caller has invited to answer the question, in the order they were invited.
  app.get(
    '/questions/:id/hasinvited',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: Type.Array(User), 204: NoBody } } },
    (request, reply) => {
      const questionId = idOf(request.params.id);
      // Called for its check alone: an unknown question ends in a 404 here instead of passing for
      // an empty list.
      questionOwnerOf(app.db, questionId);
      const invited = listedUsers(
        app.db,
        `SELECT ${INVITED_COLUMNS} FROM question_invitations i JOIN users u ON u.id = i.invitee_id
          WHERE i.question_id = ? AND i.inviter_id = ? ORDER BY i.created, u.id`,
        questionId,
        callerOf(request),
      );
      if (invited.length > 0) return invited;
      reply.code(204).send(null);
      return undefined;
    },
  );

  // Whom the caller might invite: everyone with a profile but the caller and the asker.
  app.get(
    '/questions/:id/invites',
    {
      onRequest: app.authenticate,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(User), 204: NoBody } },
    },
    (request, reply) => {
      const questionId = idOf(request.params.id);
      const asker = questionOwnerOf(app.db, questionId);
      const caller = callerOf(request);
      const pageRequest = readPageRequest(request.query);
      // Shared by the count and the page so both cover the same users. When the caller is the
      // asker, both placeholders hold one id and a single user is left out.
      const where = 'FROM users WHERE is_complete = 1 AND id <> ? AND id <> ?';
      const total = plucked<[number, number], number>(app.db, `SELECT count(*) ${where}`).get(caller, asker) ?? 0;
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, total, (limit, offset) =>
          listedUsers(app.db, `SELECT ${LISTED_COLUMNS} ${where} ${CANDIDATE_ORDER} LIMIT ? OFFSET ?`, caller, asker, limit, offset),
        ),
      );
    },
  );

  app.post('/questions/:id/invite/:userId', { onRequest: app.authenticate, schema: { params: InviteParams } }, (request, reply) => {
    const caller = callerOf(request);
    const questionId = idOf(request.params.id);
    const invitee = idOf(request.params.userId);
    // The order decides the message: inviting oneself to an unknown question reports the question.
    if (!questionExists(app.db, questionId)) throw badRequest(QUESTION_NOT_FOUND_MESSAGE);
    if (invitee === caller) throw badRequest('不能邀请自己');
    if (plucked<[number], number>(app.db, 'SELECT 1 FROM users WHERE id = ? AND is_complete = 1').get(invitee) === undefined) {
      throw badRequest('用户不存在');
    }
    // A repeat hits the conflict and changes 0 rows, so no lookup beforehand is needed and two
    // equal requests cannot both succeed.
    const written = statement(
      app.db,
      `INSERT INTO question_invitations (question_id, inviter_id, invitee_id, created) VALUES (?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
    ).run(questionId, caller, invitee, Date.now());
    if (written.changes === 0) throw badRequest(ALREADY_INVITED_MESSAGE);
    return reply.code(201).send();
  });
}
