/*
 * Drives the IM layer against a fake platform and checks what it sends, stores, renders and logs.
 * Each test gets a newly installed platform, a started app and its own `EaseMobIm`; most of them
 * store a signed-in user first, and those that need a connection then open the layer and wait for
 * the HTTP fake and the IM hub to settle. Outcomes are read from the hub's records, the storage,
 * the debug lines on the page and the chat bubbles. The history tests need no connection, since
 * they work on stored records alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../test/app';
import { json } from '../../test/fake-http';
import { settleIm } from '../../test/im-hub';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { aSignedInUser, aUser } from '../../test/records';
import { dialogTexts } from '../../test/gestures';
import { sentRequests } from '../../test/sent-requests';
import { buildRequest } from '../api/request';
import type { ImListeners } from '../platform/im';
import { imSettings } from '../platform/im-relay-client';
import { resetSignIn } from '../session/session';
import { appLocalStorage, rawStorage, SIGN_IN_KEYS } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { paths } from '../navigation/paths';
import type { App } from '../ui/app';
import { bindVoiceBubbleTap, EaseMobIm, EaseMobWebIm, RENDER_INTERVAL_MS } from './easemob';

const ME = aSignedInUser(1);
const PEER = '13800000002';
const OWN = ME.mobile;

let p: TestPlatform;
let app: App;
let im: EaseMobIm;

/**
 * Only fills the storage and contacts nobody, so a test decides for itself when the connection
 * starts. The user's mobile doubles as the IM account name, which is why the hub reports sign-ins
 * under `OWN`.
 */
function signIn(user = ME): void {
  appLocalStorage('user', user);
  appLocalStorage('token', 'token-abcdefgh');
  appLocalStorage('userId', user.id);
  appLocalStorage('mobile', user.mobile);
}

/**
 * The text of a logged line ends in a space, so the expected strings in the tests below end in one
 * too.
 */
function debugLines(): string[] {
  return Array.from(document.querySelectorAll('.log-content p'), (line) => line.textContent ?? '');
}

/** Opens the IM layer and lets the probe and the sign-in run. */
async function opened(layer: EaseMobIm = im): Promise<void> {
  // The waits follow the order of the work: the HTTP probe has to be answered before the IM
  // sign-in starts, so settling the hub first would be too early.
  layer.open();
  await p.fake.settle();
  await settleIm();
}

/** A chat area of the conversation with `peer`, as a chat page holds it. */
function chatArea(peer = PEER): HTMLElement {
  const area = document.createElement('div');
  area.className = 'chat-content';
  // Own mobile followed by the peer's, the same key the records are stored under; the render loop
  // uses it to pick the conversation for this area.
  area.dataset.messagekey = OWN + peer;
  document.body.append(area);
  return area;
}

/**
 * Joins side and text, as in `left-chat:在吗`, so one comparison covers both. Because it reads
 * `textContent`, a message parsed as markup would lose its tags here and fail the comparison.
 */
const bubbles = (area: HTMLElement) => Array.from(area.children, (b) => `${b.className}:${b.textContent}`);

beforeEach(async () => {
  p = installTestPlatform();
  app = await startTestApp();
  im = new EaseMobIm();
});

afterEach(() => {
  im.logout();
  // The shared instance outlives a test, and one test below opens it; left connected, it would
  // carry over into the next.
  EaseMobWebIm.logout();
  // Has to happen while a fake clock is still installed: after `useRealTimers` the real
  // `clearInterval` would not know a timer the fake one created.
  if (im.localStorageMessageTimer) clearInterval(im.localStorageMessageTimer);
  vi.useRealTimers();
  toast.close();
});

