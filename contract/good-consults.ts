import { Type, type Static } from 'typebox';
import { missingWith } from './messages.ts';
import { User } from './users.ts';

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
const ConsultId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^(?:[1-9][0-9]{0,15})?$' })]);

/**
 * POST goods/{id}/consults. A reply of the seller names the answered consult twice, as
 * `consultid` and `replyconsultid`; a new consult leaves both empty.
 */
export const ConsultBody = Type.Object({
  consultid: Type.Optional(ConsultId),
  content: Type.String(missingWith('请先输入咨询内容')),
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

/** GET users/{id}/iscollect?type=good asks about a good; without `type` the id is a showcase's. */
export const IsCollectQuery = Type.Object({ type: Type.Optional(Type.Enum(['qihe', 'good'])) });
export type IsCollectQuery = Static<typeof IsCollectQuery>;
