/*
 * Drives the invitation routes through injected HTTP requests against a server whose database is
 * at hand, so a test can seed rows directly and count what a request wrote. Before each test three
 * users and one question of the asker are inserted, and two small helpers turn a user id into
 * signed-in headers and an invite request. The cases cover the write with its refusals, the
 * caller's own list of invited users, and the paged list of candidates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, User } from '../../contract/index.ts';
import { insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();
let asker: number;
let inviter: number;
let expert: number;
let questionId: number;

beforeEach(() => {
  asker = insertUser(server.db, '提问者');
  inviter = insertUser(server.db, '邀请人');
  expert = insertUser(server.db, '达人');
  // Set straight in the table; the experts-first check and the expected isdaren of 1 below rest on
  // it.
  server.db.prepare('UPDATE users SET isdaren = 1 WHERE id = ?').run(expert);
  questionId = insertQuestion(server.db, asker);
});

const as = (userId: number) => signedInAs(server.db, userId);
/**
 * The question may be a string so that a malformed id such as 'abc' can be put into the address.
 */
const invite = (userId: number, by = inviter, question: number | string = questionId) =>
  server.app.inject({ method: 'POST', url: `/v1/questions/${question}/invite/${userId}`, headers: as(by) });

describe('POST /v1/questions/:id/invite/:userId', () => {
  it('invites once: 201 without a body, then the repeat is refused', async () => {
    const first = await invite(expert);
    expect(first.statusCode).toBe(201);
    expect(first.body).toBe('');
    const again = await invite(expert);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: '你已经邀请过此人，不能重复操作。' });
    // Someone else may still invite the same user.
    expect((await invite(expert, asker)).statusCode).toBe(201);
  });

  // Requests are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned the ids.
  it.each<[string, () => Promise<{ statusCode: number; json(): unknown }>, string]>([
    ['oneself', () => invite(inviter), '不能邀请自己'],
    ['an unknown user', () => invite(999999), '用户不存在'],
    ['a user without a profile', () => invite(insertUser(server.db, '新人', { complete: false })), '用户不存在'],
    ['an unknown question', () => invite(expert, inviter, 999999), '问题不存在'],
  ])('refuses %s with 400', async (_case, send, message) => {
    const response = await send();
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    // Counts the whole table, so a refusal must leave no row and no invitation may be left over
    // from another test.
    expect(server.db.prepare('SELECT count(*) FROM question_invitations').pluck().get()).toBe(0);
  });

  it('needs a user and a well-formed address', async () => {
    const signedOut = await server.app.inject({ method: 'POST', url: `/v1/questions/${questionId}/invite/${expert}` });
    expect(signedOut.statusCode).toBe(401);
    expect((await invite(expert, inviter, 'abc')).statusCode).toBe(400);
  });
});

describe('GET /v1/questions/:id/hasinvited and /invites', () => {
  it('lists whom the caller invited, without mobiles; 204 before any', async () => {
    const url = `/v1/questions/${questionId}/hasinvited`;
    expect((await server.app.inject({ url, headers: as(inviter) })).statusCode).toBe(204);
    await invite(expert);
    // The asker's invitation of the same expert must not add a second entry to the inviter's list.
    await invite(expert, asker);
    const invited = (await server.app.inject({ url, headers: as(inviter) })).json<User[]>();
    expect(invited).toEqual([expect.objectContaining({ id: expert, nickname: '达人', isdaren: 1 })]);
    expect(invited[0]).not.toHaveProperty('mobile');
    expect((await server.app.inject(url)).statusCode).toBe(401);
    // Reading an unknown question's list answers 404, while inviting to one answers 400.
    expect((await server.app.inject({ url: '/v1/questions/999999/hasinvited', headers: as(inviter) })).statusCode).toBe(404);
  });

  it('proposes everyone with a profile but the caller and the asker, experts first, paged', async () => {
    insertUser(server.db, '没资料', { complete: false });
    const url = `/v1/questions/${questionId}/invites`;
    const first = (await server.app.inject({ url: `${url}?page.size=5`, headers: as(inviter) })).json<Page<User>>();
    const ids = first.content.map((user) => user.id);
    expect(ids).not.toContain(inviter);
    expect(ids).not.toContain(asker);
    expect(first.content.findIndex((user) => user.id === expert)).toBeLessThan(first.content.findIndex((user) => user.isdaren === 0));
    const everyone = server.db.prepare<[], number>('SELECT count(*) FROM users WHERE is_complete = 1').pluck().get()!;
    expect(first.totalElements).toBe(everyone - 2);
    const second = (await server.app.inject({ url: `${url}?page=2&page.size=5`, headers: as(inviter) })).json<Page<User>>();
    // With 9 complete users there are 7 candidates, since the inviter and the asker drop out: 5 on
    // the first page and min(5, 9 - 2 - 5) = 2 here.
    expect(second.content.length).toBe(Math.min(5, everyone - 2 - 5));
    expect(second.content.some((user) => ids.includes(user.id) || user.id === inviter || user.id === asker)).toBe(false);
    expect((await server.app.inject(url)).statusCode).toBe(401);
  });
});
