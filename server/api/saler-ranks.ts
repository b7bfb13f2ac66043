/*
 * Serves the paged ranking of store managers and the caller's own place in it. Both routes read
 * the same joined query, so a manager's own row shows the place the list gives them. Rows arrive
 * as plain tuples, which rankOf splits into score, place and user.
 */
import type { Database } from 'better-sqlite3';
import { PageOf, PageQuery, SalerRank, type Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { callerOf, loadPage, NoBody, pageOrNoContent, readPageRequest } from './http.ts';
import { plucked, tuples } from '../db/statements.ts';
import { userCells, userFrom, type UserCells } from '../records/users.ts';

/**
 * Every store manager with their reputation: the stars of all reviews of their goods. More stars
 * rank higher; at equal stars the earlier account does.
 */
const RANKING = `
  WITH scored AS (
    SELECT u.id,
           COALESCE((SELECT sum(e.stars) FROM good_evaluations e JOIN goods g ON g.id = e.good_id WHERE g.user_id = u.id), 0) AS rank_value
      FROM users u WHERE u.issaler = 1
  )
  SELECT id, rank_value, ROW_NUMBER() OVER (ORDER BY rank_value DESC, id) AS rownum FROM scored`;

/** The ranking with each store manager's user record. */
const RANKED_USERS = `SELECT r.rank_value, r.rownum, ${userCells('u')} FROM (${RANKING}) r JOIN users u ON u.id = r.id`;

/**
 * The order repeats the SELECT list of RANKED_USERS, with the two ranking columns ahead of the
 * user's. Changing one without the other would put values under the wrong names.
 */
type RankCells = [rankValue: number, rownum: number, ...user: UserCells];

function rankOf([rankValue, rownum, ...user]: RankCells, signedIn: boolean): SalerRank {
  return { user: userFrom(user, signedIn), rownum, rank_value: rankValue };
}

function ranksPage(db: Database, query: PageQuery, signedIn: boolean): Page<SalerRank> {
  // The total includes managers without reviews, as the ranking does. Its condition must stay the
  // same as in RANKING, or the total and the rows would disagree.
  const total = plucked<[], number>(db, 'SELECT count(*) FROM users WHERE issaler = 1').get() ?? 0;
  // The query orders by rownum itself, because numbering rows in a window does not promise the
  // order they come out in.
  return loadPage(readPageRequest(query), total, (limit, offset) =>
    tuples<[number, number], RankCells>(db, `${RANKED_USERS} ORDER BY r.rownum LIMIT ? OFFSET ?`)
      .all(limit, offset)
      .map((row) => rankOf(row, signedIn)),
  );
}

export async function salerRankRoutes(app: Api): Promise<void> {
  app.get(
    '/users/salers/ranks',
    {
      onRequest: app.identify,
      config: KEEP_ANSWERS,
      schema: { querystring: PageQuery, response: { 200: PageOf(SalerRank), 204: NoBody } },
    },
    (request, reply) => pageOrNoContent(reply, ranksPage(app.db, request.query, request.userId !== null)),
  );

  // Someone who is not a store manager has no place in the ranking.
  app.get(
    '/users/me/salers/rank',
    { onRequest: app.authenticate, schema: { response: { 200: SalerRank, 204: NoBody } } },
    (request, reply) => {
      // The id is filtered outside the ranking subquery, so rownum is still the place among all
      // managers. Filtered inside, it would be 1 for everyone.
      const row = tuples<[number], RankCells>(app.db, `${RANKED_USERS} WHERE r.id = ?`).get(callerOf(request));
      if (row) return rankOf(row, true);
      // The empty answer is sent by hand, so the handler returns undefined and leaves Fastify
      // nothing more to send.
      reply.code(204).send(null);
      return undefined;
    },
  );
}
