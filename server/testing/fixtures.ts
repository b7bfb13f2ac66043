import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { issueToken } from '../api/auth.ts';
import type { Settings } from '../settings.ts';

/** Settings for a throw-away, quiet server; the app folder does not exist unless a test says so. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    databaseFile: ':memory:',
    smsCode: '123456',
    paySignKey: 'test-pay-key',
    appDir: '/nonexistent/qihe-app',
    logLevel: 'silent',
    ...overrides,
  };
}

export function testServer(overrides: Partial<Settings> = {}): FastifyInstance {
  return buildServer(testSettings(overrides));
}

let nextMobile = 13900000000;

/** A user of the test's own, independent of the demo data. */
export function insertUser(db: Database, nickname = '测试用户'): number {
  nextMobile += 1;
  const result = db
    .prepare('INSERT INTO users (mobile, nickname, headimg, created) VALUES (?, ?, ?, ?)')
    .run(String(nextMobile), nickname, `/images/test/${nickname}.png`, Date.now());
  return Number(result.lastInsertRowid);
}

export function insertQuestion(db: Database, userId: number, title = '测试问题？', created = Date.now()): number {
  const result = db
    .prepare('INSERT INTO questions (user_id, title, created) VALUES (?, ?, ?)')
    .run(userId, title, created);
  return Number(result.lastInsertRowid);
}

export function insertPost(db: Database, questionId: number, userId: number, detail: string, created: number): number {
  const result = db
    .prepare('INSERT INTO posts (question_id, user_id, detail, created) VALUES (?, ?, ?, ?)')
    .run(questionId, userId, detail, created);
  return Number(result.lastInsertRowid);
}

export function insertFollow(db: Database, followerId: number, followeeId: number): void {
  db.prepare('INSERT INTO follows (follower_id, followee_id, created) VALUES (?, ?, ?)').run(followerId, followeeId, Date.now());
}

export function insertComment(db: Database, postId: number, userId: number, content = '测试评论'): number {
  const result = db
    .prepare('INSERT INTO comments (post_id, user_id, content, created) VALUES (?, ?, ?, ?)')
    .run(postId, userId, content, Date.now());
  return Number(result.lastInsertRowid);
}

/** A showcase with text only; tests add the media they need. */
export function insertQihe(db: Database, userId: number, content = '测试栖禾', created = Date.now()): number {
  const result = db.prepare('INSERT INTO qihes (user_id, content, created) VALUES (?, ?, ?)').run(userId, content, created);
  return Number(result.lastInsertRowid);
}

export function insertQiheComment(
  db: Database,
  qiheId: number,
  userId: number,
  { content = '测试评论', created = Date.now(), replyTo = null }: { content?: string; created?: number; replyTo?: number | null } = {},
): number {
  const result = db
    .prepare('INSERT INTO qihe_comments (qihe_id, user_id, reply_to, content, created) VALUES (?, ?, ?, ?, ?)')
    .run(qiheId, userId, replyTo, content, created);
  return Number(result.lastInsertRowid);
}

export function insertGood(db: Database, userId: number, name = '测试商品', created = Date.now()): number {
  const result = db
    .prepare('INSERT INTO goods (user_id, name, price_fen, created) VALUES (?, ?, 9900, ?)')
    .run(userId, name, created);
  return Number(result.lastInsertRowid);
}

export function tagId(db: Database, name: string): number {
  const id = db.prepare<[string], number>('SELECT id FROM tags WHERE name = ?').pluck().get(name);
  if (id === undefined) throw new Error(`no tag ${name}`);
  return id;
}

/** Headers that sign a request in as the user, through a fresh session. */
export function signedInAs(db: Database, userId: number): { authorization: string } {
  return { authorization: `Bearer ${issueToken(db, userId)}` };
}
