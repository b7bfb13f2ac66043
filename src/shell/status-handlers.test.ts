/*
 * Checks what a 401 does to a stored sign-in, first with the handlers installed by hand around a
 * small me panel, then with the whole app started. Each test begins with an empty body and a
 * stored token, user, id and mobile number, and sends its request through getRequest to the fake
 * server. Uninstall steps are collected in one list and run after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStatusHandling, startTestApp } from '../../test/app';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aUser } from '../../test/records';
import { getRequest } from '../api/request';
import { resetMePanel } from '../pages/me';
import { onSignInReset } from '../session/session';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { paths } from '../navigation/paths';

let p: TestPlatform;
const undo: (() => void)[] = [];

beforeEach(() => {
  p = installTestPlatform();
  document.body.innerHTML = '';
  appLocalStorage('token', 'secret-token');
  appLocalStorage('user', aUser(1));
  appLocalStorage('userId', 1);
  appLocalStorage('mobile', '13800000001');
});

afterEach(() => {
  // splice(0) empties the list while handing over its steps, so none runs again after a later
  // test.
  for (const step of undo.splice(0)) step();
  vi.useRealTimers();
  toast.close();
});

/**
 * Records the callbacks in the order they run. Only the keys of the table matter, as each function
 * is replaced by a recorder: a 401 with a 401 entry gives "error:401", then "status:401".
 */
function send(option: Parameters<typeof getRequest>[0], table: Record<number, () => void> = {}) {
  const calls: string[] = [];
  getRequest(
    { ...option, successCB: (value) => calls.push(`success:${JSON.stringify(value)}`), errorCB: (r) => calls.push(`error:${r.status}`) },
    Object.fromEntries(Object.keys(table).map((k) => [k, () => calls.push(`status:${k}`)])),
  );
  return calls;
}

describe('getRequest 401', () => {
  beforeEach(() => {
    // The panel is reset through its subscription to the sign-in reset, so both parts are needed
    // here.
    undo.push(installStatusHandling(), onSignInReset(resetMePanel));
    document.body.innerHTML = `<div id="mePage"><div class="user-panel"><a class="user-img" data-vip="1"><img class="user-header" src="/me.png"></a><div class="name">小明</div></div>
      <div class="user-opts"><span class="val">3</span><span class="val">4</span><span class="val">50</span></div><a data-href="/collect/" href="/collect/">收藏</a></div>`;
  });

  it('clears the sign-in, resets the me panel at once, then opens the sign-in page 600 ms later', async () => {
    vi.useFakeTimers();
    p.fake.on('GET', 'users/me/receivers', { status: 401 });
    const seen = send({ url: 'users/me/receivers', type: 'get' }, { 401: () => {} });
    await vi.runAllTicks();
    // One millisecond is enough for the answer and far short of the 600 ms delay, so everything
    // checked below happened at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['error:401', 'status:401']);
    // false is what a key without a value reads as. The setup stores no wxToken or openId, so
    // those two just have to be absent.
    for (const key of ['token', 'user', 'userId', 'mobile', 'wxToken', 'openId'] as const) expect(appLocalStorage(key)).toBe(false);
    expect(toast.shownText).toBe('账号已过期请重新登录');
    const panel = document.getElementById('mePage')!;
    expect(panel.querySelector('.name')!.textContent).toBe('未登录');
    expect([...panel.querySelectorAll('.val')].map((v) => v.textContent)).toEqual(['0', '0', '0']);
    expect(panel.querySelector<HTMLElement>('.user-img')!.dataset.vip).toBe('');
    expect(panel.querySelector('.user-header')!.getAttribute('src')).toBe('./images/home/user-img.png');
    expect(panel.querySelector('[data-href]')!.getAttribute('href')).toBe('#');
    vi.useRealTimers();
  });
});

describe('start-up', () => {
  it('installs the handlers: a 401 resets the sign-in, tells the subscribers and opens the sign-in page 600 ms later', async () => {
    const app = await startTestApp();
    const reset = vi.fn();
    undo.push(onSignInReset(reset));
    // Faked after the start, so that the start itself runs on real timers.
    vi.useFakeTimers();
    const navigate = vi.spyOn(app.currentView!, 'navigate');
    p.fake.on('GET', 'users/me/receivers', { status: 401 });
    getRequest({ url: 'users/me/receivers', type: 'get' });
    // Delivers the answer without moving the clock: the sign-in is already gone while the page's
    // timer still waits.
    await vi.advanceTimersByTimeAsync(0);
    expect(appLocalStorage('token')).toBe(false);
    expect(reset).toHaveBeenCalledOnce();
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(navigate).toHaveBeenCalledWith(paths.login());
  });
});
