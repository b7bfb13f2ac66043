import type { Database } from 'better-sqlite3';
import { plucked } from '../db/statements.ts';

/** Counts every row this connection has written. */
const OWN_CHANGES = 'SELECT total_changes()';
/** Changes when another connection, such as a second process, commits. */
const OTHERS_VERSION = 'PRAGMA data_version';
/** How stale an answer may get after another process writes; the server's own writes show at once. */
const OTHERS_CHECK_MS = 200;

/**
 * Serialised answers that every caller of a kind shares, kept until the database next changes,
 * so a busy read need not run its queries again for each caller. Bounded, oldest out first.
 */
export class AnswerCache {
  private seen = '';
  private othersVersion = 0;
  private othersCheckedAt = 0;
  private readonly answers = new Map<string, Buffer | null>();

  constructor(
    private readonly db: Database,
    private readonly limit = 64,
  ) {}

  private version(): string {
    const now = Date.now();
    if (now - this.othersCheckedAt >= OTHERS_CHECK_MS) {
      this.othersVersion = plucked<[], number>(this.db, OTHERS_VERSION).get() ?? 0;
      this.othersCheckedAt = now;
    }
    return `${plucked<[], number>(this.db, OWN_CHANGES).get()}:${this.othersVersion}`;
  }

  /**
   * The answer under `key`, built anew when the data has changed since it was kept; null for no
   * body. Kept as bytes, so it is encoded once rather than on every send.
   */
  get(key: string, build: () => string | null): Buffer | null {
    const version = this.version();
    if (version !== this.seen) {
      this.answers.clear();
      this.seen = version;
    }
    if (this.answers.has(key)) return this.answers.get(key) ?? null;
    const built = build();
    const answer = built === null ? null : Buffer.from(built);
    if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value ?? '');
    this.answers.set(key, answer);
    return answer;
  }
}
