import { Type, type Static } from 'typebox';
import { TextLines } from './text.ts';
import { missingWith, refusedWith } from './messages.ts';
import { Id } from './common.ts';
import { REVIEW_MAX_PICTURES } from './rules.ts';
import { User } from './users.ts';
import { ID_DIGITS } from './rules.ts';

/** A question about a good, with the seller's replies. `createtime` is YYYY-MM-DD HH:mm in China time. */
export const Consult = Type.Object({
  id: Type.Integer(),
  user: User,
  createtime: Type.String(),
  content: Type.String(),
  replyConsults: Type.Array(Type.Object({ user: Type.Object({ id: Type.Integer(), nickname: Type.String() }), content: Type.String() })),
});
export type Consult = Static<typeof Consult>;

/** A consult id as a number or as text; empty text for none. */
const ConsultId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: `^(?:${ID_DIGITS})?$` })]);

/**
 * POST goods/{id}/consults. A reply of the seller names the answered consult twice, as
 * `consultid` and `replyconsultid`; a new consult leaves both empty.
 */
export const ConsultBody = Type.Object({
  consultid: Type.Optional(ConsultId),
  content: TextLines(missingWith('请先输入咨询内容')),
  replyconsultid: Type.Optional(ConsultId),
});
export type ConsultBody = Static<typeof ConsultBody>;

/** A review of a good by a buyer; `stars` lit of five. */
export const Evaluation = Type.Object({
  id: Type.Integer(),
  user: User,
  createtime: Type.String(),
  stars: Type.Integer({ minimum: 0, maximum: 5 }),
  content: Type.String(),
  images: Type.Array(Type.Object({ url: Type.String() })),
});
export type Evaluation = Static<typeof Evaluation>;

/**
 * POST goods/{id}/evaluates: the buyer's review of a received order of the good. `images` are
 * the pictures in screen order, `seq` counting from 0; `stars` is 1 to 5.
 */
export const EvaluationBody = Type.Object({
  content: TextLines({ maxLength: 2000, ...missingWith('请输入评价内容'), ...refusedWith('评价内容太长') }),
  images: Type.Array(
    Type.Object({
      url: Type.String({ maxLength: 500, ...refusedWith('图片地址无效') }),
      seq: Type.Integer({ minimum: 0, maximum: REVIEW_MAX_PICTURES - 1 }),
    }),
    { maxItems: REVIEW_MAX_PICTURES, ...refusedWith(`最多选择${REVIEW_MAX_PICTURES}张图片`) },
  ),
  orderid: Type.Union([Type.Integer({ minimum: 1 }), Id], refusedWith('订单不存在')),
  stars: Type.Integer({ minimum: 1, maximum: 5, ...refusedWith('评分应为1到5星') }),
});
export type EvaluationBody = Static<typeof EvaluationBody>;

/** GET users/{id}/iscollect?type=good asks about a good; without `type` the id is a showcase's. */
export const IsCollectQuery = Type.Object({ type: Type.Optional(Type.Enum(['qihe', 'good'])) });
export type IsCollectQuery = Static<typeof IsCollectQuery>;
