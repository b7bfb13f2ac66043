import type { Database } from 'better-sqlite3';
import { IdParams, MOBILE_PATTERN, UserProfile } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { SESSION_EXPIRED_MESSAGE } from './auth.ts';
import { ApiError, idOf, notFound } from './http.ts';
import { relatedUserOf } from '../records/users.ts';

const USER_NOT_FOUND_MESSAGE = '用户不存在';

/** The user a path names by id or by mobile; a mobile has the form of one, an id never does. */
function userIdOf(db: Database, key: string, signedIn: boolean): number | undefined {
  if (MOBILE_PATTERN.test(key)) {
    // Who owns a mobile is told only to signed-in users, who chat with people by their mobiles.
    if (!signedIn) throw new ApiError(401, SESSION_EXPIRED_MESSAGE);
    return db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(key);
  }
  return db.prepare<[number], number>('SELECT id FROM users WHERE id = ?').pluck().get(idOf(key));
}

function profileOf(db: Database, userId: number, callerId: number | null): UserProfile {
  const count = (sql: string) => db.prepare<[number], number>(sql).pluck().get(userId) ?? 0;
  return {
    user: relatedUserOf(db, userId, callerId),
    followingnum: count('SELECT COUNT(*) FROM follows WHERE follower_id = ?'),
    followernum: count('SELECT COUNT(*) FROM follows WHERE followee_id = ?'),
    credits: count('SELECT credits FROM users WHERE id = ?'),
  };
}

export async function userProfileRoutes(app: Api): Promise<void> {
  app.get(
    '/users/:id',
    { onRequest: app.identify, schema: { params: IdParams, response: { 200: UserProfile } } },
    (request): UserProfile => {
      const userId = userIdOf(app.db, request.params.id, request.userId !== null);
      if (userId === undefined) throw notFound(USER_NOT_FOUND_MESSAGE);
      return profileOf(app.db, userId, request.userId);
    },
  );
}
