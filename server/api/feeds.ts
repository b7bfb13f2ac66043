import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import { findGood, goodSchema } from './goods.ts';
import type { Good } from './goods.ts';
import { loadPage, pageSchema, readPageRequest, requireUser, sendPage } from './http.ts';
import { findQihe, qiheSchema } from './qihes.ts';
import type { Qihe } from './qihes.ts';
import { findQuestionCard, questionCardSchema } from './questions.ts';
import type { QuestionCard } from './questions.ts';

/** One card of a feed: exactly one of a good, a showcase or a question. */
export type FeedItem = { good: Good } | { qihe: Qihe } | { question: QuestionCard };

type FeedKind = 'good' | 'qihe' | 'question';

interface FeedEntry {
  kind: FeedKind;
  id: number;
}

const feedItemSchema = {
  type: 'object',
  properties: { good: goodSchema, qihe: qiheSchema, question: questionCardSchema },
} as const;

const feedSchema = { response: { 200: pageSchema(feedItemSchema) } };

/** Everything a feed shows, with its author and time. */
const FEED_ENTRIES = `
  SELECT 'good' AS kind, id, user_id, created FROM goods
  UNION ALL SELECT 'qihe', id, user_id, created FROM qihes
  UNION ALL SELECT 'question', id, user_id, created FROM questions`;

/** Newest first; a tie in time is broken by kind, then by the later insert, so pages never overlap. */
const FEED_ORDER = 'ORDER BY created DESC, kind, id DESC';

/** @follower is bound to the caller; null takes everyone's entries. */
const FEED_FILTER = 'WHERE @follower IS NULL OR user_id IN (SELECT followee_id FROM follows WHERE follower_id = @follower)';

function feedItemOf(db: Database, entry: FeedEntry): FeedItem {
  const item = ((): FeedItem | undefined => {
    switch (entry.kind) {
      case 'good': {
        const good = findGood(db, entry.id);
        return good && { good };
      }
      case 'qihe': {
        const qihe = findQihe(db, entry.id);
        return qihe && { qihe };
      }
      case 'question': {
        const question = findQuestionCard(db, entry.id);
        return question && { question };
      }
    }
  })();
  // The entry was read in the same synchronous request, so its row is still there.
  if (!item) throw new Error(`${entry.kind} ${entry.id} vanished while loading a feed`);
  return item;
}

/** A page of everyone's entries, or with a follower, of the users they follow. */
function sendFeed(db: Database, request: FastifyRequest, reply: FastifyReply, follower: number | null): FastifyReply {
  const pageRequest = readPageRequest(request.query);
  const total =
    db
      .prepare<{ follower: number | null }, number>(`SELECT count(*) FROM (${FEED_ENTRIES}) ${FEED_FILTER}`)
      .pluck()
      .get({ follower }) ?? 0;
  const page = loadPage(pageRequest, total, (limit, offset) =>
    db
      .prepare<{ follower: number | null; limit: number; offset: number }, FeedEntry>(
        `SELECT kind, id FROM (${FEED_ENTRIES}) ${FEED_FILTER} ${FEED_ORDER} LIMIT @limit OFFSET @offset`,
      )
      .all({ follower, limit, offset })
      .map((entry) => feedItemOf(db, entry)),
  );
  return sendPage(reply, page);
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  app.get('/qihe/recommends', { schema: feedSchema }, (request, reply) => sendFeed(app.db, request, reply, null));

  app.get('/qihe/follows', { schema: feedSchema }, (request, reply) => sendFeed(app.db, request, reply, requireUser(request)));
}
