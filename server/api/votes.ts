/*
 * Lets a signed-in user cast or take back a like or dislike on a post. Both kinds share one pair
 * of handlers, registered once for each path with the vote it stands for. Each request first
 * settles who votes and on which post, then compares with the vote already stored.
 */
import type { Database } from 'better-sqlite3';
import { IdParams } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, callerOf, idOf, notFound } from './http.ts';
import { statement, plucked } from '../db/statements.ts';
import { LIKE, UNLIKE, type Vote } from '../records/votes.ts';

/** The voter and post of a vote request, once both are known. */
function readVoteTarget(db: Database, request: { params: IdParams; userId: number | null }): { userId: number; postId: number } {
  const userId = callerOf(request);
  // A malformed id is refused here with 400, before the query that gives an unknown post its 404.
  const postId = idOf(request.params.id);
  if (statement(db, 'SELECT 1 FROM posts WHERE id = ?').get(postId) === undefined) throw notFound('回答不存在');
  return { userId, postId };
}

function heldVote(db: Database, userId: number, postId: number): Vote | undefined {
  return plucked<[number, number], Vote>(db, 'SELECT vote FROM post_votes WHERE user_id = ? AND post_id = ?').get(userId, postId);
}

/** A user likes or dislikes a post, never both: switching means taking the first vote back. */
function voteRoutes(app: Api, path: string, vote: Vote): void {
  const options = { onRequest: app.authenticate, schema: { params: IdParams } };

  app.post(path, options, (request, reply) => {
    const { userId, postId } = readVoteTarget(app.db, request);
    // No await separates this read from the insert, so no other request handled by this process
    // can vote in between.
    const held = heldVote(app.db, userId, postId);
    // The repeat has to be tested first, or the broader check below would answer it with the
    // message for switching.
    if (held === vote) throw badRequest('已经操作过了');
    if (held !== undefined) throw badRequest('请先取消之前的操作');
    statement(app.db, 'INSERT INTO post_votes (user_id, post_id, vote, created) VALUES (?, ?, ?, ?)').run(userId, postId, vote, Date.now());
    return reply.code(201).send();
  });

  app.delete(path, options, (request, reply) => {
    const { userId, postId } = readVoteTarget(app.db, request);
    // Matching on the vote as well leaves a like in place when a dislike is taken back; the count
    // of removed rows then tells whether there was anything to remove.
    const removed = statement(app.db, 'DELETE FROM post_votes WHERE user_id = ? AND post_id = ? AND vote = ?').run(
      userId,
      postId,
      vote,
    ).changes;
    if (removed === 0) throw badRequest('还没有操作过');
    return reply.code(204).send();
  });
}

export async function postVoteRoutes(app: Api): Promise<void> {
  voteRoutes(app, '/posts/:id/like', LIKE);
  voteRoutes(app, '/posts/:id/unlike', UNLIKE);
}
