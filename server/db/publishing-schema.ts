/*
 * Extends tags, showcases and questions with ordering and coordinates, and adds tables for library
 * photos, invitations and positions of goods. It changes tables and reads rows made by earlier
 * steps, so its place after them matters.
 */
import type { Migration } from './migration.ts';

/** The furniture library, tag order numbers, where posts were written, invitations and goods on the map. */
export const publishingAndNearby: Migration = {
  name: 'furniture library, tag order, positions of showcases, questions and goods, invitations to answer',
  apply: (db) => {
    // Tags were inserted with ids from 1 in list order, so seq = id - 1 starts at 0 and keeps that
    // order. Added coordinates are NULL in existing rows, and a CHECK passes on NULL; latitude and
    // longitude are checked separately, so writers must set both or neither. Two people may invite
    // the same user to one question, but the same inviter cannot do so twice. That key starts with
    // question_id, hence the extra index for finding a user's invitations. good_id is the whole
    // key of good_positions: a good has one position or no row at all.
    db.exec(`
      -- seq is the order the tag picker lists the vocabulary in.
      ALTER TABLE tags ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      UPDATE tags SET seq = id - 1;

      -- The furniture library every publisher picks from; read-only for the app.
      CREATE TABLE photo_albums (
        id       INTEGER PRIMARY KEY,
        name     TEXT    NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE photos (
        id       INTEGER PRIMARY KEY,
        album_id INTEGER NOT NULL REFERENCES photo_albums (id) ON DELETE CASCADE,
        url      TEXT    NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX photos_by_album ON photos (album_id, position, id);

      ALTER TABLE qihes ADD COLUMN latitude REAL CHECK (latitude BETWEEN -90 AND 90);
      ALTER TABLE qihes ADD COLUMN longitude REAL CHECK (longitude BETWEEN -180 AND 180);
      ALTER TABLE qihes ADD COLUMN location TEXT NOT NULL DEFAULT '';
      ALTER TABLE questions ADD COLUMN latitude REAL CHECK (latitude BETWEEN -90 AND 90);
      ALTER TABLE questions ADD COLUMN longitude REAL CHECK (longitude BETWEEN -180 AND 180);

      -- One invitation per inviter, question and invited user; nobody invites themselves.
      CREATE TABLE question_invitations (
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        inviter_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        invitee_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created     INTEGER NOT NULL,
        PRIMARY KEY (question_id, inviter_id, invitee_id),
        CHECK (inviter_id <> invitee_id)
      ) WITHOUT ROWID;
      CREATE INDEX question_invitations_by_invitee ON question_invitations (invitee_id);

      -- Where a good can be seen, for the nearby map.
      CREATE TABLE good_positions (
        good_id   INTEGER PRIMARY KEY REFERENCES goods (id) ON DELETE CASCADE,
        latitude  REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180)
      );
      CREATE INDEX good_positions_by_latitude ON good_positions (latitude, longitude);
      CREATE INDEX users_by_latitude ON users (latitude, longitude) WHERE latitude IS NOT NULL;
    `);
  },
};
