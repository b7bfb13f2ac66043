import { Type, type Static } from 'typebox';
import { TextLine, TextLines } from './text.ts';
import { Coordinate, Flag, Id, Tag } from './common.ts';
import { missingWith } from './messages.ts';
import { AuthorSummary, RelatedUser, User } from './users.ts';

/** A picture of a question, in the author's order. */
export const ImageItem = Type.Object({ url: Type.String() });
export type ImageItem = Static<typeof ImageItem>;

/** A video of a question: its poster and the video itself. */
export const VideoItem = Type.Object({ cover: Type.String(), url: Type.String() });
export type VideoItem = Static<typeof VideoItem>;

/**
 * A question, as its cards and its detail read it; postnum counts its answers. The Q&A endpoints
 * send every field; the mixed feeds leave out those their cards do not show.
 */
export const Question = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  images: Type.Array(ImageItem),
  tags: Type.Array(Tag),
  followernum: Type.Integer(),
  postnum: Type.Integer(),
  user: User,
  /** The author's id, the same as user.id. */
  userid: Type.Optional(Type.Integer()),
  videos: Type.Optional(Type.Array(VideoItem)),
  /** Where it was asked from, as the asker's device named the place. */
  location: Type.Optional(Type.String()),
});
export type Question = Static<typeof Question>;

/** GET questions/{id}: the question, and whether the caller follows and has collected it (0 signed out). */
export const QuestionAnswer = Type.Object({ question: Question, isfollow: Flag, iscollection: Flag });
export type QuestionAnswer = Static<typeof QuestionAnswer>;

/**
 * An answer to a question. `detail` is the answer editor's rich text, which readers show only
 * through the editor's allow-list; `createtime` is YYYY-MM-DD HH:mm in China time.
 */
export const Post = Type.Object({
  id: Type.Integer(),
  questionid: Type.Integer(),
  user: RelatedUser,
  createtime: Type.String(),
  detail: Type.String(),
  likenum: Type.Integer(),
  unlikenum: Type.Integer(),
  commentnum: Type.Integer(),
});
export type Post = Static<typeof Post>;

/** The newest answer of a question, as a card's one line reads it; `created` is epoch milliseconds. */
export const NewestPost = Type.Object({
  id: Type.Integer(),
  detail: Type.String(),
  created: Type.Integer(),
  user: AuthorSummary,
  likecount: Type.Integer(),
  unlikecount: Type.Integer(),
});
export type NewestPost = Static<typeof NewestPost>;

/** An id the app writes as a number or as the text its address carried. */
export const IdValue = Type.Union([Type.Integer({ minimum: 1 }), Id]);
export type IdValue = Static<typeof IdValue>;

/**
 * POST questions/{id}/posts. Pictures and videos live inside `detail`, so `images` and `videos`
 * stay empty; `questionid` repeats the question of the address.
 */
export const PostBody = Type.Object({
  detail: TextLines(missingWith('请输入回答内容')),
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  location: Type.Optional(TextLine({ maxLength: 100 })),
  questionid: IdValue,
  title: Type.Optional(Type.String({ maxLength: 0 })),
  images: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 0 })),
  videos: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 0 })),
});
export type PostBody = Static<typeof PostBody>;

/** GET posts/{id}/islike: 0 no vote, 1 liked, 2 disliked. */
export const IsLikeAnswer = Type.Object({ islike: Type.Enum([0, 1, 2]) });
export type IsLikeAnswer = Static<typeof IsLikeAnswer>;
