import type { NewestPost } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { restPath } from './rest-path';

export const questions = {
  /** The question's newest answer; 204 when it has none yet. */
  newestPost: (questionId: unknown): ApiCall<NewestPost> => apiCall('get', restPath`questions/${questionId}/newpost`),
};

/** What a delete button removes. */
export type DeleteTarget =
  { kind: 'questions'; qid: unknown } | { kind: 'posts'; qid: unknown; pid: unknown } | { kind: 'comments'; pid: unknown; cid: unknown };

/** The API path of a deletion; null when an id is malformed. */
export function deletePath(target: DeleteTarget): string | null {
  switch (target.kind) {
    case 'questions':
      return restPath`questions/${target.qid}`;
    case 'posts':
      return restPath`questions/${target.qid}/posts/${target.pid}`;
    case 'comments':
      return restPath`posts/${target.pid}/comments/${target.cid}`;
  }
}

/** Deletes what `deletePath` named. */
export function remove(path: string | null): ApiCall<unknown> {
  return apiCall('delete', path);
}

/** Records that take votes: the API's answers. */
export type VoteTarget = 'posts';
export type VoteAction = 'like' | 'unlike';

/** Casts (post) or withdraws (delete) a like or dislike. */
export function vote(target: VoteTarget, id: unknown, action: VoteAction, type: 'post' | 'delete'): ApiCall<unknown> {
  const record = target === 'posts' ? restPath`posts/${id}` : null;
  return apiCall(type, record && `${record}/${action}`);
}
