import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashToken } from './auth.ts';
import { badRequest } from './http.ts';

const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** A mobile may ask for a new code once a minute, so the stand-in gateway cannot be used to flood a phone. */
const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries a code survives; six digits cannot be guessed in so few. */
const SMS_CODE_MAX_TRIES = 5;

const MOBILE = /^1[34578]\d{9}$/;

/** Reads a mainland mobile number from a query, else 400. */
export function readMobile(value: unknown): string {
  if (typeof value !== 'string' || !MOBILE.test(value)) throw badRequest('手机号码格式错误');
  return value;
}

/** Bound to the mobile, so a stored hash says nothing about the codes of other numbers. */
function codeHash(mobile: string, code: string): string {
  return hashToken(`${mobile}:${code}`);
}

/**
 * Makes a new code for the mobile, replacing any earlier one, and returns it for the gateway to send.
 * `fixedCode` is the code every request gets on test and demo servers; there the resend limit is off
 * so they can ask again at once.
 */
export function createSmsCode(db: Database, mobile: string, fixedCode: string | undefined, now: number = Date.now()): string {
  if (fixedCode === undefined) {
    const sent = db.prepare<[string], number>('SELECT sent FROM sms_codes WHERE mobile = ?').pluck().get(mobile);
    if (sent !== undefined && now - sent < SMS_RESEND_INTERVAL_MS) throw badRequest('验证码发送太频繁，请稍后再试');
  }
  const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent, expires, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent = excluded.sent, expires = excluded.expires, tries = 0`,
  ).run(mobile, codeHash(mobile, code), now, now + SMS_CODE_LIFETIME_MS);
  return code;
}

interface SmsCodeRow {
  code_hash: string;
  expires: number;
  tries: number;
}

/** What the code check says when it refuses, as the app shows it. */
type Refusal = string;

/**
 * Checks a code against the mobile's live one and uses it up when it matches; answers null then,
 * else the reason to refuse. A wrong code counts as a try.
 */
function consumeSmsCode(db: Database, mobile: string, code: string, now: number): Refusal | null {
  const row = db
    .prepare<[string], SmsCodeRow>('SELECT code_hash, expires, tries FROM sms_codes WHERE mobile = ?')
    .get(mobile);
  if (!row) return '请先获取验证码';
  if (row.expires <= now) return '验证码已过期，请重新获取';
  if (row.tries >= SMS_CODE_MAX_TRIES) return '验证码错误次数过多，请重新获取';
  if (!timingSafeEqual(Buffer.from(codeHash(mobile, code)), Buffer.from(row.code_hash))) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile);
    return '验证码错误';
  }
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
  return null;
}

/**
 * Runs `work` in one transaction with using up the mobile's SMS code, and only when the code is
 * right. If `work` throws, the code stays usable; a wrong code's counted try is kept, so retrying
 * cannot be used to guess it.
 */
export function withSmsCode<T>(db: Database, mobile: string, code: string, now: number, work: () => T): T {
  const outcome = db.transaction((): { refusal: Refusal } | { done: T } => {
    const refusal = consumeSmsCode(db, mobile, code, now);
    return refusal === null ? { done: work() } : { refusal };
  })();
  if ('refusal' in outcome) throw badRequest(outcome.refusal);
  return outcome.done;
}

/** Reads the code the user typed in; whether it is right is for withSmsCode to say. */
export function readSmsCode(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw badRequest('请输入验证码');
  return value;
}
