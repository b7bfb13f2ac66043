/**
 * Kept list answers never show what is no longer so: a write through the API shows in the very
 * next answer of every kept list, and an answer that moves with the clock moves at its moment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../app-context.ts';
import { dataGeneration } from '../db/data-generation.ts';
import { RawPeer, imAccount, startRelayServer, type RelayServer } from '../relay/test-helpers.ts';
import {
  insertFollow,
  insertGood,
  insertOrder,
  insertPost,
  insertQihe,
  insertQuestion,
  insertUser,
  signedInAs,
  storedUpload,
  tagId,
  withServer,
} from '../testing/fixtures.ts';
import { logStatements, type StatementLog } from '../testing/statement-counter.ts';

/**
 * Put into the seeded names, titles and contents and into the search addresses, so the searches
 * find the seeded rows as well as what the writes publish.
 */
const KEYWORD = '留存检查';

/** The statements a kept answer still runs: the caller's session and the data's generation. */
const LOOKUPS = ['SELECT user_id FROM sessions WHERE token_hash = ? AND expires > ?', 'SELECT generation FROM data_generation'];

/**
 * The accounts a request can be sent as. Each is also a field of World, so one name leads both to
 * a user id and to that user's session headers.
 */
type Actor = 'reader' | 'author' | 'seller' | 'named';

/**
 * Ids of the rows the cases work on. They are seeded once and shared, so the writes of earlier
 * cases are still in the data when later ones run.
 */
interface World {
  reader: number;
  /** Followed by the reader; asks the question. */
  author: number;
  /** A store manager and expert, who sells the goods. */
  seller: number;
  /** Found by the keyword in users' names. */
  named: number;
  qihe: number;
  question: number;
  post: number;
  tag: number;
  /** One good for each list that takes one off sale. */
  onSale: number[];
  /** A good the reader consults, collects and buys. */
  good: number;
  /** A good the reader has received and may review. */
  reviewed: number;
  /**
   * The reader's order for the reviewed good, inserted with status 3; the review names it as its
   * orderid.
   */
  received: number;
}

/**
 * Rows are inserted in the order they depend on each other: users first, then the question before
 * its answer and the goods before the order for one of them.
 */
function buildWorld(db: Api['db']): World {
  const reader = insertUser(db, '读者');
  const author = insertUser(db, '作者');
  const seller = insertUser(db, '卖家');
  const named = insertUser(db, `${KEYWORD}用户`);
  // The ranking and expert cases work by renaming this user, so the seller has to be in those
  // lists from the start.
  db.prepare('UPDATE users SET issaler = 1, isdaren = 1 WHERE id = ?').run(seller);
  insertFollow(db, reader, author);
  const question = insertQuestion(db, author, `${KEYWORD}问题？`);
  // Six goods: the first two become good and reviewed, the other four are on sale for offSale(0)
  // to offSale(3).
  const goods = Array.from({ length: 6 }, (_, index) => insertGood(db, seller, `${KEYWORD}好货${index}`));
  const [good = 0, reviewed = 0, ...onSale] = goods;
  return {
    reader,
    author,
    seller,
    named,
    qihe: insertQihe(db, author, `${KEYWORD}栖禾`),
    question,
    post: insertPost(db, question, author, '<p>回答</p>', Date.now()),
    tag: tagId(db, '收纳'),
    onSale,
    good,
    reviewed,
    received: insertOrder(db, { buyer: reader, good: reviewed, status: 3 }),
  };
}

/**
 * A function, not a ready request, because the ids exist only once the world is built. The app is
 * passed along for writes that need something stored first, as a rename needs its uploaded head
 * image.
 */
type Write = (w: World, app: Api) => { method: 'POST' | 'PUT' | 'DELETE'; url: string; by: Actor; payload?: object };

const qihe = (tag: number) => ({
  content: `${KEYWORD}新栖禾`,
  images: [],
  latitude: 0,
  longitude: 0,
  location: '',
  tagids: [tag],
  videos: [],
});
const question = (tag: number) => ({
  title: `${KEYWORD}新问题？`,
  content: '怎么办',
  images: [],
  videos: [],
  tagids: [tag],
  latitude: 0,
  longitude: 0,
  location: '',
});
const order = (good: number) => ({
  address: '上海市上海市徐汇区漕溪北路 1 号',
  consignee: '林木',
  phone: '13800000001',
  goods: [{ goodid: String(good), num: '1' }],
  invoice: { title: '', content: '' },
  price: 99,
  shiptype: '1',
});

/**
 * The actor is fixed when the table is written, while the tag is read from the world when the case
 * runs.
 */
