import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/fixtures.ts';

describe('error answers', () => {
  let app: FastifyInstance;

  beforeEach(() => {
    app = testServer();
    app.post(
      '/test/echo',
      { schema: { body: { type: 'object', properties: { title: { type: 'string' } }, required: ['title'] } } },
      (request) => request.body,
    );
    app.get('/test/broken', () => {
      throw new Error('secret table name');
    });
  });
  afterEach(() => app.close());

  function postEcho(payload: string, contentType = 'application/json') {
    return app.inject({ method: 'POST', url: '/test/echo', payload, headers: { 'content-type': contentType } });
  }

  it.each([
    { problem: 'malformed JSON', payload: '{"title": ', status: 400, message: '请求格式错误' },
    { problem: 'an empty body where one is required', payload: '', status: 400, message: '参数错误' },
    { problem: 'a number where a string belongs', payload: '{"title": 5}', status: 400, message: '参数错误' },
    { problem: 'a missing field', payload: '{}', status: 400, message: '参数错误' },
    { problem: 'a form body', payload: 'title=x', contentType: 'application/x-www-form-urlencoded', status: 415, message: '不支持的内容类型' },
  ])('answers $problem with $status and a Chinese message', async ({ payload, contentType, status, message }) => {
    const response = await postEcho(payload, contentType);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('lets a valid body through', async () => {
    const response = await postEcho('{"title":"沙发"}');
    expect(response.json()).toEqual({ title: '沙发' });
  });

  it.each(['/v1/nothing-here', '/nothing-here', '/h5/nothing-here'])('answers 404 JSON for %s', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ message: '请求的地址不存在' });
  });

  it('answers an undecodable URL with 400', async () => {
    const response = await app.inject('/v1/questions/%E0%A4%A/newpost');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '请求地址错误' });
  });

  it('answers a server fault with 500 and keeps its details to itself', async () => {
    const response = await app.inject('/test/broken');
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: '服务器开小差了，请稍后再试' });
  });
});
