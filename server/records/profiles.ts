import type { Database } from 'better-sqlite3';
import type { Sex } from '../../contract/index.ts';
import { plucked, statement } from '../db/statements.ts';
import { COMPLETE_PROFILE_GRANT, grantCredits } from './credits.ts';

/** What a user fills in to complete their profile, once checked. */
export interface Profile {
  headimg: string;
  sex: Sex;
  nickname: string;
  apartment: string;
}

/**
 * Writes the profile; having one is what makes an account complete, and completing it earns the
 * coins the reward rules promise, once. Runs inside a transaction.
 */
export function saveProfile(db: Database, userId: number, profile: Profile, now: number = Date.now()): void {
  const completing = plucked<[number], number>(db, 'SELECT is_complete FROM users WHERE id = ?').get(userId) === 0;
  statement(db, 'UPDATE users SET headimg = ?, sex = ?, nickname = ?, apartment = ?, is_complete = 1 WHERE id = ?').run(
    profile.headimg,
    profile.sex,
    profile.nickname,
    profile.apartment,
    userId,
  );
  if (completing) grantCredits(db, userId, COMPLETE_PROFILE_GRANT.credits, COMPLETE_PROFILE_GRANT.describe, now);
}
