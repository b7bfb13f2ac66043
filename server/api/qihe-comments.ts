import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { userRecordOf, userRecordSchema } from './accounts.ts';
import type { UserRecord } from './accounts.ts';
import { chinaMinute } from './china-time.ts';
import {
  badRequest,
  fieldsOf,
  loadPage,
  notFound,
  pageSchema,
  parseId,
  readOptionalText,
  readPageRequest,
  requireUser,
  sendPage,
} from './http.ts';
import { QIHE_NOT_FOUND_MESSAGE, qiheExists } from './qihes.ts';

/** The comment a reply answers, as shown above the reply. */
export interface RepliedComment {
  id: number;
  user: { id: number; nickname: string };
  /** YYYY-MM-DD HH:mm in China time. */
  createtime: string;
  content: string;
}

export interface QiheComment {
  id: number;
  user: UserRecord;
  createtime: string;
  content: string;
  /** Only on a reply. */
  replyqiheComment?: RepliedComment;
}

const repliedCommentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user: {
      type: 'object',
      properties: { id: { type: 'integer' }, nickname: { type: 'string' } },
      required: ['id', 'nickname'],
    },
    createtime: { type: 'string' },
    content: { type: 'string' },
  },
  required: ['id', 'user', 'createtime', 'content'],
} as const;

const qiheCommentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user: userRecordSchema,
    createtime: { type: 'string' },
    content: { type: 'string' },
    replyqiheComment: repliedCommentSchema,
  },
  required: ['id', 'user', 'createtime', 'content'],
} as const;

const COMMENT_MAX_LENGTH = 500;
const LOCATION_MAX_LENGTH = 100;

/** A comment as written: where from is optional, and replyTo is the comment it answers, if any. */
interface NewComment {
  content: string;
  latitude: number | null;
  longitude: number | null;
  location: string;
  replyTo: number | null;
}

interface CommentRow {
  id: number;
  user_id: number;
  reply_to: number | null;
  content: string;
  created: number;
}

interface RepliedRow {
  id: number;
  user_id: number;
  nickname: string;
  content: string;
  created: number;
}

function repliedCommentOf(db: Database, commentId: number): RepliedComment | undefined {
  const row = db
    .prepare<[number], RepliedRow>(
      `SELECT c.id, u.id AS user_id, u.nickname, c.content, c.created
       FROM qihe_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
    )
    .get(commentId);
  return (
    row && { id: row.id, user: { id: row.user_id, nickname: row.nickname }, createtime: chinaMinute(row.created), content: row.content }
  );
}

function commentOf(db: Database, row: CommentRow): QiheComment {
  const comment: QiheComment = {
    id: row.id,
    user: userRecordOf(db, row.user_id),
    createtime: chinaMinute(row.created),
    content: row.content,
  };
  // Deleting a comment unlinks its replies, which then read as plain comments.
  const replied = row.reply_to === null ? undefined : repliedCommentOf(db, row.reply_to);
  return replied ? { ...comment, replyqiheComment: replied } : comment;
}

/** Newest first; ties in time go to the later insert. */
function listComments(db: Database, qiheId: number, limit: number, offset: number): QiheComment[] {
  return db
    .prepare<[number, number, number], CommentRow>(
      `SELECT id, user_id, reply_to, content, created FROM qihe_comments
       WHERE qihe_id = ?
       ORDER BY created DESC, id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(qiheId, limit, offset)
    .map((row) => commentOf(db, row));
}

function readContent(value: unknown): string {
  if (value !== undefined && typeof value !== 'string') throw badRequest();
  const content = (value ?? '').trim();
  if (content === '') throw badRequest('请先输入评论内容');
  // Counted in characters, so an emoji is one, as a person counts.
  if ([...content].length > COMMENT_MAX_LENGTH) throw badRequest(`评论内容不能超过${COMMENT_MAX_LENGTH}字`);
  return content;
}

/** Plain decimal text; the range check below does the rest. */
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/;

/** A latitude or longitude: absent or '' for none, else a number or numeric text within ±limit. */
function readCoordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === '') return null;
  const coordinate = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(coordinate) || Math.abs(coordinate) > limit) throw badRequest();
  return coordinate;
}

/** A comment id as text or number; absent or '' for none. */
function readCommentId(value: unknown): number | null {
  if (value === undefined || value === '') return null;
  return parseId(typeof value === 'number' ? String(value) : value);
}

/**
 * The app names the answered comment twice, as commentid and replycommentid; both empty make a
 * new comment, and anything but the same id twice is a confused request.
 */
function readReplyTo(fields: Readonly<Record<string, unknown>>): number | null {
  const commentId = readCommentId(fields.commentid);
  const replyCommentId = readCommentId(fields.replycommentid);
  if (commentId !== replyCommentId) throw badRequest();
  return commentId;
}

function readNewComment(body: unknown): NewComment {
  const fields = fieldsOf(body);
  return {
    content: readContent(fields.content),
    latitude: readCoordinate(fields.latitude, 90),
    longitude: readCoordinate(fields.longitude, 180),
    location: readOptionalText(fields, 'location', LOCATION_MAX_LENGTH),
    replyTo: readReplyTo(fields),
  };
}

function commentOfQihe(db: Database, commentId: number, qiheId: number): boolean {
  return db.prepare('SELECT 1 FROM qihe_comments WHERE id = ? AND qihe_id = ?').get(commentId, qiheId) !== undefined;
}

export async function qiheCommentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/qihe/:id/comments',
    { schema: { response: { 200: pageSchema(qiheCommentSchema) } } },
    (request, reply) => {
      const qiheId = parseId(request.params.id);
      const pageRequest = readPageRequest(request.query);
      if (!qiheExists(app.db, qiheId)) throw notFound(QIHE_NOT_FOUND_MESSAGE);
      const total = app.db.prepare<[number], number>('SELECT count(*) FROM qihe_comments WHERE qihe_id = ?').pluck().get(qiheId) ?? 0;
      return sendPage(reply, loadPage(pageRequest, total, (limit, offset) => listComments(app.db, qiheId, limit, offset)));
    },
  );

  app.post<{ Params: { id: string } }>('/qihes/:id/comments', (request, reply) => {
    const userId = requireUser(request);
    const qiheId = parseId(request.params.id);
    if (!qiheExists(app.db, qiheId)) throw notFound(QIHE_NOT_FOUND_MESSAGE);
    const comment = readNewComment(request.body);
    if (comment.replyTo !== null && !commentOfQihe(app.db, comment.replyTo, qiheId)) throw badRequest('回复的评论不存在');
    app.db
      .prepare(
        `INSERT INTO qihe_comments (qihe_id, user_id, reply_to, content, latitude, longitude, location, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(qiheId, userId, comment.replyTo, comment.content, comment.latitude, comment.longitude, comment.location, Date.now());
    return reply.code(201).send();
  });
}
