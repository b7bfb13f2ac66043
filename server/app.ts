import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from './app-context.ts';
import { apartmentRoutes } from './api/apartments.ts';
import { collectionRoutes } from './api/collections.ts';
import { commentRoutes } from './api/comments.ts';
import { creditRoutes } from './api/credits.ts';
import { answerFrameworkError, installErrorHandling } from './api/error-handler.ts';
import { feedRoutes } from './api/feeds.ts';
import { followRoutes } from './api/follows.ts';
import { profileRoutes } from './api/profiles.ts';
import { qiheCommentRoutes } from './api/qihe-comments.ts';
import { qiheRoutes } from './api/qihes.ts';
import { questionRoutes } from './api/questions.ts';
import { signInRoutes } from './api/sign-in.ts';
import { openUploadsFolder, uploadRoutes } from './api/uploads.ts';
import { userRoutes } from './api/users.ts';
import { postVoteRoutes } from './api/votes.ts';
import { wechatStandinRoutes } from './api/wechat-standin.ts';
import { openDatabase } from './db/index.ts';
import { h5Routes } from './h5.ts';
import { installJsonBody } from './api/json-body.ts';
import type { Settings } from './settings.ts';
import { webAppRoutes } from './web-app.ts';

/** Builds the whole server on the settings' database; closing the server closes the database and its uploads folder. */
export function buildServer(settings: Settings): FastifyInstance {
  const uploads = openUploadsFolder(settings.databaseFile);
  let db: Database;
  try {
    db = openDatabase(settings.databaseFile, uploads.path);
  } catch (error) {
    uploads.release();
    throw error;
  }
  const app = Fastify({
    logger: { level: settings.logLevel },
    frameworkErrors: answerFrameworkError,
    // A body field of the wrong type is a client error, not something to convert silently;
    // ids and paging in paths and queries are read by explicit parsers instead.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('uploadsFolder', uploads.path);
  app.addHook('onClose', () => {
    db.close();
    uploads.release();
  });

  installErrorHandling(app);
  installJsonBody(app);
  app.register(signInRoutes, { prefix: '/v1' });
  app.register(apartmentRoutes, { prefix: '/v1' });
  app.register(profileRoutes, { prefix: '/v1' });
  app.register(questionRoutes, { prefix: '/v1' });
  app.register(postVoteRoutes, { prefix: '/v1' });
  app.register(commentRoutes, { prefix: '/v1' });
  app.register(userRoutes, { prefix: '/v1' });
  app.register(followRoutes, { prefix: '/v1' });
  app.register(creditRoutes, { prefix: '/v1' });
  app.register(feedRoutes, { prefix: '/v1' });
  app.register(qiheRoutes, { prefix: '/v1' });
  app.register(qiheCommentRoutes, { prefix: '/v1' });
  app.register(collectionRoutes, { prefix: '/v1' });
  app.register(wechatStandinRoutes, { prefix: '/wechat-standin' });
  app.register(uploadRoutes);
  app.register(import('./relay/relay.ts'));
  app.register(h5Routes, { prefix: '/h5' });
  app.register(webAppRoutes, { appDir: settings.appDir });
  return app;
}
