import type { FastifyInstance, FastifySchema } from 'fastify';
import type {} from '../app-context.ts';
import { chinaDay } from './china-time.ts';
import { requireUser } from './http.ts';

const SIGN_IN_CREDITS = 10;

export interface SignAnswer {
  credit: { totalcredits: number };
}

const signAnswerSchema = {
  type: 'object',
  properties: {
    credit: { type: 'object', properties: { totalcredits: { type: 'integer' } }, required: ['totalcredits'] },
  },
  required: ['credit'],
} as const;

// Typed as a plain schema so that the handler may also answer 204.
const signSchema: FastifySchema = { response: { 200: signAnswerSchema } };

export async function creditRoutes(app: FastifyInstance): Promise<void> {
  // The first sign-in of a day earns coins; later ones that day are answered without a body.
  app.post('/sign', { schema: signSchema }, (request, reply) => {
    const userId = requireUser(request);
    const now = Date.now();
    const total = app.db.transaction((): number | null => {
      const signed = app.db
        .prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, created) VALUES (?, ?, ?)')
        .run(userId, chinaDay(now), now).changes;
      if (signed === 0) return null;
      const credits = app.db
        .prepare<[number, number], number>('UPDATE users SET credits = credits + ? WHERE id = ? RETURNING credits')
        .pluck()
        .get(SIGN_IN_CREDITS, userId);
      // The sign-in row above needs the user, so the user is there.
      if (credits === undefined) throw new Error(`user ${userId} vanished while signing in for the day`);
      return credits;
    })();
    if (total === null) return reply.code(204).send();
    const answer: SignAnswer = { credit: { totalcredits: total } };
    return reply.send(answer);
  });
}
