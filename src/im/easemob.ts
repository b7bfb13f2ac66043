/**
 * The IM layer: the one connection to the IM service and its one call object, the stored
 * user's IM sign-in, every incoming message and call event, the senders, and the local chat
 * history with its render loop. One instance serves the app (`EaseMobWebIm`).
 */
import type { UserProfile } from '../../contract';
import type { ImCommandAction, ImCommandExts } from '../../contract/im-commands';
import { MOBILE_PATTERN } from '../../contract/rules';
import { getDomain, getEasemobAppkey, h5Base } from '../api/settings';
import { requestAnswer, type ResponseRecord } from '../api/request';
import { userProfile } from '../api/users';
import { platform } from '../platform';
import { browserImClient } from '../platform/im-client';
import type {
  CommandMessage,
  FileMessage,
  ImConnection,
  ImError,
  ImListeners,
  ImSettings,
  MessageExt,
  OutgoingMessage,
  TextMessage,
  UploadableFile,
} from '../platform/im';
import { IM_ERROR, imSettings, relayUrlFor, uploadableFile } from '../platform/im-relay-client';
import type { LocalNotifications } from '../platform/local-notifications';
import type { CallEndReason, CallError, CallListeners, VoiceCall } from '../platform/voice-call';
import { onSignInReset } from '../session/session';
import { appLocalStorage, rawStorage, readImPassword, SIGN_IN_KEYS } from '../shared/app-storage';
import { consoles } from '../shared/debug-log';
import { toast } from '../shared/toast';
import { currentView } from '../navigation/app-context';
import { paths } from '../navigation/paths';
import { routeTable } from '../navigation/route-table';
import { alertDialog } from '../ui/dialog';
import { delegate } from '../ui/dom';
import { parseUrl } from '../ui/router';
import { ChatHistory, conversationKey, MESSAGE_KEY, PEERS_KEY, type ConversationKey } from './chat-history';
import { createChatRenderer } from './chat-render';
import { CommandRegistry } from './commands';
import '../styles/local-notice.css';

/** How often stored records are written into the open chat pages. */
export const RENDER_INTERVAL_MS = 500;

/** Received texts holding one of these codes are emoji messages, which are only logged. */
const EMOJI_CODES = ['[):]', '[:D]', '[;)]', '[:-o]', '[:p]'];

/** An IM account as the relay hands it over: a mobile, lower case. */
const ACCOUNT = /^[a-z0-9_.-]{1,64}$/;

/** Pages on which a received text shows in the chat itself, so no notice is needed. */
const CHAT_PATHS: ReadonlySet<string> = new Set([routeTable.chat.path, routeTable.privateChat.path]);

export type ChatRecordType = 'txt' | 'audio';

/** Where the three-minute pricing hooks into the call listeners; its commands come through `commands`. */
export interface PricingHandlers {
  ringing?(callerId: string, mobile: string): void;
  callEnded?(reason: CallEndReason): void;
  callState?(state: string): void;
  callError?(error: CallError): void;
}

/** A message before it has its id. */
export type MessageDraft = OutgoingMessage extends infer M ? (M extends OutgoingMessage ? Omit<M, 'id'> : never) : never;

const noop = (): void => undefined;

/** Connection events the layer only writes to the debug log, each under its label with the event as JSON. */
const LOGGED_EVENTS = {
  onOpened: '连接成功',
  onClosed: '连接关闭',
  onEmojiMessage: '表情消息',
  onPictureMessage: '图片消息',
  onLocationMessage: '位置消息',
  onFileMessage: '文件消息',
  onPresence: '消息处理',
  onContactRequest: '好友申请',
  onGroupInvitation: '群组邀请',
  onOnline: '网络连接成功',
  onOffline: '网络掉线',
  onBlacklistChange: '黑名单',
  onReceivedMessage: '服务器回执',
  onDeliveredMessage: '客户端送达回执',
  onReadMessage: '已读回执',
  onGroupCreated: '建群回执',
  onMuted: '禁言回执',
} as const satisfies Partial<Record<keyof ImListeners, string>>;

type LoggedEvent = keyof typeof LOGGED_EVENTS;

/** Every listener takes at most one event, so one that logs whatever it gets serves each of them. */
function loggingListeners(): Pick<ImListeners, LoggedEvent> {
  const entries = Object.entries(LOGGED_EVENTS).map(([name, label]) => [name, (...event: unknown[]) => consoles.log(label, ...event)]);
  return Object.fromEntries(entries) as Pick<ImListeners, LoggedEvent>;
}

