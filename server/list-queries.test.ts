/**
 * Every list endpoint reads a page in a fixed number of statements, however long the page: the
 * same statements run for a page of one row as for a page of ten.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { furnitureValueId } from './testing/categories.ts';
import {
  insertComment,
  insertFollow,
  insertGood,
  insertOrder,
  insertPost,
  insertQihe,
  insertQiheComment,
  insertQuestion,
  insertUser,
  signedInAs,
  tagId,
  withServer,
} from './testing/fixtures.ts';
import { logStatements, type StatementLog } from './testing/statement-counter.ts';
import { insertNotice } from './records/notices.ts';

/** More of everything than the longest page asked for. */
const COUNT = 12;
/**
 * Put into the text of the showcases, questions and goods made here, so a search for it finds
 * enough rows to fill the pages asked for.
 */
const KEYWORD = '计数检查';
/** Later than the demo data, so the test's rows head every list. */
const START = Date.now() + 60_000;

/**
 * The ids the endpoint addresses are built from. The single records are the first of their lists,
 * and the comments, answers, consults and reviews are hung on them.
 */
interface World {
  reader: number;
  /** Follows every author, for a followings list. */
  watcher: number;
  /** Writes and sells most of what the lists hold. */
  seller: number;
  qihe: number;
  question: number;
  post: number;
  good: number;
  tag: number;
}

/** Every other record has pictures, a video and tags; the rest have none, so pages mix full and empty related rows. */
function furnished(index: number): boolean {
  // Index 0 is plain, 1 is furnished, 2 is plain again, so two neighbouring rows in creation order
  // already show both kinds.
  return index % 2 === 1;
}

/**
 * Returns the id of the inserted row. After an UPDATE the number says nothing about the changed
 * row, and the callers that update ignore it.
 */
function run(db: Database, sql: string, ...values: unknown[]): number {
  return Number(db.prepare(sql).run(...values).lastInsertRowid);
}

/**
 * Authors the reader follows and authors they do not, each with a showcase, a question and a good,
 * and the seller with as many again; comments, answers, consults, reviews, collections, notices,
 * orders and coins by and for them.
 */
