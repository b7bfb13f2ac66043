import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../testing/fixtures.ts';
import { DatabaseStartError } from './index.ts';

/** A database file with a table big enough to span many pages. */
function writeDatabase(file: string): void {
  const db = new BetterSqlite3(file);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
  db.transaction(() => {
    for (let row = 0; row < 2000; row += 1) insert.run(`第${row}条笔记 ${'内容'.repeat(20)}`);
  })();
  db.close();
}

/** Overwrites part of a page in the middle of the file, as a failing disk might. */
function damagePages(file: string): void {
  const handle = openSync(file, 'r+');
  writeSync(handle, Buffer.alloc(600, 0xa5), 0, 600, 4096 * 6 + 16);
  closeSync(handle);
}

describe('start-up on the database file', () => {
  let folder: string;
  let file: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'qihe-start-'));
    file = path.join(folder, 'qihe.sqlite');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  async function usersAfterStart(): Promise<number> {
    const app = await startServer({ settings: { databaseFile: file } });
    const users = app.db.prepare<[], number>('SELECT count(*) FROM users').pluck().get() ?? -1;
    await app.close();
    return users;
  }

  it.each([
    {
      file: 'a new one',
      prepare: () => {},
      users: 18,
    },
    {
      file: 'an existing empty one',
      prepare: () => writeFileSync(file, ''),
      users: 0,
    },
  ])('starts on $file, seeding only a file it created', async ({ prepare, users }) => {
    prepare();
    expect(await usersAfterStart()).toBe(users);
    // A second start finds the data as it was left.
    expect(await usersAfterStart()).toBe(users);
  });

  it.each([
    {
      file: 'a read-only one',
      prepare: () => {
        writeDatabase(file);
        chmodSync(file, 0o444);
      },
      message: /read-only/,
    },
    {
      file: 'one with damaged pages',
      prepare: () => {
        writeDatabase(file);
        damagePages(file);
      },
      message: /is damaged \(quick_check: /,
    },
    {
      file: 'one that is no database',
      prepare: () => writeFileSync(file, 'just some text, not a database file at all'.repeat(200)),
      message: /cannot be read as a database/,
    },
  ])('refuses $file with a message saying so', async ({ prepare, message }) => {
    prepare();
    const start = startServer({ settings: { databaseFile: file } });
    await expect(start).rejects.toBeInstanceOf(DatabaseStartError);
    await expect(start).rejects.toThrow(message);
    await expect(start).rejects.toThrow(file);
  });
});