/** What a recording is described by in the debug log; its bytes are not. */
function describeUploadable(file: UploadableFile): Record<string, unknown> {
  return { url: file.url, filename: file.filename, filetype: file.filetype, size: file.data.size };
}

function storedMobile(): string | null {
  const user = appLocalStorage('user');
  return user && user.mobile ? user.mobile : null;
}

function connectionSettings(): ImSettings {
  return { ...imSettings(relayUrlFor(getDomain()), getEasemobAppkey(), `${h5Base()}/uploads`), emojiCodes: EMOJI_CODES };
}

/** Shows a call's stream in the element `id` when the document holds a media element there. */
function attachStream(id: string, stream: MediaStream): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLMediaElement) el.srcObject = stream;
}

/**
 * A file a message points at, resolved, when it lies on the app's own server: a sender cannot
 * make this device fetch or preload anything from elsewhere.
 */
function ownFileUrl(url: string): string | null {
  try {
    const base = new URL(h5Base());
    const resolved = new URL(url, base);
    return resolved.origin === base.origin ? resolved.href : null;
  } catch {
    return null;
  }
}

export class EaseMobIm {
  readonly imTokenKey = 'easemob_token';
  connection: ImConnection | null = null;
  rtcCall: VoiceCall | null = null;
  readonly messageKey = MESSAGE_KEY;
  readonly messageMobilesKey = PEERS_KEY;
  localStorageMessageTimer: ReturnType<typeof setInterval> | null = null;

  /** The received commands, each to the handler registered for its action. */
  readonly commands = new CommandRegistry();
  /** Filled in by the three-minute pricing. */
  pricing: PricingHandlers = {};

  private readonly history = new ChatHistory(() => platform().storage);
  /** Follow-ups waiting for the sign-in under way; null while none is. */
  private followUps: (() => void)[] | null = null;
  /** The notification service whose taps are listened to, and the unsubscribe. */
  private noticeTaps: { service: LocalNotifications; stop: () => void } | null = null;
  private videoUrl: string | null = null;

  // Chat history

  /** Starts the render loop, once: it then runs until the app ends. */
  renderMessage(): void {
    if (this.localStorageMessageTimer !== null) return;
    const renderer = createChatRenderer(document, this.history, storedMobile);
    // Another window of the app wrote the history: read it afresh.
    window.addEventListener('storage', (event) => {
      if (event.key === null || event.key === MESSAGE_KEY) this.history.invalidate();
    });
    this.localStorageMessageTimer = setInterval(() => renderer.tick(), RENDER_INTERVAL_MS);
  }

  /**
   * Appends a record stamped now to the conversation `key` and adds `from` and `to` to the peers.
   * Without a stored user the record is kept but the peers stay as they are; answers whether a
   * user was stored.
   */
  putMessageToLocal(key: ConversationKey, from: string, to: string, type: ChatRecordType, content: string, url: string): boolean {
    this.history.append(key, { from, to, type, content, url });
    const own = storedMobile();
    if (!own) return false;
    this.history.addPeers([from, to], own);
    return true;
  }

  /** Looks every stored peer up; `callback` gets the answers so far after each one arrives. */
  getMessageUsers(callback: (profiles: UserProfile[]) => void): void {
    const peers = this.history.peers();
    const found: UserProfile[] = [];
    for (const mobile of peers) {
      this.getApiUser(mobile, (answer) => {
        found.push(answer);
        callback([...found]);
      });
    }
  }

  getApiUser(
    idOrMobile: string | number,
    success: (answer: UserProfile) => void = (answer) => consoles.log('用户', answer),
    error: (response: ResponseRecord) => void = () => consoles.log('错误'),
  ): void {
    userProfile(idOrMobile).send({ successCB: success, errorCB: error });
  }

  /** Removes the history and the peer list; bubbles on screen stay until their page closes. */
  clearMessage(): void {
    this.history.clear();
    toast.open('聊天记录已经删除');
  }

  // Connection and sign-in

  /** Signs the stored user in to IM, unless a connection is there already. */
  open(): void {
    const connection = this.connection;
    if (connection) {
      // A connection signed in as somebody else than the stored user must not go on receiving.
      const account = connection.currentUser();
      if (account === null || account === storedMobile()?.toLowerCase()) return;
      this.logout();
    }
    this.initConn(() => consoles.log('环信登录完成'));
  }

