/*
 * Serves a question's newest answer and lets authors delete their own questions and answers; it
 * also exports a lookup that returns one question as its card. The read route needs no session.
 * Both delete routes authenticate first, then look up the stored author, answer 404 when there is
 * no row and 403 when the author is someone else, and delete only after that. No state is kept
 * between requests: everything is read from the database on the app object.
 */
import type { Database } from 'better-sqlite3';
import { IdParams, NewestPost, QuestionPostParams, type Question } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody, callerOf, forbidden, idOf, notFound } from './http.ts';
import { statement, plucked } from '../db/statements.ts';
import { questionCards } from '../records/questions.ts';
import { voteCounts } from '../records/votes.ts';

const QUESTION_NOT_FOUND_MESSAGE = '问题不存在';

interface NewestPostRow {
  id: number;
  detail: string;
  created: number;
  user_id: number;
  nickname: string;
  headimg: string;
}

/** A question as its card shows it; `signedIn` says whether its author's record may carry the mobile. */
export function findQuestion(db: Database, questionId: number, signedIn: boolean): Question | undefined {
  return questionCards(db, [questionId], signedIn)[0];
}

/**
 * Lets the newest-answer route tell a missing question (404) from one that has no answers yet
 * (204); the answer query alone returns nothing in both cases.
 */
function questionExists(db: Database, questionId: number): boolean {
  return statement(db, 'SELECT 1 FROM questions WHERE id = ?').get(questionId) !== undefined;
}

/** The latest answer; ties in time go to the later insert. */
function findNewestPost(db: Database, questionId: number): NewestPost | null {
  // The inner join means an answer is found only together with its author's row, so the `user`
  // object below can be filled without null checks.
  const row = statement<[number], NewestPostRow>(
    db,
    `SELECT p.id, p.detail, p.created, u.id AS user_id, u.nickname, u.headimg
       FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.question_id = ?
       ORDER BY p.created DESC, p.id DESC
       LIMIT 1`,
  ).get(questionId);
  if (!row) return null;
  return {
    id: row.id,
    detail: row.detail,
    created: row.created,
    user: { id: row.user_id, nickname: row.nickname, headimg: row.headimg },
    ...voteCounts(db, row.id),
  };
}

/**
 * Undefined means there is no such question, so callers compare with undefined and not for
 * truthiness.
 */
function questionOwner(db: Database, questionId: number): number | undefined {
  return plucked<[number], number>(db, 'SELECT user_id FROM questions WHERE id = ?').get(questionId);
}

export async function questionRoutes(app: Api): Promise<void> {
  app.get('/questions/:id/newpost', { schema: { params: IdParams, response: { 200: NewestPost, 204: NoBody } } }, (request, reply) => {
    const questionId = idOf(request.params.id);
    if (!questionExists(app.db, questionId)) throw notFound(QUESTION_NOT_FOUND_MESSAGE);
    const post = findNewestPost(app.db, questionId);
    if (post) return post;
    // The reply has already gone out at this point, so the handler returns undefined and not a
    // second payload.
    reply.code(204).send(null);
    return undefined;
  });

  // Deleting a question takes its answers with it, and their votes and comments (foreign keys cascade).
  app.delete('/questions/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const userId = callerOf(request);
    const questionId = idOf(request.params.id);
    // One query serves both checks: no owner gives 404, a different owner gives 403.
    const owner = questionOwner(app.db, questionId);
    if (owner === undefined) throw notFound(QUESTION_NOT_FOUND_MESSAGE);
    if (owner !== userId) throw forbidden();
    statement(app.db, 'DELETE FROM questions WHERE id = ?').run(questionId);
    return reply.code(204).send();
  });

  app.delete('/questions/:id/posts/:postId', { onRequest: app.authenticate, schema: { params: QuestionPostParams } }, (request, reply) => {
    const userId = callerOf(request);
    const questionId = idOf(request.params.id);
    const postId = idOf(request.params.postId);
    // Both ids must match. If answer 7 belongs to question 3, a request for `/questions/4/posts/7`
    // finds no row and gets 404.
    const post = statement<[number, number], { user_id: number }>(app.db, 'SELECT user_id FROM posts WHERE id = ? AND question_id = ?').get(
      postId,
      questionId,
    );
    if (!post) throw notFound('回答不存在');
    // Only the answer's author passes; owning the question above it gives no right to delete the
    // answer.
    if (post.user_id !== userId) throw forbidden();
    statement(app.db, 'DELETE FROM posts WHERE id = ?').run(postId);
    return reply.code(204).send();
  });
}
