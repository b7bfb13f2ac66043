import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order, WeixinPayAnswer } from '../../../contract';
import { openPage, pageQueries, type OpenedPage } from '../../../test/app';
import { json } from '../../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { aGood, anOrder as aRecordedOrder } from '../../../test/records';
import { sentRequests } from '../../../test/sent-requests';
import { installPlatform } from '../../platform';
import { missingWeChatPay, type WeChatPayService, type WeixinPayParams } from '../../platform/wechat-pay';
import { appLocalStorage } from '../../shared/app-storage';
import { consoles } from '../../shared/debug-log';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';

/** A three-minute order of 3 pieces at 3650 with a delivery fee of 50. */
const anOrder = (overrides: Partial<Order> = {}): Order =>
  aRecordedOrder(7, {
    type: 1,
    price: 3650,
    deliveryFee: 50,
    goods: [{ num: 3, goodInfo: aGood(5, { name: '白橡木餐边柜', price: 3680, image: '/uploads/1.png' }) }],
    ...overrides,
  });

/**
 * The server's answer to the payment request. Its paySign is a distinctive text, so a test can
 * follow it into the WeChat request and search the log for it.
 */
const ANSWER: WeixinPayAnswer = {
  appid: 'wxapp',
  partnerid: '1000000001',
  prepayid: 'wx123',
  package: 'Sign=WXPay',
  noncestr: 'nonce',
  timestamp: '1798600000',
  paySign: 'ABCDEF0123',
};

let p: TestPlatform;
let opened: OpenedPage;
/**
 * The page is looked up through a function because opened is assigned anew in each test, after
 * this line has run.
 */
const { el } = pageQueries(() => opened.page.el);
/**
 * Drops all whitespace, so the line breaks and indentation of the template do not matter to the
 * expected texts.
 */
const text = (selector: string) => el(selector).textContent?.replace(/\s+/g, '');
/**
 * Leaves out the GET that loads the order, so only payment attempts are counted.
 */
const payRequests = () => sentRequests(p).filter((r) => r.method === 'POST');

/** A WeChat that records each request and answers as the test says. */
function fakeWeChat(outcome: 'success' | 'failure' = 'success') {
  const requests: WeixinPayParams[] = [];
  const service: WeChatPayService = {
    // The outcome is reported in a microtask, after pay has returned, so the page meets its
    // callbacks asynchronously.
    pay: (params, success, failure) => {
      requests.push(params);
      queueMicrotask(() => (outcome === 'success' ? success() : failure('cancelled')));
    },
  };
  // Replaces only the WeChat part of the platform, so it has to run after beforeEach has installed
  // the test platform.
  installPlatform({ wechatPay: service });
  return requests;
}

/**
 * The order's answer is registered before the page opens, because the page asks for it while
 * coming in. Once the fake has settled, the order block is on the page.
 */
async function open(order = anOrder()): Promise<void> {
  p.fake.on('GET', 'orders/7', json(order));
  opened = await openPage(paths.payment({ orderid: 7 }));
  await p.fake.settle();
}

beforeEach(() => {
  p = installTestPlatform();
  appLocalStorage('token', 'token-abcdefgh');
  p.fake.on('POST', 'orders/7/weixinpay', json(ANSWER));
});

afterEach(() => toast.close());

