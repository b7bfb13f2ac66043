import { Type, type Static } from 'typebox';
import { TextLine, TextLines } from './text.ts';
import { Coordinate } from './common.ts';
import { missingWith } from './messages.ts';
import { IdValue } from './questions.ts';
import { RelatedUser } from './users.ts';

/** A comment on an answer; a reply names the user it answers. `createtime` is YYYY-MM-DD HH:mm in China time. */
export const Comment = Type.Object({
  id: Type.Integer(),
  postid: Type.Integer(),
  user: RelatedUser,
  createtime: Type.String(),
  content: Type.String(),
  replyUser: Type.Optional(Type.Object({ id: Type.Integer(), nickname: Type.String() })),
});
export type Comment = Static<typeof Comment>;

/**
 * POST posts/{id}/comments. `postid` repeats the answer of the address; a reply names the comment
 * and its author, a plain comment leaves both null. The author is the caller, whatever `userid` says.
 */
export const CommentBody = Type.Object({
  content: TextLines(missingWith('请输入评论内容')),
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  location: Type.Optional(TextLine({ maxLength: 100 })),
  postid: IdValue,
  userid: Type.Optional(IdValue),
  replycommentid: Type.Optional(Type.Union([IdValue, Type.Null()])),
  replyuserid: Type.Optional(Type.Union([IdValue, Type.Null()])),
});
export type CommentBody = Static<typeof CommentBody>;
