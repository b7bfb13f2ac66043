import type { FastifyInstance } from 'fastify';
import type {} from '../app-context.ts';
import { forbidden, notFound, parseId, requireUser } from './http.ts';

export async function commentRoutes(app: FastifyInstance): Promise<void> {
  app.delete<{ Params: { postId: string; id: string } }>('/posts/:postId/comments/:id', (request, reply) => {
    const userId = requireUser(request);
    const postId = parseId(request.params.postId);
    const commentId = parseId(request.params.id);
    const comment = app.db
      .prepare<[number, number], { user_id: number }>('SELECT user_id FROM comments WHERE id = ? AND post_id = ?')
      .get(commentId, postId);
    if (!comment) throw notFound('评论不存在');
    if (comment.user_id !== userId) throw forbidden();
    app.db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
    return reply.code(204).send();
  });
}
