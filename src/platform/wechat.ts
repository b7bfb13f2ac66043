/** WeChat authorisation as the native plug-in offers it. */
export interface WeChatAuthAnswer {
  code: string;
  state: string;
}

/** Where a share goes: a friend's chat ("微信") or the timeline ("朋友圈"). */
export type WeChatScene = 'session' | 'timeline';

/** The plug-in's numbers for the two scenes. */
export const WECHAT_SCENE_CODES: Readonly<Record<WeChatScene, number>> = { session: 0, timeline: 1 };

/** A web page shared to WeChat, as the plug-in's share operation takes it. */
export interface ShareMessage {
  title: string;
  description: string;
  /** The thumbnail's address; absent when the screen shows no picture. */
  thumb?: string;
  mediaTagName: string;
  /** The API's host name. */
  messageExt: string;
  messageAction: string;
  media: { type: 'webpage'; webpageUrl: string };
}

export interface WeChatService {
  /** Asks the user to authorise; rejects when refused, failed or unavailable. */
  auth(scope: string, state: string): Promise<WeChatAuthAnswer>;
  /** Shares the page to the scene; rejects when it failed, was cancelled or WeChat is unavailable. */
  share(message: ShareMessage, scene: WeChatScene): Promise<void>;
}

/** Without the plug-in (a plain browser) every authorisation and every share fails, as on a phone without WeChat. */
export const missingWeChat: WeChatService = {
  auth: () => Promise.reject(new Error('WeChat is not installed')),
  share: () => Promise.reject(new Error('WeChat is not installed')),
};
