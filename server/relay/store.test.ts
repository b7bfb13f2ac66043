/*
 * Exercises the relay store's queue accounting against a real in-memory SQLite database, with a
 * new one for each test. Batches go in through `store` with an admission callback, and the results
 * are compared with `queueOf` and `pendingFor`. The first answers from counters held in memory and
 * the second from the rows, so checking both shows whether the two stay in step.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { MessageBody } from '../../contract/im-frames.ts';
import { openRelayStore, type Admission, type NewMessage, type StoreResult } from './store.ts';

function database(): Database.Database {
  const db = new Database(':memory:');
  // `users` must exist before the store opens: `openRelayStore` prepares statements that read it
  // but does not create it, and preparing against a missing table throws.
  db.exec("CREATE TABLE users (mobile TEXT, hpwd_hash TEXT); INSERT INTO users (mobile) VALUES ('a'), ('b')");
  return db;
}

const body = (text: string): MessageBody => ({ type: 'txt', text, ext: {} });
/**
 * Counts UTF-8 bytes, not characters: the body with 'x' takes 34 bytes and the one with '栖禾' 39,
 * since each of those characters takes three.
 */
const bytesOf = (text: string) => Buffer.byteLength(JSON.stringify(body(text)));
const message = (id: string, text = 'x'): NewMessage => ({ id, from: 'a', to: 'b', body: body(text) });
const admitAll: Admission = () => null;

/**
 * A refused result carries the message without a `seq`, so it has to be ruled out before reading
 * one.
 */
function seqOf(result: StoreResult | undefined): number {
  if (!result || result.outcome === 'refused') throw new Error('the message was not stored');
  return result.message.seq;
}

describe('queue usage', () => {
  it('counts what is stored, repeats not, and what is acknowledged no more', () => {
    const store = openRelayStore(database());
    // The third message repeats the first's sender and id within one batch; its different text
    // does not matter, and the first insert is already visible inside the transaction.
    const stored = store.store([message('1', '栖禾'), message('2'), message('1')], admitAll);
    expect(stored.map((result) => result.outcome)).toEqual(['stored', 'stored', 'repeat']);
    expect(store.queueOf('b')).toEqual({ messages: 2, bytes: bytesOf('栖禾') + bytesOf('x') });
    const first = seqOf(stored[0]);
    store.acknowledge([{ seq: first, recipient: 'b' }]);
    // The body is already NULL, so this matches no row and subtracts nothing.
    store.acknowledge([{ seq: first, recipient: 'b' }]);
    expect(store.queueOf('b')).toEqual({ messages: 1, bytes: bytesOf('x') });
  });

  it('shows each new message the queue as it stands with the batch so far, and stores none it refuses', () => {
    const store = openRelayStore(database());
    const seen: number[] = [];
    const results = store.store([message('1'), message('2'), message('3')], (_m, _bytes, queue) => {
      seen.push(queue.messages);
      return queue.messages >= 2 ? 'recipient-full' : null;
    });
    expect(seen).toEqual([0, 1, 2]);
    expect(results.map((result) => result.outcome)).toEqual(['stored', 'stored', 'refused']);
    expect(store.pendingFor('b', 0, 10).map((m) => m.id)).toEqual(['1', '2']);
  });

  it('keeps its count when a batch fails and is rolled back', () => {
    const store = openRelayStore(database());
    store.store([message('1')], admitAll);
    let calls = 0;
    expect(() =>
      store.store([message('2'), message('3')], () => {
        calls += 1;
        // Message '2' is already inserted by now, so the rollback has a row to undo; the throw
        // also skips the step that updates the counters.
        if (calls === 2) throw new Error('disk full');
        return null;
      }),
    ).toThrow('disk full');
    expect(store.queueOf('b')).toEqual({ messages: 1, bytes: bytesOf('x') });
    expect(store.pendingFor('b', 0, 10).map((m) => m.id)).toEqual(['1']);
  });

  it('reads the queue a page at a time after a given message', () => {
    const store = openRelayStore(database());
    const results = store.store(
      Array.from({ length: 5 }, (_, i) => message(String(i))),
      admitAll,
    );
    const third = seqOf(results[2]);
    expect(store.pendingFor('b', 0, 2).map((m) => m.id)).toEqual(['0', '1']);
    // `afterSeq` is exclusive, so the page starts at the fourth message.
    expect(store.pendingFor('b', third, 10).map((m) => m.id)).toEqual(['3', '4']);
  });

  it('gives the waiting rows of a database made before sizes were kept their sizes', () => {
    const db = database();
    // `CREATE TABLE IF NOT EXISTS` leaves this table alone, so the missing `size` column must be
    // added and filled on opening.
    db.exec(`
      CREATE TABLE im_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, sender TEXT NOT NULL, client_id TEXT NOT NULL,
        recipient TEXT NOT NULL, created INTEGER NOT NULL, body TEXT, UNIQUE (sender, client_id)
      );
      CREATE INDEX im_messages_pending ON im_messages (recipient, seq) WHERE body IS NOT NULL;
    `);
    const insert = db.prepare('INSERT INTO im_messages (sender, client_id, recipient, created, body) VALUES (?, ?, ?, 0, ?)');
    insert.run('a', '1', 'b', JSON.stringify(body('栖禾')));
    // A null body marks a delivered message, which stays out of the count.
    insert.run('a', '2', 'b', null);
    const store = openRelayStore(db);
    expect(store.queueOf('b')).toEqual({ messages: 1, bytes: bytesOf('栖禾') });
    const indexes = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'im_messages'")
      .pluck()
      .all();
    expect(indexes).toContain('im_messages_queue');
    expect(indexes).not.toContain('im_messages_pending');
  });
});
