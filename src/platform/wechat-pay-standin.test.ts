import { afterEach, describe, expect, it, vi } from 'vitest';
import { missingWeChatPay, type WeChatPayService } from './wechat-pay';
import { standInWeChatPay } from './wechat-pay-standin';

const PARAMS = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', sign: 'S', prepayid: 'p', timestamp: '1' };
const URL = 'http://127.0.0.1:8080/v1/wechat-standin/pay';

function outcome(service: WeChatPayService): Promise<string> {
  return new Promise((resolve) =>
    service.pay(
      PARAMS,
      () => resolve('paid'),
      (reason) => resolve(`failed: ${reason}`),
    ),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('WeChat payment', () => {
  it('fails without the plug-in', async () => {
    expect(await outcome(missingWeChatPay)).toBe('failed: WeChat is not installed');
  });

  it.each([
    [true, 204, 'paid'],
    [true, 400, 'failed: payment refused: 400'],
    [false, 204, 'failed: cancelled'],
  ])('in the stand-in, agreed %s and answered %i, ends %s', async (agreed, status, ended) => {
    const fetch = vi.fn(async () => new Response(null, { status }));
    vi.stubGlobal('fetch', fetch);
    expect(await outcome(standInWeChatPay({ url: URL, confirm: async () => agreed }))).toBe(ended);
    expect(fetch.mock.calls).toEqual(agreed ? [[URL, expect.objectContaining({ method: 'POST', body: JSON.stringify(PARAMS) })]] : []);
  });

  it('a stand-in server out of reach fails the payment', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    expect(await outcome(standInWeChatPay({ url: URL, confirm: async () => true }))).toBe('failed: offline');
  });
});
