/*
 * Checks both ways of asking whether one user follows another: with two ids in the path, and with
 * "me" for the caller. In both groups the fan follows the star and not the reverse, so a mix-up of
 * the two sides would show. The refusals also pin the order of checks: the session first with 401,
 * then the ids with 400.
 */
import type { Api } from '../app-context.ts';
import { SESSION_LIFETIME_MS, issueToken } from '../records/sessions.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertFollow, insertUser, withServer } from '../testing/fixtures.ts';

describe('GET /v1/users/:userId/isfollow/:other', () => {
  let app: Api;
  let fan: number;
  let star: number;
  let token: string;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    fan = insertUser(app.db, '粉丝');
    star = insertUser(app.db, '达人');
    insertFollow(app.db, fan, star);
    token = issueToken(app.db, fan);
  });

  /** `authorization` null sends no header at all. */
  function isFollow(path: string, authorization: string | null = `Bearer ${token}`) {
    // Passing null really drops the header, because a default parameter replaces only undefined.
    return app.inject({ url: `/v1/users/${path}`, headers: authorization === null ? {} : { authorization } });
  }

  it('says 1 when the first user follows the second, 0 the other way round', async () => {
    const forward = await isFollow(`${fan}/isfollow/${star}`);
    expect(forward.statusCode).toBe(200);
    expect(forward.json()).toEqual({ isfollow: 1 });
    // The token is still the fan's although the path starts with the star: the caller need not be
    // the first user.
    expect((await isFollow(`${star}/isfollow/${fan}`)).json()).toEqual({ isfollow: 0 });
  });

  it('says 0 for a user who does not exist', async () => {
    // The id is well formed, so an unknown user simply has no follower and is not a 404.
    expect((await isFollow(`${fan}/isfollow/999999`)).json()).toEqual({ isfollow: 0 });
  });

  // The ids are valid in these cases, so the 401 comes from the header alone.
  it.each([
    ['no header', null],
    ['a garbage token', 'Bearer not-a-token'],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 for %s', async (_case, authorization) => {
    const response = await isFollow(`${fan}/isfollow/${star}`, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: '账号已过期请重新登录' });
  });

  it('answers 401 for an expired token', async () => {
    // Issued one lifetime and one millisecond ago, so it has only just run out.
    const expired = issueToken(app.db, fan, Date.now() - SESSION_LIFETIME_MS - 1);
    const response = await isFollow(`${fan}/isfollow/${star}`, `Bearer ${expired}`);
    expect(response.statusCode).toBe(401);
  });

  it('checks the token before the ids', async () => {
    // With a token this path answers 400, so a 401 shows that the session is checked first.
    const response = await isFollow('abc/isfollow/1', null);
    expect(response.statusCode).toBe(401);
  });

  // The bad id stands on either side of the path, since both must be positive whole numbers.
  it.each(['abc/isfollow/1', '1/isfollow/0', '-1/isfollow/2', '1/isfollow/2.5'])('answers 400 for %s', async (path) => {
    const response = await isFollow(path);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '参数错误' });
  });
});

describe('GET /v1/users/me/isfollow/:other', () => {
  let app: Api;
  let fan: number;
  let star: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    fan = insertUser(app.db, '粉丝');
    star = insertUser(app.db, '达人');
    insertFollow(app.db, fan, star);
  });

  function isFollow(other: number | string, userId: number | null) {
    // The path names no caller, so the token decides who "me" is, and each call issues one for the
    // user given.
    const headers = userId === null ? {} : { authorization: `Bearer ${issueToken(app.db, userId)}` };
    return app.inject({ url: `/v1/users/me/isfollow/${other}`, headers });
  }

  it('answers for the caller: 1 to the fan about the star, 0 the other way round', async () => {
    const forward = await isFollow(star, fan);
    expect(forward.statusCode).toBe(200);
    expect(forward.json()).toEqual({ isfollow: 1 });
    expect((await isFollow(fan, star)).json()).toEqual({ isfollow: 0 });
  });

  it('answers 401 signed out and 400 for a malformed id', async () => {
    const signedOut = await isFollow(star, null);
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.json()).toEqual({ message: '账号已过期请重新登录' });
    // "me" has a meaning only in the caller's place; as the other user it is read as an id and
    // refused.
    const malformed = await isFollow('me', fan);
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ message: '参数错误' });
  });
});
