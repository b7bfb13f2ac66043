/*
 * Checks who may read a profile and by which key, and that the photo library wants a live session.
 * The profile tests share three users joined by follows, and ask for the same user by id and by
 * mobile, signed in and signed out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertFollow, insertUser, mobileOf, signedInAs, withServer } from '../testing/fixtures.ts';

describe('GET /v1/users/:id', () => {
  const server = withServer();
  let caller: number;
  let other: number;

  beforeEach(() => {
    const db = server.db;
    caller = insertUser(db, '来访者');
    other = insertUser(db, '木子');
    const fan = insertUser(db, '粉丝');
    // The user asked about has two followers and follows one person, so swapped counts would show.
    // The caller follows without being followed back, which is the case expected as relation 2.
    insertFollow(db, caller, other);
    insertFollow(db, fan, other);
    insertFollow(db, other, fan);
    db.prepare('UPDATE users SET credits = 42 WHERE id = ?').run(other);
  });

  // The key goes into the path unescaped, so a case can send its own percent escapes.
  const get = (key: string | number, signedIn = true) =>
    server.app.inject({ url: `/v1/users/${key}`, headers: signedIn ? signedInAs(server.db, caller) : {} });

  it('answers the profile by id or by mobile, with counts, coins and the caller’s follow relation', async () => {
    for (const key of [other, mobileOf(server.db, other)]) {
      const response = await get(key);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        user: expect.objectContaining({ id: other, nickname: '木子', mobile: mobileOf(server.db, other), relation: 2 }),
        followingnum: 1,
        followernum: 2,
        credits: 42,
      });
      // objectContaining ignores extra fields, so the absence of this one needs its own check.
      expect(response.json().user).not.toHaveProperty('hpwd');
    }
  });

  it('signed out: by id without the mobile; a mobile is not looked up', async () => {
    const byId = await get(other, false);
    expect(byId.statusCode).toBe(200);
    expect(byId.json().user).not.toHaveProperty('mobile');
    expect(byId.json().user.relation).toBe(0);
    // The refusal comes before the lookup, so the answer is the same whether or not anyone owns
    // the number.
    const byMobile = await get(mobileOf(server.db, other), false);
    expect(byMobile.statusCode).toBe(401);
    expect(byMobile.json()).toEqual({ message: '账号已过期请重新登录' });
  });

  it.each([
    ['an unknown id', '999999'],
    ['an unknown mobile', '13999999999'],
  ])('answers 404 for %s', async (_case, key) => {
    const response = await get(key);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '用户不存在' });
  });

  // "%27" decodes to a quote, which gives a key of eleven characters that is neither a mobile nor
  // an id.
  it.each(['abc', '0', '1380000000%27', '-5'])('refuses the malformed key %j', async (key) => {
    expect((await get(key)).statusCode).toBe(400);
  });
});

describe('GET /v1/photos', () => {
  const server = withServer();

  it('answers a signed-in caller with the library and a stale token with 401', async () => {
    const user = insertUser(server.db);
    const ok = await server.app.inject({ url: '/v1/photos?page=1&page.size=10', headers: signedInAs(server.db, user) });
    expect(ok.statusCode).toBe(200);
    // This token was never issued, so no session belongs to it.
    const stale = await server.app.inject({ url: '/v1/photos', headers: { authorization: `Bearer ${'x'.repeat(43)}` } });
    expect(stale.statusCode).toBe(401);
  });
});
