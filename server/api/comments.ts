/*
 * Lets a comment's author delete it, in a fixed order: find it, compare the author, then delete.
 */
import { PostCommentParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf, forbidden, idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';

export async function commentRoutes(app: Api): Promise<void> {
  app.delete('/posts/:postId/comments/:id', { onRequest: app.authenticate, schema: { params: PostCommentParams } }, (request, reply) => {
    const userId = callerOf(request);
    const postId = idOf(request.params.postId);
    const commentId = idOf(request.params.id);
    // Matching both ids makes a comment under another post look the same as an unknown one.
    const comment = statement<[number, number], { user_id: number }>(
      app.db,
      'SELECT user_id FROM comments WHERE id = ? AND post_id = ?',
    ).get(commentId, postId);
    if (!comment) throw notFound('评论不存在');
    // Someone else's comment gives 403, which is only reached once the comment is known to exist.
    if (comment.user_id !== userId) throw forbidden();
    statement(app.db, 'DELETE FROM comments WHERE id = ?').run(commentId);
    return reply.code(204).send();
  });
}
