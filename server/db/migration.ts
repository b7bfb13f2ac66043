import type { Database } from 'better-sqlite3';

/**
 * One step of the schema's history. Steps are applied in order and never edited once shipped:
 * a change to the schema is a new step appended to `migrations`.
 */
export interface Migration {
  name: string;
  apply: (db: Database) => void;
}
