import type { Database } from 'better-sqlite3';
import { FeedItem, PageOf, PageQuery, type Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { findGood } from './goods.ts';
import { NoBody, loadPage, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { findQihe } from './qihes.ts';
import { findQuestion } from './questions.ts';

type FeedKind = 'good' | 'qihe' | 'question';

interface FeedEntry {
  kind: FeedKind;
  id: number;
}

/** Everything a feed shows, with its author and time. */
const FEED_ENTRIES = `
  SELECT 'good' AS kind, id, user_id, created FROM goods
  UNION ALL SELECT 'qihe', id, user_id, created FROM qihes
  UNION ALL SELECT 'question', id, user_id, created FROM questions`;

/** Newest first; a tie in time is broken by kind, then by the later insert, so pages never overlap. */
const FEED_ORDER = 'ORDER BY created DESC, kind, id DESC';

/** @follower is bound to the caller; null takes everyone's entries. */
const FEED_FILTER = 'WHERE @follower IS NULL OR user_id IN (SELECT followee_id FROM follows WHERE follower_id = @follower)';

function feedItemOf(db: Database, entry: FeedEntry, signedIn: boolean): FeedItem {
  const item = ((): FeedItem | undefined => {
    switch (entry.kind) {
      case 'good': {
        const good = findGood(db, entry.id, signedIn);
        return good && { good };
      }
      case 'qihe': {
        const qihe = findQihe(db, entry.id, signedIn);
        return qihe && { qihe };
      }
      case 'question': {
        const question = findQuestion(db, entry.id, signedIn);
        return question && { question };
      }
    }
  })();
  // The entry was read in the same synchronous request, so its row is still there.
  if (!item) throw new Error(`${entry.kind} ${entry.id} vanished while loading a feed`);
  return item;
}

/** A page of everyone's entries, or with a follower, of the users they follow. */
function feedPage(db: Database, pageRequest: PageRequest, follower: number | null, signedIn: boolean): Page<FeedItem> {
  const total =
    db.prepare<{ follower: number | null }, number>(`SELECT count(*) FROM (${FEED_ENTRIES}) ${FEED_FILTER}`).pluck().get({ follower }) ?? 0;
  return loadPage(pageRequest, total, (limit, offset) =>
    db
      .prepare<{ follower: number | null; limit: number; offset: number }, FeedEntry>(
        `SELECT kind, id FROM (${FEED_ENTRIES}) ${FEED_FILTER} ${FEED_ORDER} LIMIT @limit OFFSET @offset`,
      )
      .all({ follower, limit, offset })
      .map((entry) => feedItemOf(db, entry, signedIn)),
  );
}

export async function feedRoutes(app: Api): Promise<void> {
  const schema = { querystring: PageQuery, response: { 200: PageOf(FeedItem), 204: NoBody } };

  app.get('/qihe/recommends', { onRequest: app.identify, schema }, (request, reply) =>
    pageOrNoContent(reply, feedPage(app.db, readPageRequest(request.query), null, request.userId !== null)),
  );

  app.get('/qihe/follows', { onRequest: app.authenticate, schema }, (request, reply) =>
    pageOrNoContent(reply, feedPage(app.db, readPageRequest(request.query), request.userId, true)),
  );
}
