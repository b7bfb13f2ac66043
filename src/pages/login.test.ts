/*
 * Runs the login page in a test app with a fake server and checks the code request, the SMS
 * sign-in and the WeChat sign-in. Each test gets its own platform and a newly opened login page,
 * registers the server's answers, and only then taps. Results are read from the toast, the stored
 * values, the sent requests and spies on the views. Since sign-in goes on after the tap, the tests
 * settle the server or wait for an effect before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { openPage, pageQueries } from '../../test/app';
import { installPlatform } from '../platform';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import type { App } from '../ui/app';
import { paths } from '../navigation/paths';

let p: TestPlatform;
let app: App;
let page: HTMLElement;

/**
 * The helpers get a function, not the element, so they follow when a test points page at another
 * element.
 */
const { el, type } = pageQueries(() => page);
/**
 * Cuts the version prefix, so a request to /v1/token reads as "token".
 */
const sentPaths = () => p.fake.requests.map((r) => new URL(r.url).pathname.replace('/v1/', ''));
const query = (i: number) => Object.fromEntries(new URL(p.fake.requests[i]!.url).searchParams);

beforeEach(async () => {
  p = installTestPlatform();
  const opened = await openPage(paths.login());
  app = opened.app;
  page = opened.page.el;
});

// The toast is shared by all tests here; one left open would show up in the next test's shownText,
// and fake timers would stall its waits.
afterEach(() => {
  vi.useRealTimers();
  toast.close();
});

