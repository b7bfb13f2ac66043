import { Type, type Static } from 'typebox';
import { refusedWith } from './messages.ts';
import { PageQuery } from './page.ts';
import { PRICE_INTERVAL_KEYS } from './rules.ts';
import { User } from './users.ts';
import { ID_DIGITS } from './rules.ts';

/** A value of an attribute: level 3 of the category tree, what a good carries and a filter marks. */
export const GoodCategoryValue = Type.Object({ id: Type.Integer(), name: Type.String() });
export type GoodCategoryValue = Static<typeof GoodCategoryValue>;

/** An attribute (level 2), such as a material or a style, with its values. */
export const GoodCategoryAttribute = Type.Object({ id: Type.Integer(), name: Type.String(), categories: Type.Array(GoodCategoryValue) });
export type GoodCategoryAttribute = Static<typeof GoodCategoryAttribute>;

/** A kind of goods (level 1) with its attributes; the attribute picker shows one tab per kind. */
export const GoodCategory = Type.Object({ id: Type.Integer(), name: Type.String(), categories: Type.Array(GoodCategoryAttribute) });
export type GoodCategory = Static<typeof GoodCategory>;

/** GET goods/categories: the whole tree, kinds in their order. */
export const GoodCategoriesAnswer = Type.Object({ content: Type.Array(GoodCategory) });
export type GoodCategoriesAnswer = Static<typeof GoodCategoriesAnswer>;

/**
 * GET goods: goods on sale, newest first. `categories` holds value ids joined by "," (empty for
 * any), `priceInterval` one of the price ranges (empty for any price).
 */
export const GoodsQuery = Type.Object({
  ...PageQuery.properties,
  categories: Type.Optional(Type.String({ pattern: `^(?:${ID_DIGITS}(?:,${ID_DIGITS}){0,49})?$`, ...refusedWith('分类参数错误') })),
  priceInterval: Type.Optional(Type.Enum(['', ...PRICE_INTERVAL_KEYS], refusedWith('价格区间参数错误'))),
  sortable: Type.Optional(Type.Enum(['createtime_desc'], refusedWith('排序参数错误'))),
});
export type GoodsQuery = Static<typeof GoodsQuery>;

/** A store manager's row of the reputation ranking: the place from 1 and the score. */
export const SalerRank = Type.Object({ user: User, rownum: Type.Integer(), rank_value: Type.Number() });
export type SalerRank = Static<typeof SalerRank>;

/** GET goods/activity: the page the activity segment shows. */
export const ActivityAnswer = Type.Object({ url: Type.String() });
export type ActivityAnswer = Static<typeof ActivityAnswer>;
