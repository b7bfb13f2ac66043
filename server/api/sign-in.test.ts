/*
 * Drives the SMS code and token routes through injected requests, checking both the answers and
 * the rows they leave in the database. The clock stands still at a fixed moment, so expiry and the
 * resend interval change only when a test moves it. The console spy doubles as the phone: a sent
 * code is read from its last call. A sign-in needs a code asked for beforehand and uses it up,
 * which sets the order of calls in the tests.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../app-context.ts';
import { hashToken, userIdForToken } from '../records/sessions.ts';
import { withServer } from '../testing/fixtures.ts';

const MOBILE = '13912345678';
const FIXED_CODE = '123456';

let log: MockInstance<typeof console.error>;
beforeEach(() => {
  // Only Date is faked. The other timers stay real, so awaited requests can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2024-03-01T08:00:00Z'));
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});

/**
 * Adds to the present fake time, so calls add up: 4.9 minutes and then 5 end 9.9 minutes after the
 * start.
 */
function passMinutes(minutes: number): void {
  vi.setSystemTime(Date.now() + minutes * 60 * 1000);
}

function askForCode(app: Api, mobile = MOBILE) {
  return app.inject(`/v1/sms/captcha?mobile=${mobile}`);
}

/**
 * The given fields are spread last and win over the defaults, so `{ captcha: '654321' }` changes
 * the code alone.
 */
function signIn(app: Api, query: Record<string, string>) {
  return app.inject({ url: '/v1/token', query: { mobile: MOBILE, captcha: FIXED_CODE, ...query } });
}

/**
 * Returns the whole table, so comparing it with a one-row list also proves that no other mobile
 * has a code.
 */
function smsCodeRows(app: Api): unknown[] {
  return app.db.prepare('SELECT * FROM sms_codes').all();
}

describe('GET /v1/sms/captcha', () => {
  describe('with a fixed code', () => {
    const server = withServer();

    it('sends the fixed code through the console and keeps only its hash', async () => {
      const { app } = server;
      const response = await askForCode(app);
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe('');
      expect(log).toHaveBeenCalledWith(`[短信] ${MOBILE} 的验证码: ${FIXED_CODE}`);
      // Sixty-four hex digits cannot match a six-digit code, so a code stored as plain text would
      // fail here.
      expect(smsCodeRows(app)).toEqual([
        expect.objectContaining({ mobile: MOBILE, code_hash: expect.stringMatching(/^[0-9a-f]{64}$/), tries: 0 }),
      ]);
    });

    // Each case breaks the form in its own way: empty, ten digits, twelve digits, a second digit
    // of 2, a letter in the last place, a country prefix.
    it.each(['', '1391234567', '139123456789', '12912345678', '1391234567a', '+8613912345678'])(
      'refuses the mobile "%s"',
      async (mobile) => {
        const { app } = server;
        const response = await askForCode(app, mobile);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ message: '手机号码格式错误' });
        expect(smsCodeRows(app)).toEqual([]);
        expect(log).not.toHaveBeenCalled();
      },
    );

    // No time passes between the two requests, so a resend interval would refuse the second.
    it('lets a fixed-code server ask again at once', async () => {
      await askForCode(server.app);
      expect((await askForCode(server.app)).statusCode).toBe(204);
    });
  });

  describe('with random codes', () => {
    let app: Api;
    // Without a fixed code the route's limit per address is on as well; these tests stay below its
    // ten requests.
    const server = withServer({ settings: { smsCode: undefined } });
    beforeEach(() => {
      app = server.app;
    });

    // Takes the code from the newest console line. The pattern covers the whole line, so if
    // nothing was sent, or something else was logged last, it throws and shows that line.
    function lastCode(): string {
      const line = String(log.mock.lastCall?.[0]);
      const code = /^\[短信\] \d{11} 的验证码: (\d{6})$/.exec(line)?.[1];
      if (code === undefined) throw new Error(`no code in "${line}"`);
      return code;
    }

    it('sends a six-digit code that signs in', async () => {
      await askForCode(app);
      const response = await signIn(app, { captcha: lastCode() });
      expect(response.statusCode).toBe(200);
    });

    it('allows one code a minute per mobile, and a new code replaces the old one', async () => {
      await askForCode(app);
      const first = lastCode();
      const tooSoon = await askForCode(app);
      expect(tooSoon.statusCode).toBe(400);
      expect(tooSoon.json()).toEqual({ message: '验证码发送太频繁，请稍后再试' });
      // The interval belongs to one mobile: another number gets its code in the same minute.
      expect((await askForCode(app, '13912345679')).statusCode).toBe(204);

      // Exactly one minute is enough; the interval no longer holds at 60,000 ms.
      passMinutes(1);
      expect((await askForCode(app)).statusCode).toBe(204);
      const second = lastCode();
      // Two random codes can be equal, and the first would then rightly sign in, so the check is
      // skipped in that case. Otherwise it costs the second code one try, which must still work
      // afterwards.
      if (second !== first) expect((await signIn(app, { captcha: first })).json()).toEqual({ message: '验证码错误' });
      expect((await signIn(app, { captcha: second })).statusCode).toBe(200);
    });
  });
});

