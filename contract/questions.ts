import { Type, type Static } from 'typebox';
import { Tag } from './common.ts';
import { AuthorSummary, User } from './users.ts';

/** A question as its card reads it; postnum counts its answers. */
export const Question = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.Object({ url: Type.String() })),
  tags: Type.Array(Tag),
  followernum: Type.Integer(),
  postnum: Type.Integer(),
  user: User,
});
export type Question = Static<typeof Question>;

/** An answer to a question, as its newest one is shown; `detail` is rich-text HTML, `created` epoch milliseconds. */
export const Post = Type.Object({
  id: Type.Integer(),
  detail: Type.String(),
  created: Type.Integer(),
  user: AuthorSummary,
  likecount: Type.Integer(),
  unlikecount: Type.Integer(),
});
export type Post = Static<typeof Post>;
