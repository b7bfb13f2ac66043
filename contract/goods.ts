import { Type, type Static } from 'typebox';
import { Flag } from './common.ts';
import { missingWith, refusedWith } from './messages.ts';
import { PageQuery } from './page.ts';
import { User } from './users.ts';

/** A picture of a good. */
export const ProductImage = Type.Object({ source: Type.String() });
export type ProductImage = Static<typeof ProductImage>;

/** 0 pickup and delivery, 1 pickup only, 2 delivery only. */
export const GoodShipType = Type.Enum([0, 1, 2]);
export type GoodShipType = Static<typeof GoodShipType>;

/**
 * A chosen attribute value: `goodCategory` is the value (level 3 of the category tree), whose own
 * `goodCategory` is its attribute (level 2).
 */
export const GoodInfoCategory = Type.Object({
  goodCategory: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    goodCategory: Type.Object({ id: Type.Integer(), name: Type.String() }),
  }),
});
export type GoodInfoCategory = Static<typeof GoodInfoCategory>;

/**
 * A good, as its detail and every list of goods read it. Money is in yuan; `grade` is 0 to 5
 * stars; `status` 0 is off sale. The seller's `mobile` is also their IM account.
 */
export const Good = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  content: Type.String(),
  price: Type.Number(),
  /** The cover picture: the first of `productImages`, or empty. */
  image: Type.String(),
  productImages: Type.Array(ProductImage),
  /** A panorama page and its cover picture. */
  vr: Type.Optional(Type.Object({ url: Type.String(), cover: Type.String() })),
  grade: Type.Integer(),
  hits: Type.Integer(),
  consultnum: Type.Integer(),
  commentnum: Type.Integer(),
  status: Flag,
  shiptype: GoodShipType,
  deliveryFee: Type.Number(),
  shippingRange: Type.String(),
  selfDeliveryDesc: Type.String(),
  goodInfoCategory: Type.Array(GoodInfoCategory),
  user: User,
});
export type Good = Static<typeof Good>;

/** Which of the seller's goods GET users/me/goods lists: REVIEW_AND_PASS on sale, REVIEW_NOT_PASS off sale. */
export const GoodReviewState = Type.Enum(['REVIEW_AND_PASS', 'REVIEW_NOT_PASS'], {
  ...missingWith('好货状态参数错误'),
  ...refusedWith('好货状态参数错误'),
});
export type GoodReviewState = Static<typeof GoodReviewState>;

/** GET users/me/goods: the signed-in seller's goods in one state, newest first. */
export const SellerGoodsQuery = Type.Object({ ...PageQuery.properties, status: GoodReviewState });
export type SellerGoodsQuery = Static<typeof SellerGoodsQuery>;
