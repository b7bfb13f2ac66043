import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SignInResult, User } from '../../contract/index.ts';
import { statement } from '../db/statements.ts';
import { FIRST_SIGN_IN_GRANT, grantCredits } from './credits.ts';
import { hashToken, issueToken } from './sessions.ts';

/** The device a user signs in from, as kept with the account. */
export interface SignInDevice {
  /** Push id. */
  cid: string;
  channel: 0 | 1 | 2 | null;
  devicename: string;
  deviceversion: string;
}

type UserRow = User & { mobile: string };

const USER_COLUMNS = 'id, mobile, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren';

/**
 * The user record of an author; a stored record's author is there, since foreign keys keep it.
 * Its mobile goes only to a caller with a valid session.
 */
export function userRecordOf(db: Database, userId: number, signedIn: boolean): User {
  const row = statement<[number], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId);
  if (!row) throw new Error(`user ${userId} is missing`);
  if (signedIn) return row;
  const { mobile: _hidden, ...user } = row;
  return user;
}

export interface AccountRow {
  id: number;
  is_complete: 0 | 1;
  wx_openid: string | null;
}

export function findAccountByMobile(db: Database, mobile: string): AccountRow | undefined {
  return statement<[string], AccountRow>(db, 'SELECT id, is_complete, wx_openid FROM users WHERE mobile = ?').get(mobile);
}

export function findAccountByOpenid(db: Database, openid: string): AccountRow | undefined {
  return statement<[string], AccountRow>(db, 'SELECT id, is_complete, wx_openid FROM users WHERE wx_openid = ?').get(openid);
}

/**
 * A new account has only its mobile: no nickname, sex not told, profile incomplete, and the coins
 * of its first sign-in. Runs inside the transaction of that sign-in.
 */
export function createAccount(db: Database, mobile: string, now: number): AccountRow {
  const id = Number(statement(db, 'INSERT INTO users (mobile, created) VALUES (?, ?)').run(mobile, now).lastInsertRowid);
  grantCredits(db, id, FIRST_SIGN_IN_GRANT.credits, FIRST_SIGN_IN_GRANT.describe, now);
  return { id, is_complete: 0, wx_openid: null };
}

/** Links the WeChat account to the user, so signing in with WeChat finds them from now on. */
export function bindWechat(db: Database, userId: number, openid: string): void {
  statement(db, 'UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, userId);
}

/**
 * Ties the device's push id to the account, so the account's notices reach that device. A push id
 * belongs to the account last tied to it, so nobody else's notices reach the device.
 */
export function bindPushId(db: Database, userId: number, cid: string): void {
  if (cid !== '') statement(db, "UPDATE users SET cid = '' WHERE cid = ? AND id <> ?").run(cid, userId);
  statement(db, 'UPDATE users SET cid = ? WHERE id = ?').run(cid, userId);
}

type SignedInRow = UserRow & { is_complete: 0 | 1 };

/**
 * Signs the user in on the device: remembers the device, starts a session and replaces the IM
 * password, so only the latest sign-in can reach the IM service.
 */
export function signIn(db: Database, userId: number, device: SignInDevice, now: number = Date.now()): SignInResult {
  const hpwd = randomBytes(24).toString('base64url');
  bindPushId(db, userId, device.cid);
  statement(db, 'UPDATE users SET hpwd_hash = ?, channel = ?, devicename = ?, deviceversion = ? WHERE id = ?').run(
    hashToken(hpwd),
    device.channel,
    device.devicename,
    device.deviceversion,
    userId,
  );
  const row = statement<[number], SignedInRow>(db, `SELECT ${USER_COLUMNS}, is_complete FROM users WHERE id = ?`).get(userId);
  if (!row) throw new Error(`user ${userId} vanished while signing in`);
  const { is_complete: iscomplete, ...user } = row;
  return { accessToken: issueToken(db, userId, now), user: { ...user, hpwd }, userid: userId, iscomplete };
}
