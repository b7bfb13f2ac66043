/*
 * Adds role applications with their images and tags, user feedback and a log of coin grants, as
 * one schema step. It builds on the users and tags tables of earlier steps, and its rows disappear
 * with the account they belong to.
 */
import type { Migration } from './migration.ts';

/** Role applications waiting for review, feedback on the app and the history of coins granted. */
export const roleApplicationsFeedbackAndCoins: Migration = {
  name: 'role applications, feedback, coin history',
  apply: (db) => {
    // role_applications_one_pending covers only pending rows, so a user who was refused can apply
    // again for the same authtype, while a second pending row of that type fails. Setting a
    // decided application back to pending fails too if a newer one is waiting. The text columns
    // default to '' so that an application can leave out what its authtype does not use. Deleting
    // a tag removes its rows from role_application_tags, so seq can have gaps: 0, 1, 2 may become
    // 0, 2. Read these rows ordered by seq rather than by expecting consecutive numbers.
    // credit_history is a log beside users.credits; no trigger here keeps the two in step, so a
    // grant must write both.
    db.exec(`
      -- authtype 1 expert, 2 landlord, 3 store manager. Reviewing is done outside the API; a
      -- user has at most one pending application of each type.
      CREATE TABLE role_applications (
        id        INTEGER PRIMARY KEY,
        user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        authtype  INTEGER NOT NULL CHECK (authtype IN (1, 2, 3)),
        status    TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
        name      TEXT    NOT NULL,
        mobile    TEXT    NOT NULL,
        apartment TEXT    NOT NULL DEFAULT '',
        property  TEXT    NOT NULL DEFAULT '',
        address   TEXT    NOT NULL DEFAULT '',
        content   TEXT    NOT NULL DEFAULT '',
        idcard    TEXT    NOT NULL DEFAULT '',
        brand     TEXT    NOT NULL DEFAULT '',
        mallname  TEXT    NOT NULL DEFAULT '',
        introduce TEXT    NOT NULL DEFAULT '',
        created   INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX role_applications_one_pending ON role_applications (user_id, authtype) WHERE status = 'pending';

      CREATE TABLE role_application_images (
        application_id INTEGER NOT NULL REFERENCES role_applications (id) ON DELETE CASCADE,
        seq            INTEGER NOT NULL,
        url            TEXT    NOT NULL,
        PRIMARY KEY (application_id, seq)
      ) WITHOUT ROWID;

      CREATE TABLE role_application_tags (
        application_id INTEGER NOT NULL REFERENCES role_applications (id) ON DELETE CASCADE,
        seq            INTEGER NOT NULL,
        tag_id         INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
        PRIMARY KEY (application_id, seq)
      ) WITHOUT ROWID;
      CREATE INDEX role_application_tags_by_tag ON role_application_tags (tag_id);

      CREATE TABLE app_feedback (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT    NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX app_feedback_by_user ON app_feedback (user_id, created);

      -- One row per grant, written in the same transaction as the balance it adds to.
      CREATE TABLE credit_history (
        id       INTEGER PRIMARY KEY,
        user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        describe TEXT    NOT NULL,
        credits  INTEGER NOT NULL,
        created  INTEGER NOT NULL
      );
      CREATE INDEX credit_history_by_user ON credit_history (user_id, created DESC, id DESC);
    `);
  },
};
