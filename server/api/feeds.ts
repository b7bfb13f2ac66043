import type { Database } from 'better-sqlite3';
import { FeedItem, PageOf, PageQuery, type Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, loadPage, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { statement, plucked } from '../db/statements.ts';
import { goodRecords } from '../records/goods.ts';
import { byId, mixedPage, type Entry } from '../records/page-ids.ts';
import { qiheRecords } from '../records/qihes.ts';
import { questionCards } from '../records/questions.ts';

type FeedKind = 'good' | 'qihe' | 'question';

/** Everything a feed shows, with its author and time. */
const FEED_ENTRIES = `
  SELECT 'good' AS kind, id, user_id, created FROM goods
  UNION ALL SELECT 'qihe', id, user_id, created FROM qihes
  UNION ALL SELECT 'question', id, user_id, created FROM questions`;

/** Newest first; a tie in time is broken by kind, then by the later insert, so pages never overlap. */
const FEED_ORDER = 'ORDER BY created DESC, kind, id DESC';

/** @follower is bound to the caller; null takes everyone's entries. */
const FEED_FILTER = 'WHERE @follower IS NULL OR user_id IN (SELECT followee_id FROM follows WHERE follower_id = @follower)';

/** The cards of the entries, in their order. */
function feedItemsOf(db: Database, entries: readonly Entry<FeedKind>[], signedIn: boolean): FeedItem[] {
  return mixedPage<FeedKind, FeedItem>(entries, {
    good: (ids) => byId(goodRecords(db, ids, signedIn), (good) => ({ good })),
    qihe: (ids) => byId(qiheRecords(db, ids, signedIn), (qihe) => ({ qihe })),
    question: (ids) => byId(questionCards(db, ids, signedIn), (question) => ({ question })),
  });
}

/** A page of everyone's entries, or with a follower, of the users they follow. */
function feedPage(db: Database, pageRequest: PageRequest, follower: number | null, signedIn: boolean): Page<FeedItem> {
  const total =
    plucked<{ follower: number | null }, number>(db, `SELECT count(*) FROM (${FEED_ENTRIES}) ${FEED_FILTER}`).get({ follower }) ?? 0;
  return loadPage(pageRequest, total, (limit, offset) =>
    feedItemsOf(
      db,
      statement<{ follower: number | null; limit: number; offset: number }, Entry<FeedKind>>(
        db,
        `SELECT kind, id FROM (${FEED_ENTRIES}) ${FEED_FILTER} ${FEED_ORDER} LIMIT @limit OFFSET @offset`,
      ).all({ follower, limit, offset }),
      signedIn,
    ),
  );
}

export async function feedRoutes(app: Api): Promise<void> {
  const schema = { querystring: PageQuery, response: { 200: PageOf(FeedItem), 204: NoBody } };
  app.get('/qihe/recommends', { onRequest: app.identify, config: KEEP_ANSWERS, schema }, (request, reply) =>
    pageOrNoContent(reply, feedPage(app.db, readPageRequest(request.query), null, request.userId !== null)),
  );

  app.get('/qihe/follows', { onRequest: app.authenticate, config: KEEP_ANSWERS, schema }, (request, reply) =>
    pageOrNoContent(reply, feedPage(app.db, readPageRequest(request.query), request.userId, true)),
  );
}
