import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { GoodBody } from '../../contract/index.ts';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Api } from '../app-context.ts';
import { buildServer, type Timeouts } from '../app.ts';
import { newUploadName } from '../api/uploads.ts';
import { demoPicture } from '../db/demo-media.ts';
import { issueToken } from '../records/sessions.ts';
import { uploadPath } from '../records/uploads.ts';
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

/** A server not yet started: its database opens on ready(), listen() or the first inject(). */
export function testServer(overrides: Partial<Settings> = {}): Api {
  return buildServer(testSettings(overrides));
}

export interface ServerSetup {
  settings?: Partial<Settings>;
  /** Extra routes a test needs, added before the server starts. */
  routes?: (app: Api) => void;
  logStream?: Writable;
  timeouts?: Timeouts;
  /** One server for the whole file instead of a fresh one for each test. */
  shared?: boolean;
}

/** A ready server with its database open. */
export async function startServer(setup: ServerSetup = {}): Promise<Api> {
  const app = buildServer(testSettings(setup.settings), { logStream: setup.logStream, timeouts: setup.timeouts });
  setup.routes?.(app);
  await app.ready();
  return app;
}

export interface ServerFixture {
  readonly app: Api;
  readonly db: Database;
}

/**
 * The server of the tests in the surrounding describe (or file): started before each test, or
 * once with `shared`, and closed after. Call it before any hook of the test's own that uses it.
 */
export function withServer(setup: ServerSetup = {}): ServerFixture {
  let current: Api | undefined;
  const start = async (): Promise<void> => {
    current = await startServer(setup);
  };
  const stop = async (): Promise<void> => {
    await current?.close();
    current = undefined;
  };
  if (setup.shared) {
    beforeAll(start);
    afterAll(stop);
  } else {
    beforeEach(start);
    afterEach(stop);
  }
  const app = (): Api => {
    if (!current) throw new Error('the server runs only inside the tests of its describe');
    return current;
  };
  return {
    get app() {
      return app();
    },
    get db() {
      return app().db;
    },
  };
}

let nextMobile = 13900000000;

/** A user of the test's own, independent of the demo data; complete unless a test says otherwise. */
export function insertUser(db: Database, nickname = '测试用户', { complete = true }: { complete?: boolean } = {}): number {
  nextMobile += 1;
  const result = db
    .prepare('INSERT INTO users (mobile, nickname, headimg, is_complete, created) VALUES (?, ?, ?, ?, ?)')
    .run(String(nextMobile), nickname, `/images/test/${nickname}.png`, complete ? 1 : 0, Date.now());
  return Number(result.lastInsertRowid);
}

export function mobileOf(db: Database, userId: number): string {
  const mobile = db.prepare<[number], string>('SELECT mobile FROM users WHERE id = ?').pluck().get(userId);
  if (mobile === undefined) throw new Error(`no user ${userId}`);
  return mobile;
}

const STORED_PICTURE = await demoPicture(1);

/** A picture in the server's uploads folder, as an upload leaves it; answers its address. */
export function storedUpload(app: Api): string {
  const name = newUploadName('jpg');
  writeFileSync(path.join(app.uploadsFolder, name), STORED_PICTURE);
  return uploadPath(name);
}

export function insertQuestion(db: Database, userId: number, title = '测试问题？', created = Date.now()): number {
  const result = db.prepare('INSERT INTO questions (user_id, title, created) VALUES (?, ?, ?)').run(userId, title, created);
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
  const result = db.prepare('INSERT INTO goods (user_id, name, price_fen, created) VALUES (?, ?, 9900, ?)').run(userId, name, created);
  return Number(result.lastInsertRowid);
}

/** The people of a sale: a seller with one good, a buyer, and a stranger to both. */
export interface SaleCast {
  seller: number;
  buyer: number;
  stranger: number;
  /** The seller's good, listed at 99 yuan unless a test reprices it. */
  good: number;
}

/** A fresh sale cast of the test's own, for the order, order-move, review and three-minute-price tests. */
export function insertSaleCast(db: Database, goodName?: string): SaleCast {
  const seller = insertUser(db, '卖家');
  const buyer = insertUser(db, '买家');
  const stranger = insertUser(db, '路人');
  return { seller, buyer, stranger, good: insertGood(db, seller, goodName) };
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

let nextOrderSn = 0;

export interface TestOrder {
  buyer: number;
  good: number;
  status?: number;
  created?: number;
  /** The payment deadline; half an hour after `created` unless a test says otherwise. */
  expires?: number;
}

/** An order of one piece of a good, priced 99 yuan, placed for delivery; answers its id. */
export function insertOrder(db: Database, { buyer, good, status = 0, created = Date.now(), expires }: TestOrder): number {
  const seller = db.prepare<[number], number>('SELECT user_id FROM goods WHERE id = ?').pluck().get(good);
  if (seller === undefined) throw new Error(`no good ${good}`);
  const result = db
    .prepare(
      `INSERT INTO orders (sn, buyer_id, seller_id, good_id, num, type, status, unit_price_fen, delivery_fee_fen, price_fen, shiptype,
                           consignee, phone, address, created, expires)
       VALUES (?, ?, ?, ?, 1, 0, ?, 9900, 0, 9900, 1, '林木', '13900000000', '上海市徐汇区漕溪北路1号', ?, ?)`,
    )
    .run(`test-${(nextOrderSn += 1)}`, buyer, seller, good, status, created, expires ?? created + 30 * 60 * 1000);
  return Number(result.lastInsertRowid);
}

/** A good's publishing form as a store manager fills it in. */
export function aGoodBody(overrides: Partial<GoodBody> = {}): GoodBody {
  return {
    id: '',
    categorys: [],
    content: '北美白橡木',
    deliveryFee: '15',
    describeImages: [],
    image: '',
    latitude: 0,
    location: '',
    longitude: 0,
    name: '白橡木餐边柜',
    price: '3680.5',
    productImages: [],
    selfDeliveryDesc: '文三路 88 号',
    shippingRange: '杭州主城区',
    shiptype: 0,
    tagids: [],
    ...overrides,
  };
}
