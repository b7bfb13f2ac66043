/*
 * Checks the migration runner, the shipped schema steps, the opening of a database file and the
 * seeded demo data against real SQLite databases. The runner gets small made-up migrations in
 * memory, while the shipped ones run in two parts with rows inserted in between. The opening tests
 * work on a file in a temporary folder, since one of them closes and reopens it. The demo tests
 * seed a fresh in-memory database before each test, with its media in a folder of its own. Their
 * queries mostly select the rows that break a rule and expect none, so a failure lists the
 * offenders.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';
import { migrate, migrations } from './schema.ts';
import type { Migration } from './migration.ts';

/**
 * Sorted, so that tests can compare the list as a whole. SQLite's internal tables are not filtered
 * out; the tables made by `createTable` cause none, as they do without AUTOINCREMENT.
 */
function tableNames(db: Database): string[] {
  return db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);
}

/**
 * The `simple` option yields the bare number instead of an array of rows.
 */
function version(db: Database): unknown {
  return db.pragma('user_version', { simple: true });
}

/**
 * Has no IF NOT EXISTS on purpose of the check: applying the same step twice throws, so a test
 * passes only if the runner skips it.
 */
function createTable(name: string): Migration {
  return { name, apply: (db) => db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`) };
}

describe('migrate', () => {
  let db: Database;
  beforeEach(() => {
    db = new BetterSqlite3(':memory:');
  });
  afterEach(() => db.close());

  it('runs only the steps a database has not had yet', () => {
    expect(migrate(db, [createTable('a')])).toEqual({ fromVersion: 0, toVersion: 1 });
    // The longer list repeats step `a`, which the database already has. Starting from version 1,
    // the runner must go straight to the second entry, since creating `a` again would throw.
    expect(migrate(db, [createTable('a'), createTable('b')])).toEqual({ fromVersion: 1, toVersion: 2 });
    expect(tableNames(db)).toEqual(['a', 'b']);
    expect(version(db)).toBe(2);
  });

  it('rolls back a failing step together with its version', () => {
    // Creates its table before it throws, so that there is something to roll back.
    const failing: Migration = {
      name: 'half done',
      apply: (target) => {
        target.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [createTable('a'), failing])).toThrow('boom');
    // The step before the failing one stays: `a` exists and the version is 1, so a later run can
    // resume from there. One transaction around the whole list would leave no table and version 0.
    expect(tableNames(db)).toEqual(['a']);
    expect(version(db)).toBe(1);
  });

  it('refuses a database from a newer server', () => {
    // Version 5 is higher than the one step in the list can account for.
    db.pragma('user_version = 5');
    expect(() => migrate(db, [createTable('a')])).toThrow(/newer/);
  });
});

describe('the shipped migrations', () => {
  it('bring a first-schema database forward without losing users or what refers to them', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // Only the first step runs here, so the rows below are inserted under the oldest schema, with
    // a sex of 0 still allowed.
    migrate(db, migrations.slice(0, 1));
    db.exec(`
      INSERT INTO users (id, mobile, nickname, sex, created) VALUES (1, '13800000001', '老用户', 0, 0), (2, '13800000002', '', 2, 0);
      INSERT INTO sessions (token_hash, user_id, created, expires) VALUES ('h', 1, 0, 1);
      INSERT INTO follows (follower_id, followee_id, created) VALUES (1, 2, 0);
      INSERT INTO questions (id, user_id, title, created) VALUES (1, 2, '问题', 0);
      INSERT INTO posts (question_id, user_id, detail, created) VALUES (1, 1, '<p>回答</p>', 0);
    `);

    // Continues from version 1 with the remaining shipped steps, now over existing rows.
    migrate(db);
    // Sex 0 becomes 3 while 2 is kept. The user with a nickname comes out complete, the one with
    // an empty nickname does not.
    expect(db.prepare('SELECT id, sex, is_complete, credits, wx_openid FROM users ORDER BY id').all()).toEqual([
      { id: 1, sex: 3, is_complete: 1, credits: 0, wx_openid: null },
      { id: 2, sex: 2, is_complete: 0, credits: 0, wx_openid: null },
    ]);
    // Foreign keys are on, so a step that replaced `users` and let its deletes cascade would show
    // up here as a count of 0.
    const counts = ['sessions', 'follows', 'questions', 'posts'].map((table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
    expect(counts).toEqual([1, 1, 1, 1]);
    expect(db.prepare('SELECT title, content, followernum FROM questions').all()).toEqual([{ title: '问题', content: '', followernum: 0 }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // The same value was accepted before the migration, so the new constraint must have come with
    // the later steps.
    expect(() => db.exec("INSERT INTO users (mobile, sex, created) VALUES ('13800000003', 0, 0)")).toThrow(/CHECK/);
    db.close();
  });
});

describe('openDatabase', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'qihe-db-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Keyed by table, so a mismatch names the table. The names go into the SQL text because a table
  // name cannot be a bound parameter.
  function counts(db: Database): Record<string, unknown> {
    return Object.fromEntries(
      ['users', 'follows', 'questions', 'posts', 'qihes', 'qihe_comments', 'goods'].map((table) => [
        table,
        db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(),
      ]),
    );
  }

  it('creates the folder, migrates to the newest schema and seeds only a new database', async () => {
    // The `nested` folder does not exist yet, so opening has to create it.
    const file = path.join(folder, 'nested', 'qihe.sqlite');
    const first = await openDatabase(file, folder);
    const seeded = counts(first);
    // The listing also holds the `nested` entry, as the database lies below the uploads folder.
    // That does no harm, because it is only compared with a later listing of the same folder.
    const media = readdirSync(folder);
    expect(version(first)).toBe(migrations.length);
    first.close();

    const second = await openDatabase(file, folder);
    // Seeding again would change these counts or fail, and new media would lengthen the folder
    // listing.
    expect(counts(second)).toEqual(seeded);
    expect(readdirSync(folder)).toEqual(media);
    second.close();
    // Only these four counts are fixed; the other tables in `seeded` may vary.
    expect(seeded).toMatchObject({ users: 18, questions: 12, qihes: 24, goods: 18 });
  });

  it('turns on WAL and foreign keys', async () => {
    // Needs a real file, because an in-memory database cannot switch to WAL.
    const db = await openDatabase(path.join(folder, 'qihe.sqlite'), folder);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() => db.prepare('INSERT INTO posts (question_id, user_id, detail, created) VALUES (999, 999, ?, 0)').run('x')).toThrow(
      /FOREIGN KEY/,
    );
    db.close();
  });
});

describe('demo data', () => {
  let folder: string;
  let db: Database;
  beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'qihe-demo-'));
    db = await openDatabase(':memory:', folder);
  });
  afterEach(() => {
    // The connection is closed before its media folder goes.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('dates every answer after its question and leaves none empty', () => {
    const misfits = db
      .prepare(
        `SELECT p.id FROM posts p JOIN questions q ON q.id = p.question_id
         WHERE p.created < q.created OR p.detail = ''`,
      )
      .all();
    expect(misfits).toEqual([]);
  });

  it('dates every comment after its answer', () => {
    // Without this count an empty table would pass the check below.
    const comments = db.prepare('SELECT count(*) FROM comments').pluck().get();
    const misfits = db.prepare('SELECT c.id FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.created <= p.created').all();
    expect(comments).toBeGreaterThan(0);
    expect(misfits).toEqual([]);
  });

  it('draws every picture and video it names into the uploads folder, each one different', () => {
    // UNION ALL keeps duplicates, so an address used twice counts twice and makes the list longer
    // than the folder's listing.
    const addresses = db
      .prepare<[], string>(
        `SELECT url FROM qihe_images UNION ALL SELECT cover FROM qihe_videos UNION ALL SELECT url FROM qihe_videos
         UNION ALL SELECT url FROM good_images UNION ALL SELECT url FROM question_images UNION ALL SELECT headimg FROM users
         UNION ALL SELECT cover FROM question_videos UNION ALL SELECT url FROM question_videos
         UNION ALL SELECT url FROM good_evaluation_images UNION ALL SELECT url FROM photos`,
      )
      .pluck()
      .all();
    // Answers show media in their rich text.
    const details = db.prepare<[], string>('SELECT detail FROM posts').pluck().all();
    // Takes the quoted value of each `src` and `poster` attribute, so a video in an answer
    // contributes its file and its cover.
    const inAnswers = details.flatMap((detail) => [...detail.matchAll(/(?:src|poster)="([^"]*)"/g)].map((match) => match[1] ?? ''));
    expect(inAnswers.length).toBeGreaterThan(0);
    addresses.push(...inAnswers);
    const files = addresses.map((address) => {
      // An address must be `/uploads/` plus 32 lowercase hex digits and one of two extensions. For
      // any other the expectation fails before the fallback name is used, and a missing file makes
      // the read throw.
      const name = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|mp4))$/.exec(address)?.[1];
      expect(name, address).toBeDefined();
      return readFileSync(path.join(folder, name ?? ''));
    });
    // Equal numbers mean that no file is left unreferenced and no address is shared. The folder
    // holds media alone, as this database is in memory.
    expect(readdirSync(folder)).toHaveLength(addresses.length);
    // Compares contents by hash, so two differently named copies of one picture fail.
    expect(new Set(files.map((file) => createHash('sha256').update(file).digest('hex'))).size).toBe(files.length);
    for (const [index, file] of files.entries()) {
      // A JPEG begins with these three bytes; an MP4 has its first box type after a four-byte
      // size. The extension decides which of the two must hold.
      const isJpeg = file.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
      const isMp4 = file.subarray(4, 8).toString('latin1') === 'ftyp';
      expect(addresses[index]?.endsWith('.jpg') ? isJpeg : isMp4, addresses[index]).toBe(true);
    }
  });

  it('shows each home with one to four pictures, or with one video and none', () => {
    // The tag condition stands outside the NOT: a home without tags is a misfit whatever its
    // media. Two pictures plus one video also fail, as neither allowed form matches.
    const misfits = db
      .prepare(
        `SELECT q.id,
                (SELECT count(*) FROM qihe_images WHERE qihe_id = q.id) AS pictures,
                (SELECT count(*) FROM qihe_videos WHERE qihe_id = q.id) AS videos,
                (SELECT count(*) FROM qihe_tags WHERE qihe_id = q.id) AS tags
         FROM qihes q
         WHERE NOT ((pictures BETWEEN 1 AND 4 AND videos = 0) OR (pictures = 0 AND videos = 1)) OR tags = 0`,
      )
      .all();
    expect(misfits).toEqual([]);
    // Shows that the video form does occur, which the query above would not notice.
    expect(db.prepare('SELECT count(*) FROM qihe_videos').pluck().get()).toBe(2);
  });

  it('gives the first demo user a showcase of twelve comments, replies answering earlier ones of it', () => {
    const busiest = db
      .prepare<[], { id: number; mobile: string; comments: number }>(
        `SELECT q.id, u.mobile, count(*) AS comments FROM qihes q
         JOIN users u ON u.id = q.user_id JOIN qihe_comments c ON c.qihe_id = q.id
         GROUP BY q.id ORDER BY comments DESC LIMIT 1`,
      )
      .get();
    expect(busiest).toMatchObject({ mobile: '13800000001', comments: 12 });
    // The LEFT JOIN keeps comments that answer nothing. A comment must be later than its home and
    // not in the future, and a reply must point to an earlier comment on the same home.
    const misfits = db
      .prepare(
        `SELECT c.id FROM qihe_comments c JOIN qihes q ON q.id = c.qihe_id
         LEFT JOIN qihe_comments r ON r.id = c.reply_to
         WHERE c.created <= q.created OR c.created > ?
            OR (c.reply_to IS NOT NULL AND (r.qihe_id <> c.qihe_id OR r.created >= c.created))`,
      )
      .all(Date.now());
    expect(misfits).toEqual([]);
    // Guards the reply rule above from passing merely because there are no replies.
    const replies = db.prepare('SELECT count(*) FROM qihe_comments WHERE qihe_id = ? AND reply_to IS NOT NULL').pluck();
    expect(replies.get(busiest?.id)).toBeGreaterThan(0);
  });

  it('sells goods only from sellers, each with one to three pictures', () => {
    // A good with no picture or with four is a misfit, as is one whose user is not marked as a
    // seller.
    const misfits = db
      .prepare(
        `SELECT g.id FROM goods g JOIN users u ON u.id = g.user_id
         WHERE u.issaler = 0 OR (SELECT count(*) FROM good_images WHERE good_id = g.id) NOT BETWEEN 1 AND 3`,
      )
      .all();
    expect(misfits).toEqual([]);
  });

  it('gives every demo user a complete profile with a listed apartment', () => {
    // Any one of the three conditions makes a user a misfit.
    const misfits = db
      .prepare("SELECT mobile FROM users WHERE is_complete = 0 OR nickname = '' OR apartment NOT IN (SELECT name FROM apartments)")
      .all();
    expect(misfits).toEqual([]);
  });
});
