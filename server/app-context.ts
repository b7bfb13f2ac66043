import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';

// What buildServer hangs on the Fastify instance, so route modules reach it as request.server.*.
declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Where uploaded and demo media files live. */
    uploadsFolder: string;
  }
}
