/*
 * Checks following and unfollowing through the answers and the rows left in follows. Each test has
 * two users, fan and star, and signs in as fan, so a path that begins with star acts for someone
 * else. Rows are often inserted directly, to give a request something it must remove or leave
 * alone.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertFollow, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('/v1/users/:userId/followings/:other', () => {
  let app: Api;
  let fan: number;
  let star: number;
  let headers: { authorization: string };

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    fan = insertUser(app.db, '粉丝');
    star = insertUser(app.db, '达人');
    headers = signedInAs(app.db, fan);
  });

  // Reads rows in which either user is the follower, so a change in the wrong direction shows up
  // too. The query sets no order, which is enough while the tests expect at most one row.
  function follows(): unknown[] {
    return app.db.prepare('SELECT follower_id, followee_id FROM follows WHERE follower_id IN (?, ?)').all(fan, star);
  }

  it('follows with 201 and no body, and answers a repeat the same way', async () => {
    // The second round repeats the request: it must get the same answer, and the row must not be
    // doubled.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const response = await app.inject({ method: 'POST', url: `/v1/users/${fan}/followings/${star}`, headers });
      expect(response.statusCode).toBe(201);
      expect(response.body).toBe('');
    }
    expect(follows()).toEqual([{ follower_id: fan, followee_id: star }]);
  });

  it('unfollows with 204 and no body, also when not following', async () => {
    insertFollow(app.db, fan, star);
    // The opposite follow must survive, which proves that the delete matches both columns and not
    // just the pair of users.
    insertFollow(app.db, star, fan);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const response = await app.inject({ method: 'DELETE', url: `/v1/users/${fan}/followings/${star}`, headers });
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe('');
    }
    expect(follows()).toEqual([{ follower_id: star, followee_id: fan }]);
  });

  it.each(['POST', 'DELETE'] as const)('%s answers 403 when following on behalf of someone else', async (method) => {
    // This is the very row the DELETE asks to remove, so finding it afterwards shows that the
    // refusal came before any change.
    insertFollow(app.db, star, fan);
    const response = await app.inject({ method, url: `/v1/users/${star}/followings/${fan}`, headers });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: '无权操作' });
    expect(follows()).toEqual([{ follower_id: star, followee_id: fan }]);
  });

  // The other user is given as a function because this table is built before beforeEach has set
  // fan; reading it directly would yield undefined.
  it.each([
    { problem: 'following oneself', other: () => fan, status: 400, message: '不能关注自己' },
    { problem: 'an unknown user', other: () => 999999, status: 404, message: '用户不存在' },
  ])('refuses $problem', async ({ other, status, message }) => {
    const response = await app.inject({ method: 'POST', url: `/v1/users/${fan}/followings/${other()}`, headers });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(follows()).toEqual([]);
  });

  it('refuses to follow for a caller whose profile is not filled in, since followers are shown; unfollowing still works', async () => {
    // Inserted directly, since the route would refuse this caller once the profile is emptied.
    insertFollow(app.db, fan, star);
    app.db.prepare("UPDATE users SET nickname = '', is_complete = 0 WHERE id = ?").run(fan);
    const other = insertUser(app.db, '另一位');
    const refused = await app.inject({ method: 'POST', url: `/v1/users/${fan}/followings/${other}`, headers });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: '请先完善个人资料' });
    expect((await app.inject({ method: 'DELETE', url: `/v1/users/${fan}/followings/${star}`, headers })).statusCode).toBe(204);
    // An empty table confirms both halves: the refused follow left no row, and the earlier one was
    // removed.
    expect(follows()).toEqual([]);
  });

  it.each(['POST', 'DELETE'] as const)('%s needs a session', async (method) => {
    const response = await app.inject({ method, url: `/v1/users/${fan}/followings/${star}` });
    expect(response.statusCode).toBe(401);
  });

  // The first path fails on the user's id and the other two on the followed id, since 0 and
  // negative numbers are not accepted as ids.
  it.each(['abc/followings/1', '1/followings/0', '1/followings/-2'])('answers 400 for %s', async (path) => {
    const response = await app.inject({ method: 'POST', url: `/v1/users/${path}`, headers });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '参数错误' });
  });
});
