/*
 * Checks that a signed-in caller's position is stored on their own user row, and that a refused
 * report leaves the row as it was. The report helper inserts a user, sends the request and hands
 * back a way to read that user's row, so each test compares the HTTP answer with the database.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('POST /v1/appposition', () => {
  const server = withServer();

  // Returns the response unawaited beside stored, which reads the row at the moment it is called;
  // await the response first, or the row may still be the old one.
  function report(payload: unknown, signedIn = true) {
    const userId = insertUser(server.db);
    const headers = signedIn ? signedInAs(server.db, userId) : {};
    const stored = () => server.db.prepare('SELECT latitude, longitude, location FROM users WHERE id = ?').get(userId);
    return { response: server.app.inject({ method: 'POST', url: '/v1/appposition', headers, payload: payload as object }), stored };
  }

  // Coordinates arrive as numbers or as text, and both must end up as the same numbers in the row.
  it.each([
    { given: 'numbers', body: { latitude: 31.2304, location: '上海市黄浦区', longitude: 121.4737 } },
    { given: 'text', body: { latitude: '31.2304', location: '上海市黄浦区', longitude: '121.4737' } },
  ])('keeps the latest position of the caller, given as $given, and answers 204', async ({ body }) => {
    const { response, stored } = report(body);
    expect((await response).statusCode).toBe(204);
    expect(stored()).toEqual({ latitude: 31.2304, longitude: 121.4737, location: '上海市黄浦区' });
  });

  // Latitude is bounded at 90 and longitude at 180, in text form too. An empty longitude must not
  // be read as 0, which is a real place.
  it.each([
    { problem: 'a latitude past 90', body: { latitude: 91, longitude: 0, location: '' } },
    { problem: 'a longitude past 180', body: { latitude: 0, longitude: '180.5', location: '' } },
    { problem: 'no latitude', body: { longitude: 0, location: '' } },
    { problem: 'an empty longitude', body: { latitude: 0, longitude: '', location: '' } },
    { problem: 'a place of 101 characters', body: { latitude: 0, longitude: 0, location: '路'.repeat(101) } },
  ])('refuses $problem and keeps nothing', async ({ body }) => {
    const { response, stored } = report(body);
    expect((await response).statusCode).toBe(400);
    expect((await response).json()).toEqual({ message: '参数错误' });
    // These are the values of a newly inserted user, so even the valid half of a report was not
    // written.
    expect(stored()).toEqual({ latitude: null, longitude: null, location: '' });
  });

  it('needs a session', async () => {
    // The body is valid, so the 401 can only be about the missing session.
    const { response } = report({ latitude: 0, longitude: 0, location: '' }, false);
    expect((await response).statusCode).toBe(401);
  });
});
