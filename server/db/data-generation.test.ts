/*
 * Checks a counter that moves whenever watched data changes, so that answers kept from the
 * database can be recognised as stale. The counting is done by triggers in the database file, so
 * the tests use a real file in a temporary folder, which a second connection can open too.
 * Triggers are set up when the database opens, hence the repeated opening and closing. The last
 * test reads source files to confirm that the tables left uncounted are named by no API or record
 * module.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRelayStore } from '../relay/store.ts';
import { UNWATCHED_TABLES, dataGeneration, watchedTables } from './data-generation.ts';
import { openDatabase } from './index.ts';

/** The tables that have a trigger after each kind of write. */
function triggered(db: Database): Map<string, string[]> {
  // Reads the triggers from SQLite's own schema table, picking them by the ending of their name.
  const rows = db
    .prepare<[], { tbl_name: string; sql: string }>(
      "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%_counted'",
    )
    .all();
  const writes = new Map<string, string[]>();
  for (const { tbl_name: table, sql } of rows) {
    // A trigger whose SQL does not match adds an empty entry, which makes the comparison with the
    // three expected writes fail instead of passing unnoticed.
    const write = /AFTER (INSERT|UPDATE|DELETE)/.exec(sql)?.[1] ?? '';
    // Sorted because triggers may be listed in any order; a fully watched table gives DELETE,
    // INSERT, UPDATE.
    writes.set(table, [...(writes.get(table) ?? []), write].sort());
  }
  return writes;
}

describe('the data generation', () => {
  let folder: string;
  let file: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'qihe-generation-'));
    file = path.join(folder, 'qihe.sqlite');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A database as it opens again after the server and its relay have used it. */
  async function reopened(): Promise<Database> {
    // The relay's store is opened before the close so that its tables are already in the file at
    // the second open, the moment when they could be given triggers by mistake.
    const first = await openDatabase(file, folder);
    openRelayStore(first);
    first.close();
    return openDatabase(file, folder);
  }

  it('is counted on every table but the relay’s, for every kind of write', async () => {
    const db = await reopened();
    const tables = watchedTables(db);
    expect(tables).toEqual(expect.arrayContaining(['users', 'qihes', 'goods', 'orders', 'sessions']));
    expect(tables).not.toEqual(expect.arrayContaining([...UNWATCHED_TABLES]));
    const writes = triggered(db);
    for (const table of tables) expect(writes.get(table), table).toEqual(['DELETE', 'INSERT', 'UPDATE']);
    for (const table of UNWATCHED_TABLES) {
      // The table must exist, or finding no trigger on it would prove nothing.
      expect(db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(table), table).toBeDefined();
      expect(writes.has(table), table).toBe(false);
    }
    db.close();
  });

  it('moves with each insert, update and delete, and not with a read or a relay write', async () => {
    const db = await reopened();
    const seen = [dataGeneration(db)];
    const step = (sql: string) => {
      db.exec(sql);
      seen.push(dataGeneration(db));
    };
    step("INSERT INTO tags (name) VALUES ('新标签')");
    step("UPDATE tags SET seq = 9 WHERE name = '新标签'");
    step("DELETE FROM tags WHERE name = '新标签'");
    // Matches no row, and SQLite fires triggers per row, so the count stays where it was.
    step("DELETE FROM tags WHERE name = '没有的标签'");
    step('SELECT count(*) FROM tags');
    step("INSERT INTO im_messages (sender, client_id, recipient, created, body) VALUES ('a', '1', 'b', 0, 'x')");
    // Differences from the first reading: insert 1, update 2, delete 3, then still 3 after the
    // empty delete, the read and the relay's message.
    expect(seen.slice(1).map((generation) => generation - (seen[0] ?? 0))).toEqual([1, 2, 3, 3, 3, 3]);
    db.close();
  });

  it('moves at once with a write from another connection, as another process makes it', async () => {
    const db = await reopened();
    const other = new BetterSqlite3(file);
    const before = dataGeneration(db);
    other.prepare("INSERT INTO tags (name) VALUES ('别处写的')").run();
    expect(dataGeneration(db)).not.toBe(before);
    other.close();
    db.close();
  });

  it('is counted on a table added after the database was first made, from its next open', async () => {
    (await openDatabase(file, folder)).close();
    // A plain connection makes the table without openDatabase, so it has no trigger until the next
    // open adds one.
    const migrating = new BetterSqlite3(file);
    migrating.exec('CREATE TABLE later_table (id INTEGER PRIMARY KEY)');
    migrating.close();
    const db = await openDatabase(file, folder);
    const before = dataGeneration(db);
    db.exec('INSERT INTO later_table DEFAULT VALUES');
    expect(dataGeneration(db)).toBe(before + 1);
    db.close();
  });
});

describe('the relay’s tables', () => {
  it('are read by no API answer, so their writes need not count', () => {
    // The folders are relative to the working directory, so the test has to run from the project's
    // root.
    const sources = ['server/api', 'server/records'].flatMap((dir) =>
      readdirSync(dir)
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
        .map((name) => [name, readFileSync(path.join(dir, name), 'utf8')] as const),
    );
    // Guards against a scan that finds hardly any files, which would let the loop below pass
    // without checking anything.
    expect(sources.length).toBeGreaterThan(10);
    for (const [name, source] of sources) {
      // A plain text search: a table named only in a comment fails it too.
      for (const table of UNWATCHED_TABLES) expect(source.includes(table), `${name} names ${table}`).toBe(false);
    }
  });
});
