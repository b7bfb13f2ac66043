import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type {} from '../app-context.ts';
import { ApiError } from './http.ts';
import { plucked } from '../db/statements.ts';
import { userIdForToken } from '../records/sessions.ts';

export const SESSION_EXPIRED_MESSAGE = '账号已过期请重新登录';
export const INCOMPLETE_PROFILE_MESSAGE = '请先完善个人资料';

/** Every answer to a request that carries a token. */
export const SIGNED_IN_CACHE_CONTROL = 'private, no-store';

/** 32 random bytes in base64url, as issueToken makes them. */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** The token from an `Authorization: Bearer <token>` header, or null when absent or not a token of ours. */
export function readBearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)$/i.exec(header ?? '');
  const token = match?.[1];
  return token !== undefined && TOKEN_FORMAT.test(token) ? token : null;
}

function callerByToken(request: FastifyRequest): number | null {
  const token = readBearerToken(request.headers.authorization);
  return token === null ? null : userIdForToken(request.server.db, token);
}

/**
 * The hooks that set `request.userId`. They run on request, before the body is read, so nobody
 * without a session gets as far as having their input parsed where one is needed.
 */
export const authentication = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.decorateRequest('userId', null);

    // Plain callbacks rather than async functions: they run on every request of their routes.
    app.decorate('authenticate', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const userId = callerByToken(request);
      if (userId === null) return done(new ApiError(401, SESSION_EXPIRED_MESSAGE));
      request.userId = userId;
      done();
    });

    // A stale token counts as signed out here, since what such routes show is public anyway.
    app.decorate('identify', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      request.userId = callerByToken(request);
      done();
    });

    // What a signed-in caller is answered is theirs alone: neither a shared cache nor the device's may keep it.
    app.addHook('onSend', (request, reply, _payload, done) => {
      if (request.headers.authorization !== undefined) reply.header('cache-control', SIGNED_IN_CACHE_CONTROL);
      done();
    });

    app.decorate('requireProfile', async (request: FastifyRequest) => {
      const complete = plucked<[number | null], number>(request.server.db, 'SELECT is_complete FROM users WHERE id = ?').get(
        request.userId,
      );
      if (complete !== 1) throw new ApiError(400, INCOMPLETE_PROFILE_MESSAGE);
    });
  },
  { name: 'authentication' },
);
