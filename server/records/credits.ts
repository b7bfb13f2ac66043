import type { Database } from 'better-sqlite3';
import { plucked, statement } from '../db/statements.ts';

/** A grant the reward rules promise: the coins and what the history says they were for. */
export interface CoinGrant {
  credits: number;
  describe: string;
}

/** The reward rules' grants to a new user: the first sign-in, and completing the profile. */
export const FIRST_SIGN_IN_GRANT: CoinGrant = { credits: 100, describe: '首次注册登录' };
export const COMPLETE_PROFILE_GRANT: CoinGrant = { credits: 500, describe: '完善个人信息' };

/**
 * Adds coins to a balance and writes the grant into the history; run it inside the transaction
 * that decides on the grant, so the balance and its history never part. Answers the new balance.
 */
export function grantCredits(db: Database, userId: number, credits: number, describe: string, now: number): number {
  if (!db.inTransaction) throw new Error('coins are granted only inside a transaction');
  const total = plucked<[number, number], number>(db, 'UPDATE users SET credits = credits + ? WHERE id = ? RETURNING credits').get(
    credits,
    userId,
  );
  if (total === undefined) throw new Error(`no user ${userId} to grant coins to`);
  statement(db, 'INSERT INTO credit_history (user_id, describe, credits, created) VALUES (?, ?, ?, ?)').run(userId, describe, credits, now);
  return total;
}
