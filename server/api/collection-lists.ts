import type { Database } from 'better-sqlite3';
import { CollectionEntry, CollectionsQuery, IdParams, PageOf, type CollectionType, type Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, callerOf, forbidden, idOf, loadPage, notFound, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { plucked, statement } from '../db/statements.ts';
import { chinaMinute } from '../records/china-time.ts';
import { goodRecords } from '../records/goods.ts';
import { byId } from '../records/page-ids.ts';
import { qiheRecords } from '../records/qihes.ts';
import { qaQuestions } from '../records/questions.ts';

export const COLLECTION_NOT_FOUND_MESSAGE = '收藏不存在';

/** The kinds of the list's `type`, as the collections table names them. */
const KINDS = { '1': 'question', '2': 'good', '3': 'qihe' } as const satisfies Record<CollectionType, string>;

interface EntryRow {
  id: number;
  target_id: number;
  created: number;
}

/**
 * The entries with their records, all of the page's read at once; the collections of a deleted
 * record go with it, so each is found.
 */
function entriesOf(db: Database, type: CollectionType, rows: readonly EntryRow[]): CollectionEntry[] {
  const ids = rows.map((row) => row.target_id);
  const records = {
    '1': () => byId(qaQuestions(db, ids, true), (question) => ({ type: 1 as const, question })),
    '2': () => byId(goodRecords(db, ids, true), (good) => ({ type: 2 as const, good })),
    '3': () => byId(qiheRecords(db, ids, true), (qihe) => ({ type: 3 as const, qihe })),
  }[type]();
  return rows.map((row) => {
    const record = records.get(row.target_id);
    if (!record) throw new Error(`the ${KINDS[type]} of collection ${row.id} vanished while loading a list`);
    return { id: row.id, collectionid: row.target_id, createtime: chinaMinute(row.created), ...record };
  });
}

/** The latest collected first; ties go to the later entry. */
function collectionPage(db: Database, userId: number, type: CollectionType, pageRequest: PageRequest): Page<CollectionEntry> {
  const kind = KINDS[type];
  const total =
    plucked<[number, string], number>(db, 'SELECT count(*) FROM collections WHERE user_id = ? AND type = ?').get(userId, kind) ?? 0;
  return loadPage(pageRequest, total, (limit, offset) =>
    entriesOf(
      db,
      type,
      statement<[number, string, number, number], EntryRow>(
        db,
        'SELECT id, target_id, created FROM collections WHERE user_id = ? AND type = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
      ).all(userId, kind, limit, offset),
    ),
  );
}

export async function collectionListRoutes(app: Api): Promise<void> {
  // What someone collected is theirs alone to see.
  app.get(
    '/users/:id/collections',
    {
      onRequest: app.authenticate,
      config: KEEP_ANSWERS,
      schema: { params: IdParams, querystring: CollectionsQuery, response: { 200: PageOf(CollectionEntry), 204: NoBody } },
    },
    (request, reply) => {
      const callerId = callerOf(request);
      if (idOf(request.params.id) !== callerId) throw forbidden();
      return pageOrNoContent(reply, collectionPage(app.db, callerId, request.query.type, readPageRequest(request.query)));
    },
  );

  // Another user's entry is answered as a missing one: it is not the caller's to know of, nor to cancel.
  app.delete('/users/me/collections/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, (request, reply) => {
    const callerId = callerOf(request);
    const removed = statement(app.db, 'DELETE FROM collections WHERE id = ? AND user_id = ?').run(
      idOf(request.params.id),
      callerId,
    ).changes;
    if (removed === 0) throw notFound(COLLECTION_NOT_FOUND_MESSAGE);
    return reply.code(204).send();
  });
}
