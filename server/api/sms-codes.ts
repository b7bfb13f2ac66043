import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../db/purge.ts';
import { hashToken } from './auth.ts';
import { badRequest } from './http.ts';
import { statement, plucked } from '../db/statements.ts';

const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** A mobile may ask for a new code once a minute, so the stand-in gateway cannot be used to flood a phone. */
const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries one code survives. */
const SMS_CODE_MAX_TRIES = 5;
/** Codes one mobile is sent in any 24 hours. */
export const SMS_SENDS_PER_DAY = 10;
/**
 * Wrong codes one mobile may enter in any 24 hours, whatever codes they were for: a new code
 * every minute would otherwise reset the count and allow thousands of guesses a day.
 */
export const SMS_FAILURES_PER_DAY = 10;
/** From this many failures in the day on, each further try waits twice as long as the one before. */
const SMS_BACKOFF_FROM = 5;
const SMS_BACKOFF_STEP_MS = 60 * 1000;

export const SMS_BACKOFF_MESSAGE = '验证码错误次数过多，请稍后再试';
export const SMS_LOCKED_MESSAGE = '验证码错误次数已达上限，请明天再试';

/** The limits a code follows. A test or demo server that fixes the code runs without the daily ones. */
export interface SmsPolicy {
  /** The code every request gets, or undefined for random codes. */
  fixedCode: string | undefined;
}

/** Bound to the mobile, so a stored hash says nothing about the codes of other numbers. */
function codeHash(mobile: string, code: string): string {
  return hashToken(`${mobile}:${code}`);
}

function sinceYesterday(db: Database, table: 'sms_failures' | 'sms_sends', mobile: string, now: number): number[] {
  return plucked<[string, number], number>(db, `SELECT at FROM ${table} WHERE mobile = ? AND at > ? ORDER BY at`).all(mobile, now - DAY_MS);
}

/**
 * Makes a new code for the mobile, replacing any earlier one, and returns it for the gateway to send.
 * With a fixed code the resend interval and the daily cap are off, so tests can ask again at once.
 */
export function createSmsCode(db: Database, mobile: string, policy: SmsPolicy, now: number = Date.now()): string {
  return db.transaction(() => {
    if (policy.fixedCode === undefined) {
      const sent = plucked<[string], number>(db, 'SELECT sent FROM sms_codes WHERE mobile = ?').get(mobile);
      if (sent !== undefined && now - sent < SMS_RESEND_INTERVAL_MS) throw badRequest('验证码发送太频繁，请稍后再试');
      if (sinceYesterday(db, 'sms_sends', mobile, now).length >= SMS_SENDS_PER_DAY) {
        throw badRequest('今日获取验证码次数已达上限，请明天再试');
      }
      statement(db, 'INSERT INTO sms_sends (mobile, at) VALUES (?, ?)').run(mobile, now);
    }
    const code = policy.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    statement(
      db,
      `INSERT INTO sms_codes (mobile, code_hash, sent, expires, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent = excluded.sent, expires = excluded.expires, tries = 0`,
    ).run(mobile, codeHash(mobile, code), now, now + SMS_CODE_LIFETIME_MS);
    return code;
  })();
}

interface SmsCodeRow {
  code_hash: string;
  expires: number;
  tries: number;
}

/** What the code check says when it refuses, as the app shows it. */
type Refusal = string;

/** Whether the mobile's failures of the last day hold it back from another try now. */
function failureLimit(db: Database, mobile: string, now: number): Refusal | null {
  const failures = sinceYesterday(db, 'sms_failures', mobile, now);
  if (failures.length >= SMS_FAILURES_PER_DAY) return SMS_LOCKED_MESSAGE;
  const last = failures[failures.length - 1];
  if (last === undefined || failures.length < SMS_BACKOFF_FROM) return null;
  const wait = SMS_BACKOFF_STEP_MS * 2 ** (failures.length - SMS_BACKOFF_FROM);
  return now - last < wait ? SMS_BACKOFF_MESSAGE : null;
}

/**
 * Checks a code against the mobile's live one and uses it up when it matches; answers null then,
 * else the reason to refuse. A wrong code counts as a try of the code and as a failure of the mobile.
 */
function consumeSmsCode(db: Database, mobile: string, code: string, policy: SmsPolicy, now: number): Refusal | null {
  if (policy.fixedCode === undefined) {
    const limited = failureLimit(db, mobile, now);
    if (limited !== null) return limited;
  }
  const row = statement<[string], SmsCodeRow>(db, 'SELECT code_hash, expires, tries FROM sms_codes WHERE mobile = ?').get(mobile);
  if (!row) return '请先获取验证码';
  if (row.expires <= now) return '验证码已过期，请重新获取';
  if (row.tries >= SMS_CODE_MAX_TRIES) return '验证码错误次数过多，请重新获取';
  if (!timingSafeEqual(Buffer.from(codeHash(mobile, code)), Buffer.from(row.code_hash))) {
    statement(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile);
    statement(db, 'INSERT INTO sms_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
    return '验证码错误';
  }
  statement(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
  return null;
}

/**
 * Runs `work` in one transaction with using up the mobile's SMS code, and only when the code is
 * right. If `work` throws, the code stays usable; a wrong code's counted try is kept, so retrying
 * cannot be used to guess it.
 */
export function withSmsCode<T>(db: Database, mobile: string, code: string, policy: SmsPolicy, now: number, work: () => T): T {
  const outcome = db.transaction((): { refusal: Refusal } | { done: T } => {
    const refusal = consumeSmsCode(db, mobile, code, policy, now);
    return refusal === null ? { done: work() } : { refusal };
  })();
  if ('refusal' in outcome) throw badRequest(outcome.refusal);
  return outcome.done;
}
