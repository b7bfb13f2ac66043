import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { userRecordOf, userRecordSchema } from './accounts.ts';
import type { UserRecord } from './accounts.ts';
import { parseId, requireUser } from './http.ts';

export interface IsFollowAnswer {
  isfollow: 0 | 1;
}

const isFollowSchema = {
  type: 'object',
  properties: { isfollow: { type: 'integer', enum: [0, 1] } },
  required: ['isfollow'],
} as const;

/** A user as the caller sees them: relation 2 when the caller follows them, else 0. */
export interface RelatedUser extends UserRecord {
  relation: 0 | 2;
}

export const relatedUserSchema = {
  ...userRecordSchema,
  properties: { ...userRecordSchema.properties, relation: { type: 'integer', enum: [0, 2] } },
  required: [...userRecordSchema.required, 'relation'],
} as const;

function follows(db: Database, followerId: number, followeeId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId) !== undefined
  );
}

/** The user's record with their relation to the caller; signed out, nobody is followed. */
export function relatedUserOf(db: Database, userId: number, callerId: number | null): RelatedUser {
  const relation = callerId !== null && follows(db, callerId, userId) ? 2 : 0;
  return { ...userRecordOf(db, userId), relation };
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  // "me" is no id, so this route and the one below never meet.
  app.get<{ Params: { other: string } }>(
    '/users/me/isfollow/:other',
    { schema: { response: { 200: isFollowSchema } } },
    (request): IsFollowAnswer => {
      const callerId = requireUser(request);
      const followeeId = parseId(request.params.other);
      return { isfollow: follows(app.db, callerId, followeeId) ? 1 : 0 };
    },
  );

  app.get<{ Params: { userId: string; other: string } }>(
    '/users/:userId/isfollow/:other',
    { schema: { response: { 200: isFollowSchema } } },
    (request): IsFollowAnswer => {
      requireUser(request);
      const followerId = parseId(request.params.userId);
      const followeeId = parseId(request.params.other);
      return { isfollow: follows(app.db, followerId, followeeId) ? 1 : 0 };
    },
  );
}
