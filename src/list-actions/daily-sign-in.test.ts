/*
 * Taps a bound sign-in button and reads the result from the toast and the wallet link of the me
 * tab. A fresh fake platform, fresh markup and a fresh binding precede each test. The test first
 * registers the reply to POST sign, then taps, then lets the answer arrive, since the success and
 * error callbacks run only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type Reply } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { toast } from '../shared/toast';
import { bindDailySignIn } from './daily-sign-in';
import { sentRequests } from '../../test/sent-requests';

let p: TestPlatform;
let unbind: () => void;

const signBtn = () => document.getElementById('signBtn')!;
const wallet = () => document.querySelector<HTMLElement>('#mePage .wallet')!;

beforeEach(() => {
  p = installTestPlatform();
  // The wallet link starts at 0 in its address, its `data-href` and its text, so a changed balance
  // shows in three places. The orders link is a control that must stay as it is.
  document.body.innerHTML = `<a href="#" id="signBtn" class="fix-btn"><i class="icon"></i></a>
    <div id="mePage"><div class="user-opts">
      <a class="wallet" href="/wallet/?credits=0" data-href="/wallet/?credits=0"><span class="val">0</span></a>
      <a class="orders" href="/orders/" data-href="/orders/"><span class="val">2</span></a>
    </div></div>`;
  unbind = bindDailySignIn(signBtn());
});

afterEach(() => {
  unbind();
  // The first test fakes the clock; the others wait on `settle` under real timers.
  vi.useRealTimers();
  toast.close();
});

describe('daily sign-in', () => {
  it('posts without a body, toasts the bonus 500 ms after the success and shows the new balance', async () => {
    // The clock must be faked before the tap, or the bonus timer would run on the real one.
    vi.useFakeTimers();
    p.fake.on('POST', 'sign', json({ credit: { totalcredits: 130 } }));
    signBtn().click();
    await vi.advanceTimersByTimeAsync(1);
    expect(sentRequests(p)).toEqual([{ method: 'POST', path: 'sign', body: undefined }]);
    expect(toast.shownText).toBe('签到成功');
    expect([wallet().getAttribute('href'), wallet().dataset.href, wallet().textContent]).toEqual([
      '/wallet/?credits=130',
      '/wallet/?credits=130',
      '130',
    ]);
    expect(document.querySelector('#mePage .orders')!.getAttribute('href')).toBe('/orders/');
    // 1 + 498 puts the clock at 499 ms, one short of the bonus delay; the next 1 ms reaches 500.
    vi.advanceTimersByTime(498);
    expect(toast.shownText).toBe('签到成功');
    vi.advanceTimersByTime(1);
    expect(toast.shownText).toBe('+10栖禾币');
  });

  it('encodes the balance in the wallet address', async () => {
    // A balance may also be text. In the address `&` becomes `%26` and `=` becomes `%3D`, so it
    // stays one parameter, while the link's text shows it raw.
    p.fake.on('POST', 'sign', json({ credit: { totalcredits: '1&x=2' } }));
    signBtn().click();
    await p.fake.settle();
    expect(wallet().dataset.href).toBe('/wallet/?credits=1%26x%3D2');
    expect(wallet().textContent).toBe('1&x=2');
  });

  it('an answer without a balance still succeeds and leaves the wallet link', async () => {
    // Without `credit`, `totalCredits` gives null and `showCredits` is skipped, but the success
    // toast has already opened.
    p.fake.on('POST', 'sign', json({ ok: true }));
    signBtn().click();
    await p.fake.settle();
    expect(toast.shownText).toBe('签到成功');
    expect(wallet().dataset.href).toBe('/wallet/?credits=0');
  });

  it.each<[string, Reply, string]>([
    ['already signed today', { status: 204 }, '已签到'],
    ['a server error', { status: 500 }, '签到失败'],
    ['a bodiless 200', { status: 200 }, '签到失败'],
    ['no connection', { status: 0 }, '签到失败'],
  ])('%s toasts "%s"', async (_case, reply, text) => {
    // These replies all end in the error callback, where only status 204 picks "已签到".
    p.fake.on('POST', 'sign', reply);
    signBtn().click();
    await p.fake.settle();
    expect(toast.shownText).toBe(text);
    expect(wallet().textContent).toBe('0');
  });

  it('a second tap while signing in toasts "正在提交"; after the answer a tap signs in again', async () => {
    // A failing reply shows that the guard is freed after an error as well.
    p.fake.on('POST', 'sign', { status: 500 });
    signBtn().click();
    signBtn().click();
    expect(toast.shownText).toBe('正在提交');
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(1);
    signBtn().click();
    await p.fake.settle();
    expect(p.fake.requests).toHaveLength(2);
  });
});