function buildWorld(db: Database): World {
  const reader = insertUser(db, '读者');
  const watcher = insertUser(db, '旁观者');
  const seller = insertUser(db, '卖家');
  const tag = tagId(db, '收纳');
  const value = furnitureValueId(db, '材质', '实木');
  const authors = Array.from({ length: COUNT }, (_, index) => insertUser(db, `作者${index}`));
  // The ids are numbers taken from inserts, so joining them into the statement needs no
  // placeholders.
  db.prepare(`UPDATE users SET issaler = 1, isdaren = 1 WHERE id IN (${[seller, ...authors].join(',')})`).run();
  // The reader follows the authors at even indexes, six of the twelve, while every author follows
  // the reader. Lists seen by the reader thus mix followed and other authors, and the watcher has
  // twelve followings to page through.
  authors.forEach((author, index) => {
    if (index % 2 === 0) insertFollow(db, reader, author);
    insertFollow(db, author, reader);
    insertFollow(db, watcher, author);
  });
  // Twenty-four entries: indexes 0 to 11 are the authors, 12 to 23 all the seller. Later code
  // relies on this layout, as goods[COUNT] is the seller's first good.
  const byWhom = [...authors, ...authors.map(() => seller)];
  const qihes: number[] = [];
  const questions: number[] = [];
  const goods: number[] = [];
  byWhom.forEach((author, index) => {
    // One second apart, so the order by creation time is definite and the seller's records are the
    // newest of each kind.
    const created = START + index * 1000;
    const qihe = insertQihe(db, author, `${KEYWORD}栖禾${index}`, created);
    const question = insertQuestion(db, author, `${KEYWORD}问题${index}？`, created);
    const good = insertGood(db, author, `${KEYWORD}商品${index}`, created);
    run(db, 'INSERT INTO qihe_tags (qihe_id, tag_id, position) VALUES (?, ?, 0)', qihe, tag);
    run(db, 'INSERT INTO question_tags (question_id, tag_id, position) VALUES (?, ?, 0)', question, tag);
    if (furnished(index)) {
      // Position 1 is inserted before position 0, so a list that reads pictures in insertion order
      // instead of by position would show them the wrong way round.
      run(db, `INSERT INTO qihe_images (qihe_id, position, url) VALUES (?, 1, '/uploads/b.png'), (?, 0, '/uploads/a.png')`, qihe, qihe);
      run(db, `INSERT INTO qihe_videos (qihe_id, position, cover, url) VALUES (?, 0, '/uploads/c.png', '/uploads/c.mp4')`, qihe);
      run(db, `INSERT INTO qihe_likes (user_id, qihe_id, created) VALUES (?, ?, 0)`, reader, qihe);
      run(db, `INSERT INTO question_images (question_id, position, url) VALUES (?, 0, '/uploads/q.png')`, question);
      run(
        db,
        `INSERT INTO question_videos (question_id, position, cover, url) VALUES (?, 0, '/uploads/c.png', '/uploads/c.mp4')`,
        question,
      );
      run(db, `INSERT INTO good_images (good_id, position, url) VALUES (?, 1, '/uploads/g2.png'), (?, 0, '/uploads/g1.png')`, good, good);
      run(db, 'INSERT INTO good_attributes (good_id, category_id, position) VALUES (?, ?, 0)', good, value);
    }
    qihes.push(qihe);
    questions.push(question);
    goods.push(good);
  });
  // The defaults only satisfy the type checker, which treats an indexed element as possibly
  // undefined; the loop above has filled all three lists.
  const [qihe = 0] = qihes;
  const [question = 0] = questions;
  const [good = 0] = goods;
  const post = insertPost(db, question, authors[0] ?? 0, '<p>回答</p>', START);
  // One comment that the replies below point to. It is written by the first author, which is why
  // reply_user_id is authors[0].
  const answered = insertComment(db, post, authors[0] ?? 0, '被回复的评论');
  authors.forEach((author, index) => {
    const created = START + index * 1000;
    // The extra millisecond keeps the answer at index 0 from sharing its time with the first
    // answer, which was created at START.
    insertPost(db, question, author, `<p>回答${index}</p>`, created + 1);
    const comment = insertComment(db, post, author, `评论${index}`);
    // Only furnished rows become replies, so a page of comments holds some with a quoted comment
    // and some without.
    if (furnished(index)) run(db, 'UPDATE comments SET reply_to = ?, reply_user_id = ? WHERE id = ?', answered, authors[0], comment);
    const replied = insertQiheComment(db, qihe, author, { created });
    // The reply comes one millisecond after the comment it answers, and well before the next
    // author's comment a second later.
    if (furnished(index)) insertQiheComment(db, qihe, reader, { created: created + 1, replyTo: replied });
    const consult = run(
      db,
      'INSERT INTO good_consults (good_id, user_id, content, created) VALUES (?, ?, ?, ?)',
      good,
      author,
      '咨询',
      created,
    );
    // Half of the consults get a reply from the seller, so a page has both answered and unanswered
    // ones.
    if (furnished(index)) {
      run(
        db,
        'INSERT INTO good_consult_replies (consult_id, user_id, content, created) VALUES (?, ?, ?, ?)',
        consult,
        seller,
        '回复',
        created,
      );
    }
    const review = run(
      db,
      `INSERT INTO good_evaluations (good_id, user_id, stars, content, created) VALUES (?, ?, 5, '好', ?)`,
      good,
      author,
      created,
    );
    if (furnished(index))
      run(db, `INSERT INTO good_evaluation_images (evaluation_id, position, url) VALUES (?, 0, '/uploads/r.png')`, review);
    // The first notice has no sender and a type of its own; the others come from an author, so the
    // list also has to cope with a missing user.
    insertNotice(
      db,
      { to: reader, from: index === 0 ? null : author, type: index === 0 ? 99 : 5, detail: author, content: '关注了你' },
      created,
    );
    run(db, 'INSERT INTO credit_history (user_id, describe, credits, created) VALUES (?, ?, 5, ?)', reader, '签到', created);
    run(db, 'INSERT INTO question_follows (user_id, question_id, created) VALUES (?, ?, ?)', reader, questions[index], created);
    // Each round collects one record of each kind, giving the reader twelve of every type and
    // enough for a page of ten.
    for (const [type, target] of [
      ['qihe', qihes[index]],
      ['question', questions[index]],
      ['good', goods[index]],
    ] as const) {
      run(db, 'INSERT INTO collections (user_id, type, target_id, created) VALUES (?, ?, ?, ?)', reader, type, target, created);
    }
    // The reader buys from everyone, and everyone buys the seller's first good; some orders are reviewed.
    const bought = insertOrder(db, { buyer: reader, good: goods[index] ?? 0, status: 4, created });
    // All twelve of these orders are for the seller's first good, which fills the seller's list of
    // orders to handle.
    insertOrder(db, { buyer: author, good: goods[COUNT] ?? 0, created });
    // This review is tied to the reader's own order, unlike the earlier ones on the first good, so
    // orders at odd indexes carry a review and the others do not.
    if (furnished(index)) {
      run(
        db,
        `INSERT INTO good_evaluations (good_id, user_id, stars, content, created, order_id) VALUES (?, ?, 4, '不错', ?, ?)`,
        goods[index],
        reader,
        created,
        bought,
      );
    }
  });
  return { reader, watcher, seller, qihe, question, post, good, tag };
}

