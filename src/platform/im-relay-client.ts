/**
 * The IM client over the stand-in relay's WebSocket (frames: contract/im-frames.ts).
 * See im.ts for the surface. `imSettings(url, appKey)` gives the usual settings.
 *
 * Every message stays pending under its id until the relay's receipt; pending messages go out
 * again, in order, after each sign-in, and the relay drops repeats. A message the relay refuses
 * (past a limit, to an unknown account), or one too large for a frame, is dropped and a text or
 * audio message fails at once. Incoming messages are handed on once per sender and id, then
 * acknowledged so the relay can forget them.
 */
import type { MessageBody, RelayFrame, SendFrame } from '../../contract/im-frames.ts';
import { IM_FRAME_MAX_BYTES } from '../../contract/im-limits.ts';
import type {
  ImConnection,
  ImCredentials,
  ImDeps,
  ImError,
  ImErrorType,
  ImListeners,
  ImSettings,
  IncomingCallSignal,
  IncomingMessage,
  OutgoingMessage,
  SocketConstructor,
  SocketLike,
  Timers,
  UploadableFile,
} from './im.ts';

/**
 * The satisfies clause checks the numbers against ImErrorType while as const keeps them literal,
 * so error() can compare a type with one entry. The refused entry covers both the relay's error
 * frames and messages that queue() finds too large.
 */
export const IM_ERROR = {
  signInRefused: 1,
  unreachable: 2,
  reconnectsUsedUp: 7,
  conflict: 8,
  refused: 9,
  noReceipt: 10,
} as const satisfies Record<string, ImErrorType>;

/**
 * With these values a lost link gets 20 attempts, each after a 2000 ms wait, so at least 40
 * seconds pass before the connection gives up. The empty emojiCodes list sends texts to
 * onTextMessage.
 */
export function imSettings(url: string, appKey: string, uploadUrl = ''): ImSettings {
  return {
    url,
    appKey,
    autoReconnectNumMax: 20,
    autoReconnectInterval: 2000,
    heartBeatWait: 4500,
    sendTimeout: 60000,
    uploadUrl,
    emojiCodes: [],
  };
}

/** A recording at `path` on the device, named and typed for its upload. */
export function uploadableFile(path: string, recording: Blob): UploadableFile {
  // Splits on both kinds of slash, so "C:\rec\Note.AMR" and "/rec/Note.AMR" both give "Note.AMR".
  const filename = path.split(/[\\/]/).pop() ?? '';
  const dot = filename.lastIndexOf('.');
  // The dot must not be the first character: "Note.AMR" gives "amr", while ".amr" and "Note" give
  // an empty type.
  return { url: path, filename, filetype: dot > 0 ? filename.slice(dot + 1).toLowerCase() : '', data: recording };
}

/** The relay's address for an API base such as "https://host/v1/": same origin, ws(s), path /im. */
export function relayUrlFor(apiBase: string): string {
  const url = new URL(apiBase);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/im';
  url.search = '';
  url.hash = '';
  return url.toString();
}

