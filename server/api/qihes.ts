import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { userRecordOf, userRecordSchema } from './accounts.ts';
import type { UserRecord } from './accounts.ts';
import {
  currentUser,
  forbidden,
  loadPage,
  notFound,
  pageSchema,
  parseId,
  readPageRequest,
  requireUser,
  sendPage,
} from './http.ts';
import { qiheTags, tagSchema } from './tags.ts';
import type { Tag } from './tags.ts';
import { relatedUserOf, relatedUserSchema } from './users.ts';
import type { RelatedUser } from './users.ts';

export const QIHE_NOT_FOUND_MESSAGE = '栖禾不存在';

/** A showcase (栖禾) with its media and tags in the order its author chose. */
export interface Qihe<User extends UserRecord = UserRecord> {
  id: number;
  content: string;
  images: { image: string }[];
  videos: { cover: string; url: string }[];
  tags: Tag[];
  commentnum: number;
  likenum: number;
  user: User;
}

function qiheSchemaWith<const User extends object>(user: User) {
  return {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      content: { type: 'string' },
      images: { type: 'array', items: { type: 'object', properties: { image: { type: 'string' } }, required: ['image'] } },
      videos: {
        type: 'array',
        items: {
          type: 'object',
          properties: { cover: { type: 'string' }, url: { type: 'string' } },
          required: ['cover', 'url'],
        },
      },
      tags: { type: 'array', items: tagSchema },
      commentnum: { type: 'integer' },
      likenum: { type: 'integer' },
      user,
    },
    required: ['id', 'content', 'images', 'videos', 'tags', 'commentnum', 'likenum', 'user'],
  } as const;
}

export const qiheSchema = qiheSchemaWith(userRecordSchema);

const qiheAnswerSchema = { type: 'object', properties: { qihe: qiheSchema }, required: ['qihe'] } as const;

export interface QiheAnswer {
  qihe: Qihe;
}

interface QiheRow {
  id: number;
  user_id: number;
  content: string;
}

interface QiheCounts {
  commentnum: number;
  likenum: number;
}

export function qiheExists(db: Database, qiheId: number): boolean {
  return db.prepare('SELECT 1 FROM qihes WHERE id = ?').get(qiheId) !== undefined;
}

/** Counted rather than kept, so no write can leave them stale. */
function qiheCounts(db: Database, qiheId: number): QiheCounts {
  const counts = db
    .prepare<{ id: number }, QiheCounts>(
      `SELECT (SELECT count(*) FROM qihe_comments WHERE qihe_id = @id) AS commentnum,
              (SELECT count(*) FROM qihe_likes WHERE qihe_id = @id) AS likenum`,
    )
    .get({ id: qiheId });
  if (!counts) throw new Error('SQLite answered no row for counts');
  return counts;
}

function qiheOf<User extends UserRecord>(db: Database, row: QiheRow, user: User): Qihe<User> {
  const images = db
    .prepare<[number], { image: string }>('SELECT url AS image FROM qihe_images WHERE qihe_id = ? ORDER BY position')
    .all(row.id);
  const videos = db
    .prepare<[number], { cover: string; url: string }>('SELECT cover, url FROM qihe_videos WHERE qihe_id = ? ORDER BY position')
    .all(row.id);
  return { id: row.id, content: row.content, images, videos, tags: qiheTags(db, row.id), ...qiheCounts(db, row.id), user };
}

export function findQihe(db: Database, qiheId: number): Qihe | undefined {
  const row = db.prepare<[number], QiheRow>('SELECT id, user_id, content FROM qihes WHERE id = ?').get(qiheId);
  return row && qiheOf(db, row, userRecordOf(db, row.user_id));
}

function listQihes(db: Database, callerId: number | null, limit: number, offset: number): Qihe<RelatedUser>[] {
  return db
    .prepare<[number, number], QiheRow>('SELECT id, user_id, content FROM qihes ORDER BY created DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset)
    .map((row) => qiheOf(db, row, relatedUserOf(db, row.user_id, callerId)));
}

export async function qiheRoutes(app: FastifyInstance): Promise<void> {
  app.get('/qihes', { schema: { response: { 200: pageSchema(qiheSchemaWith(relatedUserSchema)) } } }, (request, reply) => {
    const callerId = currentUser(request);
    const pageRequest = readPageRequest(request.query);
    const total = app.db.prepare<[], number>('SELECT count(*) FROM qihes').pluck().get() ?? 0;
    return sendPage(reply, loadPage(pageRequest, total, (limit, offset) => listQihes(app.db, callerId, limit, offset)));
  });

  app.get<{ Params: { id: string } }>(
    '/qihes/:id',
    { schema: { response: { 200: qiheAnswerSchema } } },
    (request): QiheAnswer => {
      const qihe = findQihe(app.db, parseId(request.params.id));
      if (!qihe) throw notFound(QIHE_NOT_FOUND_MESSAGE);
      return { qihe };
    },
  );

  // Its pictures, videos, tags, likes and comments go with it through foreign keys; a trigger takes its collections.
  app.delete<{ Params: { id: string } }>('/qihes/:id', (request, reply) => {
    const userId = requireUser(request);
    const qiheId = parseId(request.params.id);
    const owner = app.db.prepare<[number], number>('SELECT user_id FROM qihes WHERE id = ?').pluck().get(qiheId);
    if (owner === undefined) throw notFound(QIHE_NOT_FOUND_MESSAGE);
    if (owner !== userId) throw forbidden();
    app.db.prepare('DELETE FROM qihes WHERE id = ?').run(qiheId);
    return reply.code(204).send();
  });
}
