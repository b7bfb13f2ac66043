/*
 * Checks the two feeds, recommendations for anyone and entries of followed users for a signed-in
 * caller, by their order, paging, card fields and refusals. The first group replaces the demo
 * entries with six of its own at small fixed times, so each expected position can be worked out by
 * hand. The second group keeps the demo data and checks only that there is enough of it.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  insertFollow,
  insertGood,
  insertPost,
  insertQihe,
  insertQuestion,
  insertUser,
  signedInAs,
  tagId,
  withServer,
} from '../testing/fixtures.ts';
import type { FeedItem, Page } from '../../contract/index.ts';

/** An item as kind and id, which is what order is about. */
function entryOf(item: FeedItem): [string, number] {
  // An item has a single key that names its kind, so `{ good: { id: 7 } }` becomes `['good', 7]`.
  const [kind, record] = Object.entries(item)[0] as [string, { id: number }];
  return [kind, record.id];
}

/** The test's entries, each named for its author and kind. */
interface Entries {
  /**
   * These are row ids from three separate tables and may coincide, so an entry is identified only
   * by its kind and id together.
   */
  myQuestion: number;
  strangerGood: number;
  starQihe: number;
  starQuestion: number;
  strangerQihe: number;
  starGood: number;
}

describe('feeds', () => {
  let app: Api;
  let me: number;
  let star: number;
  let stranger: number;
  let entries: Entries;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    // The demo data would crowd the test's own entries out of the pages.
    app.db.exec('DELETE FROM orders; DELETE FROM goods; DELETE FROM qihes; DELETE FROM questions');
    // The caller follows star but not stranger, which is what separates the two feeds.
    me = insertUser(app.db, '我');
    star = insertUser(app.db, '关注的人');
    stranger = insertUser(app.db, '路人');
    insertFollow(app.db, me, star);
    // Three entries share the time 3,000 and differ in kind, so they can only be ordered by the
    // tie rule: good, qihe, question. They are inserted in another order than they are expected in
    // where authors are concerned, and the other times are distinct.
    entries = {
      myQuestion: insertQuestion(app.db, me, '我的问题？', 4_000),
      strangerGood: insertGood(app.db, stranger, '路人的商品', 3_000),
      starQihe: insertQihe(app.db, star, '关注的人的栖禾', 3_000),
      starQuestion: insertQuestion(app.db, star, '关注的人的问题？', 3_000),
      strangerQihe: insertQihe(app.db, stranger, '路人的栖禾', 2_000),
      starGood: insertGood(app.db, star, '关注的人的商品', 1_000),
    };
  });

  // Signed out unless headers are given. It insists on 200, so tests that expect 204 call inject
  // themselves.
  async function feed(url: string, headers: Record<string, string> = {}): Promise<Page<FeedItem>> {
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(200);
    return response.json<Page<FeedItem>>();
  }

  it('recommends everyone’s entries newest first, a tie in time ordered by kind', async () => {
    const page = await feed('/v1/qihe/recommends');
    expect(page).toMatchObject({ totalElements: 6, numberOfElements: 6, firstPage: true, lastPage: true });
    expect(page.content.map(entryOf)).toEqual([
      ['question', entries.myQuestion],
      ['good', entries.strangerGood],
      ['qihe', entries.starQihe],
      ['question', entries.starQuestion],
      ['qihe', entries.strangerQihe],
      ['good', entries.starGood],
    ]);
  });

  it('puts the later of two entries of one kind and time first', async () => {
    // Shares both kind and time with strangerQihe, so only the higher id can put it first. Four
    // entries are newer than 2,000, which places the pair at indexes 4 and 5.
    const later = insertQihe(app.db, star, '同一时刻的另一个栖禾', 2_000);
    const { content } = await feed('/v1/qihe/recommends');
    expect(content.slice(4, 6).map(entryOf)).toEqual([
      ['qihe', later],
      ['qihe', entries.strangerQihe],
    ]);
  });

  it('pages the recommendations and answers 204 past the end', async () => {
    // Six entries at four a page leave two for the second page. The query counts pages from 1, but
    // the answered number counts from 0.
    const second = await feed('/v1/qihe/recommends?page=2&page.size=4');
    expect(second).toMatchObject({ number: 1, numberOfElements: 2, lastPage: true });
    expect(second.content.map(entryOf)).toEqual([
      ['qihe', entries.strangerQihe],
      ['good', entries.starGood],
    ]);
    // The third page would start after eight entries, and there are only six.
    const past = await app.inject('/v1/qihe/recommends?page=3&page.size=4');
    expect(past.statusCode).toBe(204);
    expect(past.body).toBe('');
  });

  it('shows each kind of card with its own fields', async () => {
    // The image at position 1 is inserted before the one at position 0, so the card must order
    // them by position, and its single image is then g1. The price of 12345 fen is shown as
    // 123.45.
    app.db.exec(`
      UPDATE goods SET price_fen = 12345, grade = 4, hits = 7, consultnum = 2 WHERE id = ${entries.starGood};
      INSERT INTO good_images (good_id, position, url) VALUES (${entries.starGood}, 1, '/uploads/g2.png'), (${entries.starGood}, 0, '/uploads/g1.png');
      UPDATE questions SET content = '怎么选？', followernum = 3 WHERE id = ${entries.starQuestion};
      INSERT INTO question_images (question_id, position, url) VALUES (${entries.starQuestion}, 0, '/uploads/q.png');
      INSERT INTO question_tags (question_id, tag_id, position) VALUES (${entries.starQuestion}, ${tagId(app.db, '厨房')}, 0);
    `);
    // Two posts give a postnum of 2. Their later times do not move the question, since the feed
    // goes by the question's own time, so it stays at index 3.
    insertPost(app.db, entries.starQuestion, me, '<p>一</p>', 5_000);
    insertPost(app.db, entries.starQuestion, stranger, '<p>二</p>', 6_000);
    // Only the author's id and nickname matter here; other fields on the user are allowed.
    const author = expect.objectContaining({ id: star, nickname: '关注的人' });

    const { content } = await feed('/v1/qihe/recommends');
    expect(content[3]).toEqual({
      question: {
        id: entries.starQuestion,
        title: '关注的人的问题？',
        content: '怎么选？',
        images: [{ url: '/uploads/q.png' }],
        tags: [{ id: tagId(app.db, '厨房'), name: '厨房' }],
        followernum: 3,
        postnum: 2,
        user: author,
      },
    });
    // Fields the setup leaves alone are listed too, because toEqual would fail on one that is
    // unexpected or has another value.
    expect(content[5]).toEqual({
      good: {
        id: entries.starGood,
        name: '关注的人的商品',
        content: '',
        price: 123.45,
        image: '/uploads/g1.png',
        grade: 4,
        hits: 7,
        consultnum: 2,
        commentnum: 0,
        status: 1,
        shiptype: 0,
        deliveryFee: 0,
        shippingRange: '',
        selfDeliveryDesc: '',
        goodInfoCategory: [],
        productImages: [{ source: '/uploads/g1.png' }, { source: '/uploads/g2.png' }],
        user: author,
      },
    });
    expect(content[2]).toEqual({
      qihe: {
        id: entries.starQihe,
        content: '关注的人的栖禾',
        images: [],
        videos: [],
        tags: [],
        commentnum: 0,
        likenum: 0,
        user: author,
      },
    });
  });

  it('answers the followed feed with only the entries of users the caller follows', async () => {
    // The caller's own question is left out as well, since they do not follow themselves.
    const page = await feed('/v1/qihe/follows', signedInAs(app.db, me));
    expect(page).toMatchObject({ totalElements: 3, lastPage: true });
    expect(page.content.map(entryOf)).toEqual([
      ['qihe', entries.starQihe],
      ['question', entries.starQuestion],
      ['good', entries.starGood],
    ]);
  });

  it('answers 204 to someone who follows nobody', async () => {
    // Signed in, so the empty answer comes from following nobody and not from a missing session.
    const response = await app.inject({ url: '/v1/qihe/follows', headers: signedInAs(app.db, stranger) });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  it('answers 204 when there is nothing to recommend', async () => {
    app.db.exec('DELETE FROM orders; DELETE FROM goods; DELETE FROM qihes; DELETE FROM questions');
    const response = await app.inject('/v1/qihe/recommends');
    expect(response.statusCode).toBe(204);
  });

  // The second case has a bad page and no session, and still gets 401: the session is checked
  // before the paging. Recommendations need no session, so there the bad page is what gets
  // refused.
  it.each([
    { url: '/v1/qihe/follows', status: 401, message: '账号已过期请重新登录' },
    { url: '/v1/qihe/follows?page=x', status: 401, message: '账号已过期请重新登录' },
    { url: '/v1/qihe/recommends?page=x', status: 400, message: '分页参数错误' },
  ])('answers $status signed out for $url', async ({ url, status, message }) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});

describe('feeds on the demo data', () => {
  let app: Api;
  const server = withServer();
  beforeEach(() => {
    app = server.app;
  });

  it('recommends past three pages and fills more than a page for the first demo user', async () => {
    const recommended = await app.inject('/v1/qihe/recommends');
    // At ten entries a page, more than 30 means a fourth page exists.
    expect(recommended.json<Page<FeedItem>>().totalElements).toBeGreaterThan(30);
    const first = app.db.prepare<[], number>("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() ?? 0;
    const followed = await app.inject({ url: '/v1/qihe/follows', headers: signedInAs(app.db, first) });
    // The kinds are collected from the first page alone, so all three must appear among the newest
    // followed entries, not just somewhere in the feed.
    const kinds = new Set(followed.json<Page<FeedItem>>().content.map((item) => Object.keys(item)[0]));
    expect(followed.json<Page<FeedItem>>().totalElements).toBeGreaterThan(10);
    expect(kinds).toEqual(new Set(['qihe', 'question', 'good']));
  });
});