  /** Makes the connection when there is none and signs the stored user in; `callback` runs once signed in. */
  initConn(callback: () => void = noop): void {
    if (!this.connection) this.connect();
    const connection = this.connection;
    if (!connection) return;
    if (connection.isOpened()) {
      consoles.log('环信已经登录,直接执行回调');
      callback();
      return;
    }
    if (this.followUps) {
      this.followUps.push(callback);
      return;
    }
    const token = appLocalStorage('token');
    if (!token) {
      this.logout();
      return;
    }
    this.followUps = [callback];
    void this.tokenExpired().then((expired) => {
      if (expired) {
        this.logout();
        for (const key of SIGN_IN_KEYS) appLocalStorage(key, null);
        return;
      }
      const mobile = storedMobile();
      if (!mobile) {
        this.logout();
        return;
      }
      // Signed out, or signed in by another way, while the probe was out.
      if (this.connection !== connection || connection.isOpened()) {
        if (this.connection === connection) this.followUps = null;
        return;
      }
      this.signIn(connection, mobile);
    });
  }

  /** Closes the connection, ending a call in progress, and forgets the cached IM token. */
  logout(): void {
    const connection = this.connection;
    this.connection = null;
    this.followUps = null;
    this.rtcCall?.endCall();
    this.rtcCall = null;
    connection?.close();
    rawStorage.remove(this.imTokenKey);
  }

  private connect(): void {
    const im = platform().im ?? browserImClient;
    const connection = im.connect(connectionSettings(), (message, detail) => consoles.log(message, detail ?? ''));
    this.connection = connection;
    this.renderMessage();
    this.bindNoticeTaps();
    connection.listen(this.connectionListeners(connection));
    this.rtcCall = im.voiceCall(connection, this.callListeners(), { appKey: getEasemobAppkey() });
  }

  /** A GET of "photos" with the stored token: true when the API says it has expired. */
  private async tokenExpired(): Promise<boolean> {
    try {
      const answer = await requestAnswer({ url: 'photos', type: 'get' });
      return answer.status === 401;
    } catch {
      return false;
    }
  }

  private signIn(connection: ImConnection, mobile: string): void {
    const appKey = getEasemobAppkey();
    const signedIn = (line: string) => () => {
      if (this.connection !== connection) return;
      consoles.log(line);
      const followUps = this.followUps ?? [];
      this.followUps = null;
      for (const followUp of followUps) followUp();
    };
    const failed = (line: string) => () => {
      if (this.connection !== connection) return;
      this.followUps = null;
      consoles.log(line);
    };
    const cached = rawStorage.get(this.imTokenKey);
    if (cached) {
      connection.open({ user: mobile, accessToken: cached, appKey }, signedIn('token登录环信成功'), failed('token登录环信失败'));
      return;
    }
    const pwd = readImPassword();
    if (!pwd) {
      failed('账号密码登录环信失败')();
      return;
    }
    const done = signedIn('账号登录环信成功');
    connection.open(
      { user: mobile, pwd, appKey },
      (accessToken) => {
        if (this.connection === connection) rawStorage.set(this.imTokenKey, accessToken);
        done();
      },
      failed('账号密码登录环信失败'),
    );
  }

  private connectionListeners(connection: ImConnection): ImListeners {
    return {
      ...loggingListeners(),
      onTextMessage: (message) => {
        consoles.log('文本消息', message);
        this.receivedText(connection, message);
      },
      onCmdMessage: (message) => {
        consoles.log('命令消息', message);
        if (this.commandFromPeer(connection, message)) this.commands.dispatch(message);
      },
      onAudioMessage: (message) => {
        consoles.log('音频消息', message);
        if (!this.fromPeer(connection, message)) return;
        if (ownFileUrl(message.url) === null) consoles.log('消息已丢弃', { from: message.from, url: message.url });
        else this.putMessageToLocal(conversationKey(message.to, message.from), message.from, message.to, 'audio', '', message.url);
      },
      onVideoMessage: (message) => {
        consoles.log('视频消息', message);
        this.receivedVideo(connection, message);
      },
      onError: (error) => {
        consoles.log('失败', error);
        this.failed(connection, error);
      },
    };
  }

  /** A message is kept only when it is for the account signed in here, from a well-formed account. */
  private fromPeer(connection: ImConnection, message: TextMessage | FileMessage): boolean {
    const own = connection.currentUser();
    if (this.connection === connection && own !== null && message.to === own && ACCOUNT.test(message.from)) return true;
    consoles.log('消息已丢弃', { from: message.from, to: message.to });
    return false;
  }

