import type { Database } from 'better-sqlite3';

/**
 * One step of the schema's history. Steps are applied in order and never edited once shipped:
 * a change to the schema is a new step appended to `migrations`.
 */
export interface Migration {
  name: string;
  apply: (db: Database) => void;
}

/** Times are milliseconds since the epoch, as the app's JSON carries them. */
const coreTables: Migration = {
  name: 'users, sessions, follows, questions and their posts',
  apply: (db) => {
    db.exec(`
      CREATE TABLE users (
        id        INTEGER PRIMARY KEY,
        mobile    TEXT    NOT NULL UNIQUE,
        nickname  TEXT    NOT NULL DEFAULT '',
        headimg   TEXT    NOT NULL DEFAULT '',
        sex       INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
        apartment TEXT    NOT NULL DEFAULT '',
        mallname  TEXT    NOT NULL DEFAULT '',
        issaler   INTEGER NOT NULL DEFAULT 0 CHECK (issaler IN (0, 1)),
        islouzhu  INTEGER NOT NULL DEFAULT 0 CHECK (islouzhu IN (0, 1)),
        isdaren   INTEGER NOT NULL DEFAULT 0 CHECK (isdaren IN (0, 1)),
        created   INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created    INTEGER NOT NULL,
        expires    INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created     INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id),
        CHECK (follower_id <> followee_id)
      ) WITHOUT ROWID;
      CREATE INDEX follows_by_followee ON follows (followee_id, follower_id);

      CREATE TABLE questions (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title   TEXT    NOT NULL,
        detail  TEXT    NOT NULL DEFAULT '',
        created INTEGER NOT NULL
      );
      CREATE INDEX questions_by_created ON questions (created DESC, id DESC);
      CREATE INDEX questions_by_user ON questions (user_id, created DESC);

      -- Answers to questions; detail is rich-text HTML.
      CREATE TABLE posts (
        id          INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        detail      TEXT    NOT NULL,
        created     INTEGER NOT NULL
      );
      CREATE INDEX posts_by_question ON posts (question_id, created DESC, id DESC);
      CREATE INDEX posts_by_user ON posts (user_id, created DESC);
    `);
  },
};

export const migrations: readonly Migration[] = [coreTables];

export interface MigrationResult {
  fromVersion: number;
  toVersion: number;
}

function schemaVersion(db: Database): number {
  const version: unknown = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number') throw new Error('SQLite did not report a user_version');
  return version;
}

/**
 * Brings the database up to the newest schema. The version lives in the user_version pragma:
 * version n means the first n migrations have run. Each step commits together with its version,
 * so a failed step leaves the database at the previous version.
 */
export function migrate(db: Database, steps: readonly Migration[] = migrations): MigrationResult {
  const fromVersion = schemaVersion(db);
  if (fromVersion > steps.length) {
    throw new Error(`database schema version ${fromVersion} is newer than this server knows (${steps.length})`);
  }
  steps.slice(fromVersion).forEach((step, index) => {
    const version = fromVersion + index + 1;
    db.transaction(() => {
      step.apply(db);
      db.pragma(`user_version = ${version}`);
    })();
  });
  return { fromVersion, toVersion: steps.length };
}
