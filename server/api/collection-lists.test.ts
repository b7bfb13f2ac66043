/*
 * Tests the list of what a user collected and the cancelling of single entries. Rows are mostly
 * written straight into the table so that their times can be chosen, then read back over HTTP; the
 * last test goes through the collect route instead. Requests carry the owner's token by default,
 * while a second user supplies records and competing entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../app-context.ts';
import { insertGood, insertQihe, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

/**
 * Returns the id of the entry, not of the collected record; the cancel route takes the former.
 */
function collect(app: Api, userId: number, type: 'qihe' | 'good' | 'question', targetId: number, created: number): number {
  const result = app.db
    .prepare('INSERT INTO collections (user_id, type, target_id, created) VALUES (?, ?, ?, ?)')
    .run(userId, type, targetId, created);
  return Number(result.lastInsertRowid);
}

describe('/v1/users/:id/collections and DELETE /v1/users/me/collections/:id', () => {
  let app: Api;
  let owner: number;
  let other: number;
  let headers: { authorization: string };

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    owner = insertUser(app.db, '收藏者');
    other = insertUser(app.db, '旁人');
    headers = signedInAs(app.db, owner);
  });

  // The defaults are evaluated when list is called, so they pick up what beforeEach assigned for
  // the current test.
  const list = (type: string, as = headers, id = owner) =>
    app.inject({ url: `/v1/users/${id}/collections?type=${type}&page=1&page.size=10`, headers: as });

  it.each([
    ['3', 'qihe', (a: Api, u: number) => insertQihe(a.db, u, '收藏的栖禾')],
    ['1', 'question', (a: Api, u: number) => insertQuestion(a.db, u, '收藏的问题？')],
    ['2', 'good', (a: Api, u: number) => insertGood(a.db, u, '收藏的好货')],
  ] as const)(
    'type %s lists the %s entries, the latest collected first, each with its own id and the collected record',
    async (type, kind, make) => {
      const first = make(app, other);
      const second = make(app, other);
      const older = collect(app, owner, kind, first, 1000);
      const newer = collect(app, owner, kind, second, 2000);
      // At 3000 this is the latest entry of all, so it would head the list if the query did not
      // filter by user.
      collect(app, other, kind, first, 3000);
      const response = await list(type);
      expect(response.statusCode).toBe(200);
      const entries = response.json<{ content: Record<string, unknown>[] }>().content;
      // The entry from 2000 precedes the one from 1000. The type is text in the query but a number
      // in the answer, hence Number(type).
      expect(entries.map((entry) => [entry.id, entry.collectionid, entry.type])).toEqual([
        [newer, second, Number(type)],
        [older, first, Number(type)],
      ]);
      expect(entries[0]![kind]).toMatchObject({ id: second });
      expect(entries[0]!.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    },
  );

  it('answers 204 for a kind with no entries', async () => {
    expect((await list('2')).statusCode).toBe(204);
  });

  it('lists collections only for their owner', async () => {
    // With an entry in place, a missing owner check would show as a 200 with content.
    collect(app, other, 'qihe', insertQihe(app.db, owner), 1000);
    const response = await list('3', headers, other);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: '无权操作' });
    // Even the owner's own list needs the token, and the hook refuses before the query is
    // validated.
    expect((await app.inject(`/v1/users/${owner}/collections?type=3`)).statusCode).toBe(401);
  });

  // The last case decodes to '3 OR 1'. It begins with a valid type, so the check has to cover the
  // whole value.
  it.each([['4'], [''], ['3%20OR%201']])('refuses the type %j', async (type) => {
    const response = await list(type);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '收藏类型参数错误' });
  });

  it('cancels the caller’s own entry with 204, after which it is gone', async () => {
    const entry = collect(app, owner, 'qihe', insertQihe(app.db, other), 1000);
    const response = await app.inject({ method: 'DELETE', url: `/v1/users/me/collections/${entry}`, headers });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect((await list('3')).statusCode).toBe(204);
    // The route recognises a missing entry by the number of rows deleted, so a repeated cancel
    // gives 404 and not a second 204.
    const again = await app.inject({ method: 'DELETE', url: `/v1/users/me/collections/${entry}`, headers });
    expect([again.statusCode, again.json()]).toEqual([404, { message: '收藏不存在' }]);
  });

  it('leaves another user’s entry alone, answering as for a missing one', async () => {
    const theirs = collect(app, other, 'good', insertGood(app.db, owner), 1000);
    const response = await app.inject({ method: 'DELETE', url: `/v1/users/me/collections/${theirs}`, headers });
    expect([response.statusCode, response.json()]).toEqual([404, { message: '收藏不存在' }]);
    // The 404 alone would not prove that the row survived, so it is counted in the table.
    expect(app.db.prepare('SELECT count(*) FROM collections WHERE id = ?').pluck().get(theirs)).toBe(1);
  });

  it('refuses a cancel without a session or with an id that is no id', async () => {
    expect((await app.inject({ method: 'DELETE', url: '/v1/users/me/collections/1' })).statusCode).toBe(401);
    const bad = await app.inject({ method: 'DELETE', url: '/v1/users/me/collections/abc', headers });
    expect([bad.statusCode, bad.json()]).toEqual([400, { message: '参数错误' }]);
  });

  it('keeps collecting working on the rebuilt table: a second collect is refused, deleting the record drops the entry', async () => {
    const qihe = insertQihe(app.db, other);
    expect((await app.inject({ method: 'POST', url: `/v1/qihe/${qihe}/collections`, headers })).statusCode).toBe(201);
    expect((await app.inject({ method: 'POST', url: `/v1/qihe/${qihe}/collections`, headers })).statusCode).toBe(400);
    expect((await list('3')).json<{ content: unknown[] }>().content).toHaveLength(1);
    // Only the record is deleted here, so the entry has to go through the database's own rules. A
    // leftover entry would make the list throw, because it finds no record for it.
    app.db.prepare('DELETE FROM qihes WHERE id = ?').run(qihe);
    expect((await list('3')).statusCode).toBe(204);
  });
});
