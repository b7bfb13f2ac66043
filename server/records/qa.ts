import type { Database } from 'better-sqlite3';
import type { Comment, Post, Question } from '../../contract/index.ts';
import { notFound } from '../api/http.ts';
import { plucked, statement, tuples } from '../db/statements.ts';
import { chinaMinute } from './china-time.ts';
import { qaQuestions } from './questions.ts';
import { relatedUserCells, relatedUserFrom, type RelatedUserCells } from './users.ts';

export const QUESTION_NOT_FOUND_MESSAGE = '问题不存在';
export const POST_NOT_FOUND_MESSAGE = '回答不存在';

/** A question with everything its detail shows; `signedIn` says whether its author's record may carry the mobile. */
export function findQaQuestion(db: Database, questionId: number, signedIn: boolean): Question | undefined {
  // An id without a question gives an empty array, so this is undefined and the caller decides
  // what to answer.
  return qaQuestions(db, [questionId], signedIn)[0];
}

/** The question of an address, or 404. */
export function questionOwnerOf(db: Database, questionId: number): number {
  // The result is the asker's user id, not the question; undefined can only mean that no row
  // matched.
  const owner = plucked<[number], number>(db, 'SELECT user_id FROM questions WHERE id = ?').get(questionId);
  if (owner === undefined) throw notFound(QUESTION_NOT_FOUND_MESSAGE);
  return owner;
}

/** The answer of an address, or 404. */
export function requirePost(db: Database, postId: number): void {
  if (statement(db, 'SELECT 1 FROM posts WHERE id = ?').get(postId) === undefined) throw notFound(POST_NOT_FOUND_MESSAGE);
}

/**
 * Matched to `POST_ROWS` by position alone, which the type checker cannot verify. The author's
 * cells come last so that the rest element can take however many there are.
 */
type PostCells = [
  id: number,
  questionId: number,
  detail: string,
  created: number,
  likenum: number,
  unlikenum: number,
  commentnum: number,
  ...author: RelatedUserCells,
];

/** Counted rather than kept, so no write can leave them stale; the author with the caller's (@caller) relation. */
const POST_ROWS = `SELECT p.id, p.question_id, p.detail, p.created,
  (SELECT count(*) FROM post_votes v WHERE v.post_id = p.id AND v.vote = 1),
  (SELECT count(*) FROM post_votes v WHERE v.post_id = p.id AND v.vote = 2),
  (SELECT count(*) FROM comments c WHERE c.post_id = p.id),
  ${relatedUserCells('u')}
  FROM posts p JOIN users u ON u.id = p.user_id`;

function postOf([id, questionid, detail, created, likenum, unlikenum, commentnum, ...author]: PostCells, callerId: number | null): Post {
  return {
    id,
    questionid,
    user: relatedUserFrom(author, callerId),
    createtime: chinaMinute(created),
    detail,
    likenum,
    unlikenum,
    commentnum,
  };
}

export function countPosts(db: Database, questionId: number): number {
  // count(*) yields a row even when nothing matches, so `?? 0` only satisfies the type.
  return plucked<[number], number>(db, 'SELECT count(*) FROM posts WHERE question_id = ?').get(questionId) ?? 0;
}

/** Newest first; ties in time go to the later insert. */
export function listPosts(db: Database, questionId: number, callerId: number | null, limit: number, offset: number): Post[] {
  // The id as second sort key makes the order total; without it, answers of the same time could
  // repeat or go missing between pages. Limit 10 with offset 20 gives the 21st to 30th newest.
  return tuples<{ question: number; caller: number | null; limit: number; offset: number }, PostCells>(
    db,
    `${POST_ROWS} WHERE p.question_id = @question ORDER BY p.created DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  )
    .all({ question: questionId, caller: callerId, limit, offset })
    .map((cells) => postOf(cells, callerId));
}

/** An answer of that question, or 404. */
export function findPost(db: Database, questionId: number, postId: number, callerId: number | null): Post {
  // Both ids must match: answer 7 of question 3, asked for under question 4, is a 404 like an
  // answer that does not exist.
  const cells = tuples<{ post: number; question: number; caller: number | null }, PostCells>(
    db,
    `${POST_ROWS} WHERE p.id = @post AND p.question_id = @question`,
  ).get({ post: postId, question: questionId, caller: callerId });
  if (!cells) throw notFound(POST_NOT_FOUND_MESSAGE);
  return postOf(cells, callerId);
}

/**
 * Both reply cells are null for a comment that replies to nobody.
 */
type CommentCells = [
  id: number,
  postId: number,
  content: string,
  created: number,
  replyUserId: number | null,
  replyNickname: string | null,
  ...author: RelatedUserCells,
];

export function countComments(db: Database, postId: number): number {
  return plucked<[number], number>(db, 'SELECT count(*) FROM comments WHERE post_id = ?').get(postId) ?? 0;
}

function commentOf([id, postid, content, created, replyUserId, replyNickname, ...author]: CommentCells, callerId: number | null): Comment {
  const comment: Comment = { id, postid, user: relatedUserFrom(author, callerId), createtime: chinaMinute(created), content };
  // `replyUser` is left out altogether, not set to null, when the comment answers no one.
  return replyUserId === null ? comment : { ...comment, replyUser: { id: replyUserId, nickname: replyNickname ?? '' } };
}

/** Newest first, so a comment just written heads the first page; ties in time go to the later insert. */
export function listComments(db: Database, postId: number, callerId: number | null, limit: number, offset: number): Comment[] {
  // `users` is joined twice: `u` is the author, `r` the user replied to. The second must stay a
  // LEFT JOIN, or comments without a reply target would drop out of the list.
  return tuples<{ post: number; caller: number | null; limit: number; offset: number }, CommentCells>(
    db,
    `SELECT c.id, c.post_id, c.content, c.created, c.reply_user_id, r.nickname, ${relatedUserCells('u')}
       FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_user_id
      WHERE c.post_id = @post
      ORDER BY c.created DESC, c.id DESC
      LIMIT @limit OFFSET @offset`,
  )
    .all({ post: postId, caller: callerId, limit, offset })
    .map((cells) => commentOf(cells, callerId));
}
