/*
 * Checks the ranking of store managers and the caller's own place in it by sending requests to a
 * test server. The expectations lean on the data that server starts with: twelve store managers,
 * certain mobile numbers and one shop with known reviews. Where a test needs another state, it
 * writes users, goods and reviews straight to the database and reads the effect back through the
 * endpoints.
 */
import { describe, expect, it } from 'vitest';
import type { Page, SalerRank } from '../../contract/index.ts';
import { insertGood, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();

/**
 * The non-null assertion holds only for numbers that are in the starting data; another number
 * would give undefined.
 */
const userByMobile = (mobile: string) => server.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!;

function ranks(page: number, headers = {}) {
  return server.app.inject({ url: `/v1/users/salers/ranks?page=${page}&page.size=10`, headers });
}

function myRank(userId: number) {
  return server.app.inject({ url: '/v1/users/me/salers/rank', headers: signedInAs(server.db, userId) });
}

/**
 * Each call adds a new buyer, so four reviews of one good come from four different users.
 */
function review(goodId: number, stars: number): void {
  server.db
    .prepare('INSERT INTO good_evaluations (good_id, user_id, stars, content, created) VALUES (?, ?, ?, ?, ?)')
    .run(goodId, insertUser(server.db, '买家'), stars, '好', Date.now());
}

describe('GET /v1/users/salers/ranks', () => {
  it('ranks every store manager by the stars of their goods’ reviews, ten a page, then 204', async () => {
    const first = (await ranks(1)).json<Page<SalerRank>>();
    expect(first).toMatchObject({ number: 0, firstPage: true, numberOfElements: 10, totalElements: 12 });
    expect(first.content.map((row) => row.rownum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const scores = first.content.map((row) => row.rank_value);
    // The scores are compared with a sorted copy, since sort works in place. Equal scores pass in
    // either order, so ties are not tested here.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(first.content.every((row) => row.user.issaler === 1)).toBe(true);
    // 原木生活馆's reviews give 5 and 4 stars.
    expect(first.content.find((row) => row.user.nickname === '原木生活馆')).toMatchObject({
      rank_value: 9,
      user: { mallname: '原木生活馆旗舰店' },
    });
    // This request carries no sign-in, so the row must leave the mobile number out.
    expect(first.content[0]!.user.mobile).toBeUndefined();
    const second = (await ranks(2)).json<Page<SalerRank>>();
    // The query counts pages from 1 and the answer from 0, so page=2 comes back as number 1, with
    // the remaining 2 of 12 rows.
    expect(second).toMatchObject({ number: 1, firstPage: false });
    expect(second.content.map((row) => row.rownum)).toEqual([11, 12]);
    expect((await ranks(3)).statusCode).toBe(204);
  });

  it('counts a store manager without reviews with 0, and a new review moves them up', async () => {
    const newcomer = insertUser(server.db, '新店长');
    server.db.prepare('UPDATE users SET issaler = 1 WHERE id = ?').run(newcomer);
    const place = async () => {
      // Thirteen managers now fill more than one page, so both pages are searched for the
      // newcomer.
      const rows = [...(await ranks(1)).json<Page<SalerRank>>().content, ...(await ranks(2)).json<Page<SalerRank>>().content];
      return rows.find((row) => row.user.id === newcomer);
    };
    // Twelve managers plus this one make place 13. Nobody can score below 0, and a tie at 0 would
    // go to the earlier account.
    expect(await place()).toMatchObject({ rownum: 13, rank_value: 0 });
    const goodId = insertGood(server.db, newcomer);
    review(goodId, 5);
    review(goodId, 5);
    review(goodId, 5);
    review(goodId, 5);
    // The score is a sum, not an average: four reviews of 5 stars give 20.
    expect(await place()).toMatchObject({ rownum: 1, rank_value: 20 });
  });
});

describe('GET /v1/users/me/salers/rank', () => {
  it('answers the caller’s own row, as the ranking has it', async () => {
    const seller = userByMobile('13800000004');
    const own = (await myRank(seller)).json<SalerRank>();
    const listed = (await ranks(1)).json<Page<SalerRank>>().content.find((row) => row.user.id === seller)!;
    // The own row is read signed in and the listed one anonymously, so they differ by the mobile
    // number alone. Adding it to the listed row allows an exact comparison.
    expect(own).toEqual({ ...listed, user: { ...listed.user, mobile: '13800000004' } });
  });

  it('answers 204 to someone who is not a store manager', async () => {
    const response = await myRank(userByMobile('13800000001'));
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });
});
