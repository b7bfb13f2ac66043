import { Type, type Static } from 'typebox';
import { Good } from './goods.ts';
import { missingWith, refusedWith } from './messages.ts';
import { PageQuery } from './page.ts';
import { Qihe } from './qihes.ts';
import { Question } from './questions.ts';

/** The `type` of a collection list, as the query's text: 1 questions, 2 goods, 3 showcases. */
export const CollectionType = Type.Enum(['1', '2', '3'], { ...missingWith('收藏类型参数错误'), ...refusedWith('收藏类型参数错误') });
export type CollectionType = Static<typeof CollectionType>;

/** GET users/{id}/collections: the caller's own collections of one kind, the latest collected first. */
export const CollectionsQuery = Type.Object({ ...PageQuery.properties, type: CollectionType });
export type CollectionsQuery = Static<typeof CollectionsQuery>;

/**
 * What every entry of a collection list carries: `id` is the entry's own, which DELETE
 * users/me/collections/{id} takes; `collectionid` is the id of what was collected; `createtime`
 * (YYYY-MM-DD HH:mm in China time) is when.
 */
const EntryBase = {
  id: Type.Integer(),
  collectionid: Type.Integer(),
  createtime: Type.String(),
};

export const CollectedQuestion = Type.Object({ ...EntryBase, type: Type.Literal(1), question: Question });
export type CollectedQuestion = Static<typeof CollectedQuestion>;

export const CollectedGood = Type.Object({ ...EntryBase, type: Type.Literal(2), good: Good });
export type CollectedGood = Static<typeof CollectedGood>;

export const CollectedQihe = Type.Object({ ...EntryBase, type: Type.Literal(3), qihe: Qihe });
export type CollectedQihe = Static<typeof CollectedQihe>;

/** One entry of a collection list; the list of one `type` holds entries of that kind only. */
export const CollectionEntry = Type.Union([CollectedQuestion, CollectedGood, CollectedQihe]);
export type CollectionEntry = Static<typeof CollectionEntry>;
