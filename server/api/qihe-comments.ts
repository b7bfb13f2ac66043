import type { Database } from 'better-sqlite3';
import { IdParams, PageOf, PageQuery, QiheComment, QiheCommentBody, type RepliedComment } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { readCoordinate } from './coordinates.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, badRequest, callerOf, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { statement, plucked, tuples } from '../db/statements.ts';
import { chinaMinute } from '../records/china-time.ts';
import { notices } from '../records/notices.ts';
import { QIHE_NOT_FOUND_MESSAGE, qiheExists } from '../records/qihes.ts';
import { userCells, userFrom, type UserCells } from '../records/users.ts';

const COMMENT_MAX_LENGTH = 500;

/** A comment as written: where from is optional, and replyTo is the comment it answers, if any. */
interface NewComment {
  content: string;
  latitude: number | null;
  longitude: number | null;
  location: string;
  replyTo: number | null;
}

/** The comment a reply answers, and that one's author: all null for a plain comment. */
type RepliedCells =
  | [id: number, content: string, created: number, userId: number, nickname: string]
  | [id: null, content: null, created: null, userId: null, nickname: null];

/** A comment with what it answers, then its author. */
type CommentCells = [id: number, content: string, created: number, ...replied: RepliedCells, ...author: UserCells];

function commentOf(
  [id, content, created, repliedId, repliedContent, repliedCreated, repliedUserId, repliedNickname, ...author]: CommentCells,
  signedIn: boolean,
): QiheComment {
  const comment: QiheComment = { id, user: userFrom(author, signedIn), createtime: chinaMinute(created), content };
  // Deleting a comment unlinks its replies, which then read as plain comments.
  if (repliedId === null) return comment;
  const replied: RepliedComment = {
    id: repliedId,
    user: { id: repliedUserId, nickname: repliedNickname },
    createtime: chinaMinute(repliedCreated),
    content: repliedContent,
  };
  return { ...comment, replyqiheComment: replied };
}

/** Newest first; ties in time go to the later insert. */
function listComments(db: Database, qiheId: number, signedIn: boolean, limit: number, offset: number): QiheComment[] {
  return tuples<[number, number, number], CommentCells>(
    db,
    `SELECT c.id, c.content, c.created, r.id, r.content, r.created, ru.id, ru.nickname, ${userCells('u')}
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
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(QiheComment), 204: NoBody } },
    },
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
