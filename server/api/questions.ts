import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { notFound, parseId } from './http.ts';

/** The author as shown next to what they wrote. */
export interface AuthorSummary {
  id: number;
  nickname: string;
  headimg: string;
}

export interface NewestPost {
  id: number;
  /** Rich-text HTML. */
  detail: string;
  created: number;
  user: AuthorSummary;
}

interface NewestPostRow {
  id: number;
  detail: string;
  created: number;
  user_id: number;
  nickname: string;
  headimg: string;
}

const authorSummarySchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, nickname: { type: 'string' }, headimg: { type: 'string' } },
  required: ['id', 'nickname', 'headimg'],
} as const;

const newestPostSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    detail: { type: 'string' },
    created: { type: 'integer' },
    user: authorSummarySchema,
  },
  required: ['id', 'detail', 'created', 'user'],
} as const;

function questionExists(db: Database, questionId: number): boolean {
  return db.prepare('SELECT 1 FROM questions WHERE id = ?').get(questionId) !== undefined;
}

/** The latest answer; ties in time go to the later insert. */
function findNewestPost(db: Database, questionId: number): NewestPost | null {
  const row = db
    .prepare<[number], NewestPostRow>(
      `SELECT p.id, p.detail, p.created, u.id AS user_id, u.nickname, u.headimg
       FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.question_id = ?
       ORDER BY p.created DESC, p.id DESC
       LIMIT 1`,
    )
    .get(questionId);
  if (!row) return null;
  return {
    id: row.id,
    detail: row.detail,
    created: row.created,
    user: { id: row.user_id, nickname: row.nickname, headimg: row.headimg },
  };
}

export async function questionRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/questions/:id/newpost',
    { schema: { response: { 200: newestPostSchema } } },
    (request, reply) => {
      const questionId = parseId(request.params.id);
      if (!questionExists(app.db, questionId)) throw notFound('问题不存在');
      const post = findNewestPost(app.db, questionId);
      return post ? reply.send(post) : reply.code(204).send();
    },
  );
}
