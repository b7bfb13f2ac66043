/*
 * Checks how the server treats bodies marked as application/json, sending each request as the
 * author of a freshly inserted showcase. An empty body counts as no body, while broken JSON is
 * refused with a message.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertQihe, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('JSON bodies', () => {
  let app: Api;
  let headers: Record<string, string>;
  let qiheId: number;

  const server = withServer();
  beforeEach(() => {
    app = server.app;
    const author = insertUser(app.db, '作者');
    qiheId = insertQihe(app.db, author);
    headers = { ...signedInAs(app.db, author), 'content-type': 'application/json' };
  });

  // The addresses are functions because qiheId is assigned in beforeEach, after this table has
  // been built.
  it.each([
    ['POST', () => `/v1/qihe/${qiheId}/collections`, 201],
    ['DELETE', () => `/v1/qihes/${qiheId}`, 204],
  ] as const)('a bodiless %s marked as JSON, as the app sends it, is accepted', async (method, url, status) => {
    const response = await app.inject({ method, url: url(), headers, payload: '' });
    expect(response.statusCode).toBe(status);
  });

  it('malformed JSON is a 400 with a message', async () => {
    // The object is cut off after its colon, so JSON.parse throws and the parser's own 400 is the
    // answer.
    const response = await app.inject({ method: 'POST', url: `/v1/qihes/${qiheId}/comments`, headers, payload: '{"content":' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '请求格式错误' });
  });
});
