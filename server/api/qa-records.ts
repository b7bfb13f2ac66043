/*
 * Reads questions, their answers and the comments on those answers from SQLite and shapes them
 * into the contract's records. Each list function takes a limit and offset and has a count
 * function with the same condition, which gives the total to page by. The single lookups throw a
 * 404 when the row is missing, except findQaQuestion, which returns undefined and leaves the
 * answer to its caller. The caller's id is handed down to relatedUserOf, which builds the authors'
 * records.
 */
import type { Database } from 'better-sqlite3';
import type { Comment, Post, Question, VideoItem } from '../../contract/index.ts';
import { chinaMinute } from './china-time.ts';
import { notFound } from './http.ts';
import { findQuestion } from './questions.ts';
import { relatedUserOf } from './users.ts';

export const QUESTION_NOT_FOUND_MESSAGE = '问题不存在';
export const POST_NOT_FOUND_MESSAGE = '回答不存在';

interface QuestionRow {
  user_id: number;
  location: string;
}

/** A question with everything its detail shows; `signedIn` says whether its author's record may carry the mobile. */
export function findQaQuestion(db: Database, questionId: number, signedIn: boolean): Question | undefined {
  const card = findQuestion(db, questionId, signedIn);
  const row = db.prepare<[number], QuestionRow>('SELECT user_id, location FROM questions WHERE id = ?').get(questionId);
  // The card and the row come from two separate queries, so both are checked before they are
  // merged.
  if (!card || !row) return undefined;
  const videos = db
    .prepare<[number], VideoItem>('SELECT cover, url FROM question_videos WHERE question_id = ? ORDER BY position')
    .all(questionId);
  // The fields after the spread win over any of the same name in the card.
  return { ...card, userid: row.user_id, videos, location: row.location };
}

/** The question of an address, or 404. */
export function questionOwnerOf(db: Database, questionId: number): number {
  // pluck gives the bare user_id, and undefined when no row matches, so the check below is for a
  // missing question.
  const owner = db.prepare<[number], number>('SELECT user_id FROM questions WHERE id = ?').pluck().get(questionId);
  if (owner === undefined) throw notFound(QUESTION_NOT_FOUND_MESSAGE);
  return owner;
}

/** The answer of an address, or 404. */
export function requirePost(db: Database, postId: number): void {
  if (db.prepare('SELECT 1 FROM posts WHERE id = ?').get(postId) === undefined) throw notFound(POST_NOT_FOUND_MESSAGE);
}

/**
 * The names must match the columns and aliases of POST_COLUMNS: the type is only asserted on the
 * query, so a mismatch would compile and give undefined fields.
 */
interface PostRow {
  id: number;
  question_id: number;
  user_id: number;
  detail: string;
  created: number;
  likenum: number;
  unlikenum: number;
  commentnum: number;
}

/** Counted rather than kept, so no write can leave them stale. */
const POST_COLUMNS = `p.id, p.question_id, p.user_id, p.detail, p.created,
  (SELECT count(*) FROM post_votes v WHERE v.post_id = p.id AND v.vote = 1) AS likenum,
  (SELECT count(*) FROM post_votes v WHERE v.post_id = p.id AND v.vote = 2) AS unlikenum,
  (SELECT count(*) FROM comments c WHERE c.post_id = p.id) AS commentnum`;

/**
 * Makes one relatedUserOf call per row, so a page of 20 answers means 20 calls besides the list
 * query.
 */
function postOf(db: Database, row: PostRow, callerId: number | null): Post {
  return {
    id: row.id,
    questionid: row.question_id,
    user: relatedUserOf(db, row.user_id, callerId),
    createtime: chinaMinute(row.created),
    detail: row.detail,
    likenum: row.likenum,
    unlikenum: row.unlikenum,
    commentnum: row.commentnum,
  };
}

export function countPosts(db: Database, questionId: number): number {
  return db.prepare<[number], number>('SELECT count(*) FROM posts WHERE question_id = ?').pluck().get(questionId) ?? 0;
}

/** Newest first; ties in time go to the later insert. */
export function listPosts(db: Database, questionId: number, callerId: number | null, limit: number, offset: number): Post[] {
  return db
    .prepare<[number, number, number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.question_id = ? ORDER BY p.created DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(questionId, limit, offset)
    .map((row) => postOf(db, row, callerId));
}

/** An answer of that question, or 404. */
export function findPost(db: Database, questionId: number, postId: number, callerId: number | null): Post {
  // Both ids must match, so a real answer under the wrong question is a 404 too. The values are
  // bound in the order of the SQL, answer first, which is the reverse of this function's
  // parameters.
  const row = db
    .prepare<[number, number], PostRow>(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ? AND p.question_id = ?`)
    .get(postId, questionId);
  if (!row) throw notFound(POST_NOT_FOUND_MESSAGE);
  return postOf(db, row, callerId);
}

/**
 * reply_user_id is null for a comment that replies to nobody; reply_nickname is null then too, and
 * also when the join finds no such user.
 */
interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  created: number;
  reply_user_id: number | null;
  reply_nickname: string | null;
}

export function countComments(db: Database, postId: number): number {
  return db.prepare<[number], number>('SELECT count(*) FROM comments WHERE post_id = ?').pluck().get(postId) ?? 0;
}

/** Newest first, so a comment just written heads the first page; ties in time go to the later insert. */
export function listComments(db: Database, postId: number, callerId: number | null, limit: number, offset: number): Comment[] {
  // The LEFT JOIN keeps comments without a reply target; an inner join would drop them and the
  // list would fall short of countComments.
  return db
    .prepare<[number, number, number], CommentRow>(
      `SELECT c.id, c.post_id, c.user_id, c.content, c.created, c.reply_user_id, r.nickname AS reply_nickname
         FROM comments c LEFT JOIN users r ON r.id = c.reply_user_id
         WHERE c.post_id = ?
         ORDER BY c.created DESC, c.id DESC
         LIMIT ? OFFSET ?`,
    )
    .all(postId, limit, offset)
    .map((row) => {
      const comment: Comment = {
        id: row.id,
        postid: row.post_id,
        user: relatedUserOf(db, row.user_id, callerId),
        createtime: chinaMinute(row.created),
        content: row.content,
      };
      // Decided by the id and not the nickname, so a reply whose user is not found still carries
      // replyUser, with an empty nickname. A plain comment has no replyUser key at all.
      return row.reply_user_id === null
        ? comment
        : { ...comment, replyUser: { id: row.reply_user_id, nickname: row.reply_nickname ?? '' } };
    });
}
