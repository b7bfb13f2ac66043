/*
 * Stores a signed-in caller's feedback, with authentication and the publishing limit both placed
 * ahead of the insert.
 */
import { FeedbackBody } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf } from './http.ts';
import { statement } from '../db/statements.ts';

export async function appFeedbackRoutes(app: Api): Promise<void> {
  const publishing = { onRequest: app.authenticate, preHandler: app.publishingLimit, schema: { body: FeedbackBody } };
  app.post('/appfeedback', publishing, (request, reply) => {
    const content = request.body.content.trim();
    // Emptiness is judged after trimming, since ' \n ' has a length of 3 but becomes ''.
    if (content === '') throw badRequest('请输入您的意见与反馈');
    statement(app.db, 'INSERT INTO app_feedback (user_id, content, created) VALUES (?, ?, ?)').run(callerOf(request), content, Date.now());
    return reply.code(201).send();
  });
}
