import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { PushIdBinding, PushRegistration } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf, noStore } from './http.ts';
import { perAddress } from './limits.ts';
import { plucked, statement } from '../db/statements.ts';
import { bindPushId } from '../records/accounts.ts';
import { hashToken } from '../records/sessions.ts';

/*
 * Plays the push service for the app: a device registers here once and listens on the relay's
 * push channel (server/relay/push-channel.ts) with the registration's secret. The registration
 * id goes to the server with each sign-in, which ties it to that account, or right after a
 * sign-in that came before it; the secret only proves the device may listen, and only its hash
 * is kept.
 */

/** Registrations from one client address, in the window below. */
export const REGISTRATIONS_PER_ADDRESS = 30;
const REGISTRATION_WINDOW_MS = 10 * 60 * 1000;

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function createRegistration(db: Database, now: number = Date.now()): PushRegistration {
  const registration = { registrationId: randomBytes(16).toString('base64url'), secret: randomBytes(32).toString('base64url') };
  statement(db, 'INSERT INTO push_registrations (id, secret_hash, created) VALUES (?, ?, ?)').run(
    registration.registrationId,
    hashToken(registration.secret),
    now,
  );
  return registration;
}

/** Whether the secret is that of the registration. */
export function registrationMatches(db: Database, registrationId: string, secret: string): boolean {
  const stored = plucked<[string], string>(db, 'SELECT secret_hash FROM push_registrations WHERE id = ?').get(registrationId);
  return stored !== undefined && sameHash(stored, hashToken(secret));
}

export async function pushRegistrationRoutes(app: Api): Promise<void> {
  app.post(
    '/push/registrations',
    {
      config: { rateLimit: perAddress(REGISTRATIONS_PER_ADDRESS, REGISTRATION_WINDOW_MS, '注册推送太频繁，请稍后再试') },
      schema: { response: { 200: PushRegistration } },
    },
    (_request, reply): PushRegistration => {
      noStore(reply);
      return createRegistration(app.db);
    },
  );

  // A device signed in before its registration id had come sends it as soon as it has one.
  app.put('/users/me/cid', { onRequest: app.authenticate, schema: { body: PushIdBinding } }, (request, reply) => {
    const userId = callerOf(request);
    app.db.transaction(() => bindPushId(app.db, userId, request.body.cid))();
    return reply.code(204).send();
  });
}
