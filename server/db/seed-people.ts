import type { Database } from 'better-sqlite3';

const HOUR = 60 * 60 * 1000;

/** Whose collections the demo fills: some of every kind. */
const DEMO_COLLECTOR = '13800000001';
const COLLECTED_SHOWCASES = 3;
const COLLECTED_GOODS = 2;

/** What the search page offers before anything is typed, in its order. */
export const DEMO_HOT_KEYWORDS: readonly string[] = ['沙发', '收纳', '北欧风', '小户型', '餐边柜', '灯', '窗帘', '卫生间'];

/**
 * Hot keywords, and showcases and goods of other users collected by the demo collector (whose
 * questions were collected with the questions); runs after the rest of the demo data.
 */
export function seedHotKeywordsAndCollections(db: Database, now: number): void {
  const insertKeyword = db.prepare('INSERT INTO hot_keywords (keyword, seq) VALUES (?, ?)');
  DEMO_HOT_KEYWORDS.forEach((keyword, seq) => insertKeyword.run(keyword, seq));

  const collector = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_COLLECTOR);
  if (collector === undefined) throw new Error(`the demo collections find no user ${DEMO_COLLECTOR}`);
  const showcases = db
    .prepare<[number, number], number>('SELECT id FROM qihes WHERE user_id <> ? ORDER BY created DESC, id DESC LIMIT ?')
    .pluck()
    .all(collector, COLLECTED_SHOWCASES);
  const goods = db
    .prepare<[number, number], number>('SELECT id FROM goods WHERE user_id <> ? AND status = 1 ORDER BY id LIMIT ?')
    .pluck()
    .all(collector, COLLECTED_GOODS);
  if (showcases.length < COLLECTED_SHOWCASES || goods.length < COLLECTED_GOODS)
    throw new Error('the demo collections find too few records');
  const insertCollection = db.prepare('INSERT OR IGNORE INTO collections (user_id, type, target_id, created) VALUES (?, ?, ?, ?)');
  // The newest showcase is the one collected last, so it heads the list.
  showcases.forEach((id, n) => insertCollection.run(collector, 'qihe', id, now - (n + 1) * HOUR));
  goods.forEach((id, n) => insertCollection.run(collector, 'good', id, now - (n + 1) * 2 * HOUR));
}
