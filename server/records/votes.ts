/*
 * Tallies a post's likes and dislikes on demand from its `post_votes` rows, running one query once
 * per vote value.
 */
import type { Database } from 'better-sqlite3';
import { plucked } from '../db/statements.ts';

/** How a vote is stored: 1 likes the post, 2 dislikes it. */
export const LIKE = 1;
export const UNLIKE = 2;
export type Vote = typeof LIKE | typeof UNLIKE;

export interface VoteCounts {
  likecount: number;
  unlikecount: number;
}

export function voteCounts(db: Database, postId: number): VoteCounts {
  const count = plucked<[number, Vote], number>(db, 'SELECT count(*) FROM post_votes WHERE post_id = ? AND vote = ?');
  // count(*) without GROUP BY answers a row even when nothing matches, so an unknown post gets 0
  // and 0.
  return { likecount: count.get(postId, LIKE) ?? 0, unlikecount: count.get(postId, UNLIKE) ?? 0 };
}