describe('GET /v1/token', () => {
  let app: Api;
  const server = withServer();
  // Each test below starts with one unused code for MOBILE.
  beforeEach(async () => {
    app = server.app;
    await askForCode(app);
  });

  function storedUser(mobile = MOBILE): Record<string, unknown> | undefined {
    return app.db.prepare<[string], Record<string, unknown>>('SELECT * FROM users WHERE mobile = ?').get(mobile);
  }

  it('opens a new, incomplete account for an unknown mobile and remembers the device', async () => {
    const response = await signIn(app, { cid: 'push-1', devicename: 'iPhone', imei: '', deviceversion: '17.2', channel: '1' });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    const user = storedUser();
    // The answer is compared whole, so a field added to it fails here until it is listed.
    expect(answer).toEqual({
      accessToken: expect.any(String),
      userid: user?.id,
      iscomplete: 0,
      user: {
        id: user?.id,
        mobile: MOBILE,
        nickname: '',
        headimg: '',
        sex: 3,
        apartment: '',
        mallname: '',
        issaler: 0,
        islouzhu: 0,
        isdaren: 0,
        hpwd: expect.stringMatching(/^[A-Za-z0-9_-]{24,}$/),
      },
    });
    expect(userIdForToken(app.db, answer.accessToken)).toBe(user?.id);
    // The channel goes out as the text "1" and is stored as a number. The IM password is found
    // only through its hash.
    expect(user).toMatchObject({
      is_complete: 0,
      cid: 'push-1',
      channel: 1,
      devicename: 'iPhone',
      deviceversion: '17.2',
      hpwd_hash: hashToken(answer.user.hpwd),
    });
  });

  it('signs a known user in to their own, complete account', async () => {
    const demo = '13800000001';
    await askForCode(app, demo);
    const response = await signIn(app, { mobile: demo });
    expect(response.json()).toMatchObject({
      userid: storedUser(demo)?.id,
      iscomplete: 1,
      user: { mobile: demo, nickname: '木子家居', sex: 2, apartment: '三室两厅', isdaren: 1 },
    });
    // Still one row: the sign-in found the account that was there and opened no second one.
    expect(app.db.prepare('SELECT count(*) FROM users WHERE mobile = ?').pluck().get(demo)).toBe(1);
  });

  it('gives a new IM password at each sign-in and keeps only the latest', async () => {
    const first = (await signIn(app, {})).json();
    // The first sign-in used up its code, so the second needs a new one.
    await askForCode(app);
    const second = (await signIn(app, {})).json();
    expect(second.userid).toBe(first.userid);
    expect(second.user.hpwd).not.toBe(first.user.hpwd);
    expect(storedUser()?.hpwd_hash).toBe(hashToken(second.user.hpwd));
  });

  it('uses a code only once', async () => {
    expect((await signIn(app, {})).statusCode).toBe(200);
    const again = await signIn(app, {});
    expect(again.statusCode).toBe(400);
    // The same answer as for a mobile that never asked: a used code is gone, not marked as spent.
    expect(again.json()).toEqual({ message: '请先获取验证码' });
  });

  it('counts wrong codes and refuses the right one after five', async () => {
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const wrong = await signIn(app, { captcha: '654321' });
      expect(wrong.json()).toEqual({ message: '验证码错误' });
      // The count must outlast the refusal: each of these requests fails, yet its try stays in the
      // table.
      expect(smsCodeRows(app)).toEqual([expect.objectContaining({ tries: attempt })]);
    }
    const right = await signIn(app, {});
    expect(right.statusCode).toBe(400);
    expect(right.json()).toEqual({ message: '验证码错误次数过多，请重新获取' });
    expect(storedUser()).toBeUndefined();

    // The new code has the same digits as the old one, so it is the count starting again that lets
    // this sign-in through.
    await askForCode(app);
    expect((await signIn(app, {})).statusCode).toBe(200);
  });

  it('lets a code work for five minutes', async () => {
    passMinutes(4.9);
    expect((await signIn(app, {})).statusCode).toBe(200);
    await askForCode(app);
    // The end is exclusive: a code is good after 4.9 minutes and expired at exactly five.
    passMinutes(5);
    const late = await signIn(app, {});
    expect(late.json()).toEqual({ message: '验证码已过期，请重新获取' });
  });

  it.each<{ problem: string; query: Record<string, string>; message: string }>([
    { problem: 'a mobile without a code', query: { mobile: '13912340000' }, message: '请先获取验证码' },
    { problem: 'a malformed mobile', query: { mobile: '1391234567' }, message: '手机号码格式错误' },
    { problem: 'no code', query: { captcha: '' }, message: '请输入验证码' },
    { problem: 'an unknown channel', query: { channel: '3' }, message: '参数错误' },
    { problem: 'an overlong push id', query: { cid: 'x'.repeat(129) }, message: '参数错误' },
  ])('refuses $problem, keeping the code usable', async ({ query, message }) => {
    const response = await signIn(app, query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(storedUser()).toBeUndefined();
    // With tries still at 0, none of these refusals counted as a wrong code.
    expect(smsCodeRows(app)).toEqual([expect.objectContaining({ mobile: MOBILE, tries: 0 })]);
  });

  it('refuses a repeated query field', async () => {
    // Written out as a URL because the record that signIn takes cannot hold one name twice.
    const response = await app.inject(`/v1/token?mobile=${MOBILE}&captcha=${FIXED_CODE}&channel=1&channel=2`);
    expect(response.statusCode).toBe(400);
    expect(storedUser()).toBeUndefined();
  });
});
