import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '../app-context.ts';
import { badRequest, forbidden, notFound, parseId, requireUser } from './http.ts';

interface FollowParams {
  userId: string;
  other: string;
}

/** The follower and followee of a follow request; only the follower may change whom they follow. */
function readFollow(request: FastifyRequest<{ Params: FollowParams }>): { followerId: number; followeeId: number } {
  const callerId = requireUser(request);
  const followerId = parseId(request.params.userId);
  const followeeId = parseId(request.params.other);
  if (followerId !== callerId) throw forbidden();
  return { followerId, followeeId };
}

export async function followRoutes(app: FastifyInstance): Promise<void> {
  // Following twice is the same as once, so a repeated tap is not an error.
  app.post<{ Params: FollowParams }>('/users/:userId/followings/:other', (request, reply) => {
    const { followerId, followeeId } = readFollow(request);
    if (followerId === followeeId) throw badRequest('不能关注自己');
    if (app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(followeeId) === undefined) throw notFound('用户不存在');
    app.db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created) VALUES (?, ?, ?)')
      .run(followerId, followeeId, Date.now());
    return reply.code(201).send();
  });

  app.delete<{ Params: FollowParams }>('/users/:userId/followings/:other', (request, reply) => {
    const { followerId, followeeId } = readFollow(request);
    app.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(followerId, followeeId);
    return reply.code(204).send();
  });
}
