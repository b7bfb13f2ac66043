import { execFile } from 'node:child_process';
import { chmodSync, chownSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../testing/fixtures.ts';
import { StartError } from '../start-error.ts';

/** The account root hands the folder's owner's rights away to, as an operator's service runs. */
const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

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
    await expect(start).rejects.toBeInstanceOf(StartError);
    await expect(start).rejects.toThrow(message);
    await expect(start).rejects.toThrow(file);
  });

  it('refuses a database whose folder lies under a regular file, where the uploads folder cannot be made', async () => {
    writeFileSync(path.join(folder, 'not-a-folder'), '');
    const start = startServer({ settings: { databaseFile: path.join(folder, 'not-a-folder', 'qihe.sqlite') } });
    await expect(start).rejects.toBeInstanceOf(StartError);
    await expect(start).rejects.toThrow(
      `The uploads folder ${path.join(folder, 'not-a-folder', 'uploads')} beside the database cannot be made`,
    );
  });
});

/**
 * The server's own start, as a user who may not write the folder: nobody when the tests run as
 * root (root writes anywhere), else the tests' own user with the folder made read-only.
 */
function startAsOutsider(databaseFile: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts'],
      {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { PATH: process.env.PATH, DATABASE: databaseFile, PORT: '0', APP_DIR: '/nonexistent/qihe-app', PAY_SIGN_KEY: 'k' },
        ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
        timeout: 30_000,
      },
      (error, _stdout, stderr) => resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : null, stderr }),
    );
  });
}

describe('start-up in a folder the server may not write', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'qihe-locked-'));
  });
  afterEach(() => {
    chmodSync(folder, 0o700);
    rmSync(folder, { recursive: true, force: true });
  });

  /** Others may enter the folder but not write in it; the tests' own user neither, unless root. */
  function lock(): void {
    chmodSync(folder, asRoot ? 0o755 : 0o555);
  }

  it.each([
    {
      before: 'no uploads folder yet',
      prepare: () => {},
      refusal: /^栖禾 cannot start: The uploads folder .* cannot be made or written \(EACCES\)/,
    },
    {
      before: 'an uploads folder it may write',
      prepare: (uploads: string) => {
        mkdirSync(uploads);
        if (asRoot) chownSync(uploads, NOBODY, NOBODY);
      },
      refusal: /^栖禾 cannot start: The database file .* cannot be made: its folder .* cannot be written \(EACCES\)/,
    },
  ])(
    'with $before prints why it cannot start, without a stack trace',
    async ({ prepare, refusal }) => {
      prepare(path.join(folder, 'uploads'));
      lock();
      const { code, stderr } = await startAsOutsider(path.join(folder, 'qihe.sqlite'));
      expect(code).toBe(1);
      expect(stderr.trim()).toMatch(refusal);
      expect(stderr).not.toMatch(/^\s+at /m);
    },
    // A whole server process starts, which a busy machine may take a while over.
    30_000,
  );
});