const publishQihe =
  (by: Actor): Write =>
  (w) => ({ method: 'POST', url: '/v1/qihes', by, payload: qihe(w.tag) });
const publishQuestion =
  (by: Actor): Write =>
  (w) => ({ method: 'POST', url: '/v1/questions', by, payload: question(w.tag) });
/**
 * Each list takes an index of its own, as a good an earlier case took off sale is no longer there
 * to change a later list.
 */
const offSale =
  (index: number): Write =>
  (w) => ({ method: 'DELETE', url: `/v1/goods/${w.onSale[index]}`, by: 'seller' });
/**
 * Turns both actor names into ids for the address; the request is signed by the follower.
 */
const follow =
  (by: Actor, whom: Actor): Write =>
  (w) => ({ method: 'POST', url: `/v1/users/${w[by]}/followings/${w[whom]}`, by });
/** The actor's profile saved under a new name. */
const rename =
  (by: Actor, nickname: string): Write =>
  (w, app) => ({
    method: 'PUT',
    url: `/v1/users/${w[by]}`,
    by,
    payload: { headimg: storedUpload(app), sex: '2', nickname, apartment: '两室一厅' },
  });

interface KeptList {
  name: string;
  url(w: World): string;
  /**
   * Null sends no session headers, so the answer is kept under the key for signed-out callers.
   */
  caller: Actor | null;
  /** A write that changes what the list answers. */
  write: Write;
}

/**
 * Cases share one world, yet each compares with its own first read, so earlier writes do no harm
 * as long as its own write still changes something.
 */
