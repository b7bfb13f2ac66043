/*
 * Tests collecting a showcase and asking whether it is collected. The fan collects a showcase by
 * another user, and the table is read directly because the 201 has no body. The question is asked
 * under a users path, but the id in it is the showcase's.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertQihe, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('collecting showcases', () => {
  let app: Api;
  let fan: number;
  let qiheId: number;
  let headers: { authorization: string };

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    fan = insertUser(app.db, '粉丝');
    qiheId = insertQihe(app.db, insertUser(app.db, '作者'));
    headers = signedInAs(app.db, fan);
  });

  // There is no ORDER BY, which is enough while a test expects one row at most.
  function collections(): unknown[] {
    return app.db.prepare('SELECT type, target_id FROM collections WHERE user_id = ?').all(fan);
  }

  // The id may be a string so that a malformed one can be sent; the default is read at call time,
  // once qiheId is set.
  function collect(id: number | string = qiheId, signIn = true) {
    return app.inject({ method: 'POST', url: `/v1/qihe/${id}/collections`, headers: signIn ? headers : {} });
  }

  function isCollect(id: number | string, signIn = true) {
    return app.inject({ url: `/v1/users/${id}/iscollect`, headers: signIn ? headers : {} });
  }

  it('collects with 201 and no body, once', async () => {
    const response = await collect();
    expect(response.statusCode).toBe(201);
    expect(response.body).toBe('');
    expect(collections()).toEqual([{ type: 'qihe', target_id: qiheId }]);

    const again = await collect();
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: '您已经收藏' });
    expect(collections()).toHaveLength(1);
  });

  // The ids are functions because this table is built before beforeEach has assigned qiheId.
  it.each([
    { what: 'an unknown showcase', id: () => 999999, signIn: true, status: 404, message: '栖禾不存在' },
    { what: 'a malformed id', id: () => '1x', signIn: true, status: 400, message: '参数错误' },
    { what: 'no session', id: () => qiheId, signIn: false, status: 401, message: '账号已过期请重新登录' },
  ])('answers $status for $what and collects nothing', async ({ id, signIn, status, message }) => {
    const response = await collect(id(), signIn);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(collections()).toEqual([]);
  });

  it('tells whether the caller has collected the showcase', async () => {
    expect((await isCollect(qiheId)).json()).toEqual({ iscollect: 0 });
    await collect();
    const response = await isCollect(qiheId);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ iscollect: 1 });
    // Someone else's collection is not the caller's.
    const other = insertUser(app.db, '路人');
    // The fan's entry for this showcase still exists, so the 0 shows that the lookup goes by the
    // token's user.
    const theirs = await app.inject({ url: `/v1/users/${qiheId}/iscollect`, headers: signedInAs(app.db, other) });
    expect(theirs.json()).toEqual({ iscollect: 0 });
  });

  it('answers 401 signed out and 400 for a malformed id when asked', async () => {
    // Signed out, the answer is a refusal and not a 0.
    expect((await isCollect(qiheId, false)).statusCode).toBe(401);
    const malformed = await isCollect('me');
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ message: '参数错误' });
  });
});
