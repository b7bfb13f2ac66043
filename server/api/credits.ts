/*
 * Registers the daily sign-in. Recording the day in sign_ins decides whether coins are due, and
 * grantCredits then supplies the total to answer.
 */
import { SignAnswer } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { NoBody, callerOf } from './http.ts';
import { statement } from '../db/statements.ts';
import { chinaDay } from '../records/china-time.ts';
import { grantCredits } from '../records/credits.ts';

const SIGN_IN_CREDITS = 10;
const SIGN_IN_DESCRIBE = '每日签到';

export async function creditRoutes(app: Api): Promise<void> {
  // The first sign-in of a day earns coins; later ones that day are answered without a body.
  app.post('/sign', { onRequest: app.authenticate, schema: { response: { 200: SignAnswer, 204: NoBody } } }, (request, reply) => {
    const userId = callerOf(request);
    const now = Date.now();
    // Both writes share one transaction: if the grant throws, the sign-in row is rolled back too,
    // and the user can still earn that day's coins.
    const total = app.db.transaction((): number | null => {
      const signed = statement(app.db, 'INSERT OR IGNORE INTO sign_ins (user_id, day, created) VALUES (?, ?, ?)').run(
        userId,
        chinaDay(now),
        now,
      ).changes;
      // An ignored insert changes no rows, so 0 means this day was already recorded.
      if (signed === 0) return null;
      return grantCredits(app.db, userId, SIGN_IN_CREDITS, SIGN_IN_DESCRIBE, now);
    })();
    if (total === null) {
      reply.code(204).send(null);
      return;
    }
    return { credit: { totalcredits: total } };
  });
}