describe('open and the IM sign-in', () => {
  it('probes the token on "photos", signs in by password, keeps the issued token protected and runs once', async () => {
    signIn();
    await opened();
    // Comparing the whole list shows that the probe is the only HTTP request; the password sign-in
    // goes to the hub instead.
    expect(sentRequests(p)).toEqual([{ method: 'GET', path: 'photos', body: undefined }]);
    expect(p.fake.requests[0]!.headers).toMatchObject({ Authorization: 'Bearer token-abcdefgh', Accept: 'application/json' });
    expect(p.imHub.signIns).toEqual([{ user: OWN, by: 'password', ok: true }]);
    expect(im.connection?.isOpened()).toBe(true);
    const token = rawStorage.get('easemob_token');
    expect(token).toMatch(/^im-token-/);
    expect(p.protectedStorage.getItem('easemob_token')).toBe(token);
    // The token can be read through `rawStorage` and lies in the protected storage, but must not
    // appear in the ordinary one. Joining all values also catches it inside a longer string, such
    // as a JSON object.
    expect(
      p.storage
        .entries()
        .map(([, v]) => v)
        .join(),
    ).not.toContain(token!);
    expect(debugLines()).toContain('账号登录环信成功 ');
  });

  it('the token probe is the request the request layer builds for "photos", bearer and all', async () => {
    signIn();
    await opened();
    expect(p.fake.requests).toEqual([buildRequest({ url: 'photos', type: 'get' })]);
  });

  it('with a connection, open or closed, open does nothing; after logout it connects afresh', async () => {
    signIn();
    await opened();
    const first = im.connection;
    await opened();
    // `toBe` compares identity, so a replacement connection in the same state would fail here.
    expect(im.connection).toBe(first);
    expect(p.imHub.signIns).toHaveLength(1);

    im.logout();
    expect(im.connection).toBeNull();
    expect(rawStorage.get('easemob_token')).toBeNull();
    expect(p.imHub.isOnline(OWN)).toBe(false);

    // Makes the next password sign-in fail, which leaves a connection that exists but is not open.
    p.imHub.passwords.set(OWN, 'another password');
    await opened();
    expect(p.imHub.signIns.at(-1)).toEqual({ user: OWN, by: 'password', ok: false });
    expect(debugLines()).toContain('账号密码登录环信失败 ');
    const refused = im.connection;
    expect(refused?.isOpened()).toBe(false);
    await opened();
    // The refused connection still counts as present, so opening again makes no third attempt: the
    // two entries are the first success and this refusal. A retry needs `logout`, which sets the
    // connection to null.
    expect(im.connection).toBe(refused);
    expect(p.imHub.signIns).toHaveLength(2);
  });

  it('signs in with the cached token, and the follow-up runs then', async () => {
    signIn();
    // Issued by the hub itself, so the hub accepts it and no password sign-in is recorded.
    rawStorage.set('easemob_token', p.imHub.issueToken(OWN));
    const followUp = vi.fn();
    im.initConn(followUp);
    await p.fake.settle();
    await settleIm();
    expect(p.imHub.signIns).toEqual([{ user: OWN, by: 'token', ok: true }]);
    expect(followUp).toHaveBeenCalledOnce();
    expect(debugLines()).toContain('token登录环信成功 ');
    im.initConn(followUp);
    // Checked without waiting: on an open connection the follow-up runs within the `initConn` call
    // itself.
    expect(followUp).toHaveBeenCalledTimes(2);
    expect(debugLines()).toContain('环信已经登录,直接执行回调 ');
  });

  it('a cached token the service refuses stays, and the follow-up does not run', async () => {
    signIn();
    rawStorage.set('easemob_token', 'im-token-stale');
    const followUp = vi.fn();
    im.initConn(followUp);
    await p.fake.settle();
    await settleIm();
    // The single entry shows that a refused token is not followed by an attempt with the password.
    expect(p.imHub.signIns).toEqual([{ user: OWN, by: 'token', ok: false }]);
    expect(followUp).not.toHaveBeenCalled();
    expect(rawStorage.get('easemob_token')).toBe('im-token-stale');
    expect(debugLines()).toContain('token登录环信失败 ');
  });

  it('a probe answered 401 clears the six sign-in keys and signs nobody in to IM, silently', async () => {
    signIn();
    // `signIn` stores four keys; these two bring the number to six, so each key the reset should
    // clear holds something beforehand.
    appLocalStorage('wxToken', 'wx-token');
    appLocalStorage('openId', 'openid');
    p.fake.on('GET', 'photos', { status: 401, bodyText: JSON.stringify({ message: '账号已过期请重新登录' }) });
    await opened();
    // `appLocalStorage` answers `false` for a key that holds nothing. The second argument of
    // `expect` names the key in a failure.
    for (const key of SIGN_IN_KEYS) expect(appLocalStorage(key), key).toBe(false);
    expect(p.imHub.signIns).toEqual([]);
    expect(im.connection).toBeNull();
    expect(toast.shownText).toBeNull();
    expect(app.currentView!.currentUrl).toBe(paths.home());
  });

  it.each([
    ['no token', () => appLocalStorage('user', ME)],
    ['no user', () => appLocalStorage('token', 'token-abcdefgh')],
  ])('with %s it stays signed out without a word', async (_case, store) => {
    // Each case stores just one of the two values, since the layer needs both a token and a user
    // before it connects.
    store();
    await opened();
    expect(p.imHub.signIns).toEqual([]);
    expect(im.connection).toBeNull();
  });

  it('a second sign-in of the account elsewhere signs this one out and forgets the stored user, not the token', async () => {
    signIn();
    await opened();
    // A second client signs in directly at the hub with the same account, so the sign-out reaches
    // `im` from the service and not through a call on it.
    const elsewhere = p.imHub.client.connect(imSettings('ws://relay.test/im', 'key'), () => undefined);
    elsewhere.open({ user: OWN, pwd: 'im-password-1', appKey: 'key' });
    await settleIm();
    expect(debugLines()).toContain('环信在别处登录 ');
    expect(im.connection).toBeNull();
    expect(appLocalStorage('user')).toBe(false);
    // Unlike the reset after a 401, this keeps the API token; only the stored user and the IM
    // token go.
    expect(appLocalStorage('token')).toBe('token-abcdefgh');
    expect(rawStorage.get('easemob_token')).toBeNull();
    // The shared cleanup knows nothing of this extra client, so the test closes it itself.
    elsewhere.close();
  });

  it('a stored user other than the connected account is signed in afresh, so nobody reads the previous one’s messages', async () => {
    signIn();
    await opened();
    // Only the stored user changes, with no `logout` between. Since `open` leaves an existing
    // connection of the same account alone, it has to compare accounts to notice the switch.
    signIn(aSignedInUser(3));
    await opened();
    expect(p.imHub.isOnline(OWN)).toBe(false);
    expect(p.imHub.isOnline(aUser(3).mobile!)).toBe(true);
  });

  it('a 401 reset of the sign-in also signs out of IM', async () => {
    signIn();
    // `resetSignIn` is given no IM layer, so the effect is checked on the shared instance, not on
    // the test's own `im`.
    await opened(EaseMobWebIm);
    expect(p.imHub.isOnline(OWN)).toBe(true);
    resetSignIn();
    await settleIm();
    expect(EaseMobWebIm.connection).toBeNull();
    expect(p.imHub.isOnline(OWN)).toBe(false);
    expect(rawStorage.get('easemob_token')).toBeNull();
  });
});

