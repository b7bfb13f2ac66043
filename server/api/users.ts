/*
 * Tells signed-in callers whether one user follows another, as 1 or 0. One route takes the
 * follower from the session and the other takes both users from the path.
 */
import { FollowParams, IsFollowAnswer, OtherParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf, idOf } from './http.ts';
import { follows } from '../records/users.ts';

export async function userRoutes(app: Api): Promise<void> {
  // "me" is no id, so this route and the one below never meet.
  app.get(
    '/users/me/isfollow/:other',
    { onRequest: app.authenticate, schema: { params: OtherParams, response: { 200: IsFollowAnswer } } },
    (request): IsFollowAnswer => ({ isfollow: follows(app.db, callerOf(request), idOf(request.params.other)) ? 1 : 0 }),
  );

  app.get(
    '/users/:userId/isfollow/:other',
    { onRequest: app.authenticate, schema: { params: FollowParams, response: { 200: IsFollowAnswer } } },
    (request): IsFollowAnswer => {
      // Both ids are read before the lookup, so a malformed one on either side is refused without
      // a query.
      const followerId = idOf(request.params.userId);
      const followeeId = idOf(request.params.other);
      return { isfollow: follows(app.db, followerId, followeeId) ? 1 : 0 };
    },
  );
}
