import type { Database } from 'better-sqlite3';
import { statement } from '../db/statements.ts';

/** What a user can collect; each names the table its target ids refer to. */
export type CollectionType = 'qihe' | 'good' | 'question';

export function isCollected(db: Database, userId: number, type: CollectionType, targetId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM collections WHERE user_id = ? AND type = ? AND target_id = ?').get(userId, type, targetId) !== undefined
  );
}

/** Collects the target once; false when the user had already. */
export function collect(db: Database, userId: number, type: CollectionType, targetId: number): boolean {
  const inserted = statement(db, 'INSERT OR IGNORE INTO collections (user_id, type, target_id, created) VALUES (?, ?, ?, ?)').run(
    userId,
    type,
    targetId,
    Date.now(),
  ).changes;
  return inserted > 0;
}