describe('sending', () => {
  beforeEach(async () => {
    signIn();
    await opened();
    // Switched on only after the sign-in, so that `opened` still waits on the real clock.
    vi.useFakeTimers();
  });

  it('a text reports the receipt; the command label stays here', async () => {
    const success = vi.fn();
    im.sendPrivateTextMessage('你好', PEER, success);
    im.sendActionMessage('结束呼叫', PEER, 'endcall', {});
    await settleIm();
    expect(success).toHaveBeenCalledOnce();
    // The label `结束呼叫` is absent from what the hub received: a command carries its action and
    // `ext` only.
    expect(p.imHub.messages.map((m) => m.body)).toEqual([
      { type: 'txt', text: '你好', ext: {} },
      { type: 'cmd', action: 'endcall', ext: {} },
    ]);
    expect(debugLines()).toContain('发送命令消息成功 ');
  });

  it('a text without receipt fails after 60000 ms; a command never does', async () => {
    // With receipts held back, neither message can succeed, so what happens next depends on the
    // timeouts alone.
    p.imHub.holdReceipts = true;
    const fail = vi.fn();
    const commandDone = vi.fn();
    im.sendPrivateTextMessage('在吗', PEER, undefined, fail);
    im.sendActionMessage('label', PEER, 'goodsid', { id: 3, timestamp: 0 }, commandDone);
    // Stops one millisecond short of the limit: 59999 ms must not fail the text, and the next 1 ms
    // must.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledOnce();
    // Ten times the limit again: the failure is not repeated, and the command's success callback
    // has still not run.
    await vi.advanceTimersByTimeAsync(600000);
    expect(fail).toHaveBeenCalledOnce();
    expect(commandDone).not.toHaveBeenCalled();
  });

  // Each row holds the method, the group marking it must put on the message and the start of its
  // default alert. `as const` keeps the method names literal, so that `im[method]` passes the type
  // check.
  it.each([
    ['sendGroupTextMessage', { roomType: false, chatType: 'chatRoom' }, '发送群组文本消息失败'],
    ['sendChatRoomTextMessage', { roomType: true }, '发送聊天室文本消息失败'],
  ] as const)(
    '%s sends the text marked for its group; the relay refuses it and the default failure alerts why',
    async (method, group, alert) => {
      const send = vi.spyOn(im.connection!, 'send');
      im[method]('大家好', '1000123');
      await settleIm();
      expect(send).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type: 'txt', text: '大家好', to: '1000123', group }));
      expect(p.imHub.messages).toEqual([]);
      // The default failure appends the relay's reason to its own text, separated by a space.
      expect(dialogTexts()).toEqual([`${alert} single-chat-only`]);
    },
  );

  it('a group text with its own failure callback gets the id and the error, and nothing is alerted', async () => {
    const fail = vi.fn();
    im.sendGroupTextMessage('大家好', '1000123', undefined, fail);
    await settleIm();
    // The message id is generated while sending, so only its type can be checked; the error is
    // matched on the reason it carries.
    expect(fail).toHaveBeenCalledExactlyOnceWith(expect.any(String), expect.objectContaining({ message: 'single-chat-only' }));
    expect(dialogTexts()).toEqual([]);
  });

  it('an audio message logs the recording before and after it is made uploadable, with its type', async () => {
    // The recording is uploaded through the global `fetch` and not the HTTP fake, so it is
    // answered here. The `url` in this answer is what the audio message must carry.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ url: '/uploads/voice.amr' }), { status: 201 }));
    im.sendPrivateAudioMessage('/records/Voice.AMR', new Blob(['#!AMR'], { type: 'audio/amr' }), PEER);
    // The upload takes several asynchronous steps; under a fake clock `vi.waitFor` advances the
    // time itself between its checks.
    await vi.waitFor(() => expect(p.imHub.messages).toHaveLength(1));
    expect(fetch).toHaveBeenCalledOnce();
    expect(p.imHub.messages[0]!.body).toEqual({ type: 'audio', url: '/uploads/voice.amr', ext: {} });
    const lines = debugLines();
    // The size 5 is the length of `#!AMR`. For `/records/Voice.AMR` the file name keeps its
    // capitals, while the type is given as `amr` in lower case.
    expect(lines).toEqual(
      expect.arrayContaining([
        'webim转换前： {"path":"/records/Voice.AMR","type":"audio/amr","size":5} ',
        'webim转换后： {"url":"/records/Voice.AMR","filename":"Voice.AMR","filetype":"amr","size":5} ',
        '文件类型 amr ',
        '语音上传成功 ',
        '语音发送成功 ',
      ]),
    );
    // `arrayContaining` ignores order, so the order is checked separately: the recording is logged
    // before its upload succeeds.
    expect(lines.indexOf('webim转换前： {"path":"/records/Voice.AMR","type":"audio/amr","size":5} ')).toBeLessThan(
      lines.indexOf('语音上传成功 '),
    );
  });

  it('without a connection nothing is sent and no callback ever runs', async () => {
    im.logout();
    const success = vi.fn();
    const fail = vi.fn();
    im.sendPrivateTextMessage('在吗', PEER, success, fail);
    // Twice the 60000 ms limit, so a timeout started in spite of the missing connection would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(120000);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(p.imHub.messages).toEqual([]);
  });
});

