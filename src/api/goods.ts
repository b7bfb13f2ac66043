import type {
  ActivityAnswer,
  Consult,
  ConsultBody,
  Evaluation,
  Good,
  GoodBody,
  GoodCategoriesAnswer,
  IsCollectAnswer,
  PriceIntervalKey,
  ThreeMinutePrice,
  ThreeMinutePriceBody,
} from '../../contract';
import { appLocalStorage } from '../shared/app-storage';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { requestAnswer, toQuery } from './request';
import { restPath } from './rest-path';

function listOf<T>(path: string | null): ListEndpoint<T> | null {
  return path === null ? null : listEndpoint<T>(path);
}

/** What the goods list is asked for: value ids joined by "," and a price range, each empty for any. */
export interface GoodsQuery {
  categories: string;
  priceInterval: PriceIntervalKey | '';
  sortable: 'createtime_desc';
}

export const goods = {
  /** Goods on sale, newest first, as the query narrows them; every value goes into the address encoded. */
  list: (query: GoodsQuery): ListEndpoint<Good> => listEndpoint(`goods?${toQuery(query)}`),
  categories: (): ApiCall<GoodCategoriesAnswer> => apiCall('get', 'goods/categories'),
  activity: (): ApiCall<ActivityAnswer> => apiCall('get', 'goods/activity'),
  /** A new good; 201 with the good as created. */
  create: (body: GoodBody): ApiCall<Good> => apiCall('post', 'goods', { data: body }),
  /** The seller's changes to their good; 204. */
  update: (id: unknown, body: GoodBody): ApiCall<unknown> => apiCall('put', restPath`goods/${id}`, { data: body }),
  /** The signed-in seller's newest good; 204 when they have none. */
  lastOfMine: (): ApiCall<Good> => apiCall('get', 'users/me/goods/last'),
  detail: (id: unknown): ApiCall<Good> => apiCall('get', restPath`goods/${id}`),
  /** The consults, newest first; null for a malformed id. */
  consults: (id: unknown): ListEndpoint<Consult> | null => listOf(restPath`goods/${id}/consults`),
  /** The reviews, newest first; null for a malformed id. */
  evaluates: (id: unknown): ListEndpoint<Evaluation> | null => listOf(restPath`goods/${id}/evaluates`),
  consult: (id: unknown, body: ConsultBody): ApiCall<unknown> => apiCall('post', restPath`goods/${id}/consults`, { data: body }),
  collect: (id: unknown): ApiCall<unknown> => apiCall('post', restPath`goods/${id}/collections`),
  /** The API asks with the good's id where a user id might stand; `type` tells it from a showcase's. */
  isCollected: (id: unknown): ApiCall<IsCollectAnswer> => {
    const path = restPath`users/${id}/iscollect`;
    return apiCall('get', path === null ? null : `${path}?type=good`);
  },
  /** Records the price the seller gave in the pricing chat; the server checks it was really quoted. */
  recordThreeMinutePrice: (id: unknown, body: ThreeMinutePriceBody): ApiCall<unknown> =>
    apiCall('post', restPath`goods/${id}/3mPrice`, { data: body }),
};

/** How the direct price lookup ended when it brought no price. */
export type PriceLookupFailure = 'unauthorized' | 'none';

/**
 * The signed-in buyer's three-minute price of the good, asked without the app-wide status work: a
 * 401 here must not sign the user out as every other call would. Resolves to null without a price.
 */
export async function lookUpThreeMinutePrice(
  id: unknown,
  onFailure: (failure: PriceLookupFailure, status: number) => void = () => undefined,
): Promise<ThreeMinutePrice | null> {
  const path = restPath`goods/${id}/3mPrice`;
  if (path === null || !appLocalStorage('token')) return null;
  const answer = await requestAnswer({ url: path, type: 'get' });
  if (answer.status === 200) {
    try {
      const value: unknown = JSON.parse(answer.bodyText);
      if (isPrice(value)) return value;
    } catch {
      // not a price: as if there were none
    }
  }
  onFailure(answer.status === 401 ? 'unauthorized' : 'none', answer.status);
  return null;
}

function isPrice(value: unknown): value is ThreeMinutePrice {
  if (typeof value !== 'object' || value === null) return false;
  const { price, expirestime } = value as Record<string, unknown>;
  return typeof price === 'number' && typeof expirestime === 'string';
}
