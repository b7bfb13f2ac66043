// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertPost, insertQuestion, insertUser, testServer } from '../testing/fixtures.ts';

describe('GET /v1/questions/:id/newpost', () => {
  let app: FastifyInstance;
  let asker: number;
  let answerer: number;
  let questionId: number;

  beforeEach(() => {
    app = testServer();
    asker = insertUser(app.db, '提问者');
    answerer = insertUser(app.db, '回答者');
    questionId = insertQuestion(app.db, asker);
  });
  afterEach(() => app.close());

  it('answers the newest answer with its author', async () => {
    insertPost(app.db, questionId, asker, '<p>旧回答</p>', 1_000);
    const newest = insertPost(app.db, questionId, answerer, '<p>新回答</p><img src="/a.png">', 3_000);
    insertPost(app.db, questionId, asker, '<p>插入较晚但时间更早</p>', 2_000);

    const response = await app.inject(`/v1/questions/${questionId}/newpost`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: newest,
      detail: '<p>新回答</p><img src="/a.png">',
      created: 3_000,
      user: { id: answerer, nickname: '回答者', headimg: '/images/test/回答者.png' },
    });
  });

  it('breaks a tie in time by the later answer', async () => {
    insertPost(app.db, questionId, asker, '<p>一</p>', 5_000);
    const later = insertPost(app.db, questionId, answerer, '<p>二</p>', 5_000);
    const response = await app.inject(`/v1/questions/${questionId}/newpost`);
    expect(response.json()).toMatchObject({ id: later });
  });

  it('ignores answers to other questions', async () => {
    const other = insertQuestion(app.db, asker, '另一个问题？');
    insertPost(app.db, other, answerer, '<p>别处的回答</p>', 9_000);
    const response = await app.inject(`/v1/questions/${questionId}/newpost`);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  it.each([{}, { authorization: `Bearer ${'x'.repeat(43)}` }])('is readable signed out (headers %j)', async (headers) => {
    insertPost(app.db, questionId, answerer, '<p>回答</p>', 1_000);
    const response = await app.inject({ url: `/v1/questions/${questionId}/newpost`, headers });
    expect(response.statusCode).toBe(200);
  });

  it('answers 404 for an unknown question', async () => {
    const response = await app.inject('/v1/questions/999999/newpost');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: '问题不存在' });
  });

  it.each(['abc', '0', '-3', '1.5', '99999999999999999999'])('answers 400 for the id %s', async (id) => {
    const response = await app.inject(`/v1/questions/${id}/newpost`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '参数错误' });
  });
});
