import type { Migration } from './migration.ts';

/** Hot keywords the search page offers, and collections that each have an id of their own. */
export const keywordsAndCollectionIds: Migration = {
  name: 'hot search keywords, collection entries with ids',
  apply: (db) => {
    // The collections page cancels an entry by its own id, so the table gets one. SQLite cannot
    // add a primary key in place: the table is rebuilt, rows kept in the order they were collected.
    // The triggers on the collected kinds name the table, so they are dropped and made again.
    db.exec(`
      DROP TRIGGER qihes_uncollect;
      DROP TRIGGER goods_uncollect;
      DROP TRIGGER questions_uncollect;

      CREATE TABLE collections_with_ids (
        id        INTEGER PRIMARY KEY,
        user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type      TEXT    NOT NULL CHECK (type IN ('qihe', 'good', 'question')),
        target_id INTEGER NOT NULL,
        created   INTEGER NOT NULL,
        UNIQUE (user_id, type, target_id)
      );
      INSERT INTO collections_with_ids (user_id, type, target_id, created)
        SELECT user_id, type, target_id, created FROM collections ORDER BY created, user_id, type, target_id;
      DROP TABLE collections;
      ALTER TABLE collections_with_ids RENAME TO collections;
      CREATE INDEX collections_by_target ON collections (type, target_id);
      CREATE INDEX collections_by_user ON collections (user_id, type, created DESC, id DESC);

      CREATE TRIGGER qihes_uncollect AFTER DELETE ON qihes BEGIN
        DELETE FROM collections WHERE type = 'qihe' AND target_id = OLD.id;
      END;
      CREATE TRIGGER goods_uncollect AFTER DELETE ON goods BEGIN
        DELETE FROM collections WHERE type = 'good' AND target_id = OLD.id;
      END;
      CREATE TRIGGER questions_uncollect AFTER DELETE ON questions BEGIN
        DELETE FROM collections WHERE type = 'question' AND target_id = OLD.id;
      END;

      -- seq orders the hot keywords as the search page lists them.
      CREATE TABLE hot_keywords (
        id      INTEGER PRIMARY KEY,
        keyword TEXT    NOT NULL UNIQUE CHECK (length(keyword) BETWEEN 1 AND 50),
        seq     INTEGER NOT NULL
      );
      CREATE INDEX hot_keywords_by_seq ON hot_keywords (seq, id);
    `);
  },
};
