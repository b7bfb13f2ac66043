/** WeChat authorisation as the native plug-in offers it. */
export interface WeChatAuthAnswer {
  code: string;
  state: string;
}

export interface WeChatService {
  /** Asks the user to authorise; rejects when refused, failed or unavailable. */
  auth(scope: string, state: string): Promise<WeChatAuthAnswer>;
}

/** Without the plug-in (a plain browser) every authorisation fails, as on a phone without WeChat. */
export const missingWeChat: WeChatService = {
  auth: () => Promise.reject(new Error('WeChat is not installed')),
};