describe('code request', () => {
  // The refused numbers are an empty one, one with a wrong prefix, one of ten digits and one with
  // a trailing space. Here the space is enough to refuse it, while the sign-in check trims first.
  it.each([
    ['', '请输入手机号码'],
    ['12800000001', '手机号码输入格式错误'],
    ['1380000000', '手机号码输入格式错误'],
    ['13800000001 ', '手机号码输入格式错误'],
  ])('%j is refused with %s and sends nothing', async (mobile, text) => {
    type('#login-input-tel', mobile);
    el('#login-vcode').click();
    await p.fake.settle();
    expect(toast.shownText).toBe(text);
    expect(p.fake.requests).toHaveLength(0);
  });

  it('a 204 starts the 60 s countdown, during which taps do nothing', async () => {
    // Must come before the tap, so that the countdown's timer is created on the fake clock.
    vi.useFakeTimers();
    p.fake.on('GET', 'sms/captcha', { status: 204 });
    type('#login-input-tel', '13800000001');
    const button = el('#login-vcode');
    button.click();
    expect(toast.shownText).toBe('已发送验证码');
    // Advancing by 0 ms lets the answer be handled without moving the clock, so the label still
    // reads 60.
    await vi.advanceTimersByTimeAsync(0);
    expect(query(0)).toEqual({ mobile: '13800000001' });
    expect([button.textContent, button.dataset.lock, button.classList.contains('color-gray')]).toEqual(['(60s)', 'true', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.textContent).toBe('(59s)');
    // With the toast closed first, a null after the next tap proves that the tap was ignored.
    toast.close();
    button.click();
    expect(toast.shownText).toBeNull();
    // 1 s has passed already, so 58 more make 59 and leave (1s); the last second reaches 60 and
    // unlocks the button.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(button.textContent).toBe('(1s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect([button.textContent, button.dataset.lock, button.classList.contains('color-gray')]).toEqual(['获取验证码', 'false', false]);
    expect(p.fake.requests).toHaveLength(1);
  });

  it('an answer with a body starts no countdown', async () => {
    // Only an empty 204 counts as sent; this successful answer with a body must leave the button
    // unlocked.
    p.fake.on('GET', 'sms/captcha', json({ ok: true }));
    type('#login-input-tel', '13800000001');
    el('#login-vcode').click();
    await p.fake.settle();
    expect(el('#login-vcode').dataset.lock).toBe('false');
  });
});

describe('SMS sign-in', () => {
  // Takes a number or a text, because the page must read 0 and "0" alike. The token and hpwd are
  // the two values later searched for in plain storage.
  const signInAnswer = (iscomplete: number | string) =>
    json({
      accessToken: 'token-abcdefgh',
      userid: 12,
      iscomplete,
      user: { id: 12, mobile: '13800000001', nickname: '小明', headimg: '', sex: 1, apartment: '两室一厅', hpwd: 'im-pass-123456' },
    });

  // The rows follow the order of the page's checks: number present, number well formed, code
  // present.
  it.each([
    ['', '1234', '请输入手机号码'],
    ['123', '1234', '手机号码格式错误'],
    ['13800000001', '', '请输入验证码'],
  ])('mobile %j and code %j: %s', async (mobile, code, text) => {
    type('#login-input-tel', mobile);
    type('#login-input-code', code);
    el('.login-btn').click();
    expect(toast.shownText).toBe(text);
    expect(p.fake.requests).toHaveLength(0);
  });

  it('a complete account: stores the sign-in, credentials apart, and returns the view to its first page', async () => {
    p.fake.on('GET', 'token', signInAnswer(1));
    await app.currentView!.navigate(paths.integralRecord());
    // Spied before the way back, so the one call expected of each covers both the return to this
    // page and the sign-in.
    const reloads = (['view-qa', 'view-goods', 'view-me'] as const).map((id) =>
      vi.spyOn(app.viewOf(document.getElementById(id))!, 'reloadCurrent'),
    );
    const homeReload = vi.spyOn(app.currentView!, 'reloadCurrent');
    await app.currentView!.back();
    // The detour may leave another element as the current page, so the helpers are pointed at it
    // again.
    page = app.currentView!.currentPage!.el;
    // The spaces pass the check, which trims, and travel in the request as typed; the stored
    // number has none, since it comes from the user in the answer.
    type('#login-input-tel', ' 13800000001 ');
    type('#login-input-code', '246810');
    el('.login-btn').click();
    await p.fake.settle();
    await vi.waitFor(() => expect(app.currentView!.history).toEqual(['/home/']));
    expect(query(0)).toEqual({
      mobile: ' 13800000001 ',
      captcha: '246810',
      cid: '',
      devicename: '',
      imei: '',
      deviceversion: '',
      channel: '0',
    });
    expect(appLocalStorage('token')).toBe('token-abcdefgh');
    expect(appLocalStorage('userId')).toBe(12);
    expect(appLocalStorage('mobile')).toBe('13800000001');
    expect(appLocalStorage('user')).not.toHaveProperty('hpwd');
    // Reads the raw stored values past appLocalStorage: the token can be read back through the
    // helper, yet must not stand there in plain text.
    const plain = p.storage
      .entries()
      .map(([, v]) => v)
      .join('\n');
    expect(plain).not.toContain('token-abcdefgh');
    expect(plain).not.toContain('im-pass-123456');
    // The three other tabs reload once each; the current view goes back to its first page instead
    // and must not reload as well.
    reloads.forEach((reload) => expect(reload).toHaveBeenCalledOnce());
    expect(homeReload).not.toHaveBeenCalled();
  });

  it('an incomplete account ("0" as text) goes on to registration with its id', async () => {
    p.fake.on('GET', 'token', signInAnswer('0'));
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    type('#login-input-tel', '13800000001');
    type('#login-input-code', '246810');
    el('.login-btn').click();
    await p.fake.settle();
    expect(navigate).toHaveBeenCalledWith(paths.register(), { context: { regType: 'phone', userId: 12 } });
  });

  it('a refused code shows the server text, stores nothing and lets the user try again; a second tap while waiting is held off', async () => {
    p.fake.on('GET', 'token', { status: 400, bodyText: JSON.stringify({ message: '验证码错误' }) });
    type('#login-input-tel', '13800000001');
    type('#login-input-code', '000000');
    el('.login-btn').click();
    // Falls while the first request is still open, so it only raises the 正在提交 toast and sends
    // nothing.
    el('.login-btn').click();
    expect(toast.shownText).toBe('正在提交');
    await p.fake.settle();
    expect(toast.shownText).toBe('验证码错误');
    expect(appLocalStorage('token')).toBeUndefined();
    el('.login-btn').click();
    await p.fake.settle();
    // Three taps, two requests: the one made while waiting is not sent, the one after the refusal
    // is.
    expect(sentPaths()).toEqual(['token', 'token']);
  });

  it('a sign-in that succeeds after a refused code takes the refusal off the screen', async () => {
    p.fake.on('GET', 'token', { status: 400, bodyText: JSON.stringify({ message: '验证码错误' }) });
    type('#login-input-tel', '13800000001');
    type('#login-input-code', '000000');
    el('.login-btn').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('验证码错误');
    // Registered anew for the same path, so the second try succeeds where the first was refused.
    p.fake.on('GET', 'token', signInAnswer(1));
    type('#login-input-code', '246810');
    el('.login-btn').click();
    await p.fake.settle();
    expect(appLocalStorage('token')).toBe('token-abcdefgh');
    expect(toast.shownText).toBeNull();
  });

  it('hides the agreement link and the other sign-in ways while typing', () => {
    el('#login-input-tel').dispatchEvent(new Event('focus'));
    expect(el('.share-tools').style.display).toBe('none');
    el('#login-input-tel').dispatchEvent(new Event('blur'));
    expect(el('.share-tools').style.display).toBe('');
  });
});

describe('WeChat sign-in', () => {
  // When complete is false the spread adds no keys, so the answer carries the WeChat keys but
  // neither accessToken nor user.
  const wxAnswer = (complete: boolean) =>
    json({
      wxaccessToken: 'wx-token-1234',
      openid: 'openid-1',
      iscomplete: complete ? 1 : 0,
      ...(complete && {
        accessToken: 'token-wx-5678',
        user: { id: 30, mobile: '13800000030', nickname: '微信用户', headimg: '', sex: 2, apartment: '', hpwd: 'im-pw-999999' },
      }),
    });

  // Sets how the WeChat authorisation ends: 'echo' returns the state it was given, 'other' a
  // different one, and 'refuse' throws. Call it before the tap on the WeChat button.
  function authorises(codeState: 'echo' | 'other' | 'refuse') {
    installPlatform({
      wechat: {
        async auth(scope, state) {
          expect(scope).toBe('snsapi_userinfo');
          if (codeState === 'refuse') throw new Error('refused');
          return { code: 'auth-code', state: codeState === 'echo' ? state : '_forged' };
        },
        share: () => Promise.reject(new Error('not shared here')),
      },
    });
  }

  it.each([['refuse'], ['other']] as const)('a %s authorisation signs nobody in and clears the WeChat keys', async (how) => {
    // An old key is put there first so that its clearing can be seen; a cleared key reads false,
    // not undefined.
    appLocalStorage('wxToken', 'old');
    authorises(how);
    el('.icon-wx').click();
    await vi.waitFor(() => expect(toast.shownText).toBe('微信登录失败'));
    expect(appLocalStorage('wxToken')).toBe(false);
    expect(appLocalStorage('openId')).toBe(false);
    // A state that does not match stops the sign-in before the code is exchanged, just as a
    // refusal does.
    expect(p.fake.requests).toHaveLength(0);
  });

  it('a complete account stores token, user and ids but no mobile', async () => {
    authorises('echo');
    p.fake.on('GET', 'wxlogin/code', wxAnswer(true));
    el('.icon-wx').click();
    // The authorisation has to finish before the request is even sent, so this waits for the
    // stored token.
    await vi.waitFor(() => expect(appLocalStorage('token')).toBe('token-wx-5678'));
    expect(query(0)).toMatchObject({ code: 'auth-code', channel: '0' });
    expect([appLocalStorage('userId'), appLocalStorage('wxToken'), appLocalStorage('openId'), appLocalStorage('mobile')]).toEqual([
      30,
      'wx-token-1234',
      'openid-1',
      undefined,
    ]);
  });

  it('an incomplete account goes to registration with the WeChat keys from the answer', async () => {
    authorises('echo');
    p.fake.on('GET', 'wxlogin/code', wxAnswer(false));
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    el('.icon-wx').click();
    await vi.waitFor(() =>
      expect(navigate).toHaveBeenCalledWith(paths.register(), { context: { regType: 'wx', wxToken: 'wx-token-1234', openId: 'openid-1' } }),
    );
    // Going on to registration is not yet a sign-in, so no token may be stored.
    expect(appLocalStorage('token')).toBeUndefined();
  });

  it('a failed exchange toasts 登录失败', async () => {
    authorises('echo');
    p.fake.on('GET', 'wxlogin/code', { status: 500 });
    el('.icon-wx').click();
    await vi.waitFor(() => expect(toast.shownText).toBe('登录失败'));
  });
});
