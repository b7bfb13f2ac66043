/*
 * Exercises the routes that list one user's showcases, questions and goods. Each test writes rows
 * straight into the server's database, injects a request and compares the ids in the answer with
 * those the inserts returned, which checks filter, order and paging together. The remaining cases
 * cover a user with nothing to list and ids that are malformed, absent or unknown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../app-context.ts';
import { insertGood, insertQihe, insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe("a user's showcases, questions and goods", () => {
  let app: Api;
  let author: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    author = insertUser(app.db, '作者');
  });

  // Keeps the order of the answer, so comparing with toEqual checks the sequence as well as the
  // members.
  const ids = (response: { json<T>(): T }) => response.json<{ content: { id: number }[] }>().content.map((item) => item.id);

  it('lists the showcases newest first, paged, for anyone', async () => {
    const made = Array.from({ length: 11 }, (_, n) => insertQihe(app.db, author, `栖禾${n}`, 1000 + n));
    // Another user's row: if the filter by user broke, totalElements would be 12.
    insertQihe(app.db, insertUser(app.db), '别人的');
    const first = await app.inject(`/v1/users/${author}/qihes?page=1&page.size=10`);
    expect(first.statusCode).toBe(200);
    // Eleven rows at ten a page: the first page runs from made[10] down to made[1], leaving
    // made[0] for the second.
    expect(ids(first)).toEqual(made.slice(1).reverse());
    expect(first.json()).toMatchObject({ totalElements: 11, lastPage: false });
    // No page.size is sent, so a second page holding just made[0] also pins the default size to
    // 10.
    const second = await app.inject({ url: `/v1/users/${author}/qihes?page=2`, headers: signedInAs(app.db, author) });
    expect(ids(second)).toEqual([made[0]]);
    expect(second.json<{ content: { user: { mobile?: string } }[] }>().content[0]!.user.mobile).toBeDefined();
  });

  it('lists the questions with what their cards show', async () => {
    const older = insertQuestion(app.db, author, '旧问题', 1000);
    const newer = insertQuestion(app.db, author, '新问题', 2000);
    const response = await app.inject(`/v1/users/${author}/questions`);
    expect(ids(response)).toEqual([newer, older]);
    expect(response.json<{ content: unknown[] }>().content[0]).toMatchObject({ title: '新问题', userid: author, videos: [], postnum: 0 });
  });

  it('lists the goods on sale of a seller at goods/?userid=', async () => {
    const onSale = insertGood(app.db, author, '在售');
    const off = insertGood(app.db, author, '下架');
    app.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(off);
    const response = await app.inject(`/v1/goods/?userid=${author}&page=1&page.size=10`);
    expect(response.statusCode).toBe(200);
    expect(ids(response)).toEqual([onSale]);
  });

  it('answers 204 for a user with none', async () => {
    // The user exists, so an empty list is 204 and not the 404 of an unknown user.
    for (const url of [`/v1/users/${author}/qihes`, `/v1/users/${author}/questions`, `/v1/goods/?userid=${author}`]) {
      expect((await app.inject(url)).statusCode).toBe(204);
    }
  });

  // "%25" decodes to a percent sign, so that userid arrives as "1%". For goods, a malformed or
  // absent userid carries the same text as an unknown user and differs by status alone.
  it.each([
    ['/v1/users/999999/qihes', 404, '用户不存在'],
    ['/v1/users/x/questions', 400, '参数错误'],
    ['/v1/goods/?userid=999999', 404, '用户不存在'],
    ['/v1/goods/?userid=1%25', 400, '用户不存在'],
    ['/v1/goods/', 400, '用户不存在'],
  ])('%s answers %i', async (url, status, message) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});
