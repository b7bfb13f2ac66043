import { idSegment } from '../api/ids';

/** A bar's vote: 0 none, 1 liked, 2 disliked. */
export type LikeState = 0 | 1 | 2;
export type Vote = Exclude<LikeState, 0>;

export interface VoteChange {
  type: 'post' | 'delete';
  /** The bar's state once the server agreed. */
  next: LikeState;
  /** How the tapped button's count moves. */
  delta: 1 | -1;
}

/** Records that take votes; add a kind here once the server offers votes on it. */
const VOTE_TARGETS: ReadonlySet<string> = new Set(['posts']);
const VOTE_ACTIONS: Readonly<Record<Vote, string>> = { 1: 'like', 2: 'unlike' };

export function parseLikeState(text: string | undefined): LikeState | null {
  const state = (text ?? '').trim();
  return state === '0' ? 0 : state === '1' ? 1 : state === '2' ? 2 : null;
}

/** A first vote is cast, the same vote again is withdrawn; the other vote must be withdrawn first. */
export function voteRequest(state: LikeState, vote: Vote): VoteChange | null {
  if (state === 0) return { type: 'post', next: vote, delta: 1 };
  if (state === vote) return { type: 'delete', next: 0, delta: -1 };
  return null;
}

/** Where a vote on a record goes; null for a kind without votes or a malformed id. */
export function votePath(method: string | undefined, id: string | undefined, vote: Vote): string | null {
  const segment = idSegment(id);
  if (method === undefined || !VOTE_TARGETS.has(method) || segment === null) return null;
  return `${method}/${segment}/${VOTE_ACTIONS[vote]}`;
}
