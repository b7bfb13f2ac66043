import type { Database } from 'better-sqlite3';
import type { Tag } from '../../contract/index.ts';
import { statement } from '../db/statements.ts';

/** A showcase's tags in the order its author picked them. */
export function qiheTags(db: Database, qiheId: number): Tag[] {
  return statement<[number], Tag>(
    db,
    'SELECT t.id, t.name FROM qihe_tags q JOIN tags t ON t.id = q.tag_id WHERE q.qihe_id = ? ORDER BY q.position',
  ).all(qiheId);
}

/** A question's tags in the order its author picked them. */
export function questionTags(db: Database, questionId: number): Tag[] {
  return statement<[number], Tag>(
    db,
    'SELECT t.id, t.name FROM question_tags q JOIN tags t ON t.id = q.tag_id WHERE q.question_id = ? ORDER BY q.position',
  ).all(questionId);
}
