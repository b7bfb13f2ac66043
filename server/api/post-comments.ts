/*
 * Serves the comments of an answer page by page and adds new ones. Reading works signed out and
 * passes the caller, if there is one, on to the listing. Writing first holds the ids in the body
 * against the path and the session, then reads the text and the reply target, and only then
 * inserts the row and sends the notice. Any check that fails throws before the insert, so a
 * refused comment leaves nothing behind.
 */
import { CommentBody, Comment, IdParams, PageOf, PageQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { readCoordinate } from './coordinates.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, badRequest, callerOf, forbidden, idOf, loadPage, pageOrNoContent, readPageRequest, idValueOf } from './http.ts';
import { notices } from '../records/notices.ts';
import { countComments, listComments, requirePost } from '../records/qa.ts';

const COMMENT_MAX_LENGTH = 500;

/**
 * Returns the trimmed text, which is what is stored and what the notice carries, so blanks at the
 * ends do not count towards the limit.
 */
function readContent(value: string): string {
  const content = value.trim();
  if (content === '') throw badRequest('请输入评论内容');
  // Counted in characters, so an emoji is one, as a person counts.
  if ([...content].length > COMMENT_MAX_LENGTH) throw badRequest(`评论内容不能超过${COMMENT_MAX_LENGTH}字`);
  return content;
}

interface ReplyTarget {
  commentId: number;
  userId: number;
}

/** The comment a reply answers: one of this answer's, named with its own author; null for a plain comment. */
function readReplyTarget(app: Api, postId: number, body: CommentBody): ReplyTarget | null {
  // A missing field and an explicit null mean the same. The two ids come as a pair or not at all.
  const commentId = body.replycommentid ?? null;
  const userId = body.replyuserid ?? null;
  if (commentId === null && userId === null) return null;
  if (commentId === null || userId === null) throw badRequest();
  const target = { commentId: idValueOf(commentId), userId: idValueOf(userId) };
  // Searching by comment and answer together makes a comment of another answer look like one that
  // does not exist. A match gives its author's id, which must be the user the body names.
  const author = app.db
    .prepare<[number, number], number>('SELECT user_id FROM comments WHERE id = ? AND post_id = ?')
    .pluck()
    .get(target.commentId, postId);
  if (author === undefined) throw badRequest('回复的评论不存在');
  if (author !== target.userId) throw badRequest();
  return target;
}

export async function postCommentRoutes(app: Api): Promise<void> {
  app.get(
    '/posts/:id/comments',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(Comment), 204: NoBody } },
    },
    (request, reply) => {
      const postId = idOf(request.params.id);
      const pageRequest = readPageRequest(request.query);
      // Comes before the count, because an unknown answer has no comments either and would
      // otherwise get the 204 of an empty page.
      requirePost(app.db, postId);
      return pageOrNoContent(
        reply,
        loadPage(pageRequest, countComments(app.db, postId), (limit, offset) =>
          listComments(app.db, postId, request.userId, limit, offset),
        ),
      );
    },
  );

  // A comment shows its author, so writing one needs a filled-in profile; the author is the caller.
  app.post(
    '/posts/:id/comments',
    { onRequest: app.authenticate, preHandler: [app.requireProfile, app.publishingLimit], schema: { params: IdParams, body: CommentBody } },
    (request, reply) => {
      const userId = callerOf(request);
      const postId = idOf(request.params.id);
      const body = request.body;
      // The path decides which answer is meant; the body's copy only has to agree.
      if (idValueOf(body.postid) !== postId) throw badRequest();
      // The body's user is never used as the author, but naming somebody else is refused instead
      // of ignored.
      if (body.userid !== undefined && idValueOf(body.userid) !== userId) throw forbidden();
      requirePost(app.db, postId);
      const content = readContent(body.content);
      const target = readReplyTarget(app, postId, body);
      // A comment may come without a place: a null coordinate is stored as it is, where the
      // position route refuses it.
      const latitude = readCoordinate(body.latitude, 90);
      const longitude = readCoordinate(body.longitude, 180);
      // reply_user_id repeats the author of the comment in reply_to, so a reply can still name
      // them after that comment is deleted.
      app.db
        .prepare(
          `INSERT INTO comments (post_id, user_id, content, reply_to, reply_user_id, latitude, longitude, location, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          postId,
          userId,
          content,
          target?.commentId ?? null,
          target?.userId ?? null,
          latitude,
          longitude,
          body.location ?? '',
          Date.now(),
        );
      // Runs after the insert, so a failed write sends no notice.
      notices.commentedOnAnswer(app, postId, userId, content);
      return reply.code(201).send();
    },
  );
}
