/*
 * Stores the caller's latest position on their user row, overwriting the one before. The row is
 * picked by the session's user, not by anything in the body.
 */
import { PositionBody } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { readCoordinate } from './coordinates.ts';
import { badRequest, callerOf } from './http.ts';
import { statement } from '../db/statements.ts';

export async function positionRoutes(app: Api): Promise<void> {
  // The home map reports where the caller is after each fix; only the latest is kept.
  app.post('/appposition', { onRequest: app.authenticate, schema: { body: PositionBody } }, (request, reply) => {
    const latitude = readCoordinate(request.body.latitude, 90);
    const longitude = readCoordinate(request.body.longitude, 180);
    // Both coordinates are required, so half a position never overwrites a whole one; 0 is valid,
    // hence the comparison with null.
    if (latitude === null || longitude === null) throw badRequest();
    statement(app.db, 'UPDATE users SET latitude = ?, longitude = ?, location = ?, position_updated = ? WHERE id = ?').run(
      latitude,
      longitude,
      request.body.location ?? '',
      Date.now(),
      callerOf(request),
    );
    return reply.code(204).send();
  });
}
