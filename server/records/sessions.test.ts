/*
 * Checks the life of a session token, from issue through expiry to the deletion of its user. Every
 * test starts with a new in-memory database holding one user, and passes times in explicitly where
 * expiry matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { insertUser } from '../testing/fixtures.ts';
import { SESSION_LIFETIME_MS, hashToken, issueToken, userIdForToken } from './sessions.ts';

describe('sessions', () => {
  let uploadsFolder: string;
  let db: Database;
  let userId: number;
  beforeEach(async () => {
    uploadsFolder = mkdtempSync(path.join(tmpdir(), 'qihe-auth-'));
    db = await openDatabase(':memory:', uploadsFolder);
    userId = insertUser(db);
  });
  afterEach(() => {
    db.close();
    rmSync(uploadsFolder, { recursive: true, force: true });
  });

  it('issues a 32-byte base64url token and stores only its hash', () => {
    const token = issueToken(db, userId);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = db.prepare('SELECT * FROM sessions').all();
    expect(stored).toEqual([expect.objectContaining({ token_hash: hashToken(token), user_id: userId })]);
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('issues a different token each time', () => {
    expect(issueToken(db, userId)).not.toBe(issueToken(db, userId));
  });

  it('finds the user for 30 days and not after', () => {
    const issuedAt = 1_700_000_000_000;
    const token = issueToken(db, userId, issuedAt);
    // The lookup wants `expires > now`, so the last valid millisecond is the one before the
    // lifetime is up.
    expect(userIdForToken(db, token, issuedAt + SESSION_LIFETIME_MS - 1)).toBe(userId);
    expect(userIdForToken(db, token, issuedAt + SESSION_LIFETIME_MS)).toBeNull();
  });

  it('knows no user for a token it never issued', () => {
    // Shaped like a real token, so only the lookup of its hash can turn it down.
    expect(userIdForToken(db, 'A'.repeat(43))).toBeNull();
  });

  it('ends the sessions of a deleted user', () => {
    const token = issueToken(db, userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    // The lookup reads `sessions` alone, so null here means that deleting the user removed the
    // session row too.
    expect(userIdForToken(db, token)).toBeNull();
  });
});
