import type { Database } from 'better-sqlite3';
import { ID_PATTERN, type NoticePayload, type NoticeType } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { plucked, statement } from '../db/statements.ts';
import { userRecordOf } from './accounts.ts';

/** The title of every push notice; the text says who did what. */
export const PUSH_TITLE = '栖禾';
/** Notice texts quote at most this much of what was written. */
const QUOTE_MAX_LENGTH = 60;

/** A notice to make: `from` null for a system notice; `detail` as the payload's `detailid`. */
export interface NewNotice {
  to: number;
  from: number | null;
  type: NoticeType;
  detail: number | string;
  content: string;
}

export interface NoticeRow {
  id: number;
  to_user_id: number;
  from_user_id: number | null;
  type: NoticeType;
  detail: string;
  content: string;
  is_read: 0 | 1;
  created: number;
}

/** The start of what somebody wrote, for a notice's one line. */
export function quoted(text: string): string {
  const characters = [...text.replace(/\s+/g, ' ').trim()];
  return characters.length > QUOTE_MAX_LENGTH ? `${characters.slice(0, QUOTE_MAX_LENGTH).join('')}…` : characters.join('');
}

/** Types 3 and 4 name their answer as "question,answer"; every other detail is a plain id, or none. */
function detailOf(row: Pick<NoticeRow, 'type' | 'detail'>): number | string {
  return row.type !== 3 && row.type !== 4 && ID_PATTERN.test(row.detail) ? Number(row.detail) : row.detail;
}

export function payloadOf(row: NoticeRow): NoticePayload {
  return { type: row.type, detailid: detailOf(row), noticeid: row.id };
}

/** Writes the notice; nobody is told of what they did themselves. Answers the new row, or null. */
export function insertNotice(db: Database, notice: NewNotice, now: number = Date.now()): NoticeRow | null {
  if (notice.from === notice.to) return null;
  const id = Number(
    statement(db, 'INSERT INTO notices (to_user_id, from_user_id, type, detail, content, created) VALUES (?, ?, ?, ?, ?, ?)').run(
      notice.to,
      notice.from,
      notice.type,
      String(notice.detail),
      notice.content,
      now,
    ).lastInsertRowid,
  );
  return {
    id,
    to_user_id: notice.to,
    from_user_id: notice.from,
    type: notice.type,
    detail: String(notice.detail),
    content: notice.content,
    is_read: 0,
    created: now,
  };
}

/** Sends a stored notice to the device the receiver last signed in on, when it listens now. */
function pushNotice(app: Api, row: NoticeRow): void {
  const registrationId = plucked<[number], string>(app.db, 'SELECT cid FROM users WHERE id = ?').get(row.to_user_id) ?? '';
  if (registrationId === '') return;
  const sender = row.from_user_id === null ? '' : userRecordOf(app.db, row.from_user_id, true).nickname;
  app.pushChannels.push(registrationId, {
    id: String(row.id),
    title: PUSH_TITLE,
    alert: `${sender}${row.content}`,
    extras: { extrasparam: JSON.stringify(payloadOf(row)) },
  });
}

/**
 * Makes the notice and pushes it. What caused it is stored already, so a failure here is logged
 * and goes no further: the request that wrote it still succeeds.
 */
function notify(app: Api, notice: NewNotice): void {
  try {
    const row = insertNotice(app.db, notice);
    if (row) pushNotice(app, row);
  } catch (error) {
    app.log.error({ err: error, type: notice.type }, 'notice not made');
  }
}

/** The owner of what the notice is about, by the row that names them. */
function ownerOf(app: Api, sql: string, id: number): number | undefined {
  return plucked<[number], number>(app.db, sql).get(id);
}

/** What the write routes call once their record is stored; each finds whom to tell. */
export const notices = {
  followed(app: Api, followerId: number, followeeId: number): void {
    notify(app, { to: followeeId, from: followerId, type: 5, detail: followerId, content: '关注了你' });
  },
  answered(app: Api, questionId: number, authorId: number): void {
    const question = statement<[number], { user_id: number; title: string }>(
      app.db,
      'SELECT user_id, title FROM questions WHERE id = ?',
    ).get(questionId);
    if (!question) return;
    notify(app, {
      to: question.user_id,
      from: authorId,
      type: 1,
      detail: questionId,
      content: `回答了你的问题：${quoted(question.title)}`,
    });
  },
  commentedOnAnswer(app: Api, postId: number, authorId: number, content: string): void {
    const post = statement<[number], { user_id: number; question_id: number }>(
      app.db,
      'SELECT user_id, question_id FROM posts WHERE id = ?',
    ).get(postId);
    if (!post) return;
    const detail = `${post.question_id},${postId}`;
    notify(app, { to: post.user_id, from: authorId, type: 3, detail, content: `评论了你的回答：${quoted(content)}` });
  },
  commentedOnShowcase(app: Api, qiheId: number, authorId: number, content: string): void {
    const owner = ownerOf(app, 'SELECT user_id FROM qihes WHERE id = ?', qiheId);
    if (owner === undefined) return;
    notify(app, { to: owner, from: authorId, type: 6, detail: qiheId, content: `评论了你的栖禾：${quoted(content)}` });
  },
  consulted(app: Api, goodId: number, authorId: number, content: string): void {
    const seller = ownerOf(app, 'SELECT user_id FROM goods WHERE id = ?', goodId);
    if (seller === undefined) return;
    notify(app, { to: seller, from: authorId, type: 8, detail: goodId, content: `咨询了你的好货：${quoted(content)}` });
  },
};
