import type { Comment, CommentBody, IsLikeAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { restPath } from './rest-path';

/** Answers (posts) and their comments. */
export const posts = {
  /** The signed-in user's vote on the answer. */
  isLike: (id: unknown): ApiCall<IsLikeAnswer> => apiCall('get', restPath`posts/${id}/islike`),
  /** The comments of an answer, newest first; null for a malformed id. */
  comments(id: unknown): ListEndpoint<Comment> | null {
    const path = restPath`posts/${id}/comments`;
    return path === null ? null : listEndpoint(path);
  },
  /** Comments on the answer, or replies to one of its comments; 201 without a body. */
  comment: (id: unknown, body: CommentBody): ApiCall<unknown> => apiCall('post', restPath`posts/${id}/comments`, { data: body }),
};
