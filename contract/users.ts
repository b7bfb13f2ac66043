import { Type, type Static } from 'typebox';
import { Flag, Sex } from './common.ts';

/**
 * The public user record, as authors and other people are shown. `mobile` is there only for a
 * caller with a valid session: signed-in users address IM peers by it, nobody else needs it.
 */
export const User = Type.Object({
  id: Type.Integer(),
  mobile: Type.Optional(Type.String()),
  nickname: Type.String(),
  headimg: Type.String(),
  sex: Sex,
  apartment: Type.String(),
  mallname: Type.String(),
  issaler: Flag,
  islouzhu: Flag,
  isdaren: Flag,
});
export type User = Static<typeof User>;

/** The signed-in user, with their own mobile and `hpwd`, the IM password handed out only at sign-in. */
export const SignedInUser = Type.Object({ ...User.properties, mobile: Type.String(), hpwd: Type.String() });
export type SignedInUser = Static<typeof SignedInUser>;

/** A user as the caller sees them: relation 2 when the caller follows them, else 0. */
export const RelatedUser = Type.Object({ ...User.properties, relation: Type.Enum([0, 2]) });
export type RelatedUser = Static<typeof RelatedUser>;

/** The author as shown next to what they wrote. */
export const AuthorSummary = Type.Object({ id: Type.Integer(), nickname: Type.String(), headimg: Type.String() });
export type AuthorSummary = Static<typeof AuthorSummary>;

/** A floor plan a profile picks from; forms send its name. */
export const Apartment = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Apartment = Static<typeof Apartment>;

export const IsFollowAnswer = Type.Object({ isfollow: Flag });
export type IsFollowAnswer = Static<typeof IsFollowAnswer>;

/** A province of the division table; `code` is its six-digit division code. */
export const Province = Type.Object({ code: Type.String(), name: Type.String() });
export type Province = Static<typeof Province>;
