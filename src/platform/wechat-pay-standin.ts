import type { WeChatPayService } from './wechat-pay';

export interface StandInPayOptions {
  /** Where the stand-in server takes WeChat's side of the payment. */
  url: string;
  /** Asks the user to pay, as the WeChat app would. */
  confirm(question: string): Promise<boolean>;
}

/**
 * Plays the WeChat app's payment against the stand-in server: the user agrees, and the server
 * checks the signed request as WeChat would and marks the order paid.
 */
export function standInWeChatPay(options: StandInPayOptions): WeChatPayService {
  return {
    pay(params, success, failure) {
      void (async () => {
        if (!(await options.confirm('微信支付：确认付款？'))) return failure('cancelled');
        const response = await fetch(options.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(params),
        });
        if (response.status === 204) success();
        else failure(`payment refused: ${response.status}`);
      })().catch((error: unknown) => failure(error instanceof Error ? error.message : 'payment failed'));
    },
  };
}
