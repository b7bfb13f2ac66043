import { Type, type Static } from 'typebox';
import { TextLine, TextLines } from './text.ts';
import { IdValue } from './questions.ts';

/** 1 expert ("达人"), 2 landlord ("楼主"), 3 store manager ("店长"); not the badge numbers. */
export const AuthType = Type.Enum([1, 2, 3]);
export type AuthType = Static<typeof AuthType>;

/*
 * Texts go as typed and only their length is bounded here: the server trims them for its own
 * checks, which answer the form's texts.
 */
const Name = TextLine({ maxLength: 50 });
const Mobile = TextLine({ maxLength: 20 });
const Line = TextLine({ maxLength: 100 });
const Address = TextLine({ maxLength: 200 });
const LongText = TextLines({ maxLength: 2000 });

/** A picture of an application: `seq` its position in the form's photo group. */
export const ApplicationImage = Type.Object({ seq: Type.Integer({ minimum: 0, maximum: 99 }), url: Type.String({ maxLength: 300 }) });
export type ApplicationImage = Static<typeof ApplicationImage>;

/** Bounds the body; how many pictures an application may hold is the server's own check, with the form's text. */
const Images = Type.Array(ApplicationImage, { maxItems: 10 });

export const LandlordApplication = Type.Object({
  id: IdValue,
  name: Name,
  mobile: Mobile,
  apartment: Line,
  property: Line,
  address: Address,
  images: Images,
  content: LongText,
});
export type LandlordApplication = Static<typeof LandlordApplication>;

export const ExpertApplication = Type.Object({
  id: IdValue,
  name: Name,
  mobile: Mobile,
  apartment: Line,
  property: Line,
  /** The chosen tags' ids, in chip order. */
  knowledgeids: Type.Array(IdValue, { maxItems: 20 }),
});
export type ExpertApplication = Static<typeof ExpertApplication>;

export const SalerApplication = Type.Object({
  id: IdValue,
  name: Name,
  mobile: Mobile,
  idcard: TextLine({ maxLength: 30 }),
  brand: Line,
  mallname: Line,
  images: Images,
  introduce: LongText,
});
export type SalerApplication = Static<typeof SalerApplication>;

/** POST users/{id}/auth: the role applied for and exactly the one object of that role. Answered 201 without a body. */
export const AuthApplication = Type.Union([
  Type.Object({ authtype: Type.Literal(1), userAuthDaren: ExpertApplication }),
  Type.Object({ authtype: Type.Literal(2), userAuthLouzhu: LandlordApplication }),
  Type.Object({ authtype: Type.Literal(3), userAuthSaler: SalerApplication }),
]);
export type AuthApplication = Static<typeof AuthApplication>;
