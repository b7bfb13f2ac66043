import type { Database, Statement } from 'better-sqlite3';

/**
 * Prepared statements by their SQL, once per database: preparing costs more than running the
 * small queries of a read, and a feed page runs dozens. Statements that pluck are kept apart,
 * since plucking is a mode of the statement object.
 */
const cache = new WeakMap<Database, Map<string, Statement>>();

function cached(db: Database, key: string, make: () => Statement): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(key);
  if (!statement) {
    statement = make();
    statements.set(key, statement);
  }
  return statement;
}

export function statement<Parameters extends unknown[] | object = unknown[], Row = unknown>(
  db: Database,
  sql: string,
): Statement<Parameters, Row> {
  return cached(db, sql, () => db.prepare(sql)) as unknown as Statement<Parameters, Row>;
}

/** A statement that answers the first column of each row. */
export function plucked<Parameters extends unknown[] | object = unknown[], Value = unknown>(
  db: Database,
  sql: string,
): Statement<Parameters, Value> {
  return cached(db, `pluck:${sql}`, () => db.prepare(sql).pluck()) as unknown as Statement<Parameters, Value>;
}
