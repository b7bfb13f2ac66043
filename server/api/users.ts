import type { Database } from 'better-sqlite3';
import { FollowParams, IsFollowAnswer, OtherParams, type RelatedUser } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf, idOf } from './http.ts';
import { statement } from '../db/statements.ts';
import { userRecordOf } from '../records/accounts.ts';

function follows(db: Database, followerId: number, followeeId: number): boolean {
  return statement(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId) !== undefined;
}

/** The user's record with their relation to the caller; signed out, nobody is followed and no mobile shows. */
export function relatedUserOf(db: Database, userId: number, callerId: number | null): RelatedUser {
  const relation = callerId !== null && follows(db, callerId, userId) ? 2 : 0;
  return { ...userRecordOf(db, userId, callerId !== null), relation };
}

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
      const followerId = idOf(request.params.userId);
      const followeeId = idOf(request.params.other);
      return { isfollow: follows(app.db, followerId, followeeId) ? 1 : 0 };
    },
  );
}
