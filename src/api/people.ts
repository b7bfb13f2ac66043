import type {
  CollectionEntry,
  CollectionType,
  DarenAnswer,
  FollowEntry,
  FollowNumAnswer,
  Good,
  HotKeyword,
  Qihe,
  Question,
  RelatedQuestion,
  TagFeedItem,
} from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { PAGE_SIZE } from './list-loader';
import { toQuery } from './request';
import { restPath } from './rest-path';

function listOf<T>(path: string | null): ListEndpoint<T> | null {
  return path === null ? null : listEndpoint<T>(path);
}

/** Lists of one user, each null when the id is malformed (nothing is then sent). */
export const userLists = {
  followers: (userId: unknown) => listOf<FollowEntry>(restPath`users/${userId}/followers`),
  followings: (userId: unknown) => listOf<FollowEntry>(restPath`users/${userId}/followings`),
  qihes: (userId: unknown) => listOf<Qihe>(restPath`users/${userId}/qihes`),
  questions: (userId: unknown) => listOf<Question>(restPath`users/${userId}/questions`),
  /** The seller's goods on sale, asked for as "goods/?userid=". */
  goods(userId: unknown): ListEndpoint<Good> | null {
    const id = restPath`${userId}`;
    return id === null ? null : listEndpoint(`goods/?${toQuery({ userid: id })}`);
  },
  /** The signed-in user's collections of one kind. */
  collections(userId: unknown, type: CollectionType): ListEndpoint<CollectionEntry> | null {
    const path = restPath`users/${userId}/collections`;
    return path === null ? null : listEndpoint(`${path}?${toQuery({ type })}`);
  },
};

export const people = {
  /** The first ten experts the followings page recommends. */
  experts: (): ApiCall<DarenAnswer> => apiCall('get', 'users/daren', { data: { page: 1, 'page.size': PAGE_SIZE } }),
  followerCount: (userId: unknown): ApiCall<FollowNumAnswer> => apiCall('get', restPath`users/${userId}/follownum`),
};

/** Cancels a collection entry of the signed-in user, by the entry's own id; 204. */
export function cancelCollection(entryId: unknown): ApiCall<unknown> {
  return apiCall('delete', restPath`users/me/collections/${entryId}`);
}

/** The three searches, in the order of the result tabs. */
export interface SearchKinds {
  qihes: Qihe;
  goods: Good;
  questions: RelatedQuestion;
}

export type SearchKind = keyof SearchKinds;

/** One search of a kind for the keyword as typed; the keyword goes into the address encoded. */
export function searchList<K extends SearchKind>(kind: K, keyword: string): ListEndpoint<SearchKinds[K]> {
  return listEndpoint(`${kind}/search?${toQuery({ keyword })}`);
}

export function hotKeywords(): ApiCall<HotKeyword[]> {
  return apiCall('get', 'keywords');
}

/** The showcases and questions of a tag; null for a malformed tag id. */
export function tagList(tagId: unknown): ListEndpoint<TagFeedItem> | null {
  const id = restPath`${tagId}`;
  return id === null ? null : listEndpoint(`qihe/bytags?${toQuery({ tagids: id })}`);
}
