import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** 32 random bytes in base64url, as issueToken makes them. */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** Sessions keep only this hash, so a leaked database holds no usable tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a 30-day session for the user and returns its bearer token, which is not stored anywhere. */
export function issueToken(db: Database, userId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The token from an `Authorization: Bearer <token>` header, or null when absent or not a token of ours. */
export function readBearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)$/i.exec(header ?? '');
  const token = match?.[1];
  return token !== undefined && TOKEN_FORMAT.test(token) ? token : null;
}

/** The user whose unexpired session the token opens, or null. */
export function userIdForToken(db: Database, token: string, now: number = Date.now()): number | null {
  const row = db
    .prepare<[string, number], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires > ?')
    .get(hashToken(token), now);
  return row?.user_id ?? null;
}