  /** A command counts only when it is for the account signed in here, from a mobile. */
  private commandFromPeer(connection: ImConnection, message: CommandMessage): boolean {
    if (this.connection !== connection) return false;
    const own = connection.currentUser();
    if (own !== null && message.to === own && MOBILE_PATTERN.test(message.from)) return true;
    consoles.log('命令已丢弃', { from: message.from, to: message.to, action: message.action });
    return false;
  }

  private receivedText(connection: ImConnection, message: TextMessage): void {
    if (!this.fromPeer(connection, message)) return;
    if (!this.putMessageToLocal(conversationKey(message.to, message.from), message.from, message.to, 'txt', message.text, '')) return;
    const url = currentView()?.currentUrl ?? '';
    if (!url) return;
    if (CHAT_PATHS.has(parseUrl(url).path)) {
      consoles.log('已经在聊天页面不显示通知');
      return;
    }
    try {
      platform().notifications.schedule({ id: message.id, title: '新消息', text: message.text, icon: '', data: { from: message.from } });
    } catch (error) {
      consoles.log('本地通知失败', error);
    }
  }

  private receivedVideo(connection: ImConnection, message: FileMessage): void {
    const url = ownFileUrl(message.url);
    if (!url || this.connection !== connection || !document.getElementById('privateVideo')) return;
    connection.downloadFile(url, { Accept: 'audio/mp4' }).then(
      (file) => {
        const target = document.getElementById('privateVideo');
        if (!target) return;
        if (this.videoUrl) URL.revokeObjectURL(this.videoUrl);
        this.videoUrl = URL.createObjectURL(file);
        if (target instanceof HTMLMediaElement) target.src = this.videoUrl;
        else target.setAttribute('src', this.videoUrl);
      },
      () => consoles.log('File down load error.'),
    );
  }

  private failed(connection: ImConnection, error: ImError): void {
    if (this.connection !== connection || error.type !== IM_ERROR.conflict || !error.conflict) return;
    consoles.log('环信在别处登录');
    this.logout();
    appLocalStorage('user', null);
  }

  /** A tap on a new-message notice opens the private chat with its sender; one listener for all notices. */
  private bindNoticeTaps(): void {
    const service = platform().notifications;
    if (this.noticeTaps?.service === service) return;
    this.noticeTaps?.stop();
    const stop = service.onClick((data) => {
      const from = data.from;
      if (!from || !ACCOUNT.test(from)) return;
      this.getApiUser(from, (answer) => {
        const { nickname, headimg } = answer.user;
        void currentView()?.navigate(paths.privateChat({ toMobile: from, nickname, headimg }));
      });
    });
    this.noticeTaps = { service, stop };
  }

  // Calls

  private callListeners(): CallListeners {
    return {
      onAcceptCall: (from) => consoles.log('接收呼叫,', from),
      onGotRemoteStream: (stream) => attachStream('video', stream),
      onGotLocalStream: (stream, streamType) => {
        if (streamType !== 'VOICE') attachStream('localVideo', stream);
      },
      onRinging: (callerId, mobile) => {
        consoles.log('呼叫', callerId);
        this.pricing.ringing?.(callerId, mobile);
      },
      onTermCall: (reason) => this.pricing.callEnded?.(reason),
      onIceConnectionStateChange: (state) => {
        consoles.log('连接状态不对', state);
        this.pricing.callState?.(state);
      },
      onError: (error) => {
        consoles.log('错误', error);
        this.pricing.callError?.(error);
      },
    };
  }

  videoCall(from: string, to: string): void {
    this.rtcCall?.setCaller(from);
    this.rtcCall?.makeVideoCall(to);
  }

  /** Calls `to` as `from`, signing in first when the connection is not open. */
  voiceCall(from: string, to: string, _goodsid?: string | number): void {
    consoles.log(`语音呼叫 ${from},${to}`);
    const call = () => {
      this.rtcCall?.setCaller(from);
      this.rtcCall?.makeVoiceCall(to);
    };
    if (this.connection?.isOpened()) call();
    else this.initConn(call);
  }

  /** Hangs up; with `to`, also tells that peer the pricing request is withdrawn. */
  endCall(to?: string): void {
    this.rtcCall?.endCall();
    if (to) this.sendActionMessage('结束呼叫', to, 'endcall', {});
    consoles.log('结束呼叫');
  }

