/*
 * Serves two paged lists of questions: those the caller follows and the hot ones. Both take the
 * same path: count the rows, let loadPage supply a limit and offset, read that page of ids in
 * order, and have qaQuestions turn the ids into full questions. An empty page is answered with
 * 204. They differ in order and in who may ask, as the followed list needs a session.
 */
import { PageOf, PageQuery, Question } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, callerOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked } from '../db/statements.ts';
import { qaQuestions } from '../records/questions.ts';

/**
 * Hot questions are those with the most followers and answers together; newer ones first among
 * equals, and the later insert first at the same time, so pages never overlap.
 */
const HOT_ORDER = `ORDER BY q.followernum + (SELECT count(*) FROM posts p WHERE p.question_id = q.id) DESC, q.created DESC, q.id DESC`;

export async function questionListRoutes(app: Api): Promise<void> {
  const schema = { querystring: PageQuery, response: { 200: PageOf(Question), 204: NoBody } };

  // The questions the caller follows, the latest followed first.
  app.get('/questions/follows', { onRequest: app.authenticate, config: KEEP_ANSWERS, schema }, (request, reply) => {
    const userId = callerOf(request);
    const pageRequest = readPageRequest(request.query);
    // Counts the same table under the same condition as the page query below, so the total and the
    // pages agree.
    const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM question_follows WHERE user_id = ?').get(userId) ?? 0;
    // The question id settles follows made at the same time, which keeps pages from overlapping.
    // The last argument is a plain true because this route admits only signed-in callers; the hot
    // list has to work it out for each request.
    return pageOrNoContent(
      reply,
      loadPage(pageRequest, total, (limit, offset) =>
        qaQuestions(
          app.db,
          plucked<[number, number, number], number>(
            app.db,
            `SELECT question_id FROM question_follows WHERE user_id = ? ORDER BY created DESC, question_id DESC LIMIT ? OFFSET ?`,
          ).all(userId, limit, offset),
          true,
        ),
      ),
    );
  });

  app.get('/questions/hot', { onRequest: app.identify, config: KEEP_ANSWERS, schema }, (request, reply) => {
    const pageRequest = readPageRequest(request.query);
    const total = plucked<[], number>(app.db, 'SELECT count(*) FROM questions').get() ?? 0;
    // HOT_ORDER refers to its table as q, so the query must keep that alias. Its text is fixed in
    // the code, while limit and offset are bound as parameters.
    return pageOrNoContent(
      reply,
      loadPage(pageRequest, total, (limit, offset) =>
        qaQuestions(
          app.db,
          plucked<[number, number], number>(app.db, `SELECT q.id FROM questions q ${HOT_ORDER} LIMIT ? OFFSET ?`).all(limit, offset),
          request.userId !== null,
        ),
      ),
    );
  });
}
