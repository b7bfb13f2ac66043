import { Type, type Static } from 'typebox';
import { Id } from './common.ts';

/** Path parameters of the routes; every id is checked as `Id`. */
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** users/{userId}/followings/{other} and users/{userId}/isfollow/{other} */
export const FollowParams = Type.Object({ userId: Id, other: Id });
export type FollowParams = Static<typeof FollowParams>;

/** users/me/isfollow/{other} */
export const OtherParams = Type.Object({ other: Id });
export type OtherParams = Static<typeof OtherParams>;

/** posts/{postId}/comments/{id} */
export const PostCommentParams = Type.Object({ postId: Id, id: Id });
export type PostCommentParams = Static<typeof PostCommentParams>;

/** questions/{id}/posts/{postId} */
export const QuestionPostParams = Type.Object({ id: Id, postId: Id });
export type QuestionPostParams = Static<typeof QuestionPostParams>;

/** countries/{country}/provinces; only China's table is served. */
export const CountryParams = Type.Object({ country: Type.String({ pattern: '^[0-9]{1,4}$' }) });
export type CountryParams = Static<typeof CountryParams>;

/** uploads/{name}; which names exist is the store's to say. */
export const UploadParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
export type UploadParams = Static<typeof UploadParams>;
