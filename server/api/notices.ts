import type { Database } from 'better-sqlite3';
import {
  ID_PATTERN,
  IdParams,
  Notice,
  PageOf,
  PageQuery,
  SYSTEM_NOTICE_STATUS,
  UnreadNumber,
  type NoticePayload,
  type NoticeType,
  type User,
} from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { userRecordOf } from './accounts.ts';
import { chinaMinute } from './china-time.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, statement, tuples } from '../db/statements.ts';
import { hasUser, userCells, userFrom, type JoinedUserCells } from '../records/users.ts';

const NOTICE_NOT_FOUND_MESSAGE = '消息不存在';
/** The title of every push notice; the text says who did what. */
export const PUSH_TITLE = '栖禾';
/** Notice texts quote at most this much of what was written. */
const QUOTE_MAX_LENGTH = 60;

/** Who a system notice is from, since nobody sent it. */
const SYSTEM_SENDER: User = {
  id: 0,
  nickname: '栖禾',
  headimg: '',
  sex: 3,
  apartment: '',
  mallname: '',
  issaler: 0,
  islouzhu: 0,
  isdaren: 0,
};

/** A notice to make: `from` null for a system notice; `detail` as the payload's `detailid`. */
export interface NewNotice {
  to: number;
  from: number | null;
  type: NoticeType;
  detail: number | string;
  content: string;
}

interface NoticeRow {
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

function payloadOf(row: NoticeRow): NoticePayload {
  return { type: row.type, detailid: detailOf(row), noticeid: row.id };
}

/** A notice's columns, then its sender's: null for a system notice. */
type ListedNoticeCells = [
  id: number,
  toUserId: number,
  fromUserId: number | null,
  type: NoticeType,
  detail: string,
  content: string,
  isRead: 0 | 1,
  created: number,
  ...sender: JoinedUserCells,
];

function noticeOf([id, toUserId, fromUserId, type, detail, content, isRead, created, ...sender]: ListedNoticeCells): Notice {
  const row: NoticeRow = { id, to_user_id: toUserId, from_user_id: fromUserId, type, detail, content, is_read: isRead, created };
  const fromUser = hasUser(sender) ? userFrom(sender, true) : SYSTEM_SENDER;
  return {
    id: row.id,
    userid: fromUser.id,
    fromUser,
    toUser: { id: row.to_user_id },
    type: row.type,
    status: row.type === 99 ? SYSTEM_NOTICE_STATUS : '1',
    isread: row.is_read,
    content: row.content,
    createtime: chinaMinute(row.created),
    extrasparam: JSON.stringify(payloadOf(row)),
  };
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

/** Only its receiver reads or changes a notice; anyone else is told it does not exist. */
function ownNotice(db: Database, noticeId: number, callerId: number): void {
  const receiver = plucked<[number], number>(db, 'SELECT to_user_id FROM notices WHERE id = ?').get(noticeId);
  if (receiver !== callerId) throw notFound(NOTICE_NOT_FOUND_MESSAGE);
}

/** A user's own notices and counts; nobody reads another's. */
function ownUserId(request: { params: IdParams; userId: number | null }): number {
  const userId = idOf(request.params.id);
  if (userId !== callerOf(request)) throw forbidden();
  return userId;
}

export async function noticeRoutes(app: Api): Promise<void> {
  app.get(
    '/users/:id/notices',
    { onRequest: app.authenticate, schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(Notice), 204: NoBody } } },
    (request, reply) => {
      const userId = ownUserId(request);
      const pageRequest = readPageRequest(request.query);
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM notices WHERE to_user_id = ?').get(userId) ?? 0;
      const page = loadPage(pageRequest, total, (limit, offset) =>
        tuples<[number, number, number], ListedNoticeCells>(
          app.db,
          `SELECT n.id, n.to_user_id, n.from_user_id, n.type, n.detail, n.content, n.is_read, n.created, ${userCells('u')}
             FROM notices n LEFT JOIN users u ON u.id = n.from_user_id
            WHERE n.to_user_id = ? ORDER BY n.created DESC, n.id DESC LIMIT ? OFFSET ?`,
        )
          .all(userId, limit, offset)
          .map(noticeOf),
      );
      return pageOrNoContent(reply, page);
    },
  );

  app.get(
    '/users/:id/notices/unreadnumber',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: UnreadNumber } } },
    (request): UnreadNumber => {
      const userId = ownUserId(request);
      return {
        number: plucked<[number], number>(app.db, 'SELECT count(*) FROM notices WHERE to_user_id = ? AND is_read = 0').get(userId) ?? 0,
      };
    },
  );

  app.put('/notices/:id/read', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const noticeId = idOf(request.params.id);
    ownNotice(app.db, noticeId, callerOf(request));
    statement(app.db, 'UPDATE notices SET is_read = 1 WHERE id = ?').run(noticeId);
    return reply.code(204).send();
  });

  app.delete('/notices/:id/delete', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const noticeId = idOf(request.params.id);
    ownNotice(app.db, noticeId, callerOf(request));
    statement(app.db, 'DELETE FROM notices WHERE id = ?').run(noticeId);
    return reply.code(204).send();
  });
}
