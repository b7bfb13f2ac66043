import { Type, type Static } from 'typebox';
import { Flag } from './common.ts';
import { User } from './users.ts';

/**
 * What a notice is about, and so which page it opens: 1 an answer to the user's question, 2 a
 * question for the user to answer, 3 a comment on the user's answer, 4 a reply to the user's
 * comment on an answer, 5 a new follower, 6 a comment on the user's showcase, 7 a reply to the
 * user's comment on a showcase, 8 a consult on the user's good, 9 to 11 the user's orders, 99 a
 * system notice.
 */
export const NOTICE_TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 99] as const;
export const NoticeType = Type.Enum(NOTICE_TYPES);
export type NoticeType = Static<typeof NoticeType>;

/** The `status` of a system notice; notices that somebody caused carry another. */
export const SYSTEM_NOTICE_STATUS = '99';

/**
 * What a push notice carries, as JSON text under `extrasparam`, and each notice record too.
 * `detailid` is the id of what the notice is about; for types 3 and 4 the question's id and the
 * answer's id joined by a comma.
 */
export const NoticePayload = Type.Object({
  type: NoticeType,
  detailid: Type.Union([Type.Integer(), Type.String()]),
  noticeid: Type.Integer(),
});
export type NoticePayload = Static<typeof NoticePayload>;

/**
 * One notice of the message centre. A system notice has no sender: its `fromUser` is the app's
 * own name with id 0, and `userid` is 0.
 */
export const Notice = Type.Object({
  id: Type.Integer(),
  userid: Type.Integer(),
  fromUser: User,
  toUser: Type.Object({ id: Type.Integer() }),
  type: NoticeType,
  status: Type.String(),
  isread: Flag,
  content: Type.String(),
  /** YYYY-MM-DD HH:mm in China time. */
  createtime: Type.String(),
  /** The JSON text of the notice's `NoticePayload`. */
  extrasparam: Type.String(),
});
export type Notice = Static<typeof Notice>;

/** GET users/{id}/notices/unreadnumber */
export const UnreadNumber = Type.Object({ number: Type.Integer() });
export type UnreadNumber = Static<typeof UnreadNumber>;
