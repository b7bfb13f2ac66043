import type { Database } from 'better-sqlite3';
import { plucked } from './statements.ts';

/**
 * The IM relay's own tables. No API answer reads them, so the relay's writes (a message, a
 * receipt, a token) leave the API's data, and every answer kept from it, as they were.
 */
export const UNWATCHED_TABLES: ReadonlySet<string> = new Set(['im_tokens', 'im_messages']);

const COUNTER = 'data_generation';
const WRITES = ['INSERT', 'UPDATE', 'DELETE'] as const;

/** Every table whose writes move the generation on. */
export function watchedTables(db: Database): string[] {
  return db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all()
    .filter((name) => name !== COUNTER && !UNWATCHED_TABLES.has(name));
}

/**
 * Counts every write to the API's tables in the database itself, by triggers: whichever
 * connection or process writes, the next read of the generation sees it. Run at each open, after
 * the migrations, so a table a later migration adds or rebuilds gets its triggers too.
 */
export function watchDataChanges(db: Database): void {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${COUNTER} (generation INTEGER NOT NULL)`);
    if (plucked<[], number>(db, `SELECT count(*) FROM ${COUNTER}`).get() === 0) db.exec(`INSERT INTO ${COUNTER} VALUES (0)`);
    for (const table of watchedTables(db)) {
      for (const write of WRITES) {
        // The names come from the schema itself, never from a request.
        db.exec(`CREATE TRIGGER IF NOT EXISTS "${table}_${write.toLowerCase()}_counted" AFTER ${write} ON "${table}"
                 BEGIN UPDATE ${COUNTER} SET generation = generation + 1; END`);
      }
    }
  })();
}

/** A number that differs after any write to the API's tables since it was last read. */
export function dataGeneration(db: Database): number {
  return plucked<[], number>(db, `SELECT generation FROM ${COUNTER}`).get() ?? 0;
}
