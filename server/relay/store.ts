/**
 * The relay's durable state in the server's database: IM access tokens (hashed) and messages.
 * A message row stays while its recipient has not acknowledged it; after that only its
 * (sender, id) pair is kept for a while, so a resent copy is recognised and dropped.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { MessageBody } from '../../contract/im-frames.ts';
import { hashToken } from '../api/auth.ts';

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

/** The outcome of storing one message: a repeat is not stored again and must not be delivered again. */
export interface StoreResult {
  message: StoredMessage;
  repeat: boolean;
}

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
  /** Stores the messages in one transaction, in order. */
  store(messages: readonly NewMessage[], now?: number): StoreResult[];
  /** Marks messages as delivered; only the recipient's own acknowledgements count. */
  acknowledge(acks: readonly { seq: number; recipient: string }[]): void;
  /** Undelivered messages for the account, oldest first. */
  pendingFor(account: string): StoredMessage[];
  forgetDelivered(now?: number): void;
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
      UNIQUE (sender, client_id)
    );
    CREATE INDEX IF NOT EXISTS im_messages_pending ON im_messages (recipient, seq) WHERE body IS NOT NULL;
    CREATE INDEX IF NOT EXISTS im_messages_delivered ON im_messages (created) WHERE body IS NULL;
  `);

  const passwordHash: Statement<[string], { mobile: string; hpwd_hash: string | null }> = db.prepare(
    'SELECT mobile, hpwd_hash FROM users WHERE mobile = ?',
  );
  const accountExists = db.prepare<[string], number>('SELECT 1 FROM users WHERE mobile = ?').pluck();
  const deleteTokens = db.prepare<[string]>('DELETE FROM im_tokens WHERE account = ?');
  const insertToken = db.prepare<[string, string, number, number]>(
    'INSERT INTO im_tokens (token_hash, account, created, expires) VALUES (?, ?, ?, ?)',
  );
  const tokenAccount = db.prepare<[string, number], string>('SELECT account FROM im_tokens WHERE token_hash = ? AND expires > ?').pluck();
  const insertMessage = db.prepare<[string, string, string, number, string]>(
    'INSERT INTO im_messages (sender, client_id, recipient, created, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT (sender, client_id) DO NOTHING',
  );
  const existingMessage: Statement<[string, string], { seq: number; recipient: string; created: number }> = db.prepare(
    'SELECT seq, recipient, created FROM im_messages WHERE sender = ? AND client_id = ?',
  );
  const markDelivered = db.prepare<[number, string]>('UPDATE im_messages SET body = NULL WHERE seq = ? AND recipient = ?');
  const pending: Statement<[string], MessageRow> = db.prepare(
    'SELECT seq, client_id, sender, recipient, created, body FROM im_messages WHERE recipient = ? AND body IS NOT NULL ORDER BY seq',
  );
  const deleteDelivered = db.prepare<[number]>('DELETE FROM im_messages WHERE body IS NULL AND created < ?');

  const storeAll = db.transaction((messages: readonly NewMessage[], now: number): StoreResult[] =>
    messages.map((message) => {
      const result = insertMessage.run(message.from, message.id, message.to, now, JSON.stringify(message.body));
      if (result.changes === 1) {
        return { message: { ...message, seq: Number(result.lastInsertRowid), time: now }, repeat: false };
      }
      const first = existingMessage.get(message.from, message.id);
      if (!first) throw new Error('a conflicting message row vanished');
      return { message: { ...message, to: first.recipient, seq: first.seq, time: first.created }, repeat: true };
    }),
  );
  const acknowledgeAll = db.transaction((acks: readonly { seq: number; recipient: string }[]) => {
    for (const ack of acks) markDelivered.run(ack.seq, ack.recipient);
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
    store: (messages, now = Date.now()) => storeAll(messages, now),
    acknowledge: (acks) => acknowledgeAll(acks),
    pendingFor: (account) => pending.all(account).map(toMessage),
    forgetDelivered(now = Date.now()) {
      deleteDelivered.run(now - DELIVERED_ID_RETENTION_MS);
    },
  };
}
