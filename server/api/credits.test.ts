/*
 * Drives POST /v1/sign with a faked clock and checks both the answer and the balance in the users
 * table. Each test starts with a user of 35 coins at 15:00 UTC, which is 23:00 in China, so moving
 * the clock by an hour crosses into the next China day.
 */
import type { Api } from '../app-context.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

describe('POST /v1/sign', () => {
  let app: Api;
  let userId: number;
  let headers: { authorization: string };

  const server = withServer();
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so asynchronous work inside inject is not left
    // waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2024-03-01T15:00:00Z'));
    app = server.app;
    userId = insertUser(app.db);
    app.db.prepare('UPDATE users SET credits = 35 WHERE id = ?').run(userId);
    headers = signedInAs(app.db, userId);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const sign = () => app.inject({ method: 'POST', url: '/v1/sign', headers });
  const credits = () => app.db.prepare('SELECT credits FROM users WHERE id = ?').pluck().get(userId);

  it('adds 10 coins once a day and answers later sign-ins that day with 204', async () => {
    const first = await sign();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ credit: { totalcredits: 45 } });

    // 23:59 in China, the last minute of the same day.
    vi.setSystemTime(Date.parse('2024-03-01T15:59:00Z'));
    const second = await sign();
    expect(second.statusCode).toBe(204);
    expect(second.body).toBe('');
    expect(credits()).toBe(45);
  });

  it('starts a new day at midnight China time', async () => {
    await sign();
    // Midnight in China while the UTC date is still 1 March, so counting days in UTC would fail
    // here: 35 + 10 + 10 = 55.
    vi.setSystemTime(Date.parse('2024-03-01T16:00:00Z'));
    const nextDay = await sign();
    expect(nextDay.json()).toEqual({ credit: { totalcredits: 55 } });
  });

  it('keeps each user to their own day', async () => {
    await sign();
    const other = insertUser(app.db);
    const response = await app.inject({ method: 'POST', url: '/v1/sign', headers: signedInAs(app.db, other) });
    expect(response.json()).toEqual({ credit: { totalcredits: 10 } });
  });

  it('needs a session', async () => {
    const response = await app.inject({ method: 'POST', url: '/v1/sign' });
    expect(response.statusCode).toBe(401);
    expect(credits()).toBe(35);
  });
});
