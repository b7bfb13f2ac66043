/*
 * Drives the feedback route over HTTP and then reads the table itself, so a refusal of a signed-in
 * caller is checked by its status and by the absence of a row.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('POST /v1/appfeedback', () => {
  const server = withServer();
  // The payload is unknown so that tests can send bodies the contract forbids, such as one without
  // content.
  const send = (payload: unknown, headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/v1/appfeedback', headers, payload: payload as object });
  const stored = () => server.db.prepare('SELECT user_id AS userId, content FROM app_feedback').all();

  it("stores the caller's trimmed feedback and answers 201 without a body", async () => {
    const userId = insertUser(server.db);
    const response = await send({ content: '  希望增加夜间模式 ' }, signedInAs(server.db, userId));
    expect(response.statusCode).toBe(201);
    expect(response.body).toBe('');
    expect(stored()).toEqual([{ userId, content: '希望增加夜间模式' }]);
  });

  // The handler itself only refuses a text that trims to nothing; the 2001 characters and the
  // missing content have to be stopped by the body schema before it runs.
  it.each([
    ['blanks only', { content: ' \n ' }, 400],
    ['too long a text', { content: '意'.repeat(2001) }, 400],
    ['no content', {}, 400],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const response = await send(body, signedInAs(server.db, insertUser(server.db)));
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().message).toBe('string');
    expect(stored()).toEqual([]);
  });

  it('says which text is missing', async () => {
    const response = await send({ content: ' ' }, signedInAs(server.db, insertUser(server.db)));
    expect(response.json()).toEqual({ message: '请输入您的意见与反馈' });
  });

  it('needs a session', async () => {
    expect((await send({ content: '好用' }, {})).statusCode).toBe(401);
  });
});
