import type { Database } from 'better-sqlite3';
import { CreditRecord, IdParams, PageOf, PageQuery } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { chinaMinute } from './china-time.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, pageOrNoContent, readPageRequest } from './http.ts';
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

interface HistoryRow {
  id: number;
  describe: string;
  credits: number;
  created: number;
}

export async function creditHistoryRoutes(app: Api): Promise<void> {
  // A coin history is its owner's only.
  app.get(
    '/users/:id/credits/history',
    {
      onRequest: app.authenticate,
      schema: { params: IdParams, querystring: PageQuery, response: { 200: PageOf(CreditRecord), 204: NoBody } },
    },
    (request, reply) => {
      const userId = idOf(request.params.id);
      if (userId !== callerOf(request)) throw forbidden();
      const total = plucked<[number], number>(app.db, 'SELECT count(*) FROM credit_history WHERE user_id = ?').get(userId) ?? 0;
      const page = loadPage(readPageRequest(request.query), total, (limit, offset) =>
        statement<[number, number, number], HistoryRow>(
          app.db,
          `SELECT id, describe, credits, created FROM credit_history WHERE user_id = ?
           ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
        )
          .all(userId, limit, offset)
          .map((row) => ({ id: row.id, describe: row.describe, createtime: chinaMinute(row.created), credits: row.credits })),
      );
      return pageOrNoContent(reply, page);
    },
  );
}