describe('received messages', () => {
  beforeEach(async () => {
    signIn();
    await opened();
  });

  // Falls back to an empty object, so a lookup gives `undefined` instead of throwing when nothing
  // is stored.
  const records = () => JSON.parse(rawStorage.get('easemobMessages') ?? '{}') as Record<string, object[]>;

  it('a text is stored under own mobile and sender, and outside the chat pages a notice "新消息" follows', async () => {
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '<b>沙发</b>' }, 'msg-1');
    await settleIm();
    // The text is stored exactly as received, tags included; keeping it from acting as markup is
    // left to the rendering.
    expect(records()[OWN + PEER]).toEqual([expect.objectContaining({ from: PEER, to: OWN, type: 'txt', content: '<b>沙发</b>', url: '' })]);
    expect(JSON.parse(rawStorage.get('easemobMobileskey')!)).toEqual([PEER]);
    // The notice takes over the message id, and `data.from` carries the sender, whom a tap later
    // looks up.
    expect(p.notices.scheduled).toEqual([{ id: 'msg-1', title: '新消息', text: '<b>沙发</b>', icon: '', data: { from: PEER } }]);
  });

  it('on a chat page a text is stored and no notice is scheduled', async () => {
    // The open chat is with someone other than the sender, so the notice is held back by the kind
    // of page, not by whose conversation it shows.
    await app.currentView!.navigate(paths.privateChat({ toMobile: '13800000009', nickname: '别人', headimg: '' }));
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '在吗' });
    await settleIm();
    expect(records()[OWN + PEER]).toHaveLength(1);
    expect(p.notices.scheduled).toEqual([]);
    expect(debugLines()).toContain('已经在聊天页面不显示通知 ');
  });

  it('a failing notification service is logged and the text is kept', async () => {
    p.notices.failNext = true;
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '在吗' });
    await settleIm();
    // The message must survive the failed notice, so storing it may not depend on the notification
    // succeeding.
    expect(records()[OWN + PEER]).toHaveLength(1);
    expect(debugLines().some((line) => line.startsWith('本地通知失败'))).toBe(true);
  });

  it('a text with an emoji code is only logged; an audio message is stored without a notice, unless its file lies elsewhere', async () => {
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '好的[:D]' });
    p.imHub.deliver(PEER, OWN, { type: 'audio', url: '/uploads/voice.mp3' });
    p.imHub.deliver(PEER, OWN, { type: 'audio', url: 'https://tracker.example/voice.mp3' });
    await settleIm();
    // Three messages went in and one record comes out: the emoji text is only logged, and the
    // audio file on another host is refused.
    expect(records()[OWN + PEER]).toEqual([expect.objectContaining({ type: 'audio', content: '', url: '/uploads/voice.mp3' })]);
    expect(p.notices.scheduled).toEqual([]);
    expect(debugLines().some((line) => line.startsWith('表情消息'))).toBe(true);
  });

  it('a message for another account or from a malformed sender is dropped; a malformed frame leaves the connection working', async () => {
    p.imHub.deliver(PEER, '13800000009', { type: 'txt', text: '不是给你的' });
    p.imHub.deliverRaw(
      OWN,
      JSON.stringify({ t: 'msg', seq: 90, id: 'x', from: PEER, to: OWN, time: 1, body: { type: 'txt', text: 'hi', ext: {} } }).replace(
        OWN,
        'evil<script>',
      ),
    );
    // Cut off in the middle, so it cannot be parsed as JSON.
    p.imHub.deliverRaw(OWN, '{"t":"msg","body":');
    // A valid message sent last shows that the connection still reads what follows the dropped
    // ones.
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '真的' });
    await settleIm();
    expect(Object.keys(records())).toEqual([OWN + PEER]);
    expect(records()[OWN + PEER]).toEqual([expect.objectContaining({ content: '真的' })]);
    expect(im.connection?.isOpened()).toBe(true);
  });

  it('a tap on a notice looks the sender up and opens the private chat; a failed lookup opens nothing', async () => {
    p.fake.on('GET', `users/${PEER}`, json({ user: { ...aUser(2), relation: 0 }, followingnum: 0, followernum: 0, credits: 0 }));
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '在吗' });
    // A second message gives a second notice, so the successful and the failed lookup each have
    // one to tap.
    p.imHub.deliver(PEER, OWN, { type: 'txt', text: '在吗？' });
    await settleIm();
    p.notices.tap(p.notices.scheduled[1]!);
    await p.fake.settle();
    expect(sentRequests(p).at(-1)).toEqual({ method: 'GET', path: `users/${PEER}`, body: undefined });
    // The page changes only after the lookup's answer has been handled, so the address is polled.
    await vi.waitFor(() =>
      expect(app.currentView!.currentUrl).toBe(paths.privateChat({ toMobile: PEER, nickname: '用户2', headimg: '/uploads/a2.png' })),
    );
    expect(app.currentView!.history).toHaveLength(2);

    // Back to the home page first: an unchanged history of one entry then proves that the failed
    // lookup opened nothing.
    await app.currentView!.back();
    p.fake.on('GET', `users/${PEER}`, { status: 404, bodyText: JSON.stringify({ message: '用户不存在' }) });
    p.notices.tap(p.notices.scheduled[0]!);
    await p.fake.settle();
    expect(app.currentView!.history).toEqual([paths.home()]);
  });
});

