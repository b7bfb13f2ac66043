/*
 * Lets a signed-in user page through their notices, count the unread ones, mark one as read and
 * delete one. Routes with a user id in the path go through ownUserId, which compares that id with
 * the caller before any query; routes with a notice id go through ownNotice, which has to look the
 * receiver up in the table first. The list query returns plain tuples, and noticeOf turns them
 * into the answer's shape.
 */
import type { Database } from 'better-sqlite3';
import {
  IdParams,
  Notice,
  PageOf,
  PageQuery,
  SYSTEM_NOTICE_STATUS,
  UnreadNumber,
  type NoticeType,
  type User,
} from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, statement, tuples } from '../db/statements.ts';
import { chinaMinute } from '../records/china-time.ts';
import { payloadOf, type NoticeRow } from '../records/notices.ts';
import { hasUser, userCells, userFrom, type JoinedUserCells } from '../records/users.ts';

const NOTICE_NOT_FOUND_MESSAGE = '消息不存在';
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

/**
 * The cells are taken by position, so the SELECT in the list route must name its columns in
 * exactly this order, with the sender's cells last, where the rest element collects them.
 */
function noticeOf([id, toUserId, fromUserId, type, detail, content, isRead, created, ...sender]: ListedNoticeCells): Notice {
  const row: NoticeRow = { id, to_user_id: toUserId, from_user_id: fromUserId, type, detail, content, is_read: isRead, created };
  // With no joined sender, the answer's userid comes from SYSTEM_SENDER and reads 0, not null as
  // the column does.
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

/** Only its receiver reads or changes a notice; anyone else is told it does not exist. */
function ownNotice(db: Database, noticeId: number, callerId: number): void {
  const receiver = plucked<[number], number>(db, 'SELECT to_user_id FROM notices WHERE id = ?').get(noticeId);
  // A notice that is gone yields no receiver, which cannot equal the caller's id, so absent and
  // foreign notices end in the same 404.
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
    {
      onRequest: app.authenticate,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(Notice), 204: NoBody } },
    },
    (request, reply) => {
      const userId = ownUserId(request);
      const pageRequest = readPageRequest(request.query);
      // This condition must stay the same as the list query's, or the total would not fit the rows
      // being paged.
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM notices WHERE to_user_id = ?').get(userId) ?? 0;
      // The id breaks ties between notices created at the same moment; without it a notice could
      // show up on two pages or on none. The LEFT JOIN keeps notices that have no sender.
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
    // The check has to come first, because the UPDATE below filters by notice id alone.
    ownNotice(app.db, noticeId, callerOf(request));
    // Marking a notice that is already read changes nothing and still answers 204.
    statement(app.db, 'UPDATE notices SET is_read = 1 WHERE id = ?').run(noticeId);
    return reply.code(204).send();
  });

  app.delete('/notices/:id/delete', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const noticeId = idOf(request.params.id);
    ownNotice(app.db, noticeId, callerOf(request));
    // A repeated delete does not get this far: the row is gone, so ownNotice answers 404.
    statement(app.db, 'DELETE FROM notices WHERE id = ?').run(noticeId);
    return reply.code(204).send();
  });
}
