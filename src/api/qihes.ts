import type { FeedItem, Page, QiheAnswer, QiheComment, QiheCommentBody, RelatedQihe } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { PAGE_SIZE } from './list-loader';
import { restPath } from './rest-path';

/** The showcase resource is plural for detail, writes and deletes, and singular for its lists and collecting. */
export const qihes = {
  detail: (id: unknown): ApiCall<QiheAnswer> => apiCall('get', restPath`qihes/${id}`),
  remove: (id: unknown): ApiCall<unknown> => apiCall('delete', restPath`qihes/${id}`),
  comment: (id: unknown, body: QiheCommentBody): ApiCall<unknown> => apiCall('post', restPath`qihes/${id}/comments`, { data: body }),
  collect: (id: unknown): ApiCall<unknown> => apiCall('post', restPath`qihe/${id}/collections`),
  /** The first page of every showcase, newest first, each author with the caller's follow relation. */
  firstPage: (): ApiCall<Page<RelatedQihe>> => apiCall('get', 'qihes', { data: { page: 1, 'page.size': PAGE_SIZE } }),
  /** The comments of a showcase, newest first; null for a malformed id. */
  comments(id: unknown): ListEndpoint<QiheComment> | null {
    const path = restPath`qihe/${id}/comments`;
    return path === null ? null : listEndpoint(path);
  },
};

export const feeds = {
  recommended: listEndpoint<FeedItem>('qihe/recommends'),
  followed: listEndpoint<FeedItem>('qihe/follows'),
};
