/*
 * Requests to the read routes check that a user's mobile number reaches only callers with a valid
 * session. Each test seeds an author with content and a separate reader, then calls every route in
 * the shared table, once for refused credentials and once for a signed-in reader. A recursive walk
 * gathers the user records from each answer, so the same checks fit lists and single records.
 */
import { describe, expect, it } from 'vitest';
import {
  insertGood,
  insertQihe,
  insertQiheComment,
  insertQuestion,
  insertUser,
  mobileOf,
  signedInAs,
  withServer,
} from '../testing/fixtures.ts';
import { SESSION_LIFETIME_MS, issueToken } from '../records/sessions.ts';

/** Every user record in an answer, wherever it sits. */
function userRecords(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.flatMap(userRecords);
  if (typeof value !== 'object' || value === null) return [];
  const record = value as Record<string, unknown>;
  // Two fields mark a user record. `mobile` is not one of them, or a record lacking it would go
  // unnoticed by the signed-in test.
  const own = 'nickname' in record && 'issaler' in record ? [record] : [];
  return [...own, ...Object.values(record).flatMap(userRecords)];
}

describe('mobile numbers in user records', () => {
  const server = withServer();

  function setUp() {
    const { db } = server;
    const author = insertUser(db, '作者');
    const qiheId = insertQihe(db, author);
    insertQiheComment(db, qiheId, author);
    insertGood(db, author);
    insertQuestion(db, author);
    const reader = insertUser(db, '读者');
    return { author, qiheId, reader };
  }

  // The addresses are functions because the id exists only once a test has run `setUp`; the list
  // routes ignore it.
  const READS = [
    { route: 'qihe/recommends', url: () => '/v1/qihe/recommends?page.size=50' },
    { route: 'qihes', url: () => '/v1/qihes?page.size=50' },
    { route: 'a showcase', url: (qiheId: number) => `/v1/qihes/${qiheId}` },
    { route: 'its comments', url: (qiheId: number) => `/v1/qihe/${qiheId}/comments` },
  ];

  it.each(READS)('are left out of $route without a valid token', async ({ url }) => {
    const { qiheId, reader } = setUp();
    // Issued one lifetime and 1 ms ago, so it has just expired.
    const stale = issueToken(server.db, reader, Date.now() - SESSION_LIFETIME_MS - 1);
    // No token, an expired one and one never issued: all three still get 200, as an anonymous
    // reader does.
    for (const headers of [{}, { authorization: `Bearer ${stale}` }, { authorization: 'Bearer made-up' }]) {
      const response = await server.app.inject({ url: url(qiheId), headers });
      expect(response.statusCode).toBe(200);
      const users = userRecords(response.json());
      // Without this an answer with no users would pass, since the loop below would check nothing.
      expect(users.length).toBeGreaterThan(0);
      for (const user of users) expect(user).not.toHaveProperty('mobile');
    }
  });

  it.each(READS)('are in $route for a signed-in caller, who addresses IM peers by them', async ({ url }) => {
    const { author, qiheId, reader } = setUp();
    const response = await server.app.inject({ url: url(qiheId), headers: signedInAs(server.db, reader) });
    const users = userRecords(response.json());
    expect(users.length).toBeGreaterThan(0);
    for (const user of users) expect(user.mobile).toMatch(/^1\d{10}$/);
    // The pattern alone would accept anyone's number; this ties the author's id to the number
    // stored for it.
    expect(users).toContainEqual(expect.objectContaining({ id: author, mobile: mobileOf(server.db, author) }));
  });
});
