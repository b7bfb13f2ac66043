/*
 * Sends failing requests and compares the status and the whole `{message}` body with the expected
 * Chinese text. Routes added under /test give the cases something to fail on: an echo with one
 * required string, a form whose fields carry their own texts, and a handler that throws. The
 * remaining cases use addresses that match no route or cannot be decoded.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { missingWith, refusedWith } from '../../contract/index.ts';
import { withServer } from '../testing/fixtures.ts';

describe('error answers', () => {
  const server = withServer({
    shared: true,
    routes: (app) => {
      app.post('/test/echo', { schema: { body: Type.Object({ title: Type.String() }) } }, (request) => request.body);
      // The three fields differ in their texts: name has one for any failure, size has none, and
      // note has one only for being absent. Their order matters, since the first failing field
      // decides the answer.
      const Form = Type.Object({
        name: Type.String({ minLength: 1, ...refusedWith('请输入名称') }),
        size: Type.Optional(Type.Integer({ minimum: 1 })),
        note: Type.String(missingWith('请输入备注')),
      });
      app.post('/test/form', { schema: { body: Form } }, (request) => request.body);
      app.get('/test/broken', () => {
        throw new Error('secret table name');
      });
    },
  });

  // The payload is a raw string, so a case can send malformed JSON or a form body exactly as
  // written.
  function post(url: string, payload: string, contentType = 'application/json') {
    return server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
  }

  // Malformed JSON fails in the parser and gets the wording for its status, while the next three
  // cases get the general text, because the echo schema has none of its own. The last title alone
  // is 65 × 1024 = 66,560 bytes, over the limit of 65,536.
  it.each([
    { problem: 'malformed JSON', payload: '{"title": ', status: 400, message: '请求格式错误' },
    { problem: 'an empty body where one is required', payload: '', status: 400, message: '参数错误' },
    { problem: 'a number where a string belongs', payload: '{"title": 5}', status: 400, message: '参数错误' },
    { problem: 'a missing field', payload: '{}', status: 400, message: '参数错误' },
    {
      problem: 'a form body',
      payload: 'title=x',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
      message: '不支持的内容类型',
    },
    { problem: 'a body over 64 KiB', payload: JSON.stringify({ title: 'x'.repeat(65 * 1024) }), status: 413, message: '请求内容过大' },
  ])('answers $problem with $status and a Chinese message', async ({ payload, contentType, status, message }) => {
    const response = await post('/test/echo', payload, contentType);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('lets a valid body through', async () => {
    const response = await post('/test/echo', '{"title":"沙发"}');
    expect(response.json()).toEqual({ title: '沙发' });
  });

  // In the third case size fails and note is missing. Size comes first in the form and has no
  // text, so the general one is answered and note's text is not used. A list is read as every
  // field missing, which makes name speak.
  it.each([
    { problem: 'the first field wrong', body: { name: '', note: 5 }, message: '请输入名称' },
    { problem: 'the first field missing', body: { size: 0 }, message: '请输入名称' },
    { problem: 'a field without a text of its own before one with', body: { name: 'a', size: 0 }, message: '参数错误' },
    { problem: 'a missing field with a text for its absence', body: { name: 'a' }, message: '请输入备注' },
    { problem: 'a wrong-typed field whose text is only for its absence', body: { name: 'a', note: 5 }, message: '参数错误' },
    { problem: 'no fields at all', body: [], message: '请输入名称' },
  ])('answers $problem with the text of the first failing field in form order', async ({ body, message }) => {
    const response = await post('/test/form', JSON.stringify(body));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it.each(['/v1/nothing-here', '/nothing-here', '/h5/nothing-here'])('answers 404 JSON for %s', async (url) => {
    const response = await server.app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ message: '请求的地址不存在' });
  });

  it('answers an undecodable URL with 400', async () => {
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded and fails
    // before a route is chosen.
    const response = await server.app.inject('/v1/questions/%E0%A4%A/newpost');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '请求地址错误' });
  });

  it('answers a server fault with 500 and keeps its details to itself', async () => {
    const response = await server.app.inject('/test/broken');
    expect(response.statusCode).toBe(500);
    // The exact match also proves that the thrown error's own text is not in the answer.
    expect(response.json()).toEqual({ message: '服务器开小差了，请稍后再试' });
  });
});
