import type { Database } from 'better-sqlite3';
import { IdParams, PageOf, PageQuery, QiheComment, QiheCommentBody, type RepliedComment } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { chinaMinute } from './china-time.ts';
import { readCoordinate } from './coordinates.ts';
import { NoBody, badRequest, callerOf, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { notices } from './notices.ts';
import { QIHE_NOT_FOUND_MESSAGE, qiheExists } from './qihes.ts';
import { statement, plucked } from '../db/statements.ts';
import { userColumns, userFrom, type UserColumns } from '../records/users.ts';

const COMMENT_MAX_LENGTH = 500;

/** A comment as written: where from is optional, and replyTo is the comment it answers, if any. */
interface NewComment {
  content: string;
  latitude: number | null;
  longitude: number | null;
  location: string;
  replyTo: number | null;
}

/** A comment with its author, and with the comment it answers (null columns for none) and that one's author. */
interface CommentRow extends UserColumns {
  id: number;
  content: string;
  created: number;
  replied_id: number | null;
  replied_content: string | null;
  replied_created: number | null;
  replied_user_id: number | null;
  replied_nickname: string | null;
}

function repliedCommentOf(row: CommentRow): RepliedComment | undefined {
  if (row.replied_id === null || row.replied_user_id === null) return undefined;
  return {
    id: row.replied_id,
    user: { id: row.replied_user_id, nickname: row.replied_nickname ?? '' },
    createtime: chinaMinute(row.replied_created ?? 0),
    content: row.replied_content ?? '',
  };
}

function commentOf(row: CommentRow, signedIn: boolean): QiheComment {
  const comment: QiheComment = {
    id: row.id,
    user: userFrom(row, signedIn),
    createtime: chinaMinute(row.created),
    content: row.content,
  };
  // Deleting a comment unlinks its replies, which then read as plain comments.
  const replied = repliedCommentOf(row);
  return replied ? { ...comment, replyqiheComment: replied } : comment;
}

/** Newest first; ties in time go to the later insert. */
function listComments(db: Database, qiheId: number, signedIn: boolean, limit: number, offset: number): QiheComment[] {
  return statement<[number, number, number], CommentRow>(
    db,
    `SELECT c.id, c.content, c.created, ${userColumns('u')},
            r.id AS replied_id, r.content AS replied_content, r.created AS replied_created,
            ru.id AS replied_user_id, ru.nickname AS replied_nickname
       FROM qihe_comments c JOIN users u ON u.id = c.user_id
       LEFT JOIN qihe_comments r ON r.id = c.reply_to LEFT JOIN users ru ON ru.id = r.user_id
      WHERE c.qihe_id = ?
      ORDER BY c.created DESC, c.id DESC
      LIMIT ? OFFSET ?`,
  )
    .all(qiheId, limit, offset)
    .map((row) => commentOf(row, signedIn));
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
    { onRequest: app.authenticate, preHandler: app.requireProfile, schema: { params: IdParams, body: QiheCommentBody } },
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
