import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { statement } from '../db/statements.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Sessions keep only this hash, so a leaked database holds no usable tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a 30-day session for the user and returns its bearer token, which is not stored anywhere. */
export function issueToken(db: Database, userId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  statement(db, 'INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The user whose unexpired session the token opens, or null. */
export function userIdForToken(db: Database, token: string, now: number = Date.now()): number | null {
  const row = statement<[string, number], { user_id: number }>(db, 'SELECT user_id FROM sessions WHERE token_hash = ? AND expires > ?').get(
    hashToken(token),
    now,
  );
  return row?.user_id ?? null;
}
