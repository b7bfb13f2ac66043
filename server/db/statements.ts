import type { Database, Statement } from 'better-sqlite3';

/**
 * Prepared statements by their SQL, once per database: preparing costs more than running the
 * small queries of a read. Statements that pluck or answer arrays are kept apart, since those are
 * modes of the statement object.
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

/**
 * A statement that answers each row as an array of its columns, in the order selected: a list's
 * long rows cost less so than as an object each, which the record is then made from anyway.
 */
export function tuples<Parameters extends unknown[] | object = unknown[], Row extends unknown[] = unknown[]>(
  db: Database,
  sql: string,
): Statement<Parameters, Row> {
  return cached(db, `raw:${sql}`, () => db.prepare(sql).raw()) as unknown as Statement<Parameters, Row>;
}
