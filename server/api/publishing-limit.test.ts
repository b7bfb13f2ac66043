/*
 * Checks that one per-user publishing limit is shared by the routes in the table below. Each entry
 * builds its request from the rows beforeEach inserts and names the table its route writes to. One
 * test mixes the kinds on a frozen clock to find where the minute ends; the other uses up the
 * limit with feedback and then tries each remaining kind. Feedback is the filler, as its request
 * needs no inserted row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aGoodBody,
  insertGood,
  insertOrder,
  insertPost,
  insertQihe,
  insertQuestion,
  insertUser,
  signedInAs,
  tagId,
  withServer,
} from '../testing/fixtures.ts';
import { PUBLISHES_PER_MINUTE, PUBLISHING_TOO_FAST_MESSAGE } from './limits.ts';

interface Place {
  tag: number;
  question: number;
  post: number;
  qihe: number;
  good: number;
  order: number;
}

/**
 * url and body are functions because the list is built while tests are collected, before
 * beforeEach has given place its ids; publish calls them when it sends.
 */
interface Publishing {
  what: string;
  url: (place: Place) => string;
  body: (place: Place) => object;
  /** The rows of what it writes. */
  table: string;
}

const PUBLISHING: readonly Publishing[] = [
  {
    what: 'a showcase',
    url: () => '/v1/qihes',
    body: () => ({ content: '客厅', images: [], latitude: 0, longitude: 0, location: '', tagids: [], videos: [] }),
    table: 'qihes',
  },
  {
    what: 'a question',
    url: () => '/v1/questions',
    body: (p) => ({
      title: '怎么选？',
      content: '客厅',
      images: [],
      latitude: '',
      longitude: '',
      location: '',
      tagids: [p.tag],
      videos: [],
    }),
    table: 'questions',
  },
  {
    what: 'an answer',
    url: (p) => `/v1/questions/${p.question}/posts`,
    body: (p) => ({ detail: '<p>好</p>', questionid: p.question }),
    table: 'posts',
  },
  {
    what: 'a comment on an answer',
    url: (p) => `/v1/posts/${p.post}/comments`,
    body: (p) => ({ content: '好', postid: p.post }),
    table: 'comments',
  },
  { what: 'a comment on a showcase', url: (p) => `/v1/qihes/${p.qihe}/comments`, body: () => ({ content: '好' }), table: 'qihe_comments' },
  { what: 'a consult', url: (p) => `/v1/goods/${p.good}/consults`, body: () => ({ content: '有货吗' }), table: 'good_consults' },
  {
    what: 'a review',
    url: (p) => `/v1/goods/${p.good}/evaluates`,
    body: (p) => ({ content: '好', images: [], orderid: p.order, stars: 5 }),
    table: 'good_evaluations',
  },
  {
    what: 'a good',
    url: () => '/v1/goods',
    body: () => aGoodBody(),
    table: 'goods',
  },
  { what: 'feedback', url: () => '/v1/appfeedback', body: () => ({ content: '好用' }), table: 'app_feedback' },
];

describe('the publishing limit', () => {
  const server = withServer();
  let writer: number;
  let place: Place;

  beforeEach(() => {
    // Only Date is faked, so real timers still run and awaited requests can finish, while the
    // clock stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2024-03-01T08:00:00Z'));
    const db = server.db;
    writer = insertUser(db, '作者');
    // The one writer sends every kind, goods included, and is also the buyer of the order the
    // review names; the rows it answers or comments on belong to the other user.
    db.prepare('UPDATE users SET issaler = 1 WHERE id = ?').run(writer);
    const other = insertUser(db, '卖家');
    const question = insertQuestion(db, other);
    const good = insertGood(db, other);
    place = {
      tag: tagId(db, '收纳'),
      question,
      post: insertPost(db, question, other, '<p>答案</p>', Date.now()),
      qihe: insertQihe(db, other),
      good,
      order: insertOrder(db, { buyer: writer, good, status: 3 }),
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const rows = (table: string) => server.db.prepare<[], number>(`SELECT count(*) FROM ${table}`).pluck().get();

  function publish(kind: Publishing, user = writer) {
    return server.app.inject({ method: 'POST', url: kind.url(place), headers: signedInAs(server.db, user), payload: kind.body(place) });
  }

  // Tests leave feedback out by comparing object identity, so this has to be the entry itself and
  // not a copy.
  const feedback = PUBLISHING.find((kind) => kind.what === 'feedback')!;

  /** Spends the writer's whole minute on feedback, `count` pieces of it. */
  async function spend(count: number): Promise<void> {
    for (let sent = 0; sent < count; sent += 1) expect((await publish(feedback)).statusCode).toBe(201);
  }

  it(`takes ${PUBLISHES_PER_MINUTE} pieces of every kind together in a minute, and refuses the next until the first is a minute old`, async () => {
    // These eight go out at 08:00:00 and feedback fills the rest ten seconds later, which works
    // only while the limit is at least eight.
    const kinds = PUBLISHING.filter((kind) => kind !== feedback);
    for (const kind of kinds) expect((await publish(kind)).statusCode).toBe(201);
    vi.setSystemTime(Date.now() + 10 * 1000);
    await spend(PUBLISHES_PER_MINUTE - kinds.length);

    const refused = await publish(feedback);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: PUBLISHING_TOO_FAST_MESSAGE });
    expect(rows('app_feedback')).toBe(PUBLISHES_PER_MINUTE - kinds.length);
    // Someone else publishes as before.
    expect((await publish(feedback, insertUser(server.db, '路人'))).statusCode).toBe(201);

    // At 08:00:59.999 the first eight are 59.999 seconds old and still count; at exactly 60
    // seconds they no longer do.
    vi.setSystemTime(Date.parse('2024-03-01T08:01:00Z') - 1);
    expect((await publish(feedback)).statusCode).toBe(429);
    vi.setSystemTime(Date.parse('2024-03-01T08:01:00Z'));
    // The first minute's pieces of other kinds have aged out; the feedback of ten seconds later has not.
    expect((await publish(feedback)).statusCode).toBe(201);
  });

  it.each(PUBLISHING.filter((kind) => kind !== feedback))('counts $what, refusing it past the limit with nothing stored', async (kind) => {
    await spend(PUBLISHES_PER_MINUTE);
    // Counted after the spending and compared with itself, since beforeEach already puts rows in
    // several of these tables and zero would be wrong.
    const before = rows(kind.table);
    const refused = await publish(kind);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: PUBLISHING_TOO_FAST_MESSAGE });
    expect(rows(kind.table)).toBe(before);
  });
});
