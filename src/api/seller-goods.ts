import type { Good, GoodReviewState } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { restPath } from './rest-path';

export const sellerGoods = {
  /** The signed-in seller's goods on sale (REVIEW_AND_PASS) or off sale (REVIEW_NOT_PASS), newest first. */
  mine: (state: GoodReviewState): ListEndpoint<Good> => listEndpoint(`users/me/goods?status=${state}`),
  /** Takes the good off sale; 204. */
  offSale: (id: unknown): ApiCall<unknown> => apiCall('delete', restPath`goods/${id}`),
  /** Puts the good back on sale; 204. */
  onSale: (id: unknown): ApiCall<unknown> => apiCall('put', restPath`goods/${id}/grade`),
};
