/**
 * The IM client: one connection to the IM relay per signed-in user, carrying single-chat text,
 * command and audio messages and the voice call's signalling.
 *
 *   createImConnection(settings, deps?)  -> ImConnection         (im-relay-client.ts)
 *     listen(listeners)                   replaces the listeners
 *     open({ user, pwd | accessToken, appKey }, onSuccess(token), onError(error))
 *     isOpened(), close(), getUniqueId()
 *     send(message)                       text / cmd / audio; success on the relay's receipt,
 *                                         fail (text and audio only) after settings.sendTimeout,
 *                                         or at once when the relay refuses the message
 *     downloadFile(url, headers?)         -> Promise<Blob>
 *   uploadableFile(path, recording)       -> UploadableFile      (im-relay-client.ts)
 *   createVoiceCall(connection, listeners, deps?) -> VoiceCall    (voice-call.ts)
 *     setCaller(name), makeVoiceCall(to), makeVideoCall(to), acceptCall(), endCall()
 *
 * Accounts are mobiles, delivered in lower case. Messages sent while the connection is down are
 * held and sent after the next sign-in; a lost connection is re-established at most
 * `autoReconnectNumMax` times, `autoReconnectInterval` apart. A conflict (the account signed in
 * elsewhere) or a refused sign-in ends the connection without reconnects.
 */
import type { CallFrame, GroupAddressing, IncomingCallFrame, MessageExt } from '../../contract/im-frames.ts';

export type { GroupAddressing, MessageExt };

export interface ImSettings {
  /** The relay's WebSocket address: the API's origin as ws(s), then "/im". */
  url: string;
  appKey: string;
  /** Reconnect attempts after a lost connection (20). */
  autoReconnectNumMax: number;
  /** Milliseconds between reconnect attempts (2000). */
  autoReconnectInterval: number;
  /** Milliseconds between keep-alive pings (4500); 0 sends none. A relay silent for three pings counts as lost. */
  heartBeatWait: number;
  /** Milliseconds after which an unacknowledged text or audio message fails (60000). */
  sendTimeout: number;
  /** Where audio recordings are uploaded: a POST of the file, answered with {url}. */
  uploadUrl: string;
  /** Texts holding one of these codes go to `onEmojiMessage` instead of `onTextMessage`. */
  emojiCodes: readonly string[];
}

/**
 * The sockets both the browser's WebSocket and the `ws` package make; text frames arrive as strings.
 * Written with listener methods so either implementation fits.
 */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

/** Timer functions; tests pass fakes. Handles are opaque. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ImDeps {
  /** The browser's WebSocket by default; Node tests pass the `ws` package's. */
  WebSocket?: SocketConstructor;
  timers?: Timers;
  fetch?: typeof globalThis.fetch;
  /** Where dropped frames and listener failures are reported; console.warn by default. */
  log?: (message: string, detail?: unknown) => void;
}

export interface PasswordCredentials {
  user: string;
  pwd: string;
  appKey: string;
}
export interface TokenCredentials {
  user: string;
  accessToken: string;
  appKey: string;
}
export type ImCredentials = PasswordCredentials | TokenCredentials;

/**
 * 1 sign-in refused, 2 relay unreachable, 7 reconnects used up, 8 signed in elsewhere
 * (`conflict` set), 9 the relay refused a frame, 10 a message got no receipt in time.
 */
export type ImErrorType = 1 | 2 | 7 | 8 | 9 | 10;

export interface ImError {
  type: ImErrorType;
  message: string;
  /** Set on type 8: another sign-in of this account ended this connection. */
  conflict?: true;
}

interface IncomingBase {
  id: string;
  /** Sender's account (mobile), lower case. */
  from: string;
  /** Receiver's account (mobile), lower case. */
  to: string;
  ext: MessageExt;
  /** When the relay stored it, ms since the epoch. */
  time: number;
}
export interface TextMessage extends IncomingBase {
  type: 'txt';
  text: string;
}
export interface CommandMessage extends IncomingBase {
  type: 'cmd';
  action: string;
}
export interface FileMessage extends IncomingBase {
  type: 'audio' | 'video';
  url: string;
  /** Seconds, when the sender knew it. */
  length?: number;
}
export type IncomingMessage = TextMessage | CommandMessage | FileMessage;

// Events of the IM service that the stand-in relay never makes: it carries single chats of
// text, command, audio and video only. The IM layer logs each.