/**
 * Null stands for a signed-out request, which is sent without any headers of a user.
 */
type Caller = 'reader' | 'seller' | null;

interface ListEndpoint {
  name: string;
  /** The address of the first page of that many rows. */
  url(world: World, size: number): string;
  caller?: Caller;
}

/**
 * Each address takes the page size as a parameter, because the test asks for several sizes of the
 * same list. Entries without a caller are requested signed out, and some lists appear both ways
 * since a signed-in reader may need further statements.
 */
const ENDPOINTS: ListEndpoint[] = [
  { name: 'qihe/recommends', url: (_, size) => `/v1/qihe/recommends?page.size=${size}` },
  { name: 'qihe/recommends signed in', url: (_, size) => `/v1/qihe/recommends?page.size=${size}`, caller: 'reader' },
  { name: 'qihe/follows', url: (_, size) => `/v1/qihe/follows?page.size=${size}`, caller: 'reader' },
  { name: 'qihes', url: (_, size) => `/v1/qihes?page.size=${size}` },
  { name: 'qihes signed in', url: (_, size) => `/v1/qihes?page.size=${size}`, caller: 'reader' },
  { name: 'a showcase’s comments', url: (w, size) => `/v1/qihe/${w.qihe}/comments?page.size=${size}` },
  { name: 'an answer’s comments', url: (w, size) => `/v1/posts/${w.post}/comments?page.size=${size}`, caller: 'reader' },
  { name: 'questions/follows', url: (_, size) => `/v1/questions/follows?page.size=${size}`, caller: 'reader' },
  { name: 'questions/hot', url: (_, size) => `/v1/questions/hot?page.size=${size}`, caller: 'reader' },
  { name: 'a question’s answers', url: (w, size) => `/v1/questions/${w.question}/posts?page.size=${size}`, caller: 'reader' },
  { name: 'questions like a title', url: (_, size) => `/v1/questions?title=${encodeURIComponent(KEYWORD)}&page.size=${size}` },
  { name: 'goods', url: (_, size) => `/v1/goods?page.size=${size}` },
  { name: 'a seller’s goods', url: (w, size) => `/v1/goods/?userid=${w.seller}&page.size=${size}` },
  { name: 'the seller’s own goods', url: (_, size) => `/v1/users/me/goods?status=REVIEW_AND_PASS&page.size=${size}`, caller: 'seller' },
  { name: 'a good’s reviews', url: (w, size) => `/v1/goods/${w.good}/evaluates?page.size=${size}` },
  { name: 'a good’s consults', url: (w, size) => `/v1/goods/${w.good}/consults?page.size=${size}` },
  { name: 'the sellers’ ranking', url: (_, size) => `/v1/users/salers/ranks?page.size=${size}` },
  { name: 'showcase search', url: (_, size) => `/v1/qihes/search?keyword=${encodeURIComponent(KEYWORD)}&page.size=${size}` },
  { name: 'goods search', url: (_, size) => `/v1/goods/search?keyword=${encodeURIComponent(KEYWORD)}&page.size=${size}` },
  {
    name: 'question search',
    url: (_, size) => `/v1/questions/search?keyword=${encodeURIComponent(KEYWORD)}&page.size=${size}`,
    caller: 'reader',
  },
  { name: 'a tag’s showcases and questions', url: (w, size) => `/v1/qihe/bytags?tagids=${w.tag}&page.size=${size}`, caller: 'reader' },
  { name: 'followers', url: (w, size) => `/v1/users/${w.reader}/followers?page.size=${size}`, caller: 'reader' },
  { name: 'followings', url: (w, size) => `/v1/users/${w.watcher}/followings?page.size=${size}`, caller: 'reader' },
  { name: 'experts', url: (_, size) => `/v1/users/daren?page.size=${size}` },
  { name: 'a user’s showcases', url: (w, size) => `/v1/users/${w.seller}/qihes?page.size=${size}` },
  { name: 'a user’s questions', url: (w, size) => `/v1/users/${w.seller}/questions?page.size=${size}` },
  { name: 'collected questions', url: (w, size) => `/v1/users/${w.reader}/collections?type=1&page.size=${size}`, caller: 'reader' },
  { name: 'collected goods', url: (w, size) => `/v1/users/${w.reader}/collections?type=2&page.size=${size}`, caller: 'reader' },
  { name: 'collected showcases', url: (w, size) => `/v1/users/${w.reader}/collections?type=3&page.size=${size}`, caller: 'reader' },
  { name: 'notices', url: (w, size) => `/v1/users/${w.reader}/notices?page.size=${size}`, caller: 'reader' },
  { name: 'bought orders', url: (_, size) => `/v1/users/me/orders?page.size=${size}`, caller: 'reader' },
  { name: 'orders to handle', url: (_, size) => `/v1/users/me/orders/handle?page.size=${size}`, caller: 'seller' },
  { name: 'coin history', url: (w, size) => `/v1/users/${w.reader}/credits/history?page.size=${size}`, caller: 'reader' },
  { name: 'invitation candidates', url: (w, size) => `/v1/questions/${w.question}/invites?page.size=${size}`, caller: 'reader' },
  { name: 'users by name', url: (_, size) => `/v1/users?name=${encodeURIComponent('作者')}&page.size=${size}`, caller: 'reader' },
];

