import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../db/purge.ts';
import { ApiError, badRequest } from '../api/http.ts';
import { statement, plucked } from '../db/statements.ts';
import { hashToken } from './sessions.ts';

const HOUR_MS = 60 * 60 * 1000;
const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** A mobile may ask for a new code once a minute, so the stand-in gateway cannot be used to flood a phone. */
const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries one code survives. */
const SMS_CODE_MAX_TRIES = 5;
/** Codes one mobile is sent in any 24 hours. */
export const SMS_SENDS_PER_DAY = 10;
/** Of which one client address may ask for this many, so a stranger cannot use up the owner's day. */
export const SMS_SENDS_PER_ADDRESS_PER_DAY = 5;
/** Wrong codes one client address may enter in any hour, whatever the mobiles; beyond it 429. */
export const SMS_FAILURES_PER_ADDRESS_PER_HOUR = 30;
/**
 * Wrong codes one client address may enter for one mobile in any 24 hours, whatever codes they
 * were for: that address is then refused for that mobile, even with a fresh, right code; everyone
 * else is only slowed by the waits below.
 */
export const SMS_FAILURES_PER_DAY = 10;
/**
 * From this many failures of the mobile in the day on, from any addresses, each further try of
 * the mobile waits twice as long as the one before, up to `SMS_BACKOFF_MAX_MS`. With the mobile's
 * ten codes a day, a crowd of addresses trying one mobile gets 15 tries in the first day and 10 a
 * day after that, each with a chance of one in a million.
 */
export const SMS_BACKOFF_FROM = 5;
export const SMS_BACKOFF_STEP_MS = 60 * 1000;
/** The longest wait, so no stranger can keep the owner out for longer at a time. */
export const SMS_BACKOFF_MAX_MS = 2 * HOUR_MS;

export const SMS_BACKOFF_MESSAGE = '验证码错误次数过多，请稍后再试';
export const SMS_LOCKED_MESSAGE = '验证码错误次数已达上限，请明天再试';
export const SMS_ADDRESS_LIMIT_MESSAGE = '验证码尝试太频繁，请稍后再试';

/** The limits a code follows. A test or demo server that fixes the code runs without the daily ones. */
export interface SmsPolicy {
  /** The code every request gets, or undefined for random codes. */
  fixedCode: string | undefined;
}

/** A code entered for a mobile, and the client address it came from. */
export interface SmsAttempt {
  mobile: string;
  code: string;
  address: string;
}

/** Bound to the mobile, so a stored hash says nothing about the codes of other numbers. */
function codeHash(mobile: string, code: string): string {
  return hashToken(`${mobile}:${code}`);
}

interface Event {
  at: number;
  address: string | null;
}

function sinceYesterday(db: Database, table: 'sms_failures' | 'sms_sends', mobile: string, now: number): Event[] {
  return statement<[string, number], Event>(db, `SELECT at, address FROM ${table} WHERE mobile = ? AND at > ? ORDER BY at`).all(
    mobile,
    now - DAY_MS,
  );
}

/** The wait the back-off asks for after this many failures of the mobile in the day. */
export function smsBackoffMs(failures: number): number {
  if (failures < SMS_BACKOFF_FROM) return 0;
  return Math.min(SMS_BACKOFF_STEP_MS * 2 ** (failures - SMS_BACKOFF_FROM), SMS_BACKOFF_MAX_MS);
}

/**
 * Makes a new code for the mobile, replacing any earlier one, and returns it for the gateway to send.
 * With a fixed code the resend interval and the daily caps are off, so tests can ask again at once.
 */
export function createSmsCode(db: Database, mobile: string, address: string, policy: SmsPolicy, now: number = Date.now()): string {
  return db.transaction(() => {
    if (policy.fixedCode === undefined) {
      const sent = plucked<[string], number>(db, 'SELECT sent FROM sms_codes WHERE mobile = ?').get(mobile);
      if (sent !== undefined && now - sent < SMS_RESEND_INTERVAL_MS) throw badRequest('验证码发送太频繁，请稍后再试');
      const sends = sinceYesterday(db, 'sms_sends', mobile, now);
      if (sends.length >= SMS_SENDS_PER_DAY || sends.filter((send) => send.address === address).length >= SMS_SENDS_PER_ADDRESS_PER_DAY) {
        throw badRequest('今日获取验证码次数已达上限，请明天再试');
      }
      statement(db, 'INSERT INTO sms_sends (mobile, at, address) VALUES (?, ?, ?)').run(mobile, now, address);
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

/** Whether the failures of the address and of the mobile hold this try back; the refusal if so. */
function failureLimit(db: Database, { mobile, address }: SmsAttempt, now: number): ApiError | null {
  const fromAddress = plucked<[string, number], number>(db, 'SELECT count(*) FROM sms_failures WHERE address = ? AND at > ?').get(
    address,
    now - HOUR_MS,
  );
  if ((fromAddress ?? 0) >= SMS_FAILURES_PER_ADDRESS_PER_HOUR) return new ApiError(429, SMS_ADDRESS_LIMIT_MESSAGE);
  const failures = sinceYesterday(db, 'sms_failures', mobile, now);
  if (failures.filter((failure) => failure.address === address).length >= SMS_FAILURES_PER_DAY) return badRequest(SMS_LOCKED_MESSAGE);
  const last = failures[failures.length - 1];
  if (last === undefined) return null;
  return now - last.at < smsBackoffMs(failures.length) ? badRequest(SMS_BACKOFF_MESSAGE) : null;
}

/**
 * Checks a code against the mobile's live one and uses it up when it matches; answers null then,
 * else the refusal. A wrong code counts as a try of the code and as a failure of the mobile and
 * the address.
 */
function consumeSmsCode(db: Database, attempt: SmsAttempt, policy: SmsPolicy, now: number): ApiError | null {
  const { mobile, code, address } = attempt;
  if (policy.fixedCode === undefined) {
    const limited = failureLimit(db, attempt, now);
    if (limited !== null) return limited;
  }
  const row = statement<[string], SmsCodeRow>(db, 'SELECT code_hash, expires, tries FROM sms_codes WHERE mobile = ?').get(mobile);
  if (!row) return badRequest('请先获取验证码');
  if (row.expires <= now) return badRequest('验证码已过期，请重新获取');
  if (row.tries >= SMS_CODE_MAX_TRIES) return badRequest('验证码错误次数过多，请重新获取');
  if (!timingSafeEqual(Buffer.from(codeHash(mobile, code)), Buffer.from(row.code_hash))) {
    statement(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile);
    statement(db, 'INSERT INTO sms_failures (mobile, at, address) VALUES (?, ?, ?)').run(mobile, now, address);
    return badRequest('验证码错误');
  }
  statement(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
  return null;
}

/**
 * Runs `work` in one transaction with using up the mobile's SMS code, and only when the code is
 * right. If `work` throws, the code stays usable; a wrong code's counted try is kept, so retrying
 * cannot be used to guess it.
 */
export function withSmsCode<T>(db: Database, attempt: SmsAttempt, policy: SmsPolicy, now: number, work: () => T): T {
  const outcome = db.transaction((): { refusal: ApiError } | { done: T } => {
    const refusal = consumeSmsCode(db, attempt, policy, now);
    return refusal === null ? { done: work() } : { refusal };
  })();
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.done;
}
