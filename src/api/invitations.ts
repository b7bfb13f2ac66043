import type { User } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { toQuery } from './request';
import { restPath } from './rest-path';

export const invitations = {
  /** The users the caller has invited to answer; 204 for none. */
  invited: (questionId: unknown): ApiCall<User[]> => apiCall('get', restPath`questions/${questionId}/hasinvited`),
  /** Whom the server proposes to invite; null for a malformed id. */
  candidates(questionId: unknown): ListEndpoint<User> | null {
    const path = restPath`questions/${questionId}/invites`;
    return path === null ? null : listEndpoint(path);
  },
  /** Users by nickname. */
  search: (name: string): ListEndpoint<User> => listEndpoint(`users?${toQuery({ name })}`),
  /** 201 without a body; 400 for a repeat. */
  invite: (questionId: unknown, userId: unknown): ApiCall<unknown> => apiCall('post', restPath`questions/${questionId}/invite/${userId}`),
};