// Builds the world once, then measures every endpoint against it by comparing the statements
// logged for a short page with those for a long one.
describe('list endpoints read a page in a fixed number of statements', () => {
  const server = withServer({ shared: true });
  let world: World;
  let headers: Record<NonNullable<Caller>, Record<string, string>>;
  let log: StatementLog;

  beforeAll(() => {
    world = buildWorld(server.db);
    headers = { reader: signedInAs(server.db, world.reader), seller: signedInAs(server.db, world.seller) };
    // Logging starts after the world is built and the users are signed in, so that work stays out
    // of the log.
    log = logStatements(server.db);
  });
  afterAll(() => log.stop());

  /** The statements a request of the page ran, after checking it held that many rows. */
  async function statementsOf(endpoint: ListEndpoint, size: number): Promise<readonly string[]> {
    const response = await server.app.inject({
      url: endpoint.url(world, size),
      headers: endpoint.caller ? headers[endpoint.caller] : {},
    });
    expect(response.statusCode, response.body).toBe(200);
    // Without this check a list that returned too few rows would pass easily, since a short page
    // hides statements that run per row.
    expect(response.json<{ content: unknown[] }>().content).toHaveLength(size);
    return log.statements;
  }

  it.each(ENDPOINTS)('$name', async (endpoint) => {
    // Once first, so that statements are prepared; each size is an address of its own, so none is a kept answer.
    await statementsOf(endpoint, 2);
    // Drops what the warm-up request logged, so the next result holds the statements of one
    // request alone.
    log.reset();
    const one = await statementsOf(endpoint, 1);
    // The earlier result is still needed after this reset. The log must therefore begin a new list
    // and not empty the old one, or the comparison below would set an array against itself.
    log.reset();
    const ten = await statementsOf(endpoint, 10);
    // Compares the statements and their order, not just their number. A lookup made for each row
    // would show up nine more times on the page of ten than on the page of one.
    expect(ten).toEqual(one);
  });
});

