/*
 * Exercises the limits on sending and trying SMS codes through requests injected into a server. In
 * the first suite the clock is faked and moves only through `pass`, and `askForCode` reads each
 * code out of the spied error log. Limits overlap, so each test varies the addresses, mobiles or
 * waits that would otherwise trip a limit it is not about. The second suite sets a fixed code and
 * shows that the limits are then off.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withServer } from '../testing/fixtures.ts';
import { SMS_REQUESTS_PER_ADDRESS } from '../api/sign-in.ts';
import {
  SMS_ADDRESS_LIMIT_MESSAGE,
  SMS_BACKOFF_MESSAGE,
  SMS_FAILURES_PER_ADDRESS_PER_HOUR,
  SMS_FAILURES_PER_DAY,
  SMS_LOCKED_MESSAGE,
  SMS_SENDS_PER_ADDRESS_PER_DAY,
  SMS_SENDS_PER_DAY,
  smsBackoffMs,
} from './sms-codes.ts';

const MOBILE = '13912345678';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * Both lie outside the 10.1.x.x range of `nextAddress`, so generated addresses never add to their
 * counts.
 */
const STRANGER = '10.9.9.9';
const OWNER = '10.8.8.8';

describe('SMS limits', () => {
  const server = withServer({ settings: { smsCode: undefined } });
  let log: MockInstance<typeof console.error>;
  /** Each test gets addresses of its own, so the per-address limit only counts where a test means it to. */
  let address = 0;

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so awaited requests cannot hang on a frozen
    // one.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2024-03-01T08:00:00Z'));
    // The spy keeps the output quiet and is also where `askForCode` finds the code.
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function pass(ms: number): void {
    vi.setSystemTime(Date.now() + ms);
  }

  function nextAddress(): string {
    address += 1;
    return `10.1.${Math.floor(address / 250)}.${address % 250}`;
  }

  /** Asks for a code from an address of its own; answers the code the gateway sent. */
  async function askForCode(mobile = MOBILE, remoteAddress = nextAddress()) {
    const response = await server.app.inject({ url: `/v1/sms/captcha?mobile=${mobile}`, remoteAddress });
    // The last line is read whatever the response was, so the code only means something if the
    // request was accepted.
    const line = String(log.mock.lastCall?.[0] ?? '');
    return { response, code: /验证码: (\d{6})$/.exec(line)?.[1] ?? '' };
  }

  /** Signs in from the one address that stands for a stranger, unless another is given. */
  function signIn(captcha: string, { mobile = MOBILE, remoteAddress = STRANGER }: { mobile?: string; remoteAddress?: string } = {}) {
    // Calls that name no address pile their failures onto one, which the tests of the lock and the
    // hourly limit rely on.
    return server.app.inject({ url: '/v1/token', query: { mobile, captcha }, remoteAddress });
  }

  function wrong(code: string): string {
    return code === '000000' ? '111111' : '000000';
  }

  /** The wait the back-off asks for after this many failures of the day, as the rule says it. */
  function backoff(failures: number): number {
    // Spelled out apart from `smsBackoffMs`: 5 failures wait 1 minute, 6 wait 2, 11 wait 64, and
    // 12 would wait 128 but are capped at 120.
    return failures < 5 ? 0 : Math.min(MINUTE * 2 ** (failures - 5), 2 * HOUR);
  }

  /**
   * Enters `count` wrong codes as fast as the back-off lets them: the first five for one code,
   * each later one for a fresh code, since the waits outlast a code.
   */
  async function failFreshCodes(count: number): Promise<void> {
    let { code } = await askForCode();
    for (let failure = 0; failure < count; failure += 1) {
      // `failure` is also the number of failures so far, so the sixth try, at 5, is the first that
      // has to wait.
      if (failure >= 5) {
        pass(backoff(failure));
        ({ code } = await askForCode());
      }
      const response = await signIn(wrong(code));
      // This message shows that the code was really checked, not turned away by the back-off.
      expect(response.json()).toEqual({ message: '验证码错误' });
    }
  }

  it(`refuses the ${SMS_FAILURES_PER_DAY + 1}th failure of a day even with a fresh, right code`, async () => {
    await failFreshCodes(SMS_FAILURES_PER_DAY);
    // With the back-off waited out and a fresh code in hand, only the day's lock is left to refuse
    // the sign-in.
    pass(backoff(SMS_FAILURES_PER_DAY));
    const { response: sent, code } = await askForCode();
    expect(sent.statusCode).toBe(204);
    const refused = await signIn(code);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: SMS_LOCKED_MESSAGE });
    // The refused sign-in must not have created an account either.
    expect(server.db.prepare('SELECT count(*) FROM users WHERE mobile = ?').pluck().get(MOBILE)).toBe(0);
  });

  it('keeps only that address out: the owner, from elsewhere, signs in once the wait is over', async () => {
    await failFreshCodes(SMS_FAILURES_PER_DAY);
    pass(smsBackoffMs(SMS_FAILURES_PER_DAY) - 1);
    const { code } = await askForCode();
    // The back-off belongs to the mobile, so it holds up even an address without failures of its
    // own.
    expect((await signIn(code, { remoteAddress: OWNER })).json()).toEqual({ message: SMS_BACKOFF_MESSAGE });
    pass(1);
    // The same right code is refused here and accepted on the next line: the lock goes by address,
    // and a refusal does not use the code up.
    expect((await signIn(code)).json()).toEqual({ message: SMS_LOCKED_MESSAGE });
    expect((await signIn(code, { remoteAddress: OWNER })).statusCode).toBe(200);
  });

  it('lets an attacker with a new address for every request try one mobile 15 times in a day, then 10 a day', async () => {
    /** Wrong codes as fast as the server checks them, a minute at a time; answers how many it checked. */
    async function guess(minutes: number): Promise<number> {
      let tries = 0;
      let code = '';
      for (let minute = 0; minute < minutes; minute += 1) {
        // The clock stands still in this loop, which tries codes until the back-off applies or no
        // new code is to be had; only then does a minute pass.
        for (;;) {
          const { message } = (await signIn(wrong(code), { remoteAddress: nextAddress() })).json<{ message: string }>();
          if (message === '验证码错误') {
            tries += 1;
            continue;
          }
          if (message === SMS_BACKOFF_MESSAGE) break;
          // No live code: ask for one, or wait for the next minute when none is to be had.
          const asked = await askForCode();
          if (asked.response.statusCode !== 204) break;
          ({ code } = asked);
        }
        pass(MINUTE);
      }
      return tries;
    }
    // Every request has a new address, so only limits tied to the mobile can slow the guessing.
    // The second call carries on from the first one's clock and failures.
    expect(await guess(24 * 60)).toBe(15);
    expect(await guess(24 * 60)).toBe(10);
  }, 60_000);

  it(`takes ${SMS_FAILURES_PER_ADDRESS_PER_HOUR} wrong codes from one address in an hour, whatever the mobiles, then answers 429`, async () => {
    // Index 3 gives 13912350003. A mobile for each try leaves one failure apiece, so no back-off
    // interferes with the address's count.
    const mobileNo = (index: number) => `1391235${String(index).padStart(4, '0')}`;
    for (let index = 0; index < SMS_FAILURES_PER_ADDRESS_PER_HOUR; index += 1) {
      const { code } = await askForCode(mobileNo(index));
      expect((await signIn(wrong(code), { mobile: mobileNo(index) })).json()).toEqual({ message: '验证码错误' });
    }
    const last = mobileNo(SMS_FAILURES_PER_ADDRESS_PER_HOUR);
    // Even a right code for a mobile without failures is refused, since the address has used up
    // its hour.
    const refused = await signIn((await askForCode(last)).code, { mobile: last });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: SMS_ADDRESS_LIMIT_MESSAGE });
    pass(HOUR);
    expect((await signIn((await askForCode(last)).code, { mobile: last })).statusCode).toBe(200);
  });

  it(`gives one address at most ${SMS_SENDS_PER_ADDRESS_PER_DAY} of a mobile's codes in a day`, async () => {
    for (let sent = 0; sent < SMS_SENDS_PER_ADDRESS_PER_DAY; sent += 1) {
      // Spacing the requests a minute apart leaves the day's count as the reason for the refusal
      // below.
      pass(MINUTE);
      expect((await askForCode(MOBILE, STRANGER)).response.statusCode).toBe(204);
    }
    pass(MINUTE);
    const refused = (await askForCode(MOBILE, STRANGER)).response;
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: '今日获取验证码次数已达上限，请明天再试' });
    // Another address still gets a code, so the refusal came from the address's share and not from
    // the mobile's own total.
    expect((await askForCode(MOBILE, OWNER)).response.statusCode).toBe(204);
  });

  it('lets the mobile in again once its failures are a day old', async () => {
    await failFreshCodes(SMS_FAILURES_PER_DAY);
    // Counted from the last failure, so by now all of them are at least a day old.
    pass(24 * HOUR);
    const { code } = await askForCode();
    expect((await signIn(code)).statusCode).toBe(200);
  });

  it('makes each try after the fifth failure of a day wait twice as long as the one before', async () => {
    // Four failures carry no wait yet; the wrong code entered below is the fifth and starts the
    // one-minute wait.
    await failFreshCodes(4);
    pass(MINUTE);
    const { code } = await askForCode(MOBILE);
    expect((await signIn(wrong(code))).json()).toEqual({ message: '验证码错误' });
    pass(MINUTE - 1);
    // The right code is turned away one millisecond early, without counting as a failure or being
    // used up: the same code signs in at the end, three minutes after it was sent.
    expect((await signIn(code)).json()).toEqual({ message: SMS_BACKOFF_MESSAGE });
    pass(1);
    expect((await signIn(wrong(code))).json()).toEqual({ message: '验证码错误' });
    // Six failures now: the next try waits two minutes from the last.
    pass(2 * MINUTE - 1);
    expect((await signIn(code)).json()).toEqual({ message: SMS_BACKOFF_MESSAGE });
    pass(1);
    expect((await signIn(code)).statusCode).toBe(200);
  });

  it(`sends one mobile at most ${SMS_SENDS_PER_DAY} codes in any day`, async () => {
    for (let sent = 0; sent < SMS_SENDS_PER_DAY; sent += 1) {
      pass(MINUTE);
      // Each request comes from a new address, so only the mobile's own total can run out.
      expect((await askForCode()).response.statusCode).toBe(204);
    }
    pass(MINUTE);
    const refused = (await askForCode()).response;
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: '今日获取验证码次数已达上限，请明天再试' });
    expect((await askForCode('13912345679')).response.statusCode).toBe(204);
    pass(24 * HOUR);
    expect((await askForCode()).response.statusCode).toBe(204);
  });

  it(`takes at most ${SMS_REQUESTS_PER_ADDRESS} code requests from one address, whatever the mobiles`, async () => {
    const remoteAddress = nextAddress();
    for (let index = 0; index < SMS_REQUESTS_PER_ADDRESS; index += 1) {
      // A different mobile each time keeps the limits per mobile out of play.
      expect((await askForCode(`1391234${String(index).padStart(4, '0')}`, remoteAddress)).response.statusCode).toBe(204);
    }
    const refused = (await askForCode('13912349999', remoteAddress)).response;
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: '获取验证码太频繁，请稍后再试' });
    // The mobile just refused gets its code from another address, so the 429 was about the address
    // alone.
    expect((await askForCode('13912349999')).response.statusCode).toBe(204);
  });
});

describe('SMS limits with a fixed code', () => {
  const server = withServer({ settings: { smsCode: '123456' } });
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('are off, so tests and demos can sign in as often as they like', async () => {
    // Goes past the day's failures with no waits; each answer must still be the plain wrong-code
    // message, not the back-off or the lock.
    for (let attempt = 0; attempt < SMS_FAILURES_PER_DAY + 2; attempt += 1) {
      expect((await server.app.inject(`/v1/sms/captcha?mobile=${MOBILE}`)).statusCode).toBe(204);
      const failed = await server.app.inject({ url: '/v1/token', query: { mobile: MOBILE, captcha: '000000' } });
      expect(failed.json()).toEqual({ message: '验证码错误' });
    }
    // Together with the requests above, these exceed what one address may ask for when the limits
    // are on.
    for (let request = 0; request < SMS_REQUESTS_PER_ADDRESS; request += 1) {
      await server.app.inject(`/v1/sms/captcha?mobile=${MOBILE}`);
    }
    expect((await server.app.inject(`/v1/sms/captcha?mobile=${MOBILE}`)).statusCode).toBe(204);
    expect((await server.app.inject({ url: '/v1/token', query: { mobile: MOBILE, captcha: '123456' } })).statusCode).toBe(200);
  });
});
