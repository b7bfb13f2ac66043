/**
 * The chat history on the device: one stored object mapping each conversation (own mobile
 * followed by the peer's) to its records in the order stored, and the list of peers. Both are
 * JSON text under keys of their own, not per account, kept until cleared.
 *
 * The parsed history is kept in memory, so the render loop reads it without parsing the whole
 * text every half second; every write here goes to storage at once. A change made by another
 * document (a `storage` event) or a different store (tests) is picked up by reloading.
 */
import type { KeyValueStore } from '../platform/storage.ts';

export const MESSAGE_KEY = 'easemobMessages';
export const PEERS_KEY = 'easemobMobileskey';

/** Names a conversation in the stored history. */
export type ConversationKey = string;

/**
 * The key of the conversation between the signed-in user and a peer: the own mobile immediately
 * followed by the peer's. On receipt the own mobile is the message's receiver; so the pricing
 * chat and the private chat with the same peer share one history.
 */
export function conversationKey(ownMobile: string, peerMobile: string): ConversationKey {
  return ownMobile + peerMobile;
}

export interface ChatRecord {
  from: string;
  to: string;
  /** "txt" or "audio"; a record of any other type is kept but shows no bubble. */
  type: string;
  content: string;
  url: string;
  /** Device time in ms when the record was stored. */
  datetime: number;
  /** Unique within the conversation: the time, with a suffix when a record of that time is there already. */
  id: string;
}

export type NewChatRecord = Pick<ChatRecord, 'from' | 'to' | 'type' | 'content' | 'url'>;

/** What the render loop reads. */
export interface HistoryView {
  /** Changes whenever the history was replaced as a whole (reloaded or cleared), not on an append. */
  readonly generation: number;
  conversation(key: string): readonly ChatRecord[] | undefined;
}

interface Loaded {
  store: KeyValueStore;
  conversations: Map<string, ChatRecord[]>;
  ids: Map<string, Set<string>>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function uniqueId(base: string, taken: Set<string>): string {
  if (!taken.has(base)) return base;
  let n = 1;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored record as this code reads it; null for an entry that is not one. */
function readRecord(value: unknown, taken: Set<string>): ChatRecord | null {
  if (!isPlainObject(value) || typeof value.from !== 'string' || typeof value.to !== 'string') return null;
  const datetime = typeof value.datetime === 'number' && Number.isFinite(value.datetime) ? value.datetime : 0;
  const stored = text(value.id);
  const id = stored && !taken.has(stored) ? stored : uniqueId(String(datetime), taken);
  taken.add(id);
  return { from: value.from, to: value.to, type: text(value.type), content: text(value.content), url: text(value.url), datetime, id };
}

function load(store: KeyValueStore): Loaded {
  const conversations = new Map<string, ChatRecord[]>();
  const ids = new Map<string, Set<string>>();
  const stored = parse(store.getItem(MESSAGE_KEY));
  if (isPlainObject(stored)) {
    for (const [key, list] of Object.entries(stored)) {
      if (!Array.isArray(list)) continue;
      const taken = new Set<string>();
      const records: ChatRecord[] = [];
      for (const item of list) {
        const record = readRecord(item, taken);
        if (record) records.push(record);
      }
      conversations.set(key, records);
      ids.set(key, taken);
    }
  }
  return { store, conversations, ids };
}

export class ChatHistory implements HistoryView {
  private loaded: Loaded | null = null;
  private replaced = 0;

  constructor(
    private readonly source: () => KeyValueStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private current(): Loaded {
    const store = this.source();
    if (this.loaded?.store !== store) {
      this.loaded = load(store);
      this.replaced++;
    }
    return this.loaded;
  }

  get generation(): number {
    this.current();
    return this.replaced;
  }

  conversation(key: string): readonly ChatRecord[] | undefined {
    return this.current().conversations.get(key);
  }

  /** The stored text changed behind this copy's back: read it again on next use. */
  invalidate(): void {
    this.loaded = null;
  }

  /** Appends a record stamped now to the conversation and writes the whole history back. */
  append(key: string, fields: NewChatRecord): ChatRecord {
    const { store, conversations, ids } = this.current();
    let records = conversations.get(key);
    let taken = ids.get(key);
    if (!records || !taken) {
      records = [];
      taken = new Set();
      conversations.set(key, records);
      ids.set(key, taken);
    }
    const datetime = this.now();
    const id = uniqueId(String(datetime), taken);
    taken.add(id);
    const record: ChatRecord = { ...fields, datetime, id };
    records.push(record);
    store.setItem(MESSAGE_KEY, JSON.stringify(Object.fromEntries(conversations)));
    return record;
  }

  /** The peers in the order first seen. */
  peers(): string[] {
    const stored = parse(this.source().getItem(PEERS_KEY));
    return Array.isArray(stored) ? stored.filter((peer): peer is string => typeof peer === 'string') : [];
  }

  /** Adds each mobile not listed yet, except `own`. */
  addPeers(mobiles: readonly string[], own: string): void {
    const peers = this.peers();
    for (const mobile of mobiles) {
      if (mobile !== own && !peers.includes(mobile)) peers.push(mobile);
    }
    this.source().setItem(PEERS_KEY, JSON.stringify(peers));
  }

  /** Removes the history and the peer list. */
  clear(): void {
    const store = this.source();
    store.removeItem(MESSAGE_KEY);
    store.removeItem(PEERS_KEY);
    this.loaded = { store, conversations: new Map(), ids: new Map() };
    this.replaced++;
  }
}
