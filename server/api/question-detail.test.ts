/*
 * Checks reading, following and collecting one question through injected requests. All suites
 * share one server, and before each test a fresh asker, reader and question are inserted. The
 * question's follower count starts at 5 with no follow rows behind it, so the tests measure how
 * far each request moves the stored number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuestionAnswer } from '../../contract/index.ts';
import { insertQuestion, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();
let asker: number;
let reader: number;
let questionId: number;

beforeEach(() => {
  asker = insertUser(server.db, '提问者');
  reader = insertUser(server.db, '读者');
  questionId = insertQuestion(server.db, asker, '沙发怎么选？');
  // The count is a stored column, not derived from question_follows. Starting at 5 lets a step up
  // to 6 and a step back to 5 both be seen, well away from the floor of zero.
  server.db.prepare('UPDATE questions SET followernum = 5 WHERE id = ?').run(questionId);
});

/**
 * Takes the user for each request, so one test can act as the reader and another as the asker on
 * the same question.
 */
function as(userId: number, method: 'GET' | 'POST' | 'DELETE', url: string) {
  return server.app.inject({ method, url, headers: signedInAs(server.db, userId) });
}

/**
 * Read straight from the table, because the follow and unfollow answers have empty bodies.
 */
const followerCount = () => server.db.prepare('SELECT followernum FROM questions WHERE id = ?').pluck().get(questionId);

describe('GET /v1/questions/:id', () => {
  it('signed out: the question without the mobile, neither followed nor collected', async () => {
    const response = await server.app.inject(`/v1/questions/${questionId}`);
    expect(response.statusCode).toBe(200);
    const answer = response.json<QuestionAnswer>();
    expect(answer).toMatchObject({ isfollow: 0, iscollection: 0, question: { id: questionId, userid: asker, videos: [], location: '' } });
    // The key itself must be absent; a mobile of null or an empty string would fail too.
    expect(answer.question.user).not.toHaveProperty('mobile');
  });

  it('tells a reader who follows and has collected it', async () => {
    await as(reader, 'POST', `/v1/questions/${questionId}/following`);
    await as(reader, 'POST', `/v1/questions/${questionId}/collections`);
    const answer = (await as(reader, 'GET', `/v1/questions/${questionId}`)).json<QuestionAnswer>();
    // The starting 5 plus the reader's own follow gives 6.
    expect(answer).toMatchObject({ isfollow: 1, iscollection: 1, question: { followernum: 6 } });
    expect(answer.question.user.mobile).toMatch(/^1\d{10}$/);
  });

  it('answers 404 with a message for a question that does not exist', async () => {
    const response = await server.app.inject('/v1/questions/999999');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '问题不存在' });
  });
});

describe('following a question', () => {
  it('is idempotent both ways and moves the follower count once each way', async () => {
    const url = `/v1/questions/${questionId}/following`;
    // The second POST also answers 201, so the status cannot reveal a repeat. Only the count does:
    // it must be 6 and not 7.
    for (const _ of [1, 2]) {
      const response = await as(reader, 'POST', url);
      expect(response.statusCode).toBe(201);
      expect(response.body).toBe('');
    }
    expect(followerCount()).toBe(6);
    // The second DELETE finds no row to remove and still answers 204, leaving 5 and not 4.
    for (const _ of [1, 2]) expect((await as(reader, 'DELETE', url)).statusCode).toBe(204);
    expect(followerCount()).toBe(5);
  });

  it('never takes the count below zero', async () => {
    await as(reader, 'POST', `/v1/questions/${questionId}/following`);
    // Zeroes the count while the follow row stays. The DELETE therefore does remove a row and does
    // lower the count, and max(0 - 1, 0) has to hold it at 0.
    server.db.prepare('UPDATE questions SET followernum = 0 WHERE id = ?').run(questionId);
    await as(reader, 'DELETE', `/v1/questions/${questionId}/following`);
    expect(followerCount()).toBe(0);
  });

  it.each([
    ['POST', 'following', '不能关注自己的问题'],
    ['POST', 'collections', '不能收藏自己的问题'],
  ] as const)('the asker cannot %s %s their own question', async (method, action, message) => {
    const response = await as(asker, method, `/v1/questions/${questionId}/${action}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // DELETE is included because an unknown question has no follow row either. Without a lookup of
  // the question, it would pass for a repeated unfollow and answer 204.
  it.each([
    ['POST', 'following'],
    ['DELETE', 'following'],
    ['POST', 'collections'],
  ] as const)('%s %s of an unknown question answers 404', async (method, action) => {
    const response = await as(reader, method, `/v1/questions/999999/${action}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '问题不存在' });
  });
});

describe('POST /v1/questions/:id/collections', () => {
  it('collects once; a second time is refused', async () => {
    const url = `/v1/questions/${questionId}/collections`;
    const first = await as(reader, 'POST', url);
    expect(first.statusCode).toBe(201);
    expect(first.body).toBe('');
    // Unlike following, a repeat is an error here, so the caller learns that the collection
    // already existed.
    const again = await as(reader, 'POST', url);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: '您已经收藏' });
  });
});
