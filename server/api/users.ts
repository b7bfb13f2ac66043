import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { parseId, requireUser } from './http.ts';

export interface IsFollowAnswer {
  isfollow: 0 | 1;
}

const isFollowSchema = {
  type: 'object',
  properties: { isfollow: { type: 'integer', enum: [0, 1] } },
  required: ['isfollow'],
} as const;

function follows(db: Database, followerId: number, followeeId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId) !== undefined
  );
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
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