describe('connection listeners', () => {
  beforeEach(async () => {
    signIn();
    await opened();
  });

  // Fields shared by the message events below; each event adds its own type and content.
  const message = { id: 'e1', from: PEER, to: OWN, ext: {}, time: 1 };

  /** Every listener of the connection, with the label it logs and an event the service could raise. */
  const kinds = {
    onOpened: ['连接成功', []],
    onClosed: ['连接关闭', []],
    onTextMessage: ['文本消息', [{ ...message, type: 'txt', text: '在吗' }]],
    onEmojiMessage: ['表情消息', [{ ...message, type: 'txt', text: '好的[:D]' }]],
    onPictureMessage: ['图片消息', [{ ...message, type: 'img', url: '/uploads/a.jpg', width: 640, height: 480 }]],
    onCmdMessage: ['命令消息', [{ ...message, type: 'cmd', action: 'unknown' }]],
    onAudioMessage: ['音频消息', [{ ...message, type: 'audio', url: '/uploads/voice.mp3', length: 2 }]],
    onLocationMessage: ['位置消息', [{ ...message, type: 'loc', address: '文三路', lat: 30.28, lng: 120.13 }]],
    onFileMessage: ['文件消息', [{ ...message, type: 'file', url: '/uploads/plan.pdf', filename: 'plan.pdf', size: 2048 }]],
    onVideoMessage: ['视频消息', [{ ...message, type: 'video', url: '/uploads/v.mp4' }]],
    onPresence: ['消息处理', [{ from: PEER, to: OWN, status: 'available' }]],
    onContactRequest: ['好友申请', [{ from: PEER, to: OWN, message: '加个好友' }]],
    onGroupInvitation: ['群组邀请', [{ from: PEER, groupId: '1000123', reason: '一起聊装修' }]],
    onOnline: ['网络连接成功', []],
    onOffline: ['网络掉线', []],
    onError: ['失败', [{ type: 9, message: 'rate-limited' }]],
    onBlacklistChange: ['黑名单', [{ accounts: [PEER] }]],
    onReceivedMessage: ['服务器回执', [{ id: 'e1', serverId: '7' }]],
    onDeliveredMessage: ['客户端送达回执', [{ id: 'e1', from: PEER, to: OWN }]],
    onReadMessage: ['已读回执', [{ id: 'e1', from: PEER, to: OWN }]],
    onGroupCreated: ['建群回执', [{ groupId: '1000123' }]],
    onMuted: ['禁言回执', [{ id: 'e1', groupId: '1000123' }]],
  } as const satisfies { [K in keyof ImListeners]-?: readonly [string, Parameters<NonNullable<ImListeners[K]>>] };

  // The `satisfies` clause above strips the optional marks with `-?`, so a listener added to
  // `ImListeners` without a row there fails the type check.
  it.each(Object.entries(kinds))('%s writes its label and the event as JSON', (kind, [label, event]) => {
    const before = debugLines().length;
    p.imHub.raise(OWN, kind as keyof ImListeners, ...(event as [never]));
    // An event without arguments gives the label and a space, `连接成功 `; one with an argument puts
    // its JSON between the label and the closing space.
    const expected = event.length === 0 ? `${label} ` : `${label} ${JSON.stringify(event[0])} `;
    // Handling an event may log more lines afterwards, so only the first new one is compared.
    expect(debugLines().slice(before)[0]).toBe(expected);
  });
});

