import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { StartError, failureCode } from '../start-error.ts';
import { watchDataChanges } from './data-generation.ts';
import { migrate } from './schema.ts';
import { DemoMediaFiles } from './demo-media-files.ts';
import { seedDemoData } from './seed.ts';

const IN_MEMORY = ':memory:';

function readOnly(file: string): StartError {
  return new StartError(
    `The database file ${file} is read-only, so every write would fail. Make it and its folder writable, or set DATABASE to another file.`,
  );
}

/**
 * A file whose permissions forbid writing is refused even where this user could write anyway
 * (root can): someone made it read-only on purpose.
 */
function checkWritable(file: string): void {
  const stat = statSync(file);
  if (!stat.isFile()) throw new StartError(`The database path ${file} is not a file.`);
  try {
    accessSync(file, constants.W_OK);
    accessSync(path.dirname(file), constants.W_OK);
  } catch {
    throw readOnly(file);
  }
  if ((stat.mode & 0o222) === 0) throw readOnly(file);
}

/** The folder a new database file goes in must exist and take new files. */
function makeFolderFor(file: string): void {
  const folder = path.dirname(file);
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    throw new StartError(
      `The database file ${file} cannot be made: its folder ${folder} cannot be written (${failureCode(error)}). Make the folder writable, or set DATABASE to a file in a writable folder.`,
    );
  }
}

function openFile(file: string): Database {
  try {
    return new BetterSqlite3(file);
  } catch (error) {
    throw new StartError(`The database file ${file} cannot be opened (${failureCode(error)}).`);
  }
}

/** Page-level damage found now, rather than by the first request that reads the broken page. */
function checkIntact(db: Database, file: string): void {
  let findings: string[];
  try {
    findings = (db.pragma('quick_check') as Record<string, unknown>[]).map((row) => String(Object.values(row)[0]));
  } catch (error) {
    throw new StartError(`The database file ${file} cannot be read as a database: ${(error as Error).message}.`);
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    throw new StartError(
      `The database file ${file} is damaged (quick_check: ${findings.slice(0, 5).join('; ')}). Restore it from a backup or move it away to start afresh.`,
    );
  }
}

/** SQLite may open a file it cannot write without saying so; taking the write lock shows it. */
function probeWrite(db: Database, file: string): void {
  try {
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_READONLY') throw readOnly(file);
    throw error;
  }
}

/**
 * Opens (creating if needed) the app's database and brings its schema up to date. Only a
 * database this call has created is filled with demo data, whose media go to the uploads
 * folder: an existing file, even an empty one, is someone's and is never seeded.
 */
export async function openDatabase(file: string, uploadsFolder: string): Promise<Database> {
  const created = file === IN_MEMORY || !existsSync(file);
  if (created && file !== IN_MEMORY) makeFolderFor(file);
  if (!created) checkWritable(file);
  const db = openFile(file);
  try {
    checkIntact(db, file);
    probeWrite(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Concurrent writers from a second process wait briefly instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const { fromVersion } = migrate(db);
    if (created && fromVersion === 0) {
      const media = new DemoMediaFiles(uploadsFolder);
      seedDemoData(db, media);
      await media.written();
    }
    watchDataChanges(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