export interface PictureMessage extends IncomingBase {
  type: 'img';
  url: string;
  width?: number;
  height?: number;
}
export interface LocationMessage extends IncomingBase {
  type: 'loc';
  address: string;
  lat: number;
  lng: number;
}
export interface AttachmentMessage extends IncomingBase {
  type: 'file';
  url: string;
  filename: string;
  /** Bytes, when the sender knew it. */
  size?: number;
}
/** A peer's presence or subscription changed. */
export interface PresenceEvent {
  from: string;
  to: string;
  status: string;
}
export interface ContactRequest {
  from: string;
  to: string;
  message?: string;
}
export interface GroupInvitation {
  from: string;
  groupId: string;
  reason?: string;
}
export interface BlacklistChange {
  /** Every account on the blacklist now. */
  accounts: string[];
}
/** A message of this side's that the peer's device has received, or that the peer has read. */
export interface PeerReceipt {
  id: string;
  from: string;
  to: string;
}
export interface GroupCreated {
  groupId: string;
}
/** A message to a group this account is muted in. */
export interface MutedInGroup {
  id: string;
  groupId: string;
}

export interface Receipt {
  id: string;
  /** The relay's id of the stored message. */
  serverId: string;
}

export interface ImListeners {
  /** Signed in, the first time and after every reconnect. */
  onOpened?(): void;
  /** The connection has ended: closed, refused, taken over elsewhere, or out of reconnects. */
  onClosed?(): void;
  onTextMessage?(message: TextMessage): void;
  onEmojiMessage?(message: TextMessage): void;
  onCmdMessage?(message: CommandMessage): void;
  onAudioMessage?(message: FileMessage): void;
  onVideoMessage?(message: FileMessage): void;
  onError?(error: ImError): void;
  /** Signed in again after a lost connection. */
  onOnline?(): void;
  /** The connection was lost; reconnects follow. */
  onOffline?(): void;
  /** The relay has stored a message this side sent. */
  onReceivedMessage?(receipt: Receipt): void;
  onPictureMessage?(message: PictureMessage): void;
  onLocationMessage?(message: LocationMessage): void;
  onFileMessage?(message: AttachmentMessage): void;
  onPresence?(event: PresenceEvent): void;
  onContactRequest?(request: ContactRequest): void;
  onGroupInvitation?(invitation: GroupInvitation): void;
  onBlacklistChange?(change: BlacklistChange): void;
  onDeliveredMessage?(receipt: PeerReceipt): void;
  onReadMessage?(receipt: PeerReceipt): void;
  onGroupCreated?(event: GroupCreated): void;
  onMuted?(event: MutedInGroup): void;
}

interface OutgoingBase {
  /** From `getUniqueId()`; the relay keeps one message per id, so resending is safe. */
  id: string;
  /** The receiver's mobile. */
  to: string;
  ext?: MessageExt;
  /** The relay has stored the message. */
  success?(id: string, serverId: string): void;
}
export interface OutgoingText extends OutgoingBase {
  type: 'txt';
  text: string;
  /** Marks the text for a group or a chat room instead of a single chat. */
  group?: GroupAddressing;
  /** No receipt within `sendTimeout` of sending, or the relay refused it. */
  fail?(id: string, error: ImError): void;
}
/** A command never reports failure: it is held and resent until the relay has it or refuses it. */
export interface OutgoingCommand extends OutgoingBase {
  type: 'cmd';
  action: string;
}
/** A recording made ready for upload. */
export interface UploadableFile {
  /** Where the recording lies on the device. */
  url: string;
  filename: string;
  /** The name's extension, lower case ("amr", "mp3" ...); empty without one. */
  filetype: string;
  data: Blob;
}
export interface OutgoingAudio extends OutgoingBase {
  type: 'audio';
  /** It is uploaded first and the message carries its URL. */
  file: UploadableFile;
  /** Seconds. */
  length?: number;
  onFileUploadError?(error: Error): void;
  onFileUploadComplete?(url: string): void;
  fail?(id: string, error: ImError): void;
}
export type OutgoingMessage = OutgoingText | OutgoingCommand | OutgoingAudio;

/** A call signal as this side sends it; the relay adds who it is from. */
export type OutgoingCallSignal = Omit<CallFrame, 't'>;
export type IncomingCallSignal = Omit<IncomingCallFrame, 't'>;

export interface ImConnection {
  listen(listeners: ImListeners): void;
  open(credentials: ImCredentials, onSuccess?: (accessToken: string) => void, onError?: (error: ImError) => void): void;
  /** Signed in and connected now. */
  isOpened(): boolean;
  /** Ends the connection; held messages are dropped without callbacks. */
  close(): void;
  getUniqueId(): string;
  send(message: OutgoingMessage): void;
  downloadFile(url: string, headers?: Record<string, string>): Promise<Blob>;
  /** The signed-in account, lower case; null before the first sign-in. */
  currentUser(): string | null;
  /** Sends a call signal now; false when not connected (signals are not held). */
  sendCallSignal(signal: OutgoingCallSignal): boolean;
  /** Subscribes to incoming call signals; returns the unsubscribe. */
  onCallSignal(handler: (signal: IncomingCallSignal) => void): () => void;
}
