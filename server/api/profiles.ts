/*
 * Lets a signed-in user replace their own profile: the id in the path must be the caller's,
 * readProfile turns the body into a checked profile, and saveProfile writes it in a transaction.
 */
import { IdParams, ProfileBody } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { callerOf, forbidden, idOf } from './http.ts';
import { readProfile } from './profile-form.ts';
import { statement } from '../db/statements.ts';
import { saveProfile } from '../records/profiles.ts';

export async function profileRoutes(app: Api): Promise<void> {
  app.put('/users/:id', { onRequest: app.authenticate, schema: { params: IdParams, body: ProfileBody } }, (request, reply) => {
    const callerId = callerOf(request);
    const userId = idOf(request.params.id);
    if (userId !== callerId) throw forbidden();
    const stored = statement<[number], { headimg: string; is_complete: 0 | 1; wx_openid: string | null }>(
      app.db,
      'SELECT headimg, is_complete, wx_openid FROM users WHERE id = ?',
    ).get(userId);
    if (!stored) throw forbidden();
    // An incomplete account passes null, so avatar and apartment are required of it; a complete
    // one passes its row and may keep or clear them.
    const profile = readProfile(app, request.body, stored.wx_openid, stored.is_complete === 1 ? stored : null);
    app.db.transaction(() => saveProfile(app.db, userId, profile))();
    return reply.code(204).send();
  });
}
