/*
 * Fills one user's message centre with notices that point at records already in the database. It
 * first looks up the users, questions, comments and replies the notices refer to, then builds the
 * list from them, and at last inserts it in one transaction. The lookups throw when nothing is
 * found, so a missing record stops the run before any notice is written. The position in the list
 * decides both the age of a notice and whether it ends up read.
 */
import type { Database } from 'better-sqlite3';
import type { NoticeType } from '../../contract/index.ts';
import { insertNotice, quoted } from '../records/notices.ts';

const HOUR = 60 * 60 * 1000;

/** Whose message centre the demo fills: every type of notice, the newest ones unread. */
const DEMO_RECEIVER = '13800000001';
/**
 * Counts list entries from the top: indexes 0 to 4 stay as inserted, later ones are marked read.
 */
const UNREAD_NEWEST = 5;

/**
 * A notice without its receiver and time, which are added on insert. A null sender is used for the
 * welcome notice, which comes from no user.
 */
interface DemoNotice {
  type: NoticeType;
  from: number | null;
  /**
   * Depends on the type: a single id as a number, a question id and a post id joined by a comma,
   * such as '3,7', or an empty string when there is no record to point at.
   */
  detail: number | string;
  content: string;
}

/**
 * Only undefined, which get returns when no row matches, counts as missing; an id of 0 or an empty
 * title would pass.
 */
function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the demo notices find no ${what}`);
  return value;
}

/**
 * Notices of every type for the demo receiver, each about a record of the demo data (the orders
 * of types 9 to 11 by their first ids), newest first; runs after the rest of the demo data.
 */
export function seedNotices(db: Database, now: number): void {
  const user = (mobile: string): number =>
    found(db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile), `user ${mobile}`);
  const me = user(DEMO_RECEIVER);
  /** The newest row the query finds about the receiver. */
  const newest = <Row>(what: string, sql: string): Row => found(db.prepare<[number], Row>(sql).get(me), what);
  const answerToMyQuestion = newest<{ question_id: number; user_id: number }>(
    'answer to a question of the receiver',
    'SELECT p.question_id, p.user_id FROM posts p JOIN questions q ON q.id = p.question_id WHERE q.user_id = ? AND p.user_id <> q.user_id ORDER BY p.created DESC',
  );
  const otherQuestion = newest<{ id: number; user_id: number }>(
    'question of somebody else',
    'SELECT id, user_id FROM questions WHERE user_id <> ? ORDER BY created DESC',
  );
  // This row serves two notices, types 3 and 4, which share its sender, detail and quoted text.
  const commentOnMyAnswer = newest<{ question_id: number; post_id: number; user_id: number; content: string }>(
    'comment on an answer of the receiver',
    `SELECT p.question_id, c.post_id, c.user_id, c.content FROM comments c JOIN posts p ON p.id = c.post_id
      WHERE p.user_id = ? AND c.user_id <> p.user_id ORDER BY c.created DESC`,
  );
  const myShowcaseComment = newest<{ qihe_id: number; user_id: number; content: string }>(
    'comment on a showcase of the receiver',
    `SELECT c.qihe_id, c.user_id, c.content FROM qihe_comments c JOIN qihes q ON q.id = c.qihe_id
      WHERE q.user_id = ? AND c.user_id <> q.user_id ORDER BY c.created DESC`,
  );
  const replyToMyShowcaseComment = newest<{ qihe_id: number; user_id: number; content: string }>(
    'reply to a showcase comment of the receiver',
    `SELECT c.qihe_id, c.user_id, c.content FROM qihe_comments c JOIN qihe_comments r ON r.id = c.reply_to
      WHERE r.user_id = ? AND c.user_id <> r.user_id ORDER BY c.created DESC`,
  );
  const replyToMyConsult = newest<{ good_id: number; user_id: number; content: string }>(
    'reply to a consult of the receiver',
    `SELECT c.good_id, r.user_id, r.content FROM good_consult_replies r JOIN good_consults c ON c.id = r.consult_id
      WHERE c.user_id = ? ORDER BY r.created DESC`,
  );
  const questionTitle = (id: number): string =>
    found(db.prepare<[number], string>('SELECT title FROM questions WHERE id = ?').pluck().get(id), `question ${id}`);
  // Sender of the three order notices, whose order ids are written as fixed numbers in the list.
  const seller = user('13800000004');

  // The order matters: moving an entry changes its time and can move it across the unread
  // boundary.
  const notices: readonly DemoNotice[] = [
    { type: 99, from: null, detail: '', content: '欢迎来到栖禾！每日签到可领栖禾币，完善资料还有奖励。' },
    {
      type: 6,
      from: myShowcaseComment.user_id,
      detail: myShowcaseComment.qihe_id,
      content: `评论了你的栖禾：${quoted(myShowcaseComment.content)}`,
    },
    {
      type: 1,
      from: answerToMyQuestion.user_id,
      detail: answerToMyQuestion.question_id,
      content: `回答了你的问题：${quoted(questionTitle(answerToMyQuestion.question_id))}`,
    },
    {
      type: 3,
      from: commentOnMyAnswer.user_id,
      detail: `${commentOnMyAnswer.question_id},${commentOnMyAnswer.post_id}`,
      content: `评论了你的回答：${quoted(commentOnMyAnswer.content)}`,
    },
    { type: 5, from: user('13800000002'), detail: user('13800000002'), content: '关注了你' },
    {
      type: 8,
      from: replyToMyConsult.user_id,
      detail: replyToMyConsult.good_id,
      content: `回复了你的咨询：${quoted(replyToMyConsult.content)}`,
    },
    {
      type: 7,
      from: replyToMyShowcaseComment.user_id,
      detail: replyToMyShowcaseComment.qihe_id,
      content: `回复了你的评论：${quoted(replyToMyShowcaseComment.content)}`,
    },
    {
      type: 4,
      from: commentOnMyAnswer.user_id,
      detail: `${commentOnMyAnswer.question_id},${commentOnMyAnswer.post_id}`,
      content: `回复了你的评论：${quoted(commentOnMyAnswer.content)}`,
    },
    { type: 2, from: otherQuestion.user_id, detail: otherQuestion.id, content: `邀请你回答：${quoted(questionTitle(otherQuestion.id))}` },
    { type: 11, from: seller, detail: 3, content: '你的订单已完成，快去评价吧' },
    { type: 10, from: seller, detail: 2, content: '你的订单已发货' },
    { type: 9, from: seller, detail: 1, content: '你的订单已确认' },
  ];

  const markRead = db.prepare<[number]>('UPDATE notices SET is_read = 1 WHERE id = ?');
  db.transaction(() => {
    notices.forEach((notice, age) => {
      // Each step down the list is five hours older: the first notice is 5 hours old, the twelfth
      // 60 hours. Starting at age + 1 keeps the newest one before now.
      const row = insertNotice(db, { to: me, ...notice }, now - (age + 1) * 5 * HOUR);
      // The update needs the id of the inserted row, so it is skipped when insertNotice returns
      // none.
      if (row && age >= UNREAD_NEWEST) markRead.run(row.id);
    });
  })();
}
