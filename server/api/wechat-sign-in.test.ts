import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../app-context.ts';
import { withServer } from '../testing/fixtures.ts';
import { hashToken, userIdForToken } from '../records/sessions.ts';
import { WECHAT_CODE_LIFETIME_MS, wechatAvatarOf } from '../records/wechat-standin.ts';

const MOBILE = '13912345678';
const SMS_CODE = '123456';
/** The profile a WeChat user fills in; the avatar is the one WeChat answered for their account, as bindWechat adds it. */
const PROFILE = { sex: '1', nickname: '新朋友', apartment: '复式' };

interface Grant {
  wxaccessToken: string;
  openid: string;
}

let app: Api;
let log: MockInstance<typeof console.error>;
const server = withServer();
beforeEach(() => {
  app = server.app;
  // Keeps console.error quiet during a test; afterEach puts the real function back so the spy does
  // not outlast the test that set it.
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/** What the browser gets from the stand-in WeChat app. */
async function authorize(identity?: string): Promise<{ code: string; identity: string }> {
  // An undefined identity drops out of the JSON body, so a call without one gets a new WeChat
  // account, while an identity from an earlier answer returns to the same account.
  const response = await app.inject({
    method: 'POST',
    url: '/wechat-standin/authorize',
    payload: { scope: 'snsapi_userinfo', state: 'qihe', identity },
  });
  return response.json();
}

function wxlogin(code: string, query: Record<string, string> = {}) {
  // The query argument is spread last so that a test can override a default, as { channel: 'x' }
  // replaces channel 1.
  return app.inject({ url: '/v1/wxlogin/code', query: { code, channel: '1', cid: 'push-wx', ...query } });
}

async function grantFor(identity?: string): Promise<Grant & { identity: string }> {
  const authorization = await authorize(identity);
  const answer: Grant = (await wxlogin(authorization.code)).json();
  // Adds the identity to the two fields that binding needs, so a test can authorise again later as
  // the same WeChat account.
  return { wxaccessToken: answer.wxaccessToken, openid: answer.openid, identity: authorization.identity };
}

function avatarOf(grant: Grant): string | null {
  return wechatAvatarOf(app.db, grant.openid);
}

function bindWechat(grant: Grant, query: Record<string, string> = {}, body: unknown = PROFILE) {
  // Fills in the avatar stored for this openid, because binding refuses one from elsewhere. A body
  // with its own headimg goes out as given, which is how the avatar tests send a wrong one.
  const payload = typeof body === 'object' && body !== null && !('headimg' in body) ? { headimg: avatarOf(grant), ...body } : body;
  // Later spreads win: a query of { openid: 'oSomeoneElse' } replaces the grant's openid but
  // leaves its token, which makes a mismatched pair.
  return app.inject({
    method: 'PUT',
    url: '/v1/users/wxuser',
    query: { mobile: MOBILE, captcha: SMS_CODE, ...grant, channel: '2', ...query },
    payload: payload as object,
  });
}

function users(): unknown[] {
  // The snapshot includes wx_openid and hpwd_hash so that a refused request which had already
  // changed a binding or a password would show; ordering by id keeps two snapshots comparable.
  return app.db.prepare('SELECT id, mobile, nickname, is_complete, wx_openid, hpwd_hash FROM users ORDER BY id').all();
}

function smsCodeTries(mobile = MOBILE): unknown {
  // Gives 0 for a fresh code, 1 after one wrong guess, and undefined when the mobile has no code
  // row, as after a successful binding.
  return app.db.prepare('SELECT tries FROM sms_codes WHERE mobile = ?').pluck().get(mobile);
}

describe('GET /v1/wxlogin/code', () => {
  it('gives a WeChat grant but no session to a WeChat account without a user', async () => {
    const { code } = await authorize();
    const response = await wxlogin(code);
    expect(response.statusCode).toBe(200);
    const wxaccessToken = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);
    // toEqual fails on extra keys too, so this also proves that no accessToken, userid or user is
    // answered before a mobile is bound.
    expect(response.json()).toEqual({ wxaccessToken, openid: expect.any(String), iscomplete: 0 });
    expect(app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('signs in the complete user bound to the WeChat account', async () => {
    const grant = await grantFor();
    // Binding refuses a mobile that has not asked for an SMS code, so this request has to come
    // first.
    await app.inject(`/v1/sms/captcha?mobile=${MOBILE}`);
    const bound = (await bindWechat(grant)).json();

    const { code } = await authorize(grant.identity);
    const response = await wxlogin(code, { channel: '0', devicename: 'Pixel' });
    const answer = response.json();
    expect(answer).toEqual({
      wxaccessToken: expect.any(String),
      openid: grant.openid,
      iscomplete: 1,
      accessToken: expect.any(String),
      userid: bound.userid,
      user: { ...bound.user, hpwd: expect.any(String) },
    });
    // Each sign-in issues a new hpwd. The answer carries it in plain form while the users row
    // holds only its hash, so the stored hash has to match the newest one.
    expect(answer.user.hpwd).not.toBe(bound.user.hpwd);
    expect(userIdForToken(app.db, answer.accessToken)).toBe(bound.userid);
    // Signing in also overwrites the device fields: binding stored channel 2, and the '0' sent
    // here as text is stored as the number 0.
    expect(app.db.prepare('SELECT channel, devicename, hpwd_hash FROM users WHERE id = ?').get(bound.userid)).toEqual({
      channel: 0,
      devicename: 'Pixel',
      hpwd_hash: hashToken(answer.user.hpwd),
    });
  });

  it('takes a code only once', async () => {
    const { code } = await authorize();
    await wxlogin(code);
    const again = await wxlogin(code);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: '微信授权失败' });
  });

  it('refuses a code older than ten minutes', async () => {
    // Only Date is faked, so real timers keep working while the injected requests are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { code } = await authorize();
      // The faked clock stands still between calls, so the code is exactly one lifetime old here:
      // the limit itself already counts as expired.
      vi.setSystemTime(Date.now() + WECHAT_CODE_LIFETIME_MS);
      expect((await wxlogin(code)).json()).toEqual({ message: '微信授权失败' });
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would inherit the
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([{ code: 'made-up' }, { code: '' }])('refuses the code "$code"', async ({ code }) => {
    const response = await wxlogin(code);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '微信授权失败' });
    expect(app.db.prepare('SELECT count(*) FROM wechat_access_tokens').pluck().get()).toBe(0);
  });

  it('checks the device fields before using up the code', async () => {
    const { code } = await authorize();
    // The same code is sent twice. Had the bad channel been noticed only after redeeming, the
    // second request would fail as a used code.
    expect((await wxlogin(code, { channel: 'x' })).json()).toEqual({ message: '参数错误' });
    expect((await wxlogin(code)).statusCode).toBe(200);
  });
});

describe('PUT /v1/users/wxuser', () => {
  let grant: Grant;
  // Runs after the outer beforeEach, which sets app. Each binding test thus starts with a WeChat
  // account bound to nobody and an unused SMS code for MOBILE.
  beforeEach(async () => {
    grant = await grantFor();
    await app.inject(`/v1/sms/captcha?mobile=${MOBILE}`);
  });

  it('makes a complete user for a new mobile, bound to the WeChat account', async () => {
    const response = await bindWechat(grant, { cid: 'push-2', deviceversion: '14' });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // The profile sends sex as the text '1' and gets the number 1 back. Taking id from
    // answer.userid ties the two fields of the answer together.
    expect(answer).toEqual({
      accessToken: expect.any(String),
      userid: expect.any(Number),
      iscomplete: 1,
      user: {
        id: answer.userid,
        mobile: MOBILE,
        nickname: '新朋友',
        headimg: avatarOf(grant),
        sex: 1,
        apartment: '复式',
        mallname: '',
        issaler: 0,
        islouzhu: 0,
        isdaren: 0,
        hpwd: expect.stringMatching(/^[A-Za-z0-9_-]{24,}$/),
      },
    });
    expect(userIdForToken(app.db, answer.accessToken)).toBe(answer.userid);
    const stored = app.db
      .prepare('SELECT wx_openid, is_complete, hpwd_hash, cid, channel, deviceversion FROM users WHERE id = ?')
      .get(answer.userid);
    expect(stored).toEqual({
      wx_openid: grant.openid,
      is_complete: 1,
      hpwd_hash: hashToken(answer.user.hpwd),
      cid: 'push-2',
      channel: 2,
      deviceversion: '14',
    });
    // Success removes the code row, so the same SMS code cannot bind a second time.
    expect(smsCodeTries()).toBeUndefined();
  });

  it('binds the existing user of a known mobile and rewrites their profile', async () => {
    const demo = '13800000002';
    const demoId = app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo);
    await app.inject(`/v1/sms/captcha?mobile=${demo}`);
    const answer = (await bindWechat(grant, { mobile: demo })).json();
    expect(answer.userid).toBe(demoId);
    // The nickname is replaced but islouzhu stays 1, where a newly made user gets 0: binding
    // rewrites the profile and leaves the existing user's role alone.
    expect(answer.user).toMatchObject({ nickname: '新朋友', islouzhu: 1 });
    expect(app.db.prepare('SELECT wx_openid FROM users WHERE id = ?').pluck().get(demoId)).toBe(grant.openid);
  });

  it('lets the same WeChat account bind its own mobile again', async () => {
    await bindWechat(grant);
    // The first binding used up the code from beforeEach, so the second needs a new one.
    await app.inject(`/v1/sms/captcha?mobile=${MOBILE}`);
    const again = await bindWechat(grant, {}, { ...PROFILE, nickname: '改名了' });
    expect(again.statusCode).toBe(200);
    expect(again.json().user.nickname).toBe('改名了');
  });

  // Each headimg is a function because the table is built while tests are collected, before
  // beforeEach has set app; grantFor can only run inside the test.
  it.each([
    { avatar: 'of another WeChat account', headimg: async () => avatarOf(await grantFor()) },
    { avatar: 'at an outside address', headimg: async () => 'https://thirdwx.example.com/avatar.png' },
  ])('refuses an avatar $avatar', async ({ headimg }) => {
    const response = await bindWechat(grant, {}, { ...PROFILE, headimg: await headimg() });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '参数错误' });
    // The SMS code is still there with no try counted, so the user can correct the avatar and send
    // the same code again.
    expect(smsCodeTries()).toBe(0);
  });

  describe('refusals', () => {
    /** Binds MOBILE to another WeChat account, then asks for a fresh code. */
    async function bindMobileElsewhere(): Promise<void> {
      await bindWechat(await grantFor());
      // Without this the earlier binding would leave MOBILE with no code row, and the expected
      // tries of 0 would read as undefined.
      await app.inject(`/v1/sms/captcha?mobile=${MOBILE}`);
    }

    /** Binds the test's WeChat account to another mobile. */
    async function bindWechatElsewhere(): Promise<void> {
      // A separate mobile leaves the code that beforeEach requested for MOBILE unused, ready for
      // the request under test.
      const other = '13912340000';
      await app.inject(`/v1/sms/captcha?mobile=${other}`);
      await bindWechat(grant, { mobile: other });
    }

    // One refused binding. The optional before sets up a conflict, query and body override
    // bindWechat's defaults, and tries is what MOBILE's own SMS code must show afterwards, even
    // when the request names another mobile.
    interface Refusal {
      problem: string;
      query?: Record<string, string>;
      body?: unknown;
      before?: () => Promise<void>;
      message: string;
      tries: number;
    }

    // Only the wrong SMS code costs a try; the other refusals leave the count at 0. The unknown
    // token has the 43 characters of a real one, so it is refused although its shape is right.
    it.each<Refusal>([
      { problem: 'a malformed mobile', query: { mobile: '139' }, message: '手机号码格式错误', tries: 0 },
      { problem: 'a wrong SMS code', query: { captcha: '000000' }, message: '验证码错误', tries: 1 },
      { problem: 'a mobile without a code', query: { mobile: '13912349999' }, message: '请先获取验证码', tries: 0 },
      { problem: 'an unknown WeChat token', query: { wxaccessToken: 'x'.repeat(43) }, message: '微信授权已失效，请重新登录', tries: 0 },
      { problem: 'a WeChat token of another openid', query: { openid: 'oSomeoneElse' }, message: '微信授权已失效，请重新登录', tries: 0 },
      { problem: 'no WeChat token', query: { wxaccessToken: '' }, message: '微信授权已失效，请重新登录', tries: 0 },
      { problem: 'a blank nickname', body: { ...PROFILE, nickname: ' ' }, message: '请输入昵称', tries: 0 },
      { problem: 'an unknown apartment', body: { ...PROFILE, apartment: '城堡' }, message: '请选择户型', tries: 0 },
      { problem: 'a mobile bound to another WeChat', before: bindMobileElsewhere, message: '该手机号已绑定其他微信', tries: 0 },
      { problem: 'a WeChat bound to another mobile', before: bindWechatElsewhere, message: '该微信已绑定其他手机号', tries: 0 },
    ])('refuses $problem and changes nothing else', async ({ query, body, before, message, tries }) => {
      // The setup runs before the snapshots because it binds a user and opens a session itself;
      // taken earlier, they would blame those writes on the refused request.
      await before?.();
      const usersBefore = users();
      const sessionsBefore = app.db.prepare('SELECT count(*) FROM sessions').pluck().get();
      const response = await bindWechat(grant, query, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      expect(users()).toEqual(usersBefore);
      expect(app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(sessionsBefore);
      expect(smsCodeTries()).toBe(tries);
    });
  });
});
