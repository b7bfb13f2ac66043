import { Type, type Static } from 'typebox';
import { TextLine } from './text.ts';
import { missingWith, refusedWith } from './messages.ts';
import { PageOf } from './page.ts';
import { IdValue } from './questions.ts';
import { RECEIVER_PHONE_MAX_LENGTH } from './rules.ts';

/**
 * A delivery address of the signed-in user. `areaName` is the province, city and district names
 * joined without separator; `area_id` the district's six-digit division code.
 */
export const Receiver = Type.Object({
  id: Type.Integer(),
  consignee: Type.String(),
  phone: Type.String(),
  areaName: Type.String(),
  address: Type.String(),
  area_id: Type.String(),
  isDefault: Type.Boolean(),
});
export type Receiver = Static<typeof Receiver>;

/** GET users/me/receivers answers its one page under `page`. */
export const ReceiverList = Type.Object({ page: PageOf(Receiver) });
export type ReceiverList = Static<typeof ReceiverList>;

/** A district code: six digits whose last two are not both 0 (those name a city or a province). */
const DistrictCode = Type.String({ pattern: '^[1-9][0-9]{3}(?:0[1-9]|[1-9][0-9])$', ...refusedWith('请选择省市区') });

/** The receiver's own id as text, or empty text for a new one. */
const ReceiverId = Type.Union([Type.Literal(''), IdValue]);

const receiverFields = {
  id: Type.Optional(ReceiverId),
  address: TextLine({ minLength: 1, maxLength: 200, ...refusedWith('请填写详细地址') }),
  areaName: TextLine({ maxLength: 100 }),
  area_id: DistrictCode,
  consignee: TextLine({ minLength: 1, maxLength: 50, ...refusedWith('请填写收货人姓名') }),
  phone: TextLine({ minLength: 1, maxLength: RECEIVER_PHONE_MAX_LENGTH, ...refusedWith('请填写收货人电话号码') }),
  isDefault: Type.Boolean(),
};

/** POST users/me/receivers: the whole record. */
export const ReceiverBody = Type.Object(receiverFields);
export type ReceiverBody = Static<typeof ReceiverBody>;

/**
 * PUT users/me/receivers/{id}: the whole record (an edit), or only `id` and `isDefault` true
 * (make it the default).
 */
export const ReceiverUpdateBody = Type.Object({
  id: Type.Optional(ReceiverId),
  address: Type.Optional(receiverFields.address),
  areaName: Type.Optional(receiverFields.areaName),
  area_id: Type.Optional(receiverFields.area_id),
  consignee: Type.Optional(receiverFields.consignee),
  phone: Type.Optional(receiverFields.phone),
  isDefault: Type.Boolean(missingWith('参数错误')),
});
export type ReceiverUpdateBody = Static<typeof ReceiverUpdateBody>;
