import { Type, type Static } from 'typebox';
import { refusedWith } from './messages.ts';

/** POST wechat-standin/authorize: what the browser asks the WeChat stand-in for. */
export const AuthorizeBody = Type.Object({
  scope: Type.Literal('snsapi_userinfo', refusedWith('授权范围错误')),
  state: Type.String({ minLength: 1, maxLength: 128 }),
  /** The stand-in account the browser remembers from last time. */
  identity: Type.Optional(Type.String({ maxLength: 64 })),
});
export type AuthorizeBody = Static<typeof AuthorizeBody>;

/** The stand-in's answer: a one-time code for wxlogin/code and the account to remember. */
export const Authorization = Type.Object({ code: Type.String(), state: Type.String(), identity: Type.String() });
export type Authorization = Static<typeof Authorization>;
