import type { Database, Statement } from 'better-sqlite3';

const RUNS = ['run', 'get', 'all', 'iterate'] as const;

type Run = (typeof RUNS)[number];

export interface StatementLog {
  /** The SQL of every statement run on the database since the last reset, whitespace folded, in order. */
  readonly statements: readonly string[];
  reset(): void;
  /** Puts the statements' own methods back; call it when the test is done. */
  stop(): void;
}

/**
 * Logs each statement the database runs: every run, get, all or iterate of a statement prepared
 * on it counts once, whether it was prepared just now or long ago and kept. It wraps the methods
 * all statements share, so other databases run as before.
 */
export function logStatements(db: Database): StatementLog {
  const shared = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<Run, (this: Statement, ...args: unknown[]) => unknown>;
  const originals = RUNS.map((name) => [name, shared[name]] as const);
  let statements: string[] = [];
  for (const [name, original] of originals) {
    shared[name] = function (this: Statement, ...args: unknown[]) {
      if (this.database === db) statements.push(this.source.replace(/\s+/g, ' ').trim());
      return original.apply(this, args);
    };
  }
  return {
    get statements() {
      return statements;
    },
    reset() {
      statements = [];
    },
    stop() {
      for (const [name, original] of originals) shared[name] = original;
    },
  };
}
