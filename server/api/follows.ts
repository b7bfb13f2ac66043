import { FollowParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, forbidden, idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';
import { notices } from '../records/notices.ts';

/** The follower and followee of a follow request; only the follower may change whom they follow. */
function readFollow(request: { params: FollowParams; userId: number | null }): { followerId: number; followeeId: number } {
  const callerId = callerOf(request);
  const followerId = idOf(request.params.userId);
  const followeeId = idOf(request.params.other);
  if (followerId !== callerId) throw forbidden();
  return { followerId, followeeId };
}

export async function followRoutes(app: Api): Promise<void> {
  // Following twice is the same as once, so a repeated tap is not an error. A follower shows in
  // the other's list of followers, so it needs a profile.
  app.post(
    '/users/:userId/followings/:other',
    { onRequest: app.authenticate, preHandler: app.requireProfile, schema: { params: FollowParams } },
    (request, reply) => {
      const { followerId, followeeId } = readFollow(request);
      if (followerId === followeeId) throw badRequest('不能关注自己');
      if (statement(app.db, 'SELECT 1 FROM users WHERE id = ?').get(followeeId) === undefined) throw notFound('用户不存在');
      const added = statement(app.db, 'INSERT OR IGNORE INTO follows (follower_id, followee_id, created) VALUES (?, ?, ?)').run(
        followerId,
        followeeId,
        Date.now(),
      ).changes;
      if (added > 0) notices.followed(app, followerId, followeeId);
      return reply.code(201).send();
    },
  );

  app.delete('/users/:userId/followings/:other', { onRequest: app.authenticate, schema: { params: FollowParams } }, (request, reply) => {
    const { followerId, followeeId } = readFollow(request);
    statement(app.db, 'DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(followerId, followeeId);
    return reply.code(204).send();
  });
}