describe('chat history', () => {
  beforeEach(() => signIn());
  const peers = () => JSON.parse(rawStorage.get('easemobMobileskey') ?? '[]') as string[];

  it('keeps every peer once, in order, never the user; without a user the record is kept and the peers stay', () => {
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', 'a', '');
    im.putMessageToLocal(OWN + PEER, OWN, PEER, 'txt', 'b', '');
    // Three records, two peers: the first two share a conversation, and the second was sent by the
    // user, who must not be listed as a peer.
    im.putMessageToLocal(`${OWN}13800000003`, '13800000003', OWN, 'txt', 'c', '');
    expect(peers()).toEqual([PEER, '13800000003']);
    appLocalStorage('user', null);
    // Without a stored user the layer cannot tell which side is the peer, so it returns `false`
    // and leaves the list alone, though the record itself is written.
    expect(im.putMessageToLocal('1380000000413800000005', '13800000005', '13800000004', 'txt', 'd', '')).toBe(false);
    expect(peers()).toEqual([PEER, '13800000003']);
    // The two conversations from before plus the one stored without a user.
    expect(Object.keys(JSON.parse(rawStorage.get('easemobMessages')!))).toHaveLength(3);
  });

  it('the render loop shows a stored conversation of 50 within 500 ms, in order, each once, on its own side, as text', async () => {
    vi.useFakeTimers();
    // Even numbers come from the peer and odd ones from the user, so the sides alternate: 0 left,
    // 1 right, 2 left. Record 0 holds markup, to show that it ends up as plain text.
    for (let i = 0; i < 50; i++) {
      im.putMessageToLocal(
        OWN + PEER,
        i % 2 ? OWN : PEER,
        i % 2 ? PEER : OWN,
        'txt',
        i === 0 ? '<img src=x onerror=alert(1)>' : `第${i}条`,
        '',
      );
    }
    // Belongs to another conversation; if it leaked into the area, the count would be 51.
    im.putMessageToLocal(`${OWN}13800000003`, '13800000003', OWN, 'txt', '别的对话', '');
    const area = chatArea();
    im.renderMessage();
    // Called twice on purpose: a second start must not show the records twice.
    im.renderMessage();
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(area.children).toHaveLength(50);
    expect(bubbles(area).slice(0, 3)).toEqual(['left-chat:<img src=x onerror=alert(1)>', 'right-chat:第1条', 'left-chat:第2条']);
    expect(area.querySelector('img')).toBeNull();
    // Four more passes over the same records must add nothing.
    vi.advanceTimersByTime(RENDER_INTERVAL_MS * 4);
    expect(area.children).toHaveLength(50);
    area.remove();
  });

  it('two records stored in the same millisecond both show', () => {
    // A frozen clock gives both records the same time, so the time alone cannot serve to tell
    // whether a record is already shown.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', '一', '');
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', '二', '');
    const area = chatArea();
    im.renderMessage();
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(bubbles(area)).toEqual(['left-chat:一', 'left-chat:二']);
    expect(Array.from(area.children, (b) => (b as HTMLElement).dataset.time)).toEqual(['1800000000000', '1800000000000']);
    area.remove();
  });

  it('after clearMessage the open page keeps its bubbles and shows new ones; a new page and the peer list are empty', () => {
    vi.useFakeTimers();
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', '旧的', '');
    const open = chatArea();
    im.renderMessage();
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    im.clearMessage();
    expect(toast.shownText).toBe('聊天记录已经删除');
    expect(rawStorage.get('easemobMessages')).toBeNull();
    expect(rawStorage.get('easemobMobileskey')).toBeNull();
    const fresh = chatArea();
    // After the clearing the store holds one record and the open page one bubble, so comparing
    // counts would miss the new message. The open page must end with two bubbles, the fresh one
    // with one.
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', '新的', '');
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(bubbles(open)).toEqual(['left-chat:旧的', 'left-chat:新的']);
    expect(bubbles(fresh)).toEqual(['left-chat:新的']);
    open.remove();
    fresh.remove();
  });

  it('another account on the device does not see the earlier account’s conversations, and without a user nothing renders', () => {
    vi.useFakeTimers();
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', '给1的', '');
    signIn(aSignedInUser(3));
    const area = chatArea();
    // The key now starts with the new account, under which nothing is stored, although the peer is
    // the same.
    area.dataset.messagekey = aUser(3).mobile! + PEER;
    im.renderMessage();
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(area.children).toHaveLength(0);
    appLocalStorage('user', null);
    // Points the area at a conversation that does have a record, so this time it is the missing
    // user that keeps it empty. The loop started above is still running.
    area.dataset.messagekey = OWN + PEER;
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(area.children).toHaveLength(0);
    area.remove();
  });

  it('getMessageUsers reports the answers so far after each one and skips a failed lookup', async () => {
    const answer = (id: number) => json({ user: { ...aUser(id), relation: 0 }, followingnum: 1, followernum: 2, credits: 3 });
    // With an empty peer list the callback must not run, not even with an empty result.
    im.getMessageUsers(() => expect.fail('no peers, no callback'));
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'txt', 'a', '');
    im.putMessageToLocal(`${OWN}13800000003`, '13800000003', OWN, 'txt', 'b', '');
    im.putMessageToLocal(`${OWN}13800000004`, '13800000004', OWN, 'txt', 'c', '');
    p.fake.on('GET', 'users/13800000002', answer(2));
    p.fake.on('GET', 'users/13800000003', { status: 404, bodyText: '{"message":"用户不存在"}' });
    p.fake.on('GET', 'users/13800000004', answer(4));
    const seen: number[][] = [];
    // The ids are copied out during the call, so a list that the layer goes on filling could not
    // alter an earlier snapshot.
    im.getMessageUsers((profiles) => seen.push(profiles.map((profile) => profile.user.id)));
    await p.fake.settle();
    // Two reports for three lookups: the first answer gives `[2]`, the failed one gives none, and
    // the last gives `[2, 4]`.
    expect(seen).toEqual([[2], [2, 4]]);
    expect(sentRequests(p).map((r) => r.path)).toEqual(['users/13800000002', 'users/13800000003', 'users/13800000004']);
  });

  it('a tap on a voice bubble plays it from the start and pauses the others; a second tap pauses it', () => {
    bindVoiceBubbleTap(document);
    // Bound twice on purpose: with two listeners, one tap could start the player and pause it
    // again at once.
    bindVoiceBubbleTap(document);
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'audio', '', '/uploads/1.mp3');
    im.putMessageToLocal(OWN + PEER, PEER, OWN, 'audio', '', '/uploads/2.mp3');
    vi.useFakeTimers();
    const area = chatArea();
    im.renderMessage();
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    const [first, second] = Array.from(area.querySelectorAll('audio'));
    expect(first!.getAttribute('src')).toBe('/uploads/1.mp3');
    // The test keeps the paused state itself, and the replaced `play` and `pause` update it. The
    // second player starts out playing, so that there is something to pause.
    const paused = new Map([
      [first!, true],
      [second!, false],
    ]);
    for (const player of [first!, second!]) {
      Object.defineProperty(player, 'paused', { get: () => paused.get(player) });
      player.play = vi.fn(() => (paused.set(player, false), Promise.resolve()));
      player.pause = vi.fn(() => void paused.set(player, true));
      player.load = vi.fn();
    }
    (first!.closest('.audio-list') as HTMLElement).click();
    expect(second!.pause).toHaveBeenCalled();
    // `load` resets the element, which is what makes it play from the start.
    expect(first!.load).toHaveBeenCalledOnce();
    expect(first!.play).toHaveBeenCalledOnce();
    (first!.closest('.audio-list') as HTMLElement).click();
    expect(paused.get(first!)).toBe(true);
    // Still one call: the second tap only paused the player and did not restart it.
    expect(first!.play).toHaveBeenCalledOnce();
    area.remove();
  });
});

