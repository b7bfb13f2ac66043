import { Type, type Static } from 'typebox';
import { User } from './users.ts';

/**
 * The signed-in viewer's relation to a user: 2 when the viewer follows that user, else 0. The app
 * also meets it as text ("2"), in addresses.
 */
export const Relation = Type.Enum([0, 2]);
export type Relation = Static<typeof Relation>;

/**
 * One row of GET users/{id}/followers or users/{id}/followings: the follower or the followed
 * user, with the caller's own relation to them (0 for a caller signed out).
 */
export const FollowEntry = Type.Object({ user: User, relation: Relation });
export type FollowEntry = Static<typeof FollowEntry>;

/** GET users/daren: experts (达人) the app recommends to follow, the longest-standing first. */
export const DarenAnswer = Type.Object({ content: Type.Array(User) });
export type DarenAnswer = Static<typeof DarenAnswer>;

/** GET users/{id}/follownum: how many users follow that user. */
export const FollowNumAnswer = Type.Object({ number: Type.Integer() });
export type FollowNumAnswer = Static<typeof FollowNumAnswer>;
