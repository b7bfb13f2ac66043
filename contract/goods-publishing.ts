import { Type, type Static } from 'typebox';
import { TextLine, TextLines } from './text.ts';
import { Coordinate } from './common.ts';
import { missingWith, refusedWith } from './messages.ts';
import { IdValue } from './questions.ts';

/** A picture of a good as the form sends it; which addresses are accepted is the server's to check. */
const PictureBody = Type.Object({ source: Type.String({ maxLength: 300 }) });

/** Bounds the body; how many pictures a good may show is the server's own check, with the form's text. */
const MAX_LISTED = 18;

/** Bounds a text; the server's own limits are lower and carry their texts. */
const boundedText = (options: object = {}) => TextLines({ maxLength: 10000, ...options });

/**
 * POST goods and PUT goods/{id}: a good as the seller's form writes it. `id` is the edited good's
 * (empty for a new one; the address names the good). `categorys` holds attribute value ids;
 * `price` and `deliveryFee` are in yuan as typed. `image` and `describeImages` repeat what
 * `productImages` says, and the server takes the pictures from there alone.
 */
export const GoodBody = Type.Object({
  id: Type.Union([Type.Literal(''), IdValue]),
  categorys: Type.Array(IdValue, { maxItems: 20, ...refusedWith('商品属性不存在') }),
  content: boundedText(missingWith('好货内容不能为空')),
  deliveryFee: Type.Union([Type.String({ maxLength: 20 }), Type.Number()], refusedWith('配送费用不合法')),
  describeImages: Type.Array(PictureBody, { maxItems: MAX_LISTED }),
  image: Type.String({ maxLength: 300 }),
  latitude: Coordinate,
  location: TextLine({ maxLength: 100 }),
  longitude: Coordinate,
  name: TextLine({ maxLength: 10000, ...missingWith('好货名称不能为空') }),
  price: Type.String({ maxLength: 20, ...missingWith('好货价钱不能为空'), ...refusedWith('好货价钱不合法') }),
  productImages: Type.Array(PictureBody, { maxItems: MAX_LISTED }),
  selfDeliveryDesc: boundedText(),
  shippingRange: boundedText(),
  /** `GoodShipType`, with the form's text for anything else. */
  shiptype: Type.Enum([0, 1, 2], refusedWith('请至少选择一种配送方式')),
  tagids: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20 }),
});
export type GoodBody = Static<typeof GoodBody>;
