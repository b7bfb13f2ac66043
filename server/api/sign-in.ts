/*
 * Registers the routes that send SMS codes and sign users in, by mobile or through WeChat. Each
 * sign-in does its checks and writes inside one callback and passes a single `now` through it, so
 * all its steps judge time alike. WeChat takes two stages when the account is missing or
 * incomplete: the code route answers with a token and an openid, and the client sends these back
 * with a mobile, an SMS code and a profile.
 */
import {
  ProfileBody,
  SignInResult,
  SmsCodeQuery,
  TokenQuery,
  WechatCodeQuery,
  WechatSignIn,
  WechatUserQuery,
  type DeviceInfo,
} from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { badRequest, noStore } from './http.ts';
import { perAddress } from './limits.ts';
import { readProfile } from './profile-form.ts';
import { bindWechat, createAccount, findAccountByMobile, findAccountByOpenid, signIn, type SignInDevice } from '../records/accounts.ts';
import { saveProfile } from '../records/profiles.ts';
import { createSmsCode, withSmsCode, type SmsPolicy } from '../records/sms-codes.ts';
import { isAccessTokenFor, issueAccessToken, redeemCode } from '../records/wechat-standin.ts';

const WECHAT_FAILED_MESSAGE = '微信授权失败';
/** Code requests from one client address, across mobiles. */
export const SMS_REQUESTS_PER_ADDRESS = 10;
const SMS_REQUEST_WINDOW_MS = 10 * 60 * 1000;

/** The device fields of a sign-in query. The IMEI is checked but not kept: nothing here needs a permanent hardware id. */
function deviceOf(query: DeviceInfo): SignInDevice {
  // An empty channel must be caught before the conversion, since Number('') is 0 and would pass
  // for a real channel: "2" gives 2, while "" or none gives null. The cast checks nothing and
  // relies on the query schema.
  return {
    cid: query.cid ?? '',
    channel: query.channel === undefined || query.channel === '' ? null : (Number(query.channel) as 0 | 1 | 2),
    devicename: query.devicename ?? '',
    deviceversion: query.deviceversion ?? '',
  };
}

export async function signInRoutes(app: Api): Promise<void> {
  // Read once at registration and shared by sending and checking, so both follow the same rules.
  const policy: SmsPolicy = { fixedCode: app.settings.smsCode };
  // A fixed code means a test or demo server, which runs without the limits.
  const smsRateLimit =
    policy.fixedCode === undefined ? perAddress(SMS_REQUESTS_PER_ADDRESS, SMS_REQUEST_WINDOW_MS, '获取验证码太频繁，请稍后再试') : false;

  app.get('/sms/captcha', { config: { rateLimit: smsRateLimit }, schema: { querystring: SmsCodeQuery } }, (request, reply) => {
    const { mobile } = request.query;
    const code = createSmsCode(app.db, mobile, request.ip, policy);
    // The stand-in's SMS gateway is the console; standard error keeps it apart from what tools read on standard output.
    console.error(`[短信] ${mobile} 的验证码: ${code}`);
    return reply.code(204).send();
  });

  app.get('/token', { schema: { querystring: TokenQuery, response: { 200: SignInResult } } }, (request, reply) => {
    const { mobile, captcha } = request.query;
    const now = Date.now();
    // The account is looked up or opened inside the callback, so a wrong code cannot create one.
    const result = withSmsCode(app.db, { mobile, code: captcha, address: request.ip }, policy, now, () => {
      const account = findAccountByMobile(app.db, mobile) ?? createAccount(app.db, mobile, now);
      return signIn(app.db, account.id, deviceOf(request.query), now);
    });
    // The answer carries a fresh access token, hence noStore. A refusal throws before this point.
    noStore(reply);
    return result;
  });

  app.get('/wxlogin/code', { schema: { querystring: WechatCodeQuery, response: { 200: WechatSignIn } } }, (request, reply) => {
    const now = Date.now();
    // Redeeming the code and issuing the token stand or fall together: a throw in any step rolls
    // both back.
    const result = app.db.transaction((): WechatSignIn => {
      const openid = redeemCode(app.db, request.query.code, now);
      if (openid === null) throw badRequest(WECHAT_FAILED_MESSAGE);
      const grant = { wxaccessToken: issueAccessToken(app.db, openid, now), openid };
      const account = findAccountByOpenid(app.db, openid);
      // True for a missing account as well as an incomplete one. Either gets only the WeChat
      // grant, which PUT /users/wxuser asks for.
      if (account?.is_complete !== 1) return { ...grant, iscomplete: 0 };
      return { ...grant, ...signIn(app.db, account.id, deviceOf(request.query), now) };
    })();
    noStore(reply);
    return result;
  });

  // A WeChat user without a complete account proves a mobile and fills in the profile in one step.
  app.put(
    '/users/wxuser',
    { schema: { querystring: WechatUserQuery, body: ProfileBody, response: { 200: SignInResult } } },
    (request, reply) => {
      const { mobile, captcha, wxaccessToken, openid } = request.query;
      const now = Date.now();
      const result = withSmsCode(app.db, { mobile, code: captcha, address: request.ip }, policy, now, () => {
        if (!isAccessTokenFor(app.db, wxaccessToken, openid, now)) throw badRequest('微信授权已失效，请重新登录');
        const profile = readProfile(app, request.body, openid);
        // This may insert a row before a check below throws, so it relies on the callback sharing
        // withSmsCode's transaction.
        const account = findAccountByMobile(app.db, mobile) ?? createAccount(app.db, mobile, now);
        if (account.wx_openid !== null && account.wx_openid !== openid) throw badRequest('该手机号已绑定其他微信');
        // The check above guards the mobile's side, this one the openid's. If the openid belongs
        // to account 7, a request for account 9 stops here even when 9 has no binding. Repeating
        // an existing pair passes both.
        const holder = findAccountByOpenid(app.db, openid);
        if (holder !== undefined && holder.id !== account.id) throw badRequest('该微信已绑定其他手机号');
        bindWechat(app.db, account.id, openid);
        saveProfile(app.db, account.id, profile);
        // `account` was read before the binding and the profile were written, so only its id is
        // still good here.
        return signIn(app.db, account.id, deviceOf(request.query), now);
      });
      noStore(reply);
      return result;
    },
  );
}
