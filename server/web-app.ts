import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const MISSING_BUILD_HINT = 'The app is not built yet: run npm run build first.\n';

/** Paths that belong to the server itself, never to files of the built app. */
const SERVER_PATHS = ['/v1/', '/h5/', '/uploads/', '/wechat-standin/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the built web app at "/", or a hint when it has not been built. Files are sent as the
 * build precompressed them when the client takes that encoding. Hashed assets are kept for a
 * year; everything else, index.html first, is checked again on every use.
 */
export async function webAppRoutes(app: FastifyInstance, options: { appDir: string }): Promise<void> {
  if (!existsSync(path.join(options.appDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(MISSING_BUILD_HINT));
    return;
  }
  const allowedPath = (pathname: string): boolean => !SERVER_PATHS.some((prefix) => pathname.startsWith(prefix));
  // Vite names what it puts in assets/ by content hash, so such a name never changes its bytes.
  await app.register(fastifyStatic, {
    root: path.join(options.appDir, 'assets'),
    prefix: '/assets/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response) => {
      response.setHeader('cache-control', IMMUTABLE);
      response.setHeader('vary', 'accept-encoding');
    },
  });
  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    // A list: the precompressed lookup of "/" finds no index given as a single name.
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    allowedPath,
    setHeaders: (response) => {
      response.setHeader('cache-control', 'no-cache');
      response.setHeader('vary', 'accept-encoding');
    },
  });
}
