import type { NewestPost, Page, Post, PostBody, Question, QuestionAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { PAGE_SIZE } from './list-loader';
import { restPath } from './rest-path';

export const questions = {
  /** The question's newest answer; 204 when it has none yet. */
  newestPost: (questionId: unknown): ApiCall<NewestPost> => apiCall('get', restPath`questions/${questionId}/newpost`),
  detail: (id: unknown): ApiCall<QuestionAnswer> => apiCall('get', restPath`questions/${id}`),
  /** Both answer without a body: 201 and 204. */
  follow: (id: unknown): ApiCall<unknown> =>
    apiCall('post', restPath`questions/${id}/following`, { contentType: 'application/json;charset=UTF-8' }),
  unfollow: (id: unknown): ApiCall<unknown> => apiCall('delete', restPath`questions/${id}/following`),
  collect: (id: unknown): ApiCall<unknown> => apiCall('post', restPath`questions/${id}/collections`),
  /** The questions the signed-in user follows; 204 when none. */
  followed: listEndpoint<Question>('questions/follows'),
  hot: listEndpoint<Question>('questions/hot'),
  /** The first page of hot questions, as recommendations. */
  hotFirstPage: (): ApiCall<Page<Question>> => apiCall('get', 'questions/hot', { data: { page: 1, 'page.size': PAGE_SIZE } }),
  /** The answers of a question, newest first; null for a malformed id. */
  posts(id: unknown): ListEndpoint<Post> | null {
    const path = restPath`questions/${id}/posts`;
    return path === null ? null : listEndpoint(path);
  },
  post: (questionId: unknown, postId: unknown): ApiCall<Post> => apiCall('get', restPath`questions/${questionId}/posts/${postId}`),
  /** Answers the question; 201 without a body. */
  answer: (id: unknown, body: PostBody): ApiCall<unknown> => apiCall('post', restPath`questions/${id}/posts`, { data: body }),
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