describe('calls', () => {
  beforeEach(() => signIn());

  it('a voice call on a connection not yet open signs in first; endCall with a peer also sends endcall; logout hangs up', async () => {
    // Nothing has opened the layer yet, so the call has to wait until the probe and the IM sign-in
    // are done.
    im.voiceCall(OWN, PEER, 7);
    await p.fake.settle();
    await settleIm();
    const call = p.imHub.calls.at(-1)!;
    // The exact list fixes the order: the caller is set before the voice call is placed.
    expect(call.actions).toEqual([`caller ${OWN}`, `voice ${PEER}`]);
    expect(debugLines()).toContain(`语音呼叫 ${OWN},${PEER} `);

    im.endCall(PEER);
    await settleIm();
    expect(call.actions.at(-1)).toBe('end');
    expect(p.imHub.messages.at(-1)).toMatchObject({ to: PEER, body: { type: 'cmd', action: 'endcall' } });

    im.logout();
    // One `end` comes from `endCall` and the second from `logout`, which hangs up even though this
    // call was already ended.
    expect(call.actions.filter((a) => a === 'end')).toHaveLength(2);
    expect(im.rtcCall).toBeNull();
  });

  it('the call listeners write their debug lines; accepting without a ringing call is caught', async () => {
    await opened();
    const call = p.imHub.calls.at(-1)!;
    call.listeners.onAcceptCall?.(PEER);
    call.listeners.onRinging?.(`key_${PEER}@qihe.im`, PEER);
    call.listeners.onIceConnectionStateChange?.('disconnected');
    // Replaced so that accepting throws. The error must not leave `im.acceptCall`, or the test
    // would stop at that call; it shows up as a debug line instead.
    call.acceptCall = () => {
      throw new Error('no call is ringing');
    };
    im.acceptCall();
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        `接收呼叫, ${PEER} `,
        `呼叫 key_${PEER}@qihe.im `,
        '连接状态不对 disconnected ',
        'Error: no call is ringing ',
      ]),
    );
  });
});