type Row = Record<string, unknown> & { id: number };

/**
 * Describes one list by how to read its rows and how to fetch the same record alone, so a single
 * test body can compare the two for lists of different shapes.
 */
interface RowCheck {
  name: string;
  url(world: World): string;
  caller: Caller;
  /** The rows of the page's answer. */
  rows(body: { content: Row[] }): Row[];
  /** What the row's own address answers, as the list shows it. */
  own(row: Row, read: (url: string) => Promise<Record<string, unknown>>, follows: (userId: number) => boolean): Promise<unknown>;
  /** What must differ between the page's rows, so the page mixes followed and other authors, full and empty lists. */
  mixes(row: Row): unknown;
}

/** The author's record as a list shows it to the reader, with the reader's relation. */
function related(user: unknown, follows: (userId: number) => boolean): unknown {
  // Expects 2 where the reader follows the author and 0 otherwise. An author who merely follows
  // the reader still counts as 0, as those at odd indexes in buildWorld do.
  const author = user as { id: number };
  return { ...author, relation: follows(author.id) ? 2 : 0 };
}

const userOf = (row: Row) => row.user as { id: number; relation?: number };

/** A feed item's one record, under its kind. */
function cardOf(item: Row): [string, Row] {
  // Relies on the item having its kind as the first key, such as an item whose key is good and
  // whose value is the good's record.
  const [entry] = Object.entries(item);
  if (!entry) throw new Error('an empty feed item');
  return entry as [string, Row];
}

/** A card of a mixed feed shows a record as its own address does, less what only its detail shows. */
async function ownCard(item: Row, read: (url: string) => Promise<Record<string, unknown>>): Promise<unknown> {
  // A good is compared with its whole answer, a showcase with the part under its key. A question's
  // detail has three fields the card lacks, so they are taken out before comparing.
  const [kind, record] = cardOf(item);
  if (kind === 'good') return { good: await read(`/v1/goods/${record.id}`) };
  if (kind === 'qihe') return { qihe: (await read(`/v1/qihes/${record.id}`)).qihe };
  const { userid: _userid, videos: _videos, location: _location, ...card } = (await read(`/v1/questions/${record.id}`)).question as Row;
  return { question: card };
}

