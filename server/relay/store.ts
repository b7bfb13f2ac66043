/**
 * The relay's durable state in the server's database: IM access tokens (hashed) and messages.
 * A message row stays while its recipient has not acknowledged it; after that only its
 * (sender, id) pair is kept for a while, so a resent copy is recognised and dropped. Each
 * account's queue of undelivered messages is counted in memory, read from the database the
 * first time it is needed and kept up to date with every store and acknowledgement.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { MessageBody, RelayErrorReason } from '../../contract/im-frames.ts';
import { hashToken } from '../records/sessions.ts';

export const IM_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a delivered message's id is remembered for dropping repeats. */
export const DELIVERED_ID_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

export interface StoredMessage {
  seq: number;
  id: string;
  from: string;
  to: string;
  time: number;
  body: MessageBody;
}

export interface NewMessage {
  id: string;
  from: string;
  to: string;
  body: MessageBody;
}

/**
 * The outcome of storing one message: a repeat is not stored again and must not be delivered
 * again; a refused message is not stored and gets no receipt.
 */
export type StoreResult =
  { outcome: 'stored' | 'repeat'; message: StoredMessage } | { outcome: 'refused'; message: NewMessage; reason: RelayErrorReason };

/** An account's undelivered messages and the bytes of their bodies. */
export interface QueueUsage {
  messages: number;
  bytes: number;
}

/**
 * Asked for each message that is new (not a repeat) before it is stored: a reason refuses it.
 * `bytes` is the size of its body; `queue` is what its recipient has waiting before it.
 */
export type Admission = (message: NewMessage, bytes: number, queue: QueueUsage) => RelayErrorReason | null;

interface MessageRow {
  seq: number;
  client_id: string;
  sender: string;
  recipient: string;
  created: number;
  body: string;
}