const globalTimers: Timers = {
  // Looked up at each call, so fake timers installed after creation still apply.
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/** How many sender-and-id pairs are remembered for dropping repeats. */
const SEEN_LIMIT = 20000;
/** Pings without any frame back before the link counts as dead. */
const SILENT_PINGS = 3;

/**
 * Both null and arrays have typeof 'object', so they are excluded by hand before any field is
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const str = (value: unknown): value is string => typeof value === 'string';
/**
 * Only an absent field passes unchecked; an explicit null goes to the check, and str rejects it.
 */
const optional = <T>(value: unknown, check: (v: unknown) => v is T): boolean => value === undefined || check(value);
/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite test keeps
 * out of times, sequence numbers and lengths.
 */
const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Builds a new body from the known fields, so extra ones are left behind. A missing ext or an
 * unknown type gives null, which makes readRelayFrame reject the whole message frame.
 */
function readBody(value: unknown): MessageBody | null {
  if (!isRecord(value) || !isRecord(value.ext)) return null;
  const { type, text, action, url, length, ext } = value;
  switch (type) {
    case 'txt':
      return str(text) ? { type, text, ext } : null;
    case 'cmd':
      return str(action) ? { type, action, ext } : null;
    case 'audio':
    case 'video':
      if (!str(url)) return null;
      if (length === undefined) return { type, url, ext };
      return num(length) ? { type, url, length, ext } : null;
    default:
      return null;
  }
}

const CALL_SIGNALS = new Set(['ring', 'accept', 'end', 'busy', 'offer', 'answer', 'candidate']);

/**
 * The two sdp fields may be null but must be present: undefined is neither null nor a string or
 * number, so it fails.
 */
function readCandidate(value: unknown): boolean {
  return (
    isRecord(value) &&
    str(value.candidate) &&
    (value.sdpMid === null || str(value.sdpMid)) &&
    (value.sdpMLineIndex === null || num(value.sdpMLineIndex))
  );
}

/** The relay's frame, or null for anything that is not one. */
export function readRelayFrame(text: unknown): RelayFrame | null {
  // Binary socket data is not a string and is rejected here, before parsing.
  if (!str(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const v = value;
  switch (v.t) {
    case 'auth-ok':
      return str(v.user) && str(v.token) ? { t: 'auth-ok', user: v.user, token: v.token } : null;
    case 'auth-fail':
      return v.reason === 'bad-credentials' || v.reason === 'malformed' ? { t: 'auth-fail', reason: v.reason } : null;
    case 'receipt':
      return str(v.id) && str(v.serverId) ? { t: 'receipt', id: v.id, serverId: v.serverId } : null;
    case 'msg': {
      const body = readBody(v.body);
      if (!body || !num(v.seq) || !str(v.id) || !str(v.from) || !str(v.to) || !num(v.time)) return null;
      return { t: 'msg', seq: v.seq, id: v.id, from: v.from, to: v.to, time: v.time, body };
    }
    case 'call': {
      if (!str(v.from) || !str(v.callId) || !str(v.signal) || !CALL_SIGNALS.has(v.signal)) return null;
      if (!optional(v.sdp, str) || !optional(v.video, (x): x is boolean => typeof x === 'boolean')) return null;
      if (v.candidate !== undefined && !readCandidate(v.candidate)) return null;
      // Unlike a message, a call frame is passed on as parsed once its known fields have been
      // checked, so additional fields reach the call handlers too.
      return value as RelayFrame;
    }
    case 'error':
      return str(v.reason) && optional(v.id, str) ? (value as RelayFrame) : null;
    case 'conflict':
      return { t: 'conflict' };
    case 'pong':
      return { t: 'pong' };
    default:
      return null;
  }
}

/**
 * One entry is shared by the pending map, its fail timer and its upload, which compare it by
 * identity to learn whether it is still the current one for its id. failTimer is null for commands
 * and after the timer has fired.
 */
interface PendingMessage {
  message: OutgoingMessage;
  /** Null while an audio file is still uploading. */
  frame: SendFrame | null;
  failTimer: unknown;
}

/**
 * open() leads to 'connecting', a successful sign-in to 'open', and a link lost after that to
 * 'reconnecting', which ends in 'open' again or in 'lost'. The phase decides what linkLost() and
 * queue() do.
 */
type Phase =
  /** Never opened, or opened and not yet signed in for the first time. */
  | 'idle'
  | 'connecting'
  | 'open'
  | 'reconnecting'
  /** Ended by close(), a conflict or a refused sign-in: no reconnects until open() again. */
  | 'closed'
  /** Reconnects used up; sending a message tries again. */
  | 'lost';

/**
 * All state lives in this closure, and no socket exists until open(). Socket listeners act only
 * while their own socket is the current one, so replacing the socket variable is enough to silence
 * an old connection.
 */
export function createImConnection(settings: ImSettings, deps: ImDeps = {}): ImConnection {
  const timers = deps.timers ?? globalTimers;
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail ?? ''));
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // Read once at creation, unlike the default timers and fetch, so a global WebSocket replaced
  // later has no effect on this connection.
  const Socket: SocketConstructor = deps.WebSocket ?? globalThis.WebSocket;

  let listeners: ImListeners = {};
  let phase: Phase = 'idle';
  let socket: SocketLike | null = null;
  let credentials: ImCredentials | null = null;
  let token: string | null = null;
  let account: string | null = null;
  // Used at most once per open(): the code that reports the outcome takes them and clears the
  // variable first. Later sign-ins after a lost link therefore reach the listeners alone.
  let openCallbacks: { onSuccess?: (token: string) => void; onError?: (error: ImError) => void } | null = null;
  let reconnects = 0;
  let reconnectTimer: unknown = null;
  let heartbeat: unknown = null;
  let silentPings = 0;
  let idCounter = 0;
  // A Map iterates in insertion order, which is what makes flushPending() resend in the order of
  // sending.
  const pending = new Map<string, PendingMessage>();
  // Neither open() nor close() clears this, so a message repeated after a new sign-in is still
  // recognised.
  const seen = new Set<string>();
  const callHandlers = new Set<(signal: IncomingCallSignal) => void>();

  /** Runs a listener so that its failure cannot break the connection. */
  function notify<A extends unknown[]>(listener: ((...args: A) => void) | undefined, ...args: A): void {
    if (!listener) return;
    try {
      listener(...args);
    } catch (error) {
      log('IM listener failed', error);
    }
  }

  function error(type: ImErrorType, message: string): ImError {
    return type === IM_ERROR.conflict ? { type, message, conflict: true } : { type, message };
  }

  // Does nothing unless the socket is open (readyState 1). Messages survive that because they stay
  // pending; pings, acks and call signals are not kept.
  function transmit(frame: object): void {
    if (socket && socket.readyState === 1) socket.send(JSON.stringify(frame));
  }

  function stopHeartbeat(): void {
    if (heartbeat !== null) timers.clearInterval(heartbeat);
    heartbeat = null;
  }

  function startHeartbeat(): void {
    stopHeartbeat();
    silentPings = 0;
    if (settings.heartBeatWait <= 0) return;
    // With a 4500 ms wait and no frames arriving, pings go out at 4.5, 9 and 13.5 seconds, and the
    // tick at 18 seconds finds the count at 3 and drops the link.
    heartbeat = timers.setInterval(() => {
      if (silentPings >= SILENT_PINGS) {
        // dropSocket() makes the close listener ignore this socket, so linkLost() has to be called
        // directly, and it runs once for the loss.
        dropSocket();
        linkLost();
        return;
      }
      silentPings++;
      transmit({ t: 'ping' });
    }, settings.heartBeatWait);
  }

  /** Forgets the current socket so none of its later events count, and closes it. */
  function dropSocket(code = 1000): void {
    // The variable is cleared before closing, so a close event is not mistaken for a lost link,
    // even if it fires during the call.
    const old = socket;
    socket = null;
    stopHeartbeat();
    if (old) {
      try {
        old.close(code);
      } catch {
        // already closing
      }
    }
  }

  function connect(): void {
    if (!credentials) return;
    const current = new Socket(settings.url);
    socket = current;
    current.addEventListener('open', () => {
      if (socket !== current || !credentials) return;
      const base = { t: 'auth', user: credentials.user, appKey: credentials.appKey };
      // After the first sign-in the issued token stands in for the password.
      if (token !== null) transmit({ ...base, token });
      else if ('pwd' in credentials) transmit({ ...base, pwd: credentials.pwd });
      else transmit({ ...base, token: credentials.accessToken });
    });
    current.addEventListener('message', (event) => {
      if (socket === current) receive(event.data);
    });
    current.addEventListener('close', () => {
      if (socket !== current) return;
      // Cleared before linkLost() runs its listeners, so they see a connection that is down and
      // isOpened() returns false.
      socket = null;
      stopHeartbeat();
      linkLost();
    });
    current.addEventListener('error', () => {
      // A close event follows and is handled there.
    });
  }

  function linkLost(): void {
    if (phase === 'connecting') {
      // The first sign-in never got through: report it instead of retrying.
      end('closed');
      // Taken and cleared before the call: an onError that calls open() again installs new
      // callbacks, which must not be wiped afterwards.
      const callbacks = openCallbacks;
      openCallbacks = null;
      notify(callbacks?.onError, error(IM_ERROR.unreachable, 'IM relay unreachable'));
      notify(listeners.onClosed);
      return;
    }
    // Failed reconnects arrive here with the phase already 'reconnecting', so onOffline is
    // reported once per outage.
    if (phase === 'open') {
      phase = 'reconnecting';
      notify(listeners.onOffline);
    }
    // Checked again because onOffline may have called close() or open(); scheduling a reconnect
    // then would interfere with the new state.
    if (phase !== 'reconnecting') return;
    // With a limit of 20, the original loss schedules attempt 1, and the failure of attempt 20
    // finds the count at 20 and gives up.
    if (reconnects >= settings.autoReconnectNumMax) {
      phase = 'lost';
      notify(listeners.onError, error(IM_ERROR.reconnectsUsedUp, 'IM reconnects used up'));
      notify(listeners.onClosed);
      return;
    }
    reconnects++;
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      if (phase === 'reconnecting') connect();
    }, settings.autoReconnectInterval);
  }

  /** Stops all connection activity; pending messages stay unless the caller drops them. */
  function end(next: 'closed' | 'lost'): void {
    phase = next;
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
    reconnectTimer = null;
    dropSocket();
  }

  // An audio entry whose upload is still running has no frame and is skipped; queue() sends it
  // when the upload ends. Entries stay in the map until a receipt, a refusal, a timeout or close()
  // removes them.
  function flushPending(): void {
    for (const entry of pending.values()) {
      if (entry.frame) transmit(entry.frame);
    }
  }

  /** Drops a message that is not to be sent again; a text or audio message fails now rather than on time. */
  function refuse(id: string, reason: string): void {
    const entry = pending.get(id);
    // The message may already have its receipt, have timed out or have been dropped by close();
    // then there is nobody left to tell.
    if (!entry) return;
    pending.delete(id);
    if (entry.failTimer !== null) timers.clearTimeout(entry.failTimer);
    if (entry.message.type !== 'cmd') notify(entry.message.fail, id, error(IM_ERROR.refused, reason));
  }

  function receive(data: unknown): void {
    const frame = readRelayFrame(data);
    if (!frame) {
      log('IM frame dropped: not a relay frame', typeof data === 'string' ? data.slice(0, 200) : typeof data);
      return;
    }
    // Any readable relay frame proves the link alive, not just a pong. Unreadable data has
    // returned above and does not reset the count.
    silentPings = 0;
    switch (frame.t) {
      case 'auth-ok': {
        // Must be read before the phase is overwritten, since it decides whether onOnline fires.
        const reconnected = phase === 'reconnecting';
        phase = 'open';
        token = frame.token;
        account = frame.user.toLowerCase();
        // Resetting here makes the limit apply to failures in a row, not to the lifetime of the
        // connection.
        reconnects = 0;
        startHeartbeat();
        const callbacks = openCallbacks;
        openCallbacks = null;
        notify(callbacks?.onSuccess, frame.token);
        if (reconnected) notify(listeners.onOnline);
        notify(listeners.onOpened);
        // Runs after the listeners. A message sent from one of them has already gone out through
        // queue() and goes out again here, because it is still pending; the relay recognises it by
        // its id.
        flushPending();
        break;
      }
      case 'auth-fail': {
        end('closed');
        const failure = error(IM_ERROR.signInRefused, 'IM sign-in refused');
        const callbacks = openCallbacks;
        openCallbacks = null;
        // During the first sign-in the caller of open() is told; a refusal on a later reconnect
        // finds no callbacks and goes to onError.
        if (callbacks) notify(callbacks.onError, failure);
        else notify(listeners.onError, failure);
        notify(listeners.onClosed);
        break;
      }
      case 'conflict':
        // Ending first keeps the socket's close event from starting a reconnect, which would
        // compete with the other sign-in for the account.
        end('closed');
        notify(listeners.onError, error(IM_ERROR.conflict, 'signed in elsewhere'));
        notify(listeners.onClosed);
        break;
      case 'receipt': {
        const entry = pending.get(frame.id);
        // A message sent twice may be answered twice; the second receipt finds no entry, so
        // success runs once.
        if (!entry) break;
        pending.delete(frame.id);
        if (entry.failTimer !== null) timers.clearTimeout(entry.failTimer);
        notify(entry.message.success, frame.id, frame.serverId);
        notify(listeners.onReceivedMessage, { id: frame.id, serverId: frame.serverId });
        break;
      }
      case 'msg':
        // Delivery comes before the acknowledgement, so the relay keeps the message until it has
        // been handed on. A repeat is acknowledged as well although deliver() skips it, and a
        // throwing listener does not prevent the ack because notify() catches it.
        deliver(frame);
        transmit({ t: 'ack', seq: frame.seq });
        break;
      case 'call': {
        const { t: _t, ...signal } = frame;
        // Each handler gets its own copy of the signal, so one that changes it does not affect the
        // others.
        for (const handler of callHandlers) notify(handler, { ...signal, from: signal.from.toLowerCase() });
        break;
      }
      case 'error': {
        log(`IM frame refused by the relay: ${frame.reason}`, frame.id);
        // Without an id the error belongs to no message, and only the general onError below
        // reports it.
        if (frame.id !== undefined) refuse(frame.id, frame.reason);
        notify(listeners.onError, error(IM_ERROR.refused, frame.reason));
        break;
      }
      case 'pong':
        break;
    }
  }

  function deliver(frame: Extract<RelayFrame, { t: 'msg' }>): void {
    const from = frame.from.toLowerCase();
    // The line break separates the parts; joined directly, sender "ab" with id "c" and sender "a"
    // with id "bc" would give the same key.
    const key = `${from}\n${frame.id}`;
    if (seen.has(key)) return;
    seen.add(key);
    // A Set iterates in insertion order, so this removes the oldest pair. One key is added per
    // call, so removing one is enough to hold the limit.
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value!);
    const base = { id: frame.id, from, to: frame.to.toLowerCase(), ext: frame.body.ext, time: frame.time };
    const body = frame.body;
    let message: IncomingMessage;
    switch (body.type) {
      case 'txt':
        message = { ...base, type: 'txt', text: body.text };
        // A code counts anywhere in the text, so a sentence that merely contains one goes to
        // onEmojiMessage, and onTextMessage is not called for it.
        if (settings.emojiCodes.some((code) => body.text.includes(code))) notify(listeners.onEmojiMessage, message);
        else notify(listeners.onTextMessage, message);
        return;
      case 'cmd':
        message = { ...base, type: 'cmd', action: body.action };
        notify(listeners.onCmdMessage, message);
        return;
      case 'audio':
      case 'video':
        message =
          body.length === undefined
            ? { ...base, type: body.type, url: body.url }
            : { ...base, type: body.type, url: body.url, length: body.length };
        notify(body.type === 'audio' ? listeners.onAudioMessage : listeners.onVideoMessage, message);
        return;
    }
  }

  // Network failures, error statuses and unusable answers all reject, so send() handles them in
  // one place.
  async function upload(file: UploadableFile): Promise<string> {
    const response = await doFetch(settings.uploadUrl, {
      method: 'POST',
      headers: { 'Content-Type': file.data.type || 'application/octet-stream' },
      body: file.data,
    });
    // fetch resolves for statuses such as 404 or 500 too, so the status has to be tested
    // explicitly.
    if (!response.ok) throw new Error(`upload failed: ${response.status}`);
    const answer: unknown = await response.json();
    if (!isRecord(answer) || !str(answer.url)) throw new Error('malformed upload answer');
    return answer.url;
  }

  // The url argument is needed for audio alone, and send() calls this for audio only after the
  // upload has produced one.
  function frameFor(message: OutgoingMessage, url?: string): SendFrame {
    const ext = message.ext ?? {};
    const to = message.to.toLowerCase();
    switch (message.type) {
      case 'txt': {
        const frame: SendFrame = { t: 'msg', id: message.id, to, body: { type: 'txt', text: message.text, ext } };
        return message.group ? { ...frame, group: message.group } : frame;
      }
      case 'cmd':
        return { t: 'msg', id: message.id, to, body: { type: 'cmd', action: message.action, ext } };
      case 'audio': {
        const body: MessageBody =
          message.length === undefined ? { type: 'audio', url: url!, ext } : { type: 'audio', url: url!, length: message.length, ext };
        return { t: 'msg', id: message.id, to, body };
      }
    }
  }

  // Expects the entry to be in pending already, since refuse() finds it there. Size is measured in
  // UTF-8 bytes of the whole JSON frame, not in characters: "é" takes two. In phases other than
  // 'open' and 'lost' the entry simply waits for the next sign-in.
  function queue(entry: PendingMessage): void {
    // The relay would close the socket on it, and the resend after each reconnect would too.
    if (entry.frame && new TextEncoder().encode(JSON.stringify(entry.frame)).length > IM_FRAME_MAX_BYTES) {
      log('IM message not sent: too large for a frame', entry.message.id);
      refuse(entry.message.id, 'too-large');
      return;
    }
    if (phase === 'open') {
      if (entry.frame) transmit(entry.frame);
    } else if (phase === 'lost' && credentials) {
      // Sending on a connection that ran out of reconnects tries again.
      phase = 'reconnecting';
      // Gives the new round the full number of attempts. The message itself goes out from
      // flushPending() after the sign-in.
      reconnects = 0;
      connect();
    }
  }

  return {
    listen(next) {
      // Replaces the whole set without merging; a listener absent from the new object is no longer
      // called.
      listeners = next;
    },

    open(next, onSuccess, onError) {
      // Shuts down any earlier socket and reconnect timer without calling onClosed. Pending
      // messages are kept, so those sent before open() go out after the sign-in.
      end('closed');
      credentials = { ...next, user: next.user.toLowerCase() };
      // Clearing the issued token makes connect() sign in with the new credentials instead of the
      // previous session's token.
      token = null;
      reconnects = 0;
      openCallbacks = { onSuccess, onError };
      phase = 'connecting';
      connect();
    },

    isOpened: () => phase === 'open' && socket !== null && socket.readyState === 1,

    close() {
      // Captured before end() changes the phase; a second close() finds 'closed' and stays silent.
      const wasActive = phase !== 'idle' && phase !== 'closed';
      end('closed');
      // Closing during the first sign-in therefore calls neither onSuccess nor onError.
      openCallbacks = null;
      for (const entry of pending.values()) if (entry.failTimer !== null) timers.clearTimeout(entry.failTimer);
      pending.clear();
      if (wasActive) notify(listeners.onClosed);
    },

    getUniqueId() {
      // The count stays below 1,048,576, which fits in four base-36 digits, so that part has a
      // fixed width: 37 becomes "0011". The clock and six random bytes make up the rest of the id.
      idCounter = (idCounter + 1) % 0x100000;
      const random = new Uint8Array(6);
      globalThis.crypto.getRandomValues(random);
      const hex = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
      return `${Date.now().toString(36)}${idCounter.toString(36).padStart(4, '0')}${hex}`;
    },

    send(message) {
      const entry: PendingMessage = { message, frame: null, failTimer: null };
      if (message.type !== 'cmd') {
        const { fail } = message;
        // The time runs from send(), so waiting for a sign-in and uploading a recording both count
        // towards it.
        entry.failTimer = timers.setTimeout(() => {
          entry.failTimer = null;
          // Sending another message under the same id replaces the entry, and the old timer must
          // not remove or fail the newer one.
          if (pending.get(message.id) !== entry) return;
          pending.delete(message.id);
          notify(fail, message.id, error(IM_ERROR.noReceipt, 'no receipt'));
        }, settings.sendTimeout);
      }
      // Registered before queue() and before the upload, because refuse(), the timer and the
      // upload's result all look the entry up here.
      pending.set(message.id, entry);
      if (message.type !== 'audio') {
        entry.frame = frameFor(message);
        queue(entry);
        return;
      }
      upload(message.file).then(
        (url) => {
          // The message may have timed out or been dropped by close() during the upload; its URL
          // is then discarded and nothing is sent.
          if (pending.get(message.id) !== entry) return;
          notify(message.onFileUploadComplete, url);
          entry.frame = frameFor(message, url);
          queue(entry);
        },
        (failure: unknown) => {
          // The entry keeps its null frame and stays pending, so fail follows separately when the
          // send timer runs out, unless close() comes first.
          notify(message.onFileUploadError, failure instanceof Error ? failure : new Error(String(failure)));
        },
      );
    },

    async downloadFile(url, headers = {}) {
      const response = await doFetch(url, { method: 'GET', headers });
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      return response.blob();
    },

    // Keeps the last signed-in account after close() and until another sign-in succeeds.
    currentUser: () => account,

    sendCallSignal(signal) {
      // Signals are refused rather than held, so a caller must handle false; a ring delivered
      // after a reconnect could concern a call that is already over.
      if (phase !== 'open' || !socket) return false;
      transmit({ t: 'call', ...signal, to: signal.to.toLowerCase() });
      return true;
    },

    onCallSignal(handler) {
      // Being a Set, it holds a handler once however often it is added, and a single unsubscribe
      // removes it.
      callHandlers.add(handler);
      return () => void callHandlers.delete(handler);
    },
  };
}
