import { Type, type Static } from 'typebox';
import { Flag } from './common.ts';
import { missingWith, refusedWith } from './messages.ts';
import { MOBILE_PATTERN, TYPED_MOBILE_PATTERN } from './rules.ts';
import { SignedInUser } from './users.ts';

const Mobile = Type.String({ pattern: MOBILE_PATTERN.source, ...refusedWith('手机号码格式错误') });
/** Whether the code is right is for the server to say; here it only has to be there. */
const SmsCode = Type.String({ minLength: 1, maxLength: 32, ...refusedWith('请输入验证码') });
const WECHAT_GRANT_EXPIRED = '微信授权已失效，请重新登录';

/**
 * The device fields sent with every sign-in and with the WeChat registration, as query text;
 * each may be missing or empty. `channel` is 0 without device information, 1 Android, 2 iOS.
 */
export const DeviceInfo = Type.Object({
  cid: Type.Optional(Type.String({ maxLength: 128 })),
  channel: Type.Optional(Type.Enum(['', '0', '1', '2'])),
  devicename: Type.Optional(Type.String({ maxLength: 100 })),
  imei: Type.Optional(Type.String({ maxLength: 64 })),
  deviceversion: Type.Optional(Type.String({ maxLength: 100 })),
});
export type DeviceInfo = Static<typeof DeviceInfo>;

/** GET sms/captcha */
export const SmsCodeQuery = Type.Object({ mobile: Mobile });
export type SmsCodeQuery = Static<typeof SmsCodeQuery>;

/** GET token: sign-in by SMS code, the mobile as typed (the server trims it, as the app's check does). */
export const TokenQuery = Type.Object({
  mobile: Type.String({ pattern: TYPED_MOBILE_PATTERN.source, ...refusedWith('手机号码格式错误') }),
  captcha: SmsCode,
  ...DeviceInfo.properties,
});
export type TokenQuery = Static<typeof TokenQuery>;

/** GET wxlogin/code: sign-in with a WeChat authorisation code. */
export const WechatCodeQuery = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 128, ...refusedWith('微信授权失败') }),
  ...DeviceInfo.properties,
});
export type WechatCodeQuery = Static<typeof WechatCodeQuery>;

/** PUT users/wxuser: a WeChat user proves a mobile; the body is the profile. */
export const WechatUserQuery = Type.Object({
  mobile: Mobile,
  captcha: SmsCode,
  wxaccessToken: Type.String({ maxLength: 128, ...refusedWith(WECHAT_GRANT_EXPIRED) }),
  openid: Type.String({ maxLength: 128, ...refusedWith(WECHAT_GRANT_EXPIRED) }),
  ...DeviceInfo.properties,
});
export type WechatUserQuery = Static<typeof WechatUserQuery>;

/** The body of PUT users/{id} and PUT users/wxuser; the sex comes as text or number. */
export const ProfileBody = Type.Object({
  headimg: Type.String({ maxLength: 500 }),
  sex: Type.Enum(['1', '2', '3', 1, 2, 3]),
  nickname: Type.String(missingWith('请输入昵称')),
  apartment: Type.String({ maxLength: 100, ...refusedWith('请选择户型') }),
});
export type ProfileBody = Static<typeof ProfileBody>;

/** The answer of GET token and PUT users/wxuser. */
export const SignInResult = Type.Object({
  accessToken: Type.String(),
  user: SignedInUser,
  userid: Type.Integer(),
  /** 0 until the user has filled in a profile; the app then asks for one. */
  iscomplete: Flag,
});
export type SignInResult = Static<typeof SignInResult>;

/** A WeChat sign-in: always the WeChat grant; a session too once the WeChat account has a complete user. */
export const WechatSignIn = Type.Object({
  wxaccessToken: Type.String(),
  openid: Type.String(),
  iscomplete: Flag,
  accessToken: Type.Optional(Type.String()),
  user: Type.Optional(SignedInUser),
  userid: Type.Optional(Type.Integer()),
});
export type WechatSignIn = Static<typeof WechatSignIn>;