const LISTS: KeptList[] = [
  { name: 'qihe/recommends', url: () => '/v1/qihe/recommends', caller: null, write: publishQihe('author') },
  { name: 'qihe/recommends signed in', url: () => '/v1/qihe/recommends', caller: 'reader', write: publishQihe('author') },
  { name: 'qihe/follows', url: () => '/v1/qihe/follows', caller: 'reader', write: publishQihe('author') },
  { name: 'qihes', url: () => '/v1/qihes', caller: null, write: publishQihe('seller') },
  { name: 'qihes signed in', url: () => '/v1/qihes', caller: 'reader', write: publishQihe('seller') },
  {
    name: 'a showcase’s comments',
    url: (w) => `/v1/qihe/${w.qihe}/comments`,
    caller: null,
    write: (w) => ({ method: 'POST', url: `/v1/qihes/${w.qihe}/comments`, by: 'reader', payload: { content: '好看' } }),
  },
  {
    name: 'an answer’s comments',
    url: (w) => `/v1/posts/${w.post}/comments`,
    caller: 'reader',
    write: (w) => ({ method: 'POST', url: `/v1/posts/${w.post}/comments`, by: 'reader', payload: { content: '有用', postid: w.post } }),
  },
  {
    name: 'questions/follows',
    // The reader follows the question's author from the start; what has to change this list is
    // following the question itself.
    url: () => '/v1/questions/follows',
    caller: 'reader',
    write: (w) => ({ method: 'POST', url: `/v1/questions/${w.question}/following`, by: 'reader' }),
  },
  {
    name: 'questions/hot',
    // A page of 50 keeps the changed row from falling onto a later page.
    url: () => '/v1/questions/hot?page.size=50',
    caller: 'reader',
    write: (w) => ({
      method: 'POST',
      url: `/v1/questions/${w.question}/posts`,
      by: 'seller',
      payload: { detail: '这样', questionid: w.question },
    }),
  },
  {
    name: 'a question’s answers',
    url: (w) => `/v1/questions/${w.question}/posts`,
    caller: 'reader',
    // A like adds no row to the list; it has to show in the answer that is already there.
    write: (w) => ({ method: 'POST', url: `/v1/posts/${w.post}/like`, by: 'reader' }),
  },
  {
    name: 'questions like a title',
    url: () => `/v1/questions?title=${encodeURIComponent(KEYWORD)}`,
    caller: null,
    write: publishQuestion('author'),
  },
  { name: 'goods', url: () => '/v1/goods', caller: null, write: offSale(0) },
  { name: 'a seller’s goods', url: (w) => `/v1/goods/?userid=${w.seller}`, caller: null, write: offSale(1) },
  { name: 'the seller’s own goods', url: () => '/v1/users/me/goods?status=REVIEW_AND_PASS', caller: 'seller', write: offSale(2) },
  {
    name: 'a good’s reviews',
    url: (w) => `/v1/goods/${w.reviewed}/evaluates`,
    caller: null,
    write: (w) => ({
      method: 'POST',
      url: `/v1/goods/${w.reviewed}/evaluates`,
      by: 'reader',
      payload: { content: '很好', images: [], orderid: w.received, stars: 5 },
    }),
  },
  {
    name: 'a good’s consults',
    url: (w) => `/v1/goods/${w.good}/consults`,
    caller: null,
    write: (w) => ({ method: 'POST', url: `/v1/goods/${w.good}/consults`, by: 'reader', payload: { content: '有货吗' } }),
  },
  {
    name: 'the sellers’ ranking',
    url: () => '/v1/users/salers/ranks?page.size=50',
    caller: null,
    write: rename('seller', '排行卖家'),
  },
  {
    name: 'showcase search',
    url: () => `/v1/qihes/search?keyword=${encodeURIComponent(KEYWORD)}`,
    caller: 'reader',
    write: publishQihe('author'),
  },
  { name: 'goods search', url: () => `/v1/goods/search?keyword=${encodeURIComponent(KEYWORD)}`, caller: 'reader', write: offSale(3) },
  {
    name: 'question search',
    url: () => `/v1/questions/search?keyword=${encodeURIComponent(KEYWORD)}`,
    caller: 'reader',
    write: publishQuestion('author'),
  },
  {
    name: 'a tag’s showcases and questions',
    // The published showcase carries this same tag, which is what brings it into the list.
    url: (w) => `/v1/qihe/bytags?tagids=${w.tag}`,
    caller: 'reader',
    write: publishQihe('author'),
  },
  { name: 'followers', url: (w) => `/v1/users/${w.author}/followers`, caller: 'reader', write: follow('seller', 'author') },
  { name: 'followings', url: (w) => `/v1/users/${w.reader}/followings`, caller: 'reader', write: follow('reader', 'seller') },
  {
    name: 'experts',
    // The ranking case has already renamed the seller, so this write needs yet another name for
    // the body to differ.
    url: () => '/v1/users/daren?page.size=50',
    caller: null,
    write: rename('seller', '达人卖家'),
  },
  { name: 'a user’s showcases', url: (w) => `/v1/users/${w.seller}/qihes`, caller: null, write: publishQihe('seller') },
  { name: 'a user’s questions', url: (w) => `/v1/users/${w.seller}/questions`, caller: null, write: publishQuestion('seller') },
  {
    name: 'collected questions',
    // The type picks what was collected: 1 for questions, 2 for goods, 3 for showcases. Each is an
    // address of its own and so a kept answer of its own.
    url: (w) => `/v1/users/${w.reader}/collections?type=1`,
    caller: 'reader',
    write: (w) => ({ method: 'POST', url: `/v1/questions/${w.question}/collections`, by: 'reader' }),
  },
  {
    name: 'collected goods',
    url: (w) => `/v1/users/${w.reader}/collections?type=2`,
    caller: 'reader',
    write: (w) => ({ method: 'POST', url: `/v1/goods/${w.good}/collections`, by: 'reader' }),
  },
  {
    name: 'collected showcases',
    url: (w) => `/v1/users/${w.reader}/collections?type=3`,
    caller: 'reader',
    write: (w) => ({ method: 'POST', url: `/v1/qihe/${w.qihe}/collections`, by: 'reader' }),
  },
  { name: 'notices', url: (w) => `/v1/users/${w.reader}/notices`, caller: 'reader', write: follow('author', 'reader') },
  {
    name: 'bought orders',
    url: () => '/v1/users/me/orders',
    caller: 'reader',
    write: (w) => ({ method: 'POST', url: '/v1/orders', by: 'reader', payload: order(w.good) }),
  },
  {
    name: 'orders to handle',
    url: () => '/v1/users/me/orders/handle',
    caller: 'seller',
    // The buyer writes and the seller reads: a write by one caller must also outdate what is kept
    // for another.
    write: (w) => ({ method: 'POST', url: '/v1/orders', by: 'reader', payload: order(w.good) }),
  },
  {
    name: 'coin history',
    url: (w) => `/v1/users/${w.reader}/credits/history`,
    caller: 'reader',
    write: () => ({ method: 'POST', url: '/v1/sign', by: 'reader' }),
  },
  {
    name: 'invitation candidates',
    // The reader is the caller and the author the asker, so both are left out and the seller
    // remains as a candidate to rename.
    url: (w) => `/v1/questions/${w.question}/invites?page.size=50`,
    caller: 'reader',
    write: rename('seller', '受邀卖家'),
  },
  {
    name: 'users by name',
    // The new name lacks the keyword, so the write takes this user out of the results.
    url: () => `/v1/users?name=${encodeURIComponent(KEYWORD)}`,
    caller: 'reader',
    write: rename('named', '改名用户'),
  },
];

