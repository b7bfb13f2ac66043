import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './schema.ts';
import { seedDemoData } from './seed.ts';

const IN_MEMORY = ':memory:';

/**
 * Opens (creating if needed) the app's database, brings its schema up to date and, when the
 * database has just been created, fills it with demo data, whose media go to the uploads folder.
 */
export function openDatabase(file: string, uploadsFolder: string): Database {
  if (file !== IN_MEMORY) mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Concurrent writers from a second process wait briefly instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const { fromVersion } = migrate(db);
    if (fromVersion === 0) seedDemoData(db, uploadsFolder);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
