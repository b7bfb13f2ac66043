import type { Database } from 'better-sqlite3';
import { DarenAnswer, FollowEntry, FollowNumAnswer, IdParams, PageOf, PageQuery, type Page, type User } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { KEEP_ANSWERS } from './kept-answers.ts';
import { NoBody, loadPage, pageOrNoContent, readPageRequest, type PageRequest } from './http.ts';
import { plucked, tuples } from '../db/statements.ts';
import { LISTED_COLUMNS, listedUsers, relatedUserCells, relatedUserFrom, requireUser, type RelatedUserCells } from '../records/users.ts';

/** Whose rows a list shows: the followers of the user, or the users they follow. */
const SIDES = {
  followers: { shown: 'follower_id', owner: 'followee_id' },
  followings: { shown: 'followee_id', owner: 'follower_id' },
} as const;

type Side = keyof typeof SIDES;

/** The latest follow first; ties in time go to the later user. */
function followPage(db: Database, side: Side, ownerId: number, callerId: number | null, pageRequest: PageRequest): Page<FollowEntry> {
  const { shown, owner } = SIDES[side];
  const total = plucked<[number], number>(db, `SELECT count(*) FROM follows WHERE ${owner} = ?`).get(ownerId) ?? 0;
  return loadPage(pageRequest, total, (limit, offset) =>
    tuples<{ owner: number; caller: number | null; limit: number; offset: number }, RelatedUserCells>(
      db,
      `SELECT ${relatedUserCells('u')}
         FROM follows l JOIN users u ON u.id = l.${shown}
        WHERE l.${owner} = @owner ORDER BY l.created DESC, l.${shown} DESC LIMIT @limit OFFSET @offset`,
    )
      .all({ owner: ownerId, caller: callerId, limit, offset })
      .map((cells): FollowEntry => {
        // The list shows no mobile, which a row never needs; the relation is the caller's own.
        const { relation, mobile: _hidden, ...user } = relatedUserFrom(cells, callerId);
        return { user, relation };
      }),
  );
}

/** The experts, longest-standing first; a page past the end is empty. */
function experts(db: Database, pageRequest: PageRequest): User[] {
  return listedUsers(
    db,
    `SELECT ${LISTED_COLUMNS} FROM users WHERE isdaren = 1 AND is_complete = 1 ORDER BY created, id LIMIT ? OFFSET ?`,
    pageRequest.size,
    pageRequest.offset,
  );
}

export async function peopleRoutes(app: Api): Promise<void> {
  const listSchema = { params: IdParams, querystring: PageQuery, response: { 200: PageOf(FollowEntry), 204: NoBody } };
  for (const side of Object.keys(SIDES) as Side[]) {
    // Anyone's lists may be read; signed out, every relation is 0.
    app.get(`/users/:id/${side}`, { onRequest: app.identify, config: KEEP_ANSWERS, schema: listSchema }, (request, reply) => {
      const ownerId = requireUser(app.db, request.params.id);
      return pageOrNoContent(reply, followPage(app.db, side, ownerId, request.userId, readPageRequest(request.query)));
    });
  }

  // "daren" is no id, so this route and the ones with an id never meet.
  app.get(
    '/users/daren',
    { config: KEEP_ANSWERS, schema: { querystring: PageQuery, response: { 200: DarenAnswer } } },
    (request): DarenAnswer => ({
      content: experts(app.db, readPageRequest(request.query)),
    }),
  );

  app.get('/users/:id/follownum', { schema: { params: IdParams, response: { 200: FollowNumAnswer } } }, (request): FollowNumAnswer => {
    const userId = requireUser(app.db, request.params.id);
    return { number: plucked<[number], number>(app.db, 'SELECT count(*) FROM follows WHERE followee_id = ?').get(userId) ?? 0 };
  });
}
