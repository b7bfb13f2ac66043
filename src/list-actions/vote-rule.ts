import type { VoteAction, VoteTarget } from '../api/questions';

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
const VOTE_TARGETS: readonly VoteTarget[] = ['posts'];
export const VOTE_ACTIONS: Readonly<Record<Vote, VoteAction>> = { 1: 'like', 2: 'unlike' };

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

/** The kind of record a vote bar's `data-method` names; null for a kind without votes. */
export function voteTarget(method: string | undefined): VoteTarget | null {
  return VOTE_TARGETS.find((target) => target === method) ?? null;
}
