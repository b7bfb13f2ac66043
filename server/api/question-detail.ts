/*
 * Answers one question with two flags, 1 or 0, for whether the caller follows it and has collected
 * it. The question is looked up first, and a missing one ends in 404 before either flag is
 * queried. Signed-out callers get 0 for both without a query.
 */
import type { Database } from 'better-sqlite3';
import { IdParams, QuestionAnswer } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { idOf, notFound } from './http.ts';
import { QUESTION_NOT_FOUND_MESSAGE, findQaQuestion } from '../records/qa.ts';

export function followsQuestion(db: Database, userId: number, questionId: number): boolean {
  // get returns undefined when no row matches, so the selected 1 matters only by being there.
  return db.prepare('SELECT 1 FROM question_follows WHERE user_id = ? AND question_id = ?').get(userId, questionId) !== undefined;
}

export function collectedQuestion(db: Database, userId: number, questionId: number): boolean {
  // The collections table also holds showcases under type 'qihe', so without the type a collected
  // showcase with the same id would count as this question.
  return (
    db.prepare(`SELECT 1 FROM collections WHERE user_id = ? AND type = 'question' AND target_id = ?`).get(userId, questionId) !== undefined
  );
}

export async function questionDetailRoutes(app: Api): Promise<void> {
  app.get(
    '/questions/:id',
    { onRequest: app.identify, schema: { params: IdParams, response: { 200: QuestionAnswer } } },
    (request): QuestionAnswer => {
      const questionId = idOf(request.params.id);
      const caller = request.userId;
      const question = findQaQuestion(app.db, questionId, caller !== null);
      if (!question) throw notFound(QUESTION_NOT_FOUND_MESSAGE);
      return {
        question,
        isfollow: caller !== null && followsQuestion(app.db, caller, questionId) ? 1 : 0,
        iscollection: caller !== null && collectedQuestion(app.db, caller, questionId) ? 1 : 0,
      };
    },
  );
}
