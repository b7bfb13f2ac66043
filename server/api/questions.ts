import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { userRecordOf, userRecordSchema } from './accounts.ts';
import type { UserRecord } from './accounts.ts';
import { forbidden, notFound, parseId, requireUser } from './http.ts';
import { questionTags, tagSchema } from './tags.ts';
import type { Tag } from './tags.ts';
import { voteCounts } from './votes.ts';
import type { VoteCounts } from './votes.ts';

/** The author as shown next to what they wrote. */
export interface AuthorSummary {
  id: number;
  nickname: string;
  headimg: string;
}

export interface NewestPost extends VoteCounts {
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
    likecount: { type: 'integer' },
    unlikecount: { type: 'integer' },
  },
  required: ['id', 'detail', 'created', 'user', 'likecount', 'unlikecount'],
} as const;

/** A question as its card in a feed shows it; postnum counts its answers. */
export interface QuestionCard {
  id: number;
  title: string;
  content: string;
  images: { url: string }[];
  tags: Tag[];
  followernum: number;
  postnum: number;
  user: UserRecord;
}

export const questionCardSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    content: { type: 'string' },
    images: { type: 'array', items: { type: 'object', properties: { url: { type: 'string' } }, required: ['url'] } },
    tags: { type: 'array', items: tagSchema },
    followernum: { type: 'integer' },
    postnum: { type: 'integer' },
    user: userRecordSchema,
  },
  required: ['id', 'title', 'content', 'images', 'tags', 'followernum', 'postnum', 'user'],
} as const;

interface QuestionCardRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  followernum: number;
  postnum: number;
}

export function findQuestionCard(db: Database, questionId: number): QuestionCard | undefined {
  const row = db
    .prepare<[number], QuestionCardRow>(
      `SELECT id, user_id, title, content, followernum, (SELECT count(*) FROM posts WHERE question_id = q.id) AS postnum
       FROM questions q WHERE id = ?`,
    )
    .get(questionId);
  if (!row) return undefined;
  const images = db
    .prepare<[number], { url: string }>('SELECT url FROM question_images WHERE question_id = ? ORDER BY position')
    .all(questionId);
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    images,
    tags: questionTags(db, questionId),
    followernum: row.followernum,
    postnum: row.postnum,
    user: userRecordOf(db, row.user_id),
  };
}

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
    ...voteCounts(db, row.id),
  };
}

function questionOwner(db: Database, questionId: number): number | undefined {
  return db.prepare<[number], number>('SELECT user_id FROM questions WHERE id = ?').pluck().get(questionId);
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

  // Deleting a question takes its answers with it, and their votes and comments (foreign keys cascade).
  app.delete<{ Params: { id: string } }>('/questions/:id', (request, reply) => {
    const userId = requireUser(request);
    const questionId = parseId(request.params.id);
    const owner = questionOwner(app.db, questionId);
    if (owner === undefined) throw notFound('问题不存在');
    if (owner !== userId) throw forbidden();
    app.db.prepare('DELETE FROM questions WHERE id = ?').run(questionId);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string; postId: string } }>('/questions/:id/posts/:postId', (request, reply) => {
    const userId = requireUser(request);
    const questionId = parseId(request.params.id);
    const postId = parseId(request.params.postId);
    const post = app.db
      .prepare<[number, number], { user_id: number }>('SELECT user_id FROM posts WHERE id = ? AND question_id = ?')
      .get(postId, questionId);
    if (!post) throw notFound('回答不存在');
    if (post.user_id !== userId) throw forbidden();
    app.db.prepare('DELETE FROM posts WHERE id = ?').run(postId);
    return reply.code(204).send();
  });
}