  acceptCall(): void {
    try {
      this.rtcCall?.acceptCall();
    } catch (error) {
      consoles.log(error);
    }
  }

  // Sending

  /** The one way out for every message; without a connection nothing is sent and no callback runs. */
  sendMessage(message: MessageDraft): void {
    const connection = this.connection;
    if (!connection) return;
    const id = connection.getUniqueId();
    consoles.log('消息id', id);
    connection.send({ ...message, id });
  }

  /**
   * A text to the mobile `to`: `success` on the service's receipt, `fail` 60000 ms after sending
   * without one, or at once when the service refuses it (a sender past its rate, a full queue).
   */
  sendPrivateTextMessage(
    txt: string,
    to: string,
    success: (id: string, serverId: string) => void = noop,
    fail: (id: string) => void = noop,
  ): void {
    this.sendMessage({ type: 'txt', text: txt, to, success, fail });
  }

  /** A text to the group `to`. The stand-in relay carries single chats only and refuses it. */
  sendGroupTextMessage(
    txt: string,
    to: string,
    success: (id: string, serverId: string) => void = noop,
    fail: (id: string, error: ImError) => void = (_id, error) => alertFailure('发送群组文本消息失败', error),
  ): void {
    this.sendMessage({ type: 'txt', text: txt, to, group: { roomType: false, chatType: 'chatRoom' }, success, fail });
  }

  /** A text to the chat room `to`. The stand-in relay carries single chats only and refuses it. */
  sendChatRoomTextMessage(
    txt: string,
    to: string,
    success: (id: string, serverId: string) => void = noop,
    fail: (id: string, error: ImError) => void = (_id, error) => alertFailure('发送聊天室文本消息失败', error),
  ): void {
    this.sendMessage({ type: 'txt', text: txt, to, group: { roomType: true }, success, fail });
  }

  /**
   * A command to the mobile `to`; `label` stays on this device. A command is held and resent until
   * the service has it or refuses it, and never reports failure.
   */
  sendActionMessage<A extends ImCommandAction>(
    _label: string,
    to: string,
    action: A,
    ext: ImCommandExts[A] & MessageExt,
    success: (id: string, serverId: string) => void = () => consoles.log('发送命令消息成功'),
  ): void {
    this.sendMessage({ type: 'cmd', to, action, ext, success });
  }

  /** Uploads the recording at `path` on the device and sends it to `to` as an audio message. */
  sendPrivateAudioMessage(
    path: string,
    file: Blob,
    to: string,
    uploadError: (error: Error) => void = () => consoles.log('语音上传失败'),
    uploadComplete: (url: string) => void = () => consoles.log('语音上传成功'),
    sendAudioSuccess: (id: string, serverId: string) => void = () => consoles.log('语音发送成功'),
  ): void {
    consoles.log('webim转换前：', { path, type: file.type, size: file.size });
    const uploadable = uploadableFile(path, file);
    consoles.log('webim转换后：', describeUploadable(uploadable));
    consoles.log('文件类型', uploadable.filetype);
    this.sendMessage({
      type: 'audio',
      file: uploadable,
      to,
      onFileUploadError: uploadError,
      onFileUploadComplete: uploadComplete,
      success: sendAudioSuccess,
    });
  }
}

/** The alert of a failed group or chat-room text: what failed, then why. */
function alertFailure(what: string, error: ImError): void {
  alertDialog(`${what} ${error.message}`);
}

/** The app's IM layer. */
export const EaseMobWebIm = new EaseMobIm();

// A reset sign-in must not leave the next user on the previous one's IM session.
onSignInReset(() => EaseMobWebIm.logout());

const voiceTapDocuments = new WeakSet<Document>();

/**
 * A tap on a voice bubble plays it from the start, pausing the other players of its chat, or
 * pauses it while it plays. One handler for the document, however many chat pages bind it.
 */
export function bindVoiceBubbleTap(doc: Document = document): void {
  if (voiceTapDocuments.has(doc)) return;
  voiceTapDocuments.add(doc);
  delegate(doc, 'click', '.audio-list', (bubble, event) => {
    // The player's own controls do their own work.
    if (event.target instanceof HTMLMediaElement) return;
    const player = bubble.querySelector('audio');
    if (!player) return;
    if (!player.paused) {
      player.pause();
      return;
    }
    const area = bubble.closest('.chat-content') ?? bubble.parentElement;
    area?.querySelectorAll('audio').forEach((other) => other.pause());
    player.load();
    void player.play().catch(() => undefined);
  });
}
