import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const MISSING_BUILD_HINT = 'The app is not built yet: run npm run build first.\n';

/** Paths that belong to the server itself, never to files of the built app. */
const SERVER_PATHS = ['/v1/', '/h5/', '/uploads/', '/wechat-standin/'];

/** Serves the built web app at "/", or a hint when it has not been built. */
export async function webAppRoutes(app: FastifyInstance, options: { appDir: string }): Promise<void> {
  if (!existsSync(path.join(options.appDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(MISSING_BUILD_HINT));
    return;
  }
  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    index: 'index.html',
    allowedPath: (pathname) => !SERVER_PATHS.some((prefix) => pathname.startsWith(prefix)),
  });
}