describe('a kept list answer', () => {
  // One server serves all the cases, which is why the world is built once in beforeAll and not
  // before each test.
  const server = withServer({ shared: true });
  let world: World;
  let headers: Record<Actor, Record<string, string>>;
  let log: StatementLog;

  beforeAll(() => {
    world = buildWorld(server.db);
    headers = {
      reader: signedInAs(server.db, world.reader),
      author: signedInAs(server.db, world.author),
      seller: signedInAs(server.db, world.seller),
      named: signedInAs(server.db, world.named),
    };
    // Started after seeding and signing in, and reset before each read, so that the log holds what
    // the request itself ran.
    log = logStatements(server.db);
  });
  afterAll(() => log.stop());

  // Sends the list's request as its caller and returns the answer together with the SQL that was
  // run for it.
  async function read(list: KeptList): Promise<{ status: number; body: string; statements: readonly string[] }> {
    log.reset();
    const response = await server.app.inject({ url: list.url(world), headers: list.caller ? headers[list.caller] : {} });
    // A list may be empty before its write and answer 204, as with the reader's collections, which
    // buildWorld leaves empty.
    expect([200, 204], response.body).toContain(response.statusCode);
    return { status: response.statusCode, body: response.body, statements: log.statements };
  }

  // The first read builds and keeps the answer, the second must come from what was kept, and the
  // read after the write must be built anew.
  it.each(LISTS)('$name shows a write through the API at once', async (list) => {
    const first = await read(list);
    const again = await read(list);
    expect(again.status).toBe(first.status);
    expect(again.body).toBe(first.body);
    // Equal bodies could also come from building the page twice; the statements show that nothing
    // but the lookups ran.
    expect(
      again.statements.every((sql) => LOOKUPS.includes(sql)),
      again.statements.join('\n'),
    ).toBe(true);

    // Built after the kept answer has been checked, because making the request can itself store an
    // upload.
    const write = list.write(world, server.app);
    const payload = write.payload ? { payload: write.payload } : {};
    const response = await server.app.inject({ method: write.method, url: write.url, headers: headers[write.by], ...payload });
    expect(response.statusCode, response.body).toBeLessThan(300);

    const after = await read(list);
    // Also holds for a list that was empty: the empty body of a 204 gives way to a page.
    expect(after.body).not.toBe(first.body);
  });
});

describe('kept answers of one address', () => {
  const server = withServer();

  it('are kept apart for each caller, and for signed-out callers', async () => {
    const reader = insertUser(server.db, '读者');
    const other = insertUser(server.db, '别人');
    const author = insertUser(server.db, '作者');
    insertFollow(server.db, reader, author);
    // Dated a minute ahead so that it leads the list and content[0] is this author's showcase.
    insertQihe(server.db, author, '刚发布', Date.now() + 60_000);
    // Signed out, a follower of the author, and a user who does not follow the author.
    const callers = [{}, signedInAs(server.db, reader), signedInAs(server.db, other)];
    const firstOf = async (headers: Record<string, string>) =>
      (await server.app.inject({ url: '/v1/qihes', headers })).json<{ content: { user: object }[] }>().content[0]?.user;
    const seen = [];
    // The first round builds an answer for each caller and the second asks for them again.
    // Requests run one after another, so each answer is kept before its repeat.
    for (const headers of [...callers, ...callers]) seen.push(await firstOf(headers));
    // The same author reads differently for each caller: no mobile when signed out, relation 2 for
    // the follower, 0 for the other user. A shared answer would mix these up.
    expect(seen.slice(0, 3)).toEqual([
      expect.not.objectContaining({ mobile: expect.anything() }),
      expect.objectContaining({ id: author, relation: 2, mobile: expect.any(String) }),
      expect.objectContaining({ id: author, relation: 0, mobile: expect.any(String) }),
    ]);
    expect(seen.slice(3)).toEqual(seen.slice(0, 3));
  });
});

