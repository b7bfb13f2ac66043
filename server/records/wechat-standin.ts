import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { plucked, statement } from '../db/statements.ts';
import { hashToken } from './sessions.ts';

/** The stand-in WeChat's accounts, authorisation codes and access tokens, which the sign-in routes redeem. */

export const WECHAT_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const WECHAT_ACCESS_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Shaped like WeChat's: 28 characters starting with "o". */
function randomOpenid(): string {
  return `o${randomBytes(20).toString('base64url')}`;
}

export interface Account {
  identity: string;
  openid: string;
}

/** The address of a stand-in account's avatar, as WeChat's user info would answer it. */
function avatarAddress(name: string): string {
  return `/wechat-standin/avatars/${name}`;
}

/** The account behind a remembered identity; an absent or unknown one gets a new account. */
export function accountFor(db: Database, identity: string | undefined, now: number): Account {
  if (identity !== undefined) {
    const openid = plucked<[string], string>(db, 'SELECT openid FROM wechat_accounts WHERE identity_hash = ?').get(hashToken(identity));
    if (openid !== undefined) return { identity, openid };
  }
  const account = { identity: randomSecret(), openid: randomOpenid() };
  statement(db, 'INSERT INTO wechat_accounts (identity_hash, openid, created, avatar) VALUES (?, ?, ?, ?)').run(
    hashToken(account.identity),
    account.openid,
    now,
    avatarAddress(`${randomBytes(16).toString('hex')}.jpg`),
  );
  return account;
}

export function issueCode(db: Database, openid: string, now: number): string {
  const code = randomSecret();
  statement(db, 'INSERT INTO wechat_codes (code_hash, openid, expires) VALUES (?, ?, ?)').run(
    hashToken(code),
    openid,
    now + WECHAT_CODE_LIFETIME_MS,
  );
  return code;
}

/** The openid a code was issued for, or null when unknown, used or expired. A code works once. */
export function redeemCode(db: Database, code: string, now: number = Date.now()): string | null {
  const row = statement<[string], { openid: string; expires: number }>(
    db,
    'DELETE FROM wechat_codes WHERE code_hash = ? RETURNING openid, expires',
  ).get(hashToken(code));
  return row !== undefined && row.expires > now ? row.openid : null;
}

export function issueAccessToken(db: Database, openid: string, now: number = Date.now()): string {
  const token = randomSecret();
  statement(db, 'INSERT INTO wechat_access_tokens (token_hash, openid, expires) VALUES (?, ?, ?)').run(
    hashToken(token),
    openid,
    now + WECHAT_ACCESS_TOKEN_LIFETIME_MS,
  );
  return token;
}

/** Whether the access token is unexpired and was issued for that openid. */
export function isAccessTokenFor(db: Database, token: string, openid: string, now: number = Date.now()): boolean {
  return (
    statement(db, 'SELECT 1 FROM wechat_access_tokens WHERE token_hash = ? AND openid = ? AND expires > ?').get(
      hashToken(token),
      openid,
      now,
    ) !== undefined
  );
}

/** The avatar address WeChat answers for the account, or null when it has none. */
export function wechatAvatarOf(db: Database, openid: string): string | null {
  return plucked<[string], string | null>(db, 'SELECT avatar FROM wechat_accounts WHERE openid = ?').get(openid) ?? null;
}
