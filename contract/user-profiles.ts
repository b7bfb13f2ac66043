import { Type, type Static } from 'typebox';
import { RelatedUser } from './users.ts';

/** GET users/{id or mobile}: a user with their follow counts and coin balance. */
export const UserProfile = Type.Object({
  user: RelatedUser,
  /** How many users this user follows. */
  followingnum: Type.Integer(),
  /** How many users follow this user. */
  followernum: Type.Integer(),
  /** The coin balance. */
  credits: Type.Integer(),
});
export type UserProfile = Static<typeof UserProfile>;