const ROW_CHECKS: RowCheck[] = [
  {
    name: 'qihes',
    url: () => '/v1/qihes',
    caller: 'reader',
    rows: (body) => body.content,
    own: async (row, read, follows) => {
      const { qihe } = (await read(`/v1/qihes/${row.id}`)) as { qihe: Row };
      // The detail's user is replaced by one with the relation worked out from the follows table,
      // because the list shows that relation to the reader.
      return { ...qihe, user: related(qihe.user, follows) };
    },
    // A difference in either value is enough, as the pair is compared as a whole.
    mixes: (row) => [userOf(row).relation, (row.images as unknown[]).length],
  },
  {
    name: 'the followed feed',
    url: () => '/v1/qihe/follows?page.size=20',
    caller: 'reader',
    rows: (body) => body.content,
    own: (row, read) => ownCard(row, read),
    // Here the kind itself must vary, so a feed holding showcases alone would fail.
    mixes: (row) => cardOf(row)[0],
  },
  {
    name: 'questions/follows',
    url: () => '/v1/questions/follows',
    caller: 'reader',
    rows: (body) => body.content,
    own: async (row, read) => (await read(`/v1/questions/${row.id}`)).question,
    mixes: (row) => (row.videos as unknown[]).length,
  },
  {
    name: 'question search',
    url: () => `/v1/questions/search?keyword=${encodeURIComponent(KEYWORD)}`,
    caller: 'reader',
    rows: (body) => body.content,
    own: async (row, read, follows) => {
      const question = (await read(`/v1/questions/${row.id}`)).question as Row;
      return { ...question, user: related(question.user, follows) };
    },
    mixes: (row) => [userOf(row).relation, (row.images as unknown[]).length],
  },
  {
    name: 'a seller’s goods',
    url: (w) => `/v1/goods/?userid=${w.seller}`,
    caller: null,
    // Signed out, so the rows and the single goods are both read without a user.
    rows: (body) => body.content,
    own: (row, read) => read(`/v1/goods/${row.id}`),
    mixes: (row) => (row.goodInfoCategory as unknown[]).length,
  },
  {
    name: 'bought orders',
    url: () => '/v1/users/me/orders',
    caller: 'reader',
    rows: (body) => body.content,
    own: (row, read) => read(`/v1/orders/${row.id}`),
    // Only orders at odd indexes were reviewed in buildWorld, so both empty and filled lists of
    // reviews are expected on the page.
    mixes: (row) => (row.goodEvaluate as unknown[]).length,
  },
  {
    name: 'collected goods',
    url: (w) => `/v1/users/${w.reader}/collections?type=2`,
    caller: 'reader',
    // A collection entry wraps the good, so it is unwrapped first; the id used for the good's own
    // address must be the good's and not the entry's.
    rows: (body) => body.content.map((entry) => entry.good as Row),
    own: (row, read) => read(`/v1/goods/${row.id}`),
    mixes: (row) => (row.productImages as unknown[]).length,
  },
];

describe('a page’s rows are the records their own addresses answer', () => {
  const server = withServer({ shared: true });
  let world: World;
  let headers: Record<NonNullable<Caller>, Record<string, string>>;

  beforeAll(() => {
    world = buildWorld(server.db);
    headers = { reader: signedInAs(server.db, world.reader), seller: signedInAs(server.db, world.seller) };
  });

  async function read(url: string, caller: Caller): Promise<Record<string, unknown>> {
    const response = await server.app.inject({ url, headers: caller ? headers[caller] : {} });
    // The address and body go into the failure message, since one test reads many addresses and
    // the status alone would not tell which one failed.
    expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
    return response.json<Record<string, unknown>>();
  }

  it.each(ROW_CHECKS)('$name', async (check) => {
    const rows = check.rows((await read(check.url(world), check.caller)) as { content: Row[] });
    // Asks the table directly, so the expected relation does not come from the same code that the
    // endpoint uses.
    const follows = (userId: number): boolean =>
      server.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(world.reader, userId) !== undefined;
    // Counts the distinct values as JSON text, so [2,0] and [0,0] make two. It also fails on an
    // empty page, for which the loop below would check nothing.
    expect(new Set(rows.map((row) => JSON.stringify(check.mixes(row)))).size).toBeGreaterThan(1);
    // Fetches each row's own record with the same caller as the list, so a difference cannot come
    // from reading as someone else.
    for (const row of rows) expect(row).toEqual(await check.own(row, (url) => read(url, check.caller), follows));
  });
});
