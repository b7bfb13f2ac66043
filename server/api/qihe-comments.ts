import type { Database } from 'better-sqlite3';
import { IdParams, PageOf, PageQuery, QiheComment, QiheCommentBody, type RepliedComment } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { userRecordOf } from './accounts.ts';
import { chinaMinute } from './china-time.ts';
import { readCoordinate } from './coordinates.ts';
import { NoBody, badRequest, callerOf, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { notices } from './notices.ts';
import { QIHE_NOT_FOUND_MESSAGE, qiheExists } from './qihes.ts';
import { statement, plucked } from '../db/statements.ts';

const COMMENT_MAX_LENGTH = 500;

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
  const row = statement<[number], RepliedRow>(
    db,
    `SELECT c.id, u.id AS user_id, u.nickname, c.content, c.created
       FROM qihe_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
  ).get(commentId);
  return (
    row && { id: row.id, user: { id: row.user_id, nickname: row.nickname }, createtime: chinaMinute(row.created), content: row.content }
  );
}

function commentOf(db: Database, row: CommentRow, signedIn: boolean): QiheComment {
  const comment: QiheComment = {
    id: row.id,
    user: userRecordOf(db, row.user_id, signedIn),
    createtime: chinaMinute(row.created),
    content: row.content,
  };
  // Deleting a comment unlinks its replies, which then read as plain comments.
  const replied = row.reply_to === null ? undefined : repliedCommentOf(db, row.reply_to);
  return replied ? { ...comment, replyqiheComment: replied } : comment;
}

/** Newest first; ties in time go to the later insert. */
function listComments(db: Database, qiheId: number, signedIn: boolean, limit: number, offset: number): QiheComment[] {
  return statement<[number, number, number], CommentRow>(
    db,
    `SELECT id, user_id, reply_to, content, created FROM qihe_comments
       WHERE qihe_id = ?
       ORDER BY created DESC, id DESC
       LIMIT ? OFFSET ?`,
  )
    .all(qiheId, limit, offset)
    .map((row) => commentOf(db, row, signedIn));
}

function readContent(value: string): string {
  const content = value.trim();
  if (content === '') throw badRequest('请先输入评论内容');
  // Counted in characters, so an emoji is one, as a person counts.
  if ([...content].length > COMMENT_MAX_LENGTH) throw badRequest(`评论内容不能超过${COMMENT_MAX_LENGTH}字`);
  return content;
}

/** A comment id as text or number; '' for none. */
function readCommentId(value: number | string | undefined): number | null {
  if (value === undefined || value === '') return null;
  return typeof value === 'number' ? value : idOf(value);
}

/**
 * The app names the answered comment twice, as commentid and replycommentid; both empty make a
 * new comment, and anything but the same id twice is a confused request.
 */
function readReplyTo(body: QiheCommentBody): number | null {
  const commentId = readCommentId(body.commentid);
  const replyCommentId = readCommentId(body.replycommentid);
  if (commentId !== replyCommentId) throw badRequest();
  return commentId;
}

function readNewComment(body: QiheCommentBody): NewComment {
  return {
    content: readContent(body.content),
    latitude: readCoordinate(body.latitude, 90),
    longitude: readCoordinate(body.longitude, 180),
    location: body.location ?? '',
    replyTo: readReplyTo(body),
  };
}

function commentOfQihe(db: Database, commentId: number, qiheId: number): boolean {
  return statement(db, 'SELECT 1 FROM qihe_comments WHERE id = ? AND qihe_id = ?').get(commentId, qiheId) !== undefined;
}

export async function qiheCommentRoutes(app: Api): Promise<void> {
  app.get(
    '/qihe/:id/comments',
    { onRequest: app.identify, schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(QiheComment), 204: NoBody } } },
    (request, reply) => {
      const qiheId = idOf(request.params.id);
      const pageRequest = readPageRequest(request.query);
      if (!qiheExists(app.db, qiheId)) throw notFound(QIHE_NOT_FOUND_MESSAGE);
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM qihe_comments WHERE qihe_id = ?').get(qiheId) ?? 0;
      const signedIn = request.userId !== null;
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, total, (limit, offset) => listComments(app.db, qiheId, signedIn, limit, offset)),
      );
    },
  );

  // A comment shows its author, so writing one needs a filled-in profile.
  app.post(
    '/qihes/:id/comments',
    {
      onRequest: app.authenticate,
      preHandler: [app.requireProfile, app.publishingLimit],
      schema: { params: IdParams, body: QiheCommentBody },
    },
    (request, reply) => {
      const userId = callerOf(request);
      const qiheId = idOf(request.params.id);
      if (!qiheExists(app.db, qiheId)) throw notFound(QIHE_NOT_FOUND_MESSAGE);
      const comment = readNewComment(request.body);
      if (comment.replyTo !== null && !commentOfQihe(app.db, comment.replyTo, qiheId)) throw badRequest('回复的评论不存在');
      statement(
        app.db,
        `INSERT INTO qihe_comments (qihe_id, user_id, reply_to, content, latitude, longitude, location, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(qiheId, userId, comment.replyTo, comment.content, comment.latitude, comment.longitude, comment.location, Date.now());
      notices.commentedOnShowcase(app, qiheId, userId, comment.content);
      return reply.code(201).send();
    },
  );
}
