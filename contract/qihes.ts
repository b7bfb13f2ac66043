import { Type, type Static, type TSchema } from 'typebox';
import { TextLine, TextLines } from './text.ts';
import { Coordinate, Flag, Tag } from './common.ts';
import { missingWith } from './messages.ts';
import { RelatedUser, User } from './users.ts';
import { ID_DIGITS } from './rules.ts';

function qiheWith<Author extends TSchema>(user: Author) {
  return Type.Object({
    id: Type.Integer(),
    content: Type.String(),
    images: Type.Array(Type.Object({ image: Type.String() })),
    videos: Type.Array(Type.Object({ cover: Type.String(), url: Type.String() })),
    tags: Type.Array(Tag),
    commentnum: Type.Integer(),
    likenum: Type.Integer(),
    user,
  });
}

/** A showcase (栖禾) as the feeds and its detail read it, media and tags in the author's order. */
export const Qihe = qiheWith(User);
export type Qihe = Static<typeof Qihe>;

/** A showcase in the list of all showcases, whose author carries the caller's follow relation. */
export const RelatedQihe = qiheWith(RelatedUser);
export type RelatedQihe = Static<typeof RelatedQihe>;

/** GET qihes/{id} */
export const QiheAnswer = Type.Object({ qihe: Qihe });
export type QiheAnswer = Static<typeof QiheAnswer>;

/** The comment a reply answers, as shown above the reply. */
export const RepliedComment = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ id: Type.Integer(), nickname: Type.String() }),
  /** YYYY-MM-DD HH:mm in China time. */
  createtime: Type.String(),
  content: Type.String(),
});
export type RepliedComment = Static<typeof RepliedComment>;

export const QiheComment = Type.Object({
  id: Type.Integer(),
  user: User,
  createtime: Type.String(),
  content: Type.String(),
  /** Only on a reply. */
  replyqiheComment: Type.Optional(RepliedComment),
});
export type QiheComment = Static<typeof QiheComment>;

/** A comment id as a number or as text; empty text for none. */
const CommentId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: `^(?:${ID_DIGITS})?$` })]);

/**
 * POST qihes/{id}/comments. A reply names the answered comment twice, as commentid and
 * replycommentid; where it was written from is optional.
 */
export const QiheCommentBody = Type.Object({
  content: TextLines(missingWith('请先输入评论内容')),
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  location: Type.Optional(TextLine({ maxLength: 100 })),
  commentid: Type.Optional(CommentId),
  replycommentid: Type.Optional(CommentId),
});
export type QiheCommentBody = Static<typeof QiheCommentBody>;

/** GET users/{id}/iscollect */
export const IsCollectAnswer = Type.Object({ iscollect: Flag });
export type IsCollectAnswer = Static<typeof IsCollectAnswer>;
