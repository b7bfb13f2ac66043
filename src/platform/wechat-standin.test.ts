import { describe, expect, it } from 'vitest';
import { missingWeChat, type ShareMessage } from './wechat';
import { standInWeChat } from './wechat-standin';

const MESSAGE: ShareMessage = {
  title: '栖禾分享',
  description: '原木风的客厅',
  thumb: 'https://api.example.com/uploads/a.png?x-oss-process=image/resize,w_720',
  mediaTagName: 'OTAO-ADL-144',
  messageExt: 'api.example.com',
  messageAction: '<action>ziroduve</action>',
  media: { type: 'webpage', webpageUrl: 'https://api.example.com/h5/qihes/5' },
};

const outcome = (promise: Promise<void>) =>
  promise.then(
    () => 'shared',
    () => 'failed',
  );

function weChat(agreed: boolean, asked: string[]) {
  return standInWeChat({
    origin: 'https://api.example.com',
    confirm: async (question) => {
      asked.push(question);
      return agreed;
    },
    identityStore: { getItem: () => null, setItem: () => undefined },
  });
}

describe('sharing to WeChat', () => {
  it.each([
    { agreed: true, scene: 'session', ended: 'shared', to: '分享到微信好友？' },
    { agreed: false, scene: 'session', ended: 'failed', to: '分享到微信好友？' },
    { agreed: true, scene: 'timeline', ended: 'shared', to: '分享到朋友圈？' },
  ] as const)('the stand-in asks $to and ends $ended when the user agrees: $agreed', async ({ agreed, scene, ended, to }) => {
    const asked: string[] = [];
    expect(await outcome(weChat(agreed, asked).share(MESSAGE, scene))).toBe(ended);
    expect(asked).toEqual([
      [to, '标题：栖禾分享', '描述：原木风的客厅', '链接：https://api.example.com/h5/qihes/5', `图片：${MESSAGE.thumb}`].join('\n'),
    ]);
  });

  it('the stand-in says when no picture goes along', async () => {
    const asked: string[] = [];
    const { thumb: _none, ...withoutPicture } = MESSAGE;
    await weChat(true, asked).share(withoutPicture, 'timeline');
    expect(asked[0]).toMatch(/\n图片：无$/);
  });

  it('without the plug-in every share fails', async () => {
    expect(await outcome(missingWeChat.share(MESSAGE, 'session'))).toBe('failed');
  });
});
