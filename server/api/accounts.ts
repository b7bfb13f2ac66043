import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashToken, issueToken } from './auth.ts';

/** The public user record as the app shows and stores it. */
export interface UserRecord {
  id: number;
  mobile: string;
  nickname: string;
  headimg: string;
  /** 1 male, 2 female, 3 not told. */
  sex: number;
  apartment: string;
  mallname: string;
  issaler: number;
  islouzhu: number;
  isdaren: number;
}

/** The signed-in user; `hpwd` is the IM password, handed out only here. */
export interface SignedInUser extends UserRecord {
  hpwd: string;
}

export interface SignInResult {
  accessToken: string;
  user: SignedInUser;
  userid: number;
  /** 0 until the user has filled in a profile; the app then asks for one. */
  iscomplete: 0 | 1;
}

/** The device a user signs in from, as the app reports it. */
export interface Device {
  /** Push id. */
  cid: string;
  channel: 0 | 1 | 2 | null;
  devicename: string;
  deviceversion: string;
}

export const userRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    mobile: { type: 'string' },
    nickname: { type: 'string' },
    headimg: { type: 'string' },
    sex: { type: 'integer' },
    apartment: { type: 'string' },
    mallname: { type: 'string' },
    issaler: { type: 'integer' },
    islouzhu: { type: 'integer' },
    isdaren: { type: 'integer' },
  },
  required: ['id', 'mobile', 'nickname', 'headimg', 'sex', 'apartment', 'mallname', 'issaler', 'islouzhu', 'isdaren'],
} as const;

export const signedInUserSchema = {
  ...userRecordSchema,
  properties: { ...userRecordSchema.properties, hpwd: { type: 'string' } },
  required: [...userRecordSchema.required, 'hpwd'],
} as const;

export const signInResultSchema = {
  type: 'object',
  properties: {
    accessToken: { type: 'string' },
    user: signedInUserSchema,
    userid: { type: 'integer' },
    iscomplete: { type: 'integer', enum: [0, 1] },
  },
  required: ['accessToken', 'user', 'userid', 'iscomplete'],
} as const;

/** The user record of an author; a stored record's author is there, since foreign keys keep it. */
export function userRecordOf(db: Database, userId: number): UserRecord {
  const user = db
    .prepare<[number], UserRecord>(
      'SELECT id, mobile, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren FROM users WHERE id = ?',
    )
    .get(userId);
  if (!user) throw new Error(`user ${userId} is missing`);
  return user;
}

export interface AccountRow {
  id: number;
  is_complete: 0 | 1;
  wx_openid: string | null;
}

export function findAccountByMobile(db: Database, mobile: string): AccountRow | undefined {
  return db
    .prepare<[string], AccountRow>('SELECT id, is_complete, wx_openid FROM users WHERE mobile = ?')
    .get(mobile);
}

export function findAccountByOpenid(db: Database, openid: string): AccountRow | undefined {
  return db
    .prepare<[string], AccountRow>('SELECT id, is_complete, wx_openid FROM users WHERE wx_openid = ?')
    .get(openid);
}

/** A new account has only its mobile: no nickname, sex not told, profile incomplete. */
export function createAccount(db: Database, mobile: string, now: number): AccountRow {
  const id = Number(db.prepare('INSERT INTO users (mobile, created) VALUES (?, ?)').run(mobile, now).lastInsertRowid);
  return { id, is_complete: 0, wx_openid: null };
}

/** Links the WeChat account to the user, so signing in with WeChat finds them from now on. */
export function bindWechat(db: Database, userId: number, openid: string): void {
  db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, userId);
}

interface SignedInRow extends UserRecord {
  is_complete: 0 | 1;
}

/**
 * Signs the user in on the device: remembers the device, starts a session and replaces the IM
 * password, so only the latest sign-in can reach the IM service.
 */
export function signIn(db: Database, userId: number, device: Device, now: number = Date.now()): SignInResult {
  const hpwd = randomBytes(24).toString('base64url');
  db.prepare(
    'UPDATE users SET hpwd_hash = ?, cid = ?, channel = ?, devicename = ?, deviceversion = ? WHERE id = ?',
  ).run(hashToken(hpwd), device.cid, device.channel, device.devicename, device.deviceversion, userId);
  const row = db
    .prepare<[number], SignedInRow>(
      `SELECT id, mobile, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren, is_complete
       FROM users WHERE id = ?`,
    )
    .get(userId);
  if (!row) throw new Error(`user ${userId} vanished while signing in`);
  const { is_complete: iscomplete, ...user } = row;
  return { accessToken: issueToken(db, userId, now), user: { ...user, hpwd }, userid: userId, iscomplete };
}
