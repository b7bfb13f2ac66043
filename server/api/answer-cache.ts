/** A kept answer: 200 with its JSON bytes, or 204 without a body. */
export type KeptAnswer = { status: 200; body: Buffer } | { status: 204; body: null };

interface Entry {
  answer: KeptAnswer;
  /** The moment the answer would read otherwise without any write: Infinity for never. */
  expires: number;
  bytes: number;
}

export interface CacheLimits {
  entries: number;
  /** Bytes of the answers and their keys together. */
  bytes: number;
}

/** Enough for every page a busy day reads again and again, and little beside the server's own memory. */
export const DEFAULT_CACHE_LIMITS: CacheLimits = { entries: 2048, bytes: 16 * 1024 * 1024 };

/**
 * Serialised answers kept until the data they were built from changes, or until the moment their
 * content would change with the clock, whichever comes first. The data's generation is read on
 * every lookup, so a write shows in the very next answer. Bounded in entries and bytes; the
 * answer used least recently goes first.
 */
export class AnswerCache {
  private seen = Number.NaN;
  private bytes = 0;
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly currentGeneration: () => number,
    private readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
  ) {}

  /** The generation the last lookup saw: an answer built after a miss is built on it. */
  get generation(): number {
    return this.seen;
  }

  /** The generation now; every answer built on an earlier one is dropped. */
  private sync(): number {
    const generation = this.currentGeneration();
    if (generation !== this.seen) {
      this.entries.clear();
      this.bytes = 0;
      this.seen = generation;
    }
    return generation;
  }

  /** The answer kept under `key` that still holds at `now`. */
  find(key: string, now: number = Date.now()): KeptAnswer | undefined {
    this.sync();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (now >= entry.expires) {
      this.bytes -= entry.bytes;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.answer;
  }

  /**
   * Keeps an answer built on data of `builtOn` (the `generation` after the lookup that missed), unless
   * the data has changed since or its time has passed already.
   */
  keep(key: string, answer: KeptAnswer, builtOn: number, expires: number = Infinity, now: number = Date.now()): void {
    if (this.sync() !== builtOn || now >= expires) return;
    const bytes = key.length * 2 + (answer.body?.length ?? 0);
    if (bytes > this.limits.bytes) return;
    this.drop(key);
    while (this.entries.size >= this.limits.entries || this.bytes + bytes > this.limits.bytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
    this.entries.set(key, { answer, expires, bytes });
    this.bytes += bytes;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
