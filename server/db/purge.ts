import type { Database } from 'better-sqlite3';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Rows that have stopped meaning anything; without this the tables only ever grow. */
export function purgeExpired(db: Database, now: number = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires <= ?').run(now);
    db.prepare('DELETE FROM sms_codes WHERE expires <= ?').run(now);
    db.prepare('DELETE FROM wechat_codes WHERE expires <= ?').run(now);
    db.prepare('DELETE FROM wechat_access_tokens WHERE expires <= ?').run(now);
    // The limits look back one day; older counts are spent.
    db.prepare('DELETE FROM sms_failures WHERE at <= ?').run(now - DAY_MS);
    db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(now - DAY_MS);
    db.prepare('DELETE FROM upload_usage WHERE day < ?').run(new Date(now - 2 * DAY_MS).toISOString().slice(0, 10));
  })();
}