describe('a kept order list', () => {
  const server = withServer();
  // Fakes the date alone, so real timers keep running while the clock stands still until a test
  // sets it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['bought', '/v1/users/me/orders', 'buyer'],
    ['to handle', '/v1/users/me/orders/handle', 'seller'],
  ] as const)('of orders %s shows an unpaid order timed out at its deadline, with no write', async (_kind, path, party) => {
    const buyer = insertUser(server.db, '买家');
    const seller = insertUser(server.db, '卖家');
    const [first = 0, second = 0] = [insertGood(server.db, seller), insertGood(server.db, seller)];
    const placed = Date.now();
    // Created a second earlier, so it is listed after the unpaid order. Being paid, it has to keep
    // status 1 throughout.
    const paid = insertOrder(server.db, { buyer, good: first, status: 1, created: placed - 1000 });
    const unpaid = insertOrder(server.db, { buyer, good: second, created: placed });
    // Thirty minutes after placing, which is 1,800,000 ms.
    const deadline = placed + 30 * 60 * 1000;
    const headers = signedInAs(server.db, party === 'buyer' ? buyer : seller);
    // An empty list comes as a 204 without JSON, so it is turned into an empty array before
    // anything is parsed.
    const statuses = async (query = '') => {
      const response = await server.app.inject({ url: `${path}${query}`, headers });
      return response.statusCode === 204
        ? []
        : response.json<{ content: { id: number; status: number }[] }>().content.map((o) => [o.id, o.status]);
    };
    // All orders, the unpaid and the timed out: three addresses, so three kept answers that each
    // have to change at the deadline.
    const read = () => Promise.all([statuses(), statuses('?status=0'), statuses('?status=-1')]);

    expect(await read()).toEqual([
      [
        [unpaid, 0],
        [paid, 1],
      ],
      [[unpaid, 0]],
      [],
    ]);
    // One millisecond early, the answers still have to read as before.
    vi.setSystemTime(deadline - 1);
    expect(await read()).toEqual([
      [
        [unpaid, 0],
        [paid, 1],
      ],
      [[unpaid, 0]],
      [],
    ]);
    // At the deadline itself the order turns to -1 and moves from the status=0 list to the
    // status=-1 list. The latter was kept as an empty 204, so empty answers need an expiry too.
    vi.setSystemTime(deadline);
    expect(await read()).toEqual([
      [
        [unpaid, -1],
        [paid, 1],
      ],
      [],
      [[unpaid, -1]],
    ]);
    // A day later the rebuilt answers must still read the same.
    vi.setSystemTime(deadline + 24 * 60 * 60 * 1000);
    expect(await read()).toEqual([
      [
        [unpaid, -1],
        [paid, 1],
      ],
      [],
      [[unpaid, -1]],
    ]);
  });
});

describe('kept answers and the IM relay', () => {
  let folder: string;
  let relay: RelayServer;
  beforeEach(async () => {
    // A database the relay has used before, as after a restart: its tables are there when the database opens.
    folder = mkdtempSync(path.join(tmpdir(), 'qihe-kept-'));
    // A file, since the database has to outlive the first relay for the second one to open it.
    const settings = { databaseFile: path.join(folder, 'qihe.sqlite') };
    await (await startRelayServer(settings)).close();
    relay = await startRelayServer(settings);
  });
  afterEach(async () => {
    // The relay is closed before its folder is removed, as it still has the database file open.
    await relay.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('stay kept while the relay signs in, stores and delivers messages', async () => {
    const reader = insertUser(relay.app.db, '读者');
    const headers = signedInAs(relay.app.db, reader);
    // Signing in to the app is a write of its own, so it comes first.
    const [alice, bob] = [imAccount(relay.app, 'alice'), imAccount(relay.app, 'bob')];
    const read = () => relay.app.inject({ url: '/v1/qihe/recommends', headers });
    const first = await read();
    // Taken after the first read and before the relay's traffic, so any counted write in between
    // would show as a difference.
    const before = dataGeneration(relay.app.db);

    const sender = await RawPeer.signedIn(relay.url, alice);
    const receiver = await RawPeer.signedIn(relay.url, bob);
    sender.send({ t: 'msg', id: 'm1', to: bob.mobile, body: { type: 'txt', text: '在吗', ext: {} } });
    // Waits for the receipt, so the message has been handled before the receiver acknowledges it.
    await sender.next('receipt');
    receiver.send({ t: 'ack', seq: (await receiver.next('msg')).seq });
    await receiver.nothing(() => false);
    sender.close();
    receiver.close();

    // The relay's sign-ins, message and acknowledgement must not move the generation, or chat
    // traffic would discard the kept lists.
    expect(dataGeneration(relay.app.db)).toBe(before);
    // Logs the second read alone, leaving the relay's own statements out of the check.
    const log = logStatements(relay.app.db);
    const again = await read();
    log.stop();
    expect(again.body).toBe(first.body);
    expect(
      log.statements.every((sql) => LOOKUPS.includes(sql)),
      log.statements.join('\n'),
    ).toBe(true);
  });
});