// The price shown is per piece, while both totals show the whole order price. With the fee taken
// off first, (3650 - 50) / 3 gives 1200.00; without a fee, 100 / 3 is shown as 33.33.
describe('payment', () => {
  it.each([
    ['a three-minute order of 3650 with a fee of 50 for 3', anOrder(), '现价：￥1200.00已三分钟定价', '3650'],
    ['an ordinary order of 100 without a fee for 3', anOrder({ type: 0, price: 100, deliveryFee: 0 }), '现价：￥33.33', '100'],
  ])('shows %s', async (_case, order, now, total) => {
    await open(order);
    // Opening the page only reads the order; no payment is requested before a tap.
    expect(sentRequests(p).map((r) => `${r.method} ${r.path}`)).toEqual(['GET orders/7']);
    expect(text('.three-price')).toBe(now);
    expect(text('.old-price')).toBe('原价：￥3680');
    expect(text('.order-num')).toBe('数量：3');
    expect(Array.from(opened.page.el.querySelectorAll('.order-row'), (row) => row.textContent?.replace(/\s+/g, ''))).toEqual([
      `总费用：￥${total}`,
      `待付款：￥${total}`,
    ]);
    expect(el('.payment-loading').style.display).toBe('none');
  });

  it('pays with the answer’s fields and its paySign as sign, logs no signature, and goes on to the buyer’s orders', async () => {
    const requests = fakeWeChat();
    // The spy is in place before the page opens, so it sees everything logged from loading to the
    // end of the payment.
    const log = vi.spyOn(consoles, 'log');
    await open();
    el('[method="weixinpay"]').click();
    await p.fake.settle();
    expect(payRequests()).toEqual([{ method: 'POST', path: 'orders/7/weixinpay', body: undefined }]);
    expect(requests).toEqual([
      {
        appid: 'wxapp',
        noncestr: 'nonce',
        package: 'Sign=WXPay',
        partnerid: '1000000001',
        sign: 'ABCDEF0123',
        prepayid: 'wx123',
        timestamp: '1798600000',
      },
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('ABCDEF0123');
    await vi.waitFor(() => expect(opened.view.currentUrl).toBe(paths.myOrder()));
    // The orders page has taken the place of the payment page in the history, so going back leads
    // to home and not to an order already paid.
    expect(opened.view.history).toEqual(['/home/', paths.myOrder()]);
  });

  it('two fast taps send one payment request', async () => {
    fakeWeChat();
    await open();
    el('[method="weixinpay"]').click();
    // This second click comes before the first request has been answered, while the page's busy
    // guard still holds.
    el('[method="weixinpay"]').click();
    await p.fake.settle();
    expect(payRequests()).toHaveLength(1);
  });

  it('a failed or cancelled payment, and a phone without WeChat, leave the page ready for another tap', async () => {
    const requests = fakeWeChat('failure');
    await open();
    el('[method="weixinpay"]').click();
    await p.fake.settle();
    // The second tap meets a phone without WeChat. The server is still asked, which makes two
    // posts, but the recording service sees only the first attempt.
    installPlatform({ wechatPay: missingWeChatPay });
    el('[method="weixinpay"]').click();
    await p.fake.settle();
    expect([requests.length, payRequests().length]).toEqual([1, 2]);
    expect(opened.view.currentUrl).toBe(paths.payment({ orderid: 7 }));
    // An unfinished payment is only logged, so no toast appears.
    expect(toast.shownText).toBeNull();
  });

  it.each([
    [400, '参数错误'],
    [500, '服务器异常'],
  ])('a %i answers "%s" and the button works again', async (status, message) => {
    const requests = fakeWeChat();
    // Takes the place of the answer set in beforeEach. The message in the body differs from both
    // expected toasts, which shows that the page picks its text by status.
    p.fake.on('POST', 'orders/7/weixinpay', json({ message: '订单已支付' }, status));
    await open();
    el('[method="weixinpay"]').click();
    await p.fake.settle();
    expect(toast.shownText).toBe(message);
    el('[method="weixinpay"]').click();
    await p.fake.settle();
    // WeChat is never reached after a refusal, and the second post shows that the guard was
    // released after the first.
    expect([requests.length, payRequests().length]).toEqual([0, 2]);
  });

  it('the Alipay method only says it is not offered yet', async () => {
    await open();
    el('[method="alipay"]').click();
    await p.fake.settle();
    expect(toast.shownText).toBe('暂不支持支付宝支付');
    expect(payRequests()).toEqual([]);
  });
});
