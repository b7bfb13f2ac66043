/*
 * Tests the coin history and the grants behind it. The first group pages through a demo user's
 * stored grants, checks who may read them and follows one daily sign-in; the second signs up a new
 * user by code and compares history and balance step by step. A grant has to appear in both, so
 * the two must agree.
 */
import { describe, expect, it } from 'vitest';
import type { CreditRecord, Page } from '../../contract/index.ts';
import { insertUser, signedInAs, storedUpload, withServer } from '../testing/fixtures.ts';

describe('GET /v1/users/:id/credits/history', () => {
  const server = withServer();
  // The assertion relies on the test database holding this demo user; without it, undefined would
  // end up in the address.
  const demoUser = (mobile: string) => server.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!;

  // Signs in as the user asked about unless other headers are passed.
  const history = (userId: number, query = '', headers = signedInAs(server.db, userId)) =>
    server.app.inject({ method: 'GET', url: `/v1/users/${userId}/credits/history${query}`, headers });

  it("pages 13800000001's twelve grants newest first, ten and then two", async () => {
    const owner = demoUser('13800000001');
    const first = (await history(owner, '?page=1&page.size=10')).json<Page<CreditRecord>>();
    // Pages count from 1 in the query but from 0 in the answer, so page=1 comes back as number 0.
    // Ten of the twelve rows fit, leaving two for number 1.
    expect(first).toMatchObject({ number: 0, numberOfElements: 10, totalElements: 12, lastPage: false });
    expect(first.content[0]).toEqual({
      id: expect.any(Number),
      describe: '每日签到',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      credits: 10,
    });
    const second = (await history(owner, '?page=2&page.size=10')).json<Page<CreditRecord>>();
    expect(second).toMatchObject({ number: 1, numberOfElements: 2, lastPage: true });
    // Newest first puts the registration grant, the oldest, at the very end.
    expect(second.content.at(-1)).toMatchObject({ describe: '首次注册登录', credits: 100 });
    const ids = [...first.content, ...second.content].map((row) => row.id);
    // Twelve distinct ids over both pages show that no row was repeated or skipped at the page
    // border.
    expect(new Set(ids).size).toBe(12);
  });

  it('answers 204 for an empty history and past its end', async () => {
    const newcomer = insertUser(server.db);
    expect((await history(newcomer)).statusCode).toBe(204);
    expect((await history(demoUser('13800000001'), '?page=3')).statusCode).toBe(204);
  });

  it("shows nobody else's history, and nothing signed out", async () => {
    const owner = demoUser('13800000001');
    const other = insertUser(server.db);
    expect((await history(owner, '', signedInAs(server.db, other))).statusCode).toBe(403);
    expect((await server.app.inject({ method: 'GET', url: `/v1/users/${owner}/credits/history` })).statusCode).toBe(401);
  });

  it('lists the daily sign-in, written with the balance it adds to', async () => {
    const userId = insertUser(server.db);
    const headers = signedInAs(server.db, userId);
    const signed = await server.app.inject({ method: 'POST', url: '/v1/sign', headers });
    // A new user starts at 0, so one sign-in worth 10 makes a total of 10.
    expect(signed.json()).toEqual({ credit: { totalcredits: 10 } });
    const page = (await history(userId, '', headers)).json<Page<CreditRecord>>();
    expect(page.content).toEqual([{ id: expect.any(Number), describe: '每日签到', createtime: expect.any(String), credits: 10 }]);
    // A refused balance update takes its history row with it.
    server.db.exec("CREATE TRIGGER no_coins BEFORE UPDATE OF credits ON users BEGIN SELECT RAISE(ABORT, 'no'); END");
    // Removing the sign-in keeps the second request from being turned away as a repeat, so that it
    // gets as far as the trigger.
    server.db.prepare('DELETE FROM sign_ins WHERE user_id = ?').run(userId);
    expect((await server.app.inject({ method: 'POST', url: '/v1/sign', headers })).statusCode).toBe(500);
    // The 1 is the row of the first sign-in; 2 would mean that a history row outlived its failed
    // balance update.
    expect(server.db.prepare('SELECT count(*) FROM credit_history WHERE user_id = ?').pluck().get(userId)).toBe(1);
  });
});

describe('the coins the reward rules promise a new user', () => {
  const server = withServer();
  const MOBILE = '13912345670';

  // The mobile is the same on each call, so a second call signs in the existing user with a new
  // token.
  async function signInByCode(): Promise<{ userid: number; accessToken: string }> {
    await server.app.inject(`/v1/sms/captcha?mobile=${MOBILE}`);
    const answer = await server.app.inject({ url: '/v1/token', query: { mobile: MOBILE, captcha: '123456' } });
    expect(answer.statusCode).toBe(200);
    return answer.json<{ userid: number; accessToken: string }>();
  }

  const grants = async (userId: number, accessToken: string) =>
    (
      await server.app.inject({
        url: `/v1/users/${userId}/credits/history`,
        headers: { authorization: `Bearer ${accessToken}` },
      })
    )
      .json<Page<CreditRecord>>()
      .content.map((row) => [row.describe, row.credits]);

  // Read without a token from the user's profile, so it checks the stored balance apart from the
  // history.
  const balance = async (userId: number) => (await server.app.inject(`/v1/users/${userId}`)).json<{ credits: number }>().credits;

  it('gives 100 at the first sign-in and 500 for completing the profile, each once', async () => {
    const { userid, accessToken } = await signInByCode();
    expect(await grants(userid, accessToken)).toEqual([['首次注册登录', 100]]);
    expect(await balance(userid)).toBe(100);

    const profile = { headimg: storedUpload(server.app), sex: '2', nickname: '小满', apartment: '两室一厅' };
    const save = () =>
      server.app.inject({
        method: 'PUT',
        url: `/v1/users/${userid}`,
        headers: { authorization: `Bearer ${accessToken}` },
        payload: profile,
      });
    expect((await save()).statusCode).toBe(204);
    // 100 for the first sign-in plus 500 for the profile.
    expect(await balance(userid)).toBe(600);

    // Signing in again and editing the complete profile earn nothing more.
    const again = await signInByCode();
    // The profile was already complete before this save, so nothing is granted and the balance
    // stays at 600.
    expect((await save()).statusCode).toBe(204);
    expect(await grants(userid, again.accessToken)).toEqual([
      ['完善个人信息', 500],
      ['首次注册登录', 100],
    ]);
    expect(await balance(userid)).toBe(600);
  });
});
