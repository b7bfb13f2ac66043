/*
 * Checks the row cleanup against a fixed clock. Each table gets one row to be dropped and one to
 * be kept, and the counts before and after must differ by exactly one.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, withServer } from '../testing/fixtures.ts';
import { DAY_MS, purgeExpired } from './purge.ts';
import { hashToken, issueToken } from '../records/sessions.ts';

describe('purgeExpired', () => {
  const server = withServer();
  const NOW = Date.parse('2024-03-10T08:00:00Z');

  function counts(): Record<string, unknown> {
    const tables = ['sessions', 'sms_codes', 'wechat_codes', 'wechat_access_tokens', 'sms_failures', 'sms_sends', 'upload_usage'];
    // A table name cannot be a bound parameter, so it goes into the SQL text; the names come from
    // the fixed list above.
    return Object.fromEntries(tables.map((table) => [table, server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]));
  }

  it('drops what has expired or aged out of the limits and keeps the rest', () => {
    const { db } = server;
    const userId = insertUser(db);
    // One session was issued 40 days before NOW and the next one day before, so only the first may
    // have run out.
    issueToken(db, userId, NOW - 40 * DAY_MS);
    issueToken(db, userId, NOW - DAY_MS);
    // With foreign keys enforced, the codes and tokens below need this account's openid to exist.
    db.prepare('INSERT INTO wechat_accounts (identity_hash, openid, created) VALUES (?, ?, 0)').run(hashToken('i'), 'o1');
    const insert = (sql: string, ...rows: unknown[][]) => rows.forEach((row) => db.prepare(sql).run(...row));
    insert(
      'INSERT INTO sms_codes (mobile, code_hash, sent, expires) VALUES (?, ?, ?, ?)',
      ['13900000001', 'h', 0, NOW - 1],
      ['13900000002', 'h', 0, NOW + 1],
    );
    // Code c1 expires exactly at NOW and must go, as the limit itself counts as expired.
    insert('INSERT INTO wechat_codes (code_hash, openid, expires) VALUES (?, ?, ?)', ['c1', 'o1', NOW], ['c2', 'o1', NOW + 1]);
    insert('INSERT INTO wechat_access_tokens (token_hash, openid, expires) VALUES (?, ?, ?)', ['t1', 'o1', NOW - 1], ['t2', 'o1', NOW + 1]);
    insert('INSERT INTO sms_failures (mobile, at) VALUES (?, ?)', ['13900000001', NOW - DAY_MS], ['13900000001', NOW - DAY_MS + 1]);
    insert('INSERT INTO sms_sends (mobile, at) VALUES (?, ?)', ['13900000001', NOW - 2 * DAY_MS], ['13900000001', NOW]);
    // The cutoff is the day two days before NOW, 2024-03-08, so 2024-03-01 goes and 2024-03-10
    // stays.
    insert('INSERT INTO upload_usage (address, day, bytes) VALUES (?, ?, ?)', ['10.0.0.1', '2024-03-01', 5], ['10.0.0.1', '2024-03-10', 5]);
    const before = counts();

    purgeExpired(db, NOW);
    const after = counts();
    for (const table of Object.keys(before)) expect(after[table], table).toBe(Number(before[table]) - 1);
  });
});
