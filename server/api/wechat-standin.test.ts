import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { withServer } from '../testing/fixtures.ts';
import { AUTHORIZATIONS_PER_MINUTE } from './wechat-standin.ts';
import {
  WECHAT_ACCESS_TOKEN_LIFETIME_MS,
  WECHAT_CODE_LIFETIME_MS,
  isAccessTokenFor,
  issueAccessToken,
  redeemCode,
} from '../records/wechat-standin.ts';

describe('POST /wechat-standin/authorize', () => {
  let app: Api;
  const server = withServer();
  beforeEach(() => {
    app = server.app;
  });

  function authorize(payload: Record<string, unknown>) {
    // The payload is spread last, so { scope: undefined } overrides the default and then drops out
    // of the JSON, which sends a body with no scope at all.
    const body = { scope: 'snsapi_userinfo', state: 's1', ...payload };
    return app.inject({ method: 'POST', url: '/wechat-standin/authorize', payload: body });
  }

  // Looking up an openid this way uses the code up, so a test may ask only once for each code.
  const openidOfCode = (code: string) => redeemCode(app.db, code);
  // Flattens both tables into one text, so a plain secret would be found in whichever column it
  // was kept. The join pairs every account with every code, here one of each.
  const storedSecrets = () => JSON.stringify(app.db.prepare('SELECT * FROM wechat_accounts, wechat_codes').all());

  it('makes a new WeChat account with a one-time code and echoes the state', async () => {
    const response = await authorize({ state: '登录 #1' });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    const secret = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);
    expect(answer).toEqual({ code: secret, state: '登录 #1', identity: secret });
    // Searched while the code is still unredeemed, when the server must be able to recognise it:
    // even then neither secret is stored in plain form.
    expect(storedSecrets()).not.toContain(answer.code);
    expect(storedSecrets()).not.toContain(answer.identity);
    expect(openidOfCode(answer.code)).toMatch(/^o[A-Za-z0-9_-]{27}$/);
  });

  it('keeps a remembered identity and its openid', async () => {
    const first = (await authorize({})).json();
    const second = (await authorize({ identity: first.identity })).json();
    expect(second.identity).toBe(first.identity);
    expect(second.code).not.toBe(first.code);
    // Two different codes lead to one openid, which shows that the account was found again and not
    // made anew.
    expect(openidOfCode(second.code)).toBe(openidOfCode(first.code));
  });

  it('makes a new account for an identity it does not know', async () => {
    const first = (await authorize({})).json();
    const second = (await authorize({ identity: 'forgotten' })).json();
    // An unknown identity is replaced by a new one, so a caller cannot choose the identity of an
    // account.
    expect(second.identity).not.toBe('forgotten');
    expect(openidOfCode(second.code)).not.toBe(openidOfCode(first.code));
  });

  it.each([
    { problem: 'another scope', change: { scope: 'snsapi_base' }, message: '授权范围错误' },
    { problem: 'no scope', change: { scope: undefined }, message: '授权范围错误' },
    { problem: 'an empty state', change: { state: '' }, message: '参数错误' },
    { problem: 'an overlong state', change: { state: 's'.repeat(129) }, message: '参数错误' },
    { problem: 'a numeric state', change: { state: 7 }, message: '参数错误' },
    { problem: 'a numeric identity', change: { identity: 7 }, message: '参数错误' },
  ])('refuses $problem and stores nothing', async ({ change, message }) => {
    const response = await authorize(change);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    // A refused request must not leave an account behind, even where only the state is wrong.
    expect(app.db.prepare('SELECT count(*) FROM wechat_accounts').pluck().get()).toBe(0);
  });

  it('accepts a state of 128 characters', async () => {
    // The longest state allowed; the table above refuses 129 characters.
    expect((await authorize({ state: 's'.repeat(128) })).statusCode).toBe(200);
  });
});

describe('WeChat codes and access tokens', () => {
  let app: Api;
  let openid: string;
  let code: string;
  // A fixed issue time, handed to the token functions as their clock, so the checks on either side
  // of the expiry are exact to the millisecond.
  const issued = 1_700_000_000_000;

  const server = withServer();
  beforeEach(async () => {
    app = server.app;
    const payload = { scope: 'snsapi_userinfo', state: 's' };
    code = (await app.inject({ method: 'POST', url: '/wechat-standin/authorize', payload })).json().code;
    // The authorisation just made left a single account, so the query needs no condition. The
    // fallback only satisfies the type, as get() may return undefined.
    openid = app.db.prepare<[], string>('SELECT openid FROM wechat_accounts').pluck().get() ?? '';
  });

  it('redeems a code once', () => {
    expect(redeemCode(app.db, code)).toBe(openid);
    expect(redeemCode(app.db, code)).toBeNull();
  });

  it('lets a code expire after ten minutes', () => {
    // The code was issued no later than this Date.now(), so the time passed in is at least 1 ms
    // past its lifetime.
    expect(redeemCode(app.db, code, Date.now() + WECHAT_CODE_LIFETIME_MS + 1)).toBeNull();
  });

  it('knows no code it did not issue', () => {
    expect(redeemCode(app.db, 'made-up')).toBeNull();
  });

  it('holds an access token to its openid for two hours', () => {
    const token = issueAccessToken(app.db, openid, issued);
    // The token holds up to the last millisecond of its lifetime and fails at the lifetime itself.
    // The third check uses the issue time, so only the openid can be what fails it.
    expect(isAccessTokenFor(app.db, token, openid, issued + WECHAT_ACCESS_TOKEN_LIFETIME_MS - 1)).toBe(true);
    expect(isAccessTokenFor(app.db, token, openid, issued + WECHAT_ACCESS_TOKEN_LIFETIME_MS)).toBe(false);
    expect(isAccessTokenFor(app.db, token, 'oSomeoneElse', issued)).toBe(false);
  });
});

describe('the stand-in per client address', () => {
  const server = withServer();

  function authorize(remoteAddress: string) {
    const payload = { scope: 'snsapi_userinfo', state: 's' };
    // inject lets the caller set remoteAddress, so one test can act as several clients.
    return server.app.inject({ method: 'POST', url: '/wechat-standin/authorize', payload, remoteAddress });
  }

  it(`authorises at most ${AUTHORIZATIONS_PER_MINUTE} times a minute from one address`, async () => {
    // With the limit at 20, these requests all pass and the one after the loop is the 21st, which
    // gets 429. Another address still gets 200, so the count is not shared.
    for (let count = 0; count < AUTHORIZATIONS_PER_MINUTE; count += 1) expect((await authorize('10.2.0.1')).statusCode).toBe(200);
    const refused = await authorize('10.2.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: '授权太频繁，请稍后再试' });
    expect((await authorize('10.2.0.2')).statusCode).toBe(200);
  });

  it('draws the avatar it answers for an account, the same picture every time', async () => {
    await authorize('10.2.0.3');
    const avatar = server.db.prepare<[], string>('SELECT avatar FROM wechat_accounts').pluck().get() ?? '';
    expect(avatar).toMatch(/^\/wechat-standin\/avatars\/[0-9a-f]{32}\.jpg$/);
    const first = await server.app.inject(avatar);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // The colour comes from a hash of the file name, so one address gives identical bytes. The
    // route lets browsers cache the picture as immutable, which depends on this.
    expect((await server.app.inject(avatar)).rawPayload.equals(first.rawPayload)).toBe(true);
    expect((await server.app.inject('/wechat-standin/avatars/../../x.png')).statusCode).toBe(404);
  });
});
