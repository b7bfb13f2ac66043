/*
 * Adds the tables behind user notices and push registrations as one schema step. It indexes
 * users.cid, so it can run only after the step that adds that column, and its notices go away with
 * either the receiver's or the sender's account.
 */
import type { Migration } from './migration.ts';

/** Notices of the message centre and the stand-in push service's registrations. */
export const noticesAndPush: Migration = {
  name: 'notices, push registrations',
  apply: (db) => {
    // The table-level CHECK ties type 99 to a missing sender both ways: type 3 with a NULL sender
    // gives 0 = 1 and is refused. Deleting a sender must therefore cascade, since setting
    // from_user_id to NULL would break the check. users_by_cid is not unique, so several accounts
    // may hold the same cid.
    db.exec(`
      -- from_user_id is NULL for a system notice (type 99). detail is the id of what the notice is
      -- about, as text, since types 3 and 4 name a question and an answer as "question,answer".
      CREATE TABLE notices (
        id           INTEGER PRIMARY KEY,
        to_user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        from_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        type         INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 99)),
        detail       TEXT    NOT NULL DEFAULT '',
        content      TEXT    NOT NULL,
        is_read      INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created      INTEGER NOT NULL,
        CHECK ((type = 99) = (from_user_id IS NULL))
      );
      CREATE INDEX notices_by_receiver ON notices (to_user_id, created DESC, id DESC);
      CREATE INDEX notices_unread ON notices (to_user_id) WHERE is_read = 0;
      -- For the cascade when a sender's account goes.
      CREATE INDEX notices_by_sender ON notices (from_user_id);

      -- Only the secret's hash is kept, like session tokens.
      CREATE TABLE push_registrations (
        id          TEXT    PRIMARY KEY,
        secret_hash TEXT    NOT NULL,
        created     INTEGER NOT NULL
      ) WITHOUT ROWID;
      -- Sign-in ties the device's registration id (users.cid) to the account; pushing looks it up.
      CREATE INDEX users_by_cid ON users (cid) WHERE cid <> '';
    `);
  },
};
