import { IdParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, idOf } from './http.ts';
import { questionOwnerOf } from '../records/qa.ts';

/**
 * Following a question, and collecting it. Following is idempotent both ways and moves the
 * question's follower count only when the row comes or goes. Nobody follows or collects their
 * own question, as the app offers neither there.
 */
export async function questionFollowRoutes(app: Api): Promise<void> {
  const options = { onRequest: app.authenticate, schema: { params: IdParams } };

  app.post('/questions/:id/following', options, (request, reply) => {
    const userId = callerOf(request);
    const questionId = idOf(request.params.id);
    if (questionOwnerOf(app.db, questionId) === userId) throw badRequest('不能关注自己的问题');
    app.db.transaction(() => {
      const added = app.db
        .prepare('INSERT OR IGNORE INTO question_follows (user_id, question_id, created) VALUES (?, ?, ?)')
        .run(userId, questionId, Date.now()).changes;
      if (added > 0) app.db.prepare('UPDATE questions SET followernum = followernum + 1 WHERE id = ?').run(questionId);
    })();
    return reply.code(201).send();
  });

  app.delete('/questions/:id/following', options, (request, reply) => {
    const userId = callerOf(request);
    const questionId = idOf(request.params.id);
    questionOwnerOf(app.db, questionId);
    app.db.transaction(() => {
      const removed = app.db.prepare('DELETE FROM question_follows WHERE user_id = ? AND question_id = ?').run(userId, questionId).changes;
      if (removed > 0) app.db.prepare('UPDATE questions SET followernum = max(followernum - 1, 0) WHERE id = ?').run(questionId);
    })();
    return reply.code(204).send();
  });

  // There is no taking a collection back here; collecting twice is refused as for showcases.
  app.post('/questions/:id/collections', options, (request, reply) => {
    const userId = callerOf(request);
    const questionId = idOf(request.params.id);
    if (questionOwnerOf(app.db, questionId) === userId) throw badRequest('不能收藏自己的问题');
    const added = app.db
      .prepare(`INSERT OR IGNORE INTO collections (user_id, type, target_id, created) VALUES (?, 'question', ?, ?)`)
      .run(userId, questionId, Date.now()).changes;
    if (added === 0) throw badRequest('您已经收藏');
    return reply.code(201).send();
  });
}