function toMessage(row: MessageRow): StoredMessage {
  return {
    seq: row.seq,
    id: row.client_id,
    from: row.sender,
    to: row.recipient,
    time: row.created,
    body: JSON.parse(row.body) as MessageBody,
  };
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface RelayStore {
  /** The account for a password sign-in: the mobile whose IM password this is. */
  checkPassword(user: string, password: string): string | null;
  /** A fresh access token for the account; earlier ones stop working. */
  issueToken(account: string, now?: number): string;
  checkToken(user: string, token: string, now?: number): string | null;
  isAccount(account: string): boolean;
  /** Stores the messages that `admit` lets in, in one transaction, in order. */
  store(messages: readonly NewMessage[], admit: Admission, now?: number): StoreResult[];
  /** Marks messages as delivered; only the recipient's own acknowledgements count. */
  acknowledge(acks: readonly { seq: number; recipient: string }[]): void;
  /** Up to `limit` undelivered messages for the account after `afterSeq`, oldest first. */
  pendingFor(account: string, afterSeq: number, limit: number): StoredMessage[];
  queueOf(account: string): QueueUsage;
  forgetDelivered(now?: number): void;
}

/**
 * A database made before the queue limits gets its rows' sizes once here; every database gets
 * the index that reads an account's queue, in order and with its sizes, without touching the rows.
 */
function addBodySizes(db: Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(im_messages)').all();
  if (!columns.some((column) => column.name === 'size')) {
    db.transaction(() => {
      db.exec('ALTER TABLE im_messages ADD COLUMN size INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE im_messages SET size = length(CAST(body AS BLOB)) WHERE body IS NOT NULL');
    })();
  }
  db.exec(`
    DROP INDEX IF EXISTS im_messages_pending;
    CREATE INDEX IF NOT EXISTS im_messages_queue ON im_messages (recipient, seq, size) WHERE body IS NOT NULL;
  `);
}

export function openRelayStore(db: Database): RelayStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_tokens (
      token_hash TEXT PRIMARY KEY,
      account    TEXT NOT NULL,
      created    INTEGER NOT NULL,
      expires    INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_tokens_account ON im_tokens (account);
    CREATE TABLE IF NOT EXISTS im_messages (
      seq       INTEGER PRIMARY KEY AUTOINCREMENT,
      sender    TEXT NOT NULL,
      client_id TEXT NOT NULL,
      recipient TEXT NOT NULL,
      created   INTEGER NOT NULL,
      -- NULL once delivered: the relay keeps no content it no longer needs.
      body      TEXT,
      -- Bytes of the body as stored; the queue limits count them.
      size      INTEGER NOT NULL DEFAULT 0,
      UNIQUE (sender, client_id)
    );
    CREATE INDEX IF NOT EXISTS im_messages_delivered ON im_messages (created) WHERE body IS NULL;
  `);
  addBodySizes(db);

  const passwordHash: Statement<[string], { mobile: string; hpwd_hash: string | null }> = db.prepare(
    'SELECT mobile, hpwd_hash FROM users WHERE mobile = ?',
  );
  const accountExists = db.prepare<[string], number>('SELECT 1 FROM users WHERE mobile = ?').pluck();
  const deleteTokens = db.prepare<[string]>('DELETE FROM im_tokens WHERE account = ?');
  const insertToken = db.prepare<[string, string, number, number]>(
    'INSERT INTO im_tokens (token_hash, account, created, expires) VALUES (?, ?, ?, ?)',
  );
  const tokenAccount = db.prepare<[string, number], string>('SELECT account FROM im_tokens WHERE token_hash = ? AND expires > ?').pluck();
  const insertMessage = db.prepare<[string, string, string, number, string, number]>(
    'INSERT INTO im_messages (sender, client_id, recipient, created, body, size) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const existingMessage: Statement<[string, string], { seq: number; recipient: string; created: number }> = db.prepare(
    'SELECT seq, recipient, created FROM im_messages WHERE sender = ? AND client_id = ?',
  );
  const markDelivered = db
    .prepare<[number, string], number>(
      'UPDATE im_messages SET body = NULL WHERE seq = ? AND recipient = ? AND body IS NOT NULL RETURNING size',
    )
    .pluck();
  const pending: Statement<[string, number, number], MessageRow> = db.prepare(
    'SELECT seq, client_id, sender, recipient, created, body FROM im_messages WHERE recipient = ? AND body IS NOT NULL AND seq > ? ORDER BY seq LIMIT ?',
  );
  const queueUsage: Statement<[string], QueueUsage> = db.prepare(
    'SELECT count(*) AS messages, coalesce(sum(size), 0) AS bytes FROM im_messages WHERE recipient = ? AND body IS NOT NULL',
  );
  const deleteDelivered = db.prepare<[number]>('DELETE FROM im_messages WHERE body IS NULL AND created < ?');

  /** Queues read so far, kept in step with every committed store and acknowledgement. */
  const queues = new Map<string, QueueUsage>();
  const queueOf = (account: string): QueueUsage => {
    let usage = queues.get(account);
    if (!usage) {
      usage = { ...queueUsage.get(account)! };
      queues.set(account, usage);
    }
    return usage;
  };
  /** Changes to queues made inside a transaction, applied once it has committed. */
  const apply = (changes: Map<string, QueueUsage>) => {
    for (const [account, change] of changes) {
      const usage = queues.get(account);
      if (!usage) continue;
      usage.messages += change.messages;
      usage.bytes += change.bytes;
      if (usage.messages === 0) queues.delete(account);
    }
  };
  const change = (changes: Map<string, QueueUsage>, account: string): QueueUsage => {
    let entry = changes.get(account);
    if (!entry) {
      entry = { messages: 0, bytes: 0 };
      changes.set(account, entry);
    }
    return entry;
  };

  const storeAll = db.transaction((messages: readonly NewMessage[], admit: Admission, now: number) => {
    const added = new Map<string, QueueUsage>();
    const results = messages.map((message): StoreResult => {
      const first = existingMessage.get(message.from, message.id);
      if (first) return { outcome: 'repeat', message: { ...message, to: first.recipient, seq: first.seq, time: first.created } };
      const body = JSON.stringify(message.body);
      const bytes = Buffer.byteLength(body);
      // Read before this batch adds to it, so the batch's own rows are counted once, in `added`.
      const before = queueOf(message.to);
      const batch = change(added, message.to);
      const reason = admit(message, bytes, { messages: before.messages + batch.messages, bytes: before.bytes + batch.bytes });
      if (reason) return { outcome: 'refused', message, reason };
      const result = insertMessage.run(message.from, message.id, message.to, now, body, bytes);
      batch.messages += 1;
      batch.bytes += bytes;
      return { outcome: 'stored', message: { ...message, seq: Number(result.lastInsertRowid), time: now } };
    });
    return { results, added };
  });
  const acknowledgeAll = db.transaction((acks: readonly { seq: number; recipient: string }[]) => {
    const removed = new Map<string, QueueUsage>();
    for (const ack of acks) {
      const size = markDelivered.get(ack.seq, ack.recipient);
      if (size === undefined) continue;
      const entry = change(removed, ack.recipient);
      entry.messages -= 1;
      entry.bytes -= size;
    }
    return removed;
  });
  const replaceToken = db.transaction((account: string, tokenHash: string, now: number) => {
    deleteTokens.run(account);
    insertToken.run(tokenHash, account, now, now + IM_TOKEN_LIFETIME_MS);
  });

  return {
    checkPassword(user, password) {
      const row = passwordHash.get(user.toLowerCase());
      if (!row?.hpwd_hash) return null;
      return sameHash(row.hpwd_hash, hashToken(password)) ? row.mobile.toLowerCase() : null;
    },
    issueToken(account, now = Date.now()) {
      const token = randomBytes(32).toString('base64url');
      replaceToken(account, hashToken(token), now);
      return token;
    },
    checkToken(user, token, now = Date.now()) {
      const account = tokenAccount.get(hashToken(token), now);
      return account !== undefined && account === user.toLowerCase() && accountExists.get(account) !== undefined ? account : null;
    },
    isAccount: (account) => accountExists.get(account) !== undefined,
    store(messages, admit, now = Date.now()) {
      const { results, added } = storeAll(messages, admit, now);
      apply(added);
      return results;
    },
    acknowledge: (acks) => apply(acknowledgeAll(acks)),
    pendingFor: (account, afterSeq, limit) => pending.all(account, afterSeq, limit).map(toMessage),
    queueOf: (account) => ({ ...queueOf(account) }),
    forgetDelivered(now = Date.now()) {
      deleteDelivered.run(now - DELIVERED_ID_RETENTION_MS);
    },
  };
}
