import type { WeChatAuthAnswer, WeChatService } from './wechat';

const IDENTITY_KEY = 'wechat-standin-identity';

export interface StandInOptions {
  /** The stand-in server's origin. */
  origin: string;
  /** Asks the user to allow the sign-in, as the WeChat app would. */
  confirm(question: string): Promise<boolean>;
  /** Where the stand-in WeChat app keeps the account it signs in with. */
  identityStore: Pick<Storage, 'getItem' | 'setItem'>;
}

/**
 * Plays the WeChat app against the stand-in server: the user allows the
 * sign-in and the server hands out a one-time authorisation code.
 */
export function standInWeChat(options: StandInOptions): WeChatService {
  return {
    async auth(scope, state) {
      if (!(await options.confirm('“栖禾”申请使用你的微信账号登录'))) throw new Error('refused');
      const response = await fetch(`${options.origin}/wechat-standin/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ scope, state, identity: options.identityStore.getItem(IDENTITY_KEY) ?? undefined }),
      });
      if (!response.ok) throw new Error(`authorisation failed: ${response.status}`);
      const answer = (await response.json()) as Partial<WeChatAuthAnswer> & { identity?: string };
      if (typeof answer.code !== 'string' || typeof answer.state !== 'string') throw new Error('malformed answer');
      if (answer.identity) options.identityStore.setItem(IDENTITY_KEY, answer.identity);
      return { code: answer.code, state: answer.state };
    },
  };
}
