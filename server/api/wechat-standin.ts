import { createHash } from 'node:crypto';
import { Authorization, AuthorizeBody, UploadParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { demoPicture } from '../db/demo-media.ts';
import { noStore } from './http.ts';
import { perAddress } from './limits.ts';
import { accountFor, issueCode } from '../records/wechat-standin.ts';

/*
 * Plays WeChat for the app: the browser asks here for the authorisation a real phone would get
 * from the WeChat app, and the sign-in routes redeem it as the server would with WeChat's OAuth API.
 * Identities, codes and access tokens are all kept hashed.
 */

export const AUTHORIZATIONS_PER_MINUTE = 20;

/** Avatars are JPEG pictures now; addresses handed out before that end in .png and still draw. */
const AVATAR_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;
/** Avatars are drawn in a few colours, so drawing them costs a bounded amount of memory. */
const AVATAR_COLOURS = 24;

export async function wechatStandinRoutes(app: Api): Promise<void> {
  app.post(
    '/authorize',
    {
      config: { rateLimit: perAddress(AUTHORIZATIONS_PER_MINUTE, 60 * 1000, '授权太频繁，请稍后再试') },
      schema: { body: AuthorizeBody, response: { 200: Authorization } },
    },
    (request, reply) => {
      const { state, identity } = request.body;
      const now = Date.now();
      const authorization = app.db.transaction((): Authorization => {
        const account = accountFor(app.db, identity, now);
        return { code: issueCode(app.db, account.openid, now), state, identity: account.identity };
      })();
      noStore(reply);
      return authorization;
    },
  );

  // Where WeChat would host the avatar: a picture drawn from the address, the same every time.
  app.get('/avatars/:name', { schema: { params: UploadParams } }, async (request, reply) => {
    const { name } = request.params;
    if (!AVATAR_NAME.test(name)) return reply.callNotFound();
    const colour = createHash('sha256').update(name).digest().readUInt32BE(0) % AVATAR_COLOURS;
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(await demoPicture(1000 + colour));
  });
}
