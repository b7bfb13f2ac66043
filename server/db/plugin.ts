import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type {} from '../app-context.ts';
import { openUploadsFolder } from '../api/uploads.ts';
import { openDatabase } from './index.ts';
import { purgeExpired } from './purge.ts';

const PURGE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The database and the uploads folder beside it, as `app.db` and `app.uploadsFolder`. A database
 * the server must not start on fails `ready()` with the reason. Closing the server closes both.
 */
export const databasePlugin = fastifyPlugin(
  async (app: FastifyInstance, options: { file: string }) => {
    const uploads = openUploadsFolder(options.file);
    let db;
    try {
      db = await openDatabase(options.file, uploads.path);
    } catch (error) {
      uploads.release();
      throw error;
    }
    purgeExpired(db);
    const purge = setInterval(() => purgeExpired(db), PURGE_INTERVAL_MS);
    purge.unref();
    app.decorate('db', db);
    app.decorate('uploadsFolder', uploads.path);
    app.addHook('onClose', () => {
      clearInterval(purge);
      db.close();
      uploads.release();
    });
  },
  { name: 'database' },
);
