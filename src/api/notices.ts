import type { Notice, UnreadNumber } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { restPath } from './rest-path';

/** The signed-in user's notices; every path takes its ids through `restPath`, so a malformed one sends nothing. */
export const notices = {
  /** The user's notices, newest first; null for a malformed id. */
  list(userId: unknown): ListEndpoint<Notice> | null {
    const path = restPath`users/${userId}/notices`;
    return path === null ? null : listEndpoint(path);
  },
  unreadNumber: (userId: unknown): ApiCall<UnreadNumber> => apiCall('get', restPath`users/${userId}/notices/unreadnumber`),
  markRead: (noticeId: unknown): ApiCall<unknown> => apiCall('put', restPath`notices/${noticeId}/read`),
  remove: (noticeId: unknown): ApiCall<unknown> => apiCall('delete', restPath`notices/${noticeId}/delete`),
};
