import type { WeixinPayParams } from '../../contract';

export type { WeixinPayParams };

/** WeChat's app payment as the native plug-in offers it. */
export interface WeChatPayService {
  /**
   * Hands the signed request to WeChat. `success` runs once the payment went through; `failure`
   * when it failed, was cancelled or WeChat is unavailable.
   */
  pay(params: WeixinPayParams, success: () => void, failure: (reason: string) => void): void;
}

/** Without the plug-in (a plain browser) every payment fails, as on a phone without WeChat. */
export const missingWeChatPay: WeChatPayService = {
  pay: (_params, _success, failure) => queueMicrotask(() => failure('WeChat is not installed')),
};
