import { Type, type Static } from 'typebox';
import { missingWith, refusedWith } from './messages.ts';
import { PageQuery } from './page.ts';
import { Qihe } from './qihes.ts';
import { Question } from './questions.ts';
import { RelatedUser } from './users.ts';
import { ID_PATTERN } from './rules.ts';

/** Longest keyword a search takes. */
export const KEYWORD_MAX_LENGTH = 50;

/**
 * GET qihes/search, goods/search and questions/search: `keyword` is matched literally, as a
 * part of the text ("%", "_" and "\" are no wildcards); a blank keyword matches nothing (204).
 */
export const SearchQuery = Type.Object({
  ...PageQuery.properties,
  keyword: Type.Optional(Type.String({ maxLength: KEYWORD_MAX_LENGTH, ...refusedWith('搜索内容太长') })),
});
export type SearchQuery = Static<typeof SearchQuery>;

/** An entry of GET keywords, the hot keywords in the order the search page shows them. */
export const HotKeyword = Type.Object({ keyword: Type.String() });
export type HotKeyword = Static<typeof HotKeyword>;

/** GET qihe/bytags: showcases and questions that carry the tag, newest first. */
export const TagListQuery = Type.Object({
  ...PageQuery.properties,
  tagids: Type.String({ pattern: ID_PATTERN.source, ...missingWith('请选择标签'), ...refusedWith('标签不存在') }),
});
export type TagListQuery = Static<typeof TagListQuery>;

/** GET goods/?userid=: the goods on sale of one seller, newest first. */
export const SellerGoodsOfQuery = Type.Object({
  ...PageQuery.properties,
  userid: Type.String({ pattern: ID_PATTERN.source, ...missingWith('用户不存在'), ...refusedWith('用户不存在') }),
});
export type SellerGoodsOfQuery = Static<typeof SellerGoodsOfQuery>;

/** A question whose author carries the caller's relation, as the search and the tag page link to the author's home with it. */
export const RelatedQuestion = Type.Object({ ...Question.properties, user: RelatedUser });
export type RelatedQuestion = Static<typeof RelatedQuestion>;

/** An entry of GET qihe/bytags: a showcase or a question. */
export const TagFeedItem = Type.Union([Type.Object({ qihe: Qihe }), Type.Object({ question: RelatedQuestion })]);
export type TagFeedItem = Static<typeof TagFeedItem>;
