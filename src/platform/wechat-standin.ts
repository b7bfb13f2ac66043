import type { ShareMessage, WeChatAuthAnswer, WeChatScene, WeChatService } from './wechat';

const IDENTITY_KEY = 'wechat-standin-identity';

export interface StandInOptions {
  /** The stand-in server's origin. */
  origin: string;
  /** Asks the user to allow the sign-in, as the WeChat app would. */
  confirm(question: string): Promise<boolean>;
  /** Where the stand-in WeChat app keeps the account it signs in with. */
  identityStore: Pick<Storage, 'getItem' | 'setItem'>;
}

const SCENE_NAMES: Readonly<Record<WeChatScene, string>> = { session: '微信好友', timeline: '朋友圈' };

/** What the stand-in WeChat app shows before it shares: the scene and every field that would be sent. */
export function shareQuestion(message: ShareMessage, scene: WeChatScene): string {
  return [
    `分享到${SCENE_NAMES[scene]}？`,
    `标题：${message.title}`,
    `描述：${message.description}`,
    `链接：${message.media.webpageUrl}`,
    `图片：${message.thumb ?? '无'}`,
  ].join('\n');
}

/**
 * Plays the WeChat app against the stand-in server: the user allows the
 * sign-in and the server hands out a one-time authorisation code. A share
 * shows what would be sent and to which scene, and succeeds once confirmed.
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
    async share(message, scene) {
      if (!(await options.confirm(shareQuestion(message, scene)))) throw new Error('cancelled');
    },
  };
}
