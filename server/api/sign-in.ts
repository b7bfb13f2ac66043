import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';
import {
  bindWechat,
  createAccount,
  findAccountByMobile,
  findAccountByOpenid,
  signedInUserSchema,
  signIn,
  signInResultSchema,
} from './accounts.ts';
import type { Device, SignInResult, SignedInUser } from './accounts.ts';
import { badRequest, fieldsOf, readOptionalText } from './http.ts';
import { readProfile, saveProfile } from './profiles.ts';
import { createSmsCode, readMobile, readSmsCode, withSmsCode } from './sms-codes.ts';
import { isAccessTokenFor, issueAccessToken, redeemCode } from './wechat-standin.ts';

/** A WeChat sign-in: always the WeChat grant; a session too once the WeChat account has a complete user. */
export interface WechatSignIn {
  wxaccessToken: string;
  openid: string;
  iscomplete: 0 | 1;
  accessToken?: string;
  user?: SignedInUser;
  userid?: number;
}

const wechatSignInSchema = {
  type: 'object',
  properties: {
    wxaccessToken: { type: 'string' },
    openid: { type: 'string' },
    iscomplete: { type: 'integer', enum: [0, 1] },
    accessToken: { type: 'string' },
    user: signedInUserSchema,
    userid: { type: 'integer' },
  },
  required: ['wxaccessToken', 'openid', 'iscomplete'],
} as const;

const WECHAT_FAILED_MESSAGE = '微信授权失败';

const CHANNELS = { '0': 0, '1': 1, '2': 2 } as const;

function readChannel(value: unknown): Device['channel'] {
  if (value === undefined || value === '') return null;
  if (value === '0' || value === '1' || value === '2') return CHANNELS[value];
  throw badRequest();
}

/**
 * Reads the device fields of a sign-in query; each may be missing or empty. The IMEI is checked
 * but not kept: nothing here needs a permanent hardware id.
 */
function readDevice(query: Readonly<Record<string, unknown>>): Device {
  readOptionalText(query, 'imei', 64);
  return {
    cid: readOptionalText(query, 'cid', 128),
    channel: readChannel(query.channel),
    devicename: readOptionalText(query, 'devicename', 100),
    deviceversion: readOptionalText(query, 'deviceversion', 100),
  };
}

/** The openid whose WeChat grant the query carries, else 400. */
function readWechatGrant(db: Database, query: Readonly<Record<string, unknown>>, now: number): string {
  const { wxaccessToken, openid } = query;
  if (typeof wxaccessToken !== 'string' || typeof openid !== 'string' || !isAccessTokenFor(db, wxaccessToken, openid, now)) {
    throw badRequest('微信授权已失效，请重新登录');
  }
  return openid;
}

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sms/captcha', (request, reply) => {
    const mobile = readMobile(fieldsOf(request.query).mobile);
    const code = createSmsCode(app.db, mobile, app.settings.smsCode);
    // The stand-in's SMS gateway is the console.
    console.log(`[短信] ${mobile} 的验证码: ${code}`);
    return reply.code(204).send();
  });

  app.get('/token', { schema: { response: { 200: signInResultSchema } } }, (request): SignInResult => {
    const query = fieldsOf(request.query);
    const mobile = readMobile(query.mobile);
    const code = readSmsCode(query.captcha);
    const device = readDevice(query);
    const now = Date.now();
    return withSmsCode(app.db, mobile, code, now, () => {
      const account = findAccountByMobile(app.db, mobile) ?? createAccount(app.db, mobile, now);
      return signIn(app.db, account.id, device, now);
    });
  });

  app.get('/wxlogin/code', { schema: { response: { 200: wechatSignInSchema } } }, (request): WechatSignIn => {
    const query = fieldsOf(request.query);
    const device = readDevice(query);
    const { code } = query;
    if (typeof code !== 'string' || code === '') throw badRequest(WECHAT_FAILED_MESSAGE);
    const now = Date.now();
    return app.db.transaction((): WechatSignIn => {
      const openid = redeemCode(app.db, code, now);
      if (openid === null) throw badRequest(WECHAT_FAILED_MESSAGE);
      const grant = { wxaccessToken: issueAccessToken(app.db, openid, now), openid };
      const account = findAccountByOpenid(app.db, openid);
      if (account?.is_complete !== 1) return { ...grant, iscomplete: 0 };
      return { ...grant, ...signIn(app.db, account.id, device, now) };
    })();
  });

  // A WeChat user without a complete account proves a mobile and fills in the profile in one step.
  app.put('/users/wxuser', { schema: { response: { 200: signInResultSchema } } }, (request): SignInResult => {
    const query = fieldsOf(request.query);
    const mobile = readMobile(query.mobile);
    const code = readSmsCode(query.captcha);
    const device = readDevice(query);
    const now = Date.now();
    return withSmsCode(app.db, mobile, code, now, () => {
      const openid = readWechatGrant(app.db, query, now);
      const profile = readProfile(app.db, request.body);
      const account = findAccountByMobile(app.db, mobile) ?? createAccount(app.db, mobile, now);
      if (account.wx_openid !== null && account.wx_openid !== openid) throw badRequest('该手机号已绑定其他微信');
      const holder = findAccountByOpenid(app.db, openid);
      if (holder !== undefined && holder.id !== account.id) throw badRequest('该微信已绑定其他手机号');
      bindWechat(app.db, account.id, openid);
      saveProfile(app.db, account.id, profile);
      return signIn(app.db, account.id, device, now);
    });
  });
}
