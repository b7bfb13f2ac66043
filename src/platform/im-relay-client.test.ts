// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImConnection, ImListeners, ImSettings, SocketLike } from './im';
import { IM_FRAME_MAX_BYTES } from '../../contract/im-limits';
import { IM_ERROR, createImConnection, imSettings, relayUrlFor, uploadableFile } from './im-relay-client';

/**
 * One shape serves for both message events, which matter for their data, and close events, which
 * matter for their code.
 */
type SocketEvent = { data: unknown; code: number };

/** A socket the test plays the relay through; frames sent by the client are kept parsed. */
class FakeSocket implements SocketLike {
  /**
   * Sockets in the order they were made. Its length is how the tests count connection attempts, so
   * it has to be emptied before each test.
   */
  static all: FakeSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  private readonly handlers = new Map<string, ((event: SocketEvent) => void)[]>();

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  static last(): FakeSocket {
    const socket = FakeSocket.all.at(-1);
    if (!socket) throw new Error('no socket was made');
    return socket;
  }

  addEventListener(type: string, listener: (event: SocketEvent) => void): void {
    // Builds a new array instead of pushing, so a listener added while emit() runs does not join
    // the round in progress.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  send(data: string): void {
    // Parsing at once makes a frame that is not valid JSON throw inside the sending call.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Emits no close event, unlike a browser's socket. Whatever a test sees after the client closes
   * a socket therefore comes from the client itself.
   */
  close(): void {
    this.readyState = 3;
  }

  private emit(type: string, event: Partial<SocketEvent> = {}): void {
    // Fills in the field a test leaves out; 1000 is the code of a normal closure.
    for (const handler of this.handlers.get(type) ?? []) handler({ data: undefined, code: 1000, ...event });
  }

  open(): void {
    this.readyState = 1;
    this.emit('open');
  }

  /** The relay answers the sign-in. */
  signIn(user = '13900000001', token = 'relay-token'): void {
    // Opening comes first because the client sends its auth frame on that event, and the relay's
    // answer follows it.
    this.open();
    this.relay({ t: 'auth-ok', user, token });
  }

  /**
   * A string goes out untouched, which lets a test send broken JSON; an object is serialised
   * first.
   */
  relay(frame: object | string): void {
    this.emit('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /**
   * Passes the data on without serialising it, for frames that are not text.
   */
  rawData(data: unknown): void {
    this.emit('message', { data });
  }

  drop(): void {
    // The state changes before the event, so a close handler already finds the socket closed. Code
    // 1006 stands for a connection that ended without a closing handshake.
    this.readyState = 3;
    this.emit('close', { code: 1006 });
  }

  sentOf(t: string): Record<string, unknown>[] {
    return this.sent.filter((frame) => frame.t === t);
  }
}

const PASSWORD = { user: '13900000001', pwd: 'im-password', appKey: '1100000000000000#zodadori' };

let log: ReturnType<typeof vi.fn<(message: string, detail?: unknown) => void>>;

/**
 * Overrides are spread last, so a test can replace the heartBeatWait of 0, as the keep-alive test
 * does with 4500. The listeners are attached before open() is called, so they miss nothing of the
 * sign-in.
 */
function connection(overrides: Partial<ImSettings> = {}, listeners: ImListeners = {}): ImConnection {
  const conn = createImConnection(
    { ...imSettings('ws://relay.test/im', PASSWORD.appKey, 'http://relay.test/uploads'), heartBeatWait: 0, ...overrides },
    { WebSocket: FakeSocket, log },
  );
  conn.listen(listeners);
  return conn;
}

/** A connection signed in by password on its first socket. */
function signedIn(listeners: ImListeners = {}, overrides: Partial<ImSettings> = {}): ImConnection {
  const conn = connection(overrides, listeners);
  conn.open(PASSWORD);
  FakeSocket.last().signIn();
  return conn;
}

/**
 * Returns the id, which tests need to relay a receipt or an error for this very message.
 */
function text(conn: ImConnection, content: string, callbacks: { success?: () => void; fail?: (id: string) => void } = {}) {
  const id = conn.getUniqueId();
  conn.send({ type: 'txt', id, to: '13900000002', text: content, ...callbacks });
  return id;
}

/**
 * The given fields are spread last and may replace the sender or the body. seq and id have no
 * default, since acknowledging goes by the one and spotting duplicates by the other.
 */
function deliver(socket: FakeSocket, fields: { seq: number; id: string; from?: string; body?: object }): void {
  socket.relay({
    t: 'msg',
    from: '13900000002',
    to: '13900000001',
    time: 1700000000000,
    body: { type: 'txt', text: 'hi', ext: {} },
    ...fields,
  });
}

beforeEach(() => {
  FakeSocket.all = [];
  log = vi.fn();
  // The clock must be faked before a connection is made, or its timers would run in real time and
  // advancing would not reach them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  it.each([
    ['a password', PASSWORD, { pwd: PASSWORD.pwd }],
    ['a cached token', { user: PASSWORD.user, accessToken: 'cached', appKey: PASSWORD.appKey }, { token: 'cached' }],
  ])('signs in with %s and reports the access token', (_case, credentials, expected) => {
    const onOpened = vi.fn();
    const conn = connection({}, { onOpened });
    const onSuccess = vi.fn();
    conn.open(credentials, onSuccess);
    const socket = FakeSocket.last();
    expect(socket.url).toBe('ws://relay.test/im');
    expect(conn.isOpened()).toBe(false);
    socket.open();
    // The exact comparison also shows that a password sign-in sends no token and a token sign-in
    // sends no password.
    expect(socket.sent).toEqual([{ t: 'auth', user: PASSWORD.user, appKey: PASSWORD.appKey, ...expected }]);
    // The issued token differs from the cached one, so the next check can tell the relay's token
    // from the one the client sent.
    socket.relay({ t: 'auth-ok', user: PASSWORD.user, token: 'issued' });
    expect(onSuccess).toHaveBeenCalledWith('issued');
    expect(onOpened).toHaveBeenCalledOnce();
    expect(conn.isOpened()).toBe(true);
    expect(conn.currentUser()).toBe(PASSWORD.user);
  });

  // The two cases fail at different stages: a refusal answers an opened socket, while an
  // unreachable relay closes the socket before it ever opens.
  it.each([
    [
      'refused',
      (socket: FakeSocket) => (socket.open(), socket.relay({ t: 'auth-fail', reason: 'bad-credentials' })),
      IM_ERROR.signInRefused,
    ],
    ['unreachable', (socket: FakeSocket) => socket.drop(), IM_ERROR.unreachable],
  ])('reports a sign-in that is %s once, and does not retry', (_case, relay, type) => {
    const onClosed = vi.fn();
    const conn = connection({}, { onClosed });
    const onSuccess = vi.fn();
    const onError = vi.fn();
    conn.open(PASSWORD, onSuccess, onError);
    relay(FakeSocket.last());
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type }));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledOnce();
    // Reconnects come 2 s after a loss, so 60 s leaves ample time for a retry to show up as a
    // second socket.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(conn.isOpened()).toBe(false);
  });

  it('ends on a conflict with a type 8 error that carries the conflict mark, without reconnecting', () => {
    const onError = vi.fn();
    const onClosed = vi.fn();
    const conn = signedIn({ onError, onClosed });
    FakeSocket.last().relay({ t: 'conflict' });
    // The connection's loss after the conflict must count neither as a second end nor as a reason
    // to reconnect, hence the single onClosed and the single socket below.
    FakeSocket.last().drop();
    expect(onError).toHaveBeenCalledExactlyOnceWith({ type: 8, message: expect.any(String), conflict: true });
    expect(onClosed).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(conn.isOpened()).toBe(false);
  });
});

describe('sending', () => {
  it('sends a text to the lower-cased receiver and reports success on the receipt', () => {
    const onReceivedMessage = vi.fn();
    const conn = signedIn({ onReceivedMessage });
    const success = vi.fn();
    const fail = vi.fn();
    const id = conn.getUniqueId();
    // The receiver's capitals are lowered in the frame, while the text keeps its markup and is not
    // escaped.
    conn.send({ type: 'txt', id, to: 'ABC13900000002', text: '<b>你好</b>', success, fail });
    expect(FakeSocket.last().sentOf('msg')).toEqual([
      { t: 'msg', id, to: 'abc13900000002', body: { type: 'txt', text: '<b>你好</b>', ext: {} } },
    ]);
    FakeSocket.last().relay({ t: 'receipt', id, serverId: '41' });
    expect(success).toHaveBeenCalledExactlyOnceWith(id, '41');
    expect(onReceivedMessage).toHaveBeenCalledWith({ id, serverId: '41' });
    // Twice the 60 s receipt deadline: the receipt must have cancelled the failure, not merely
    // come before it.
    vi.advanceTimersByTime(120_000);
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ['a group', { roomType: false, chatType: 'chatRoom' as const }],
    ['a chat room', { roomType: true }],
  ])('marks a text for %s in its frame, and fails it with the reason the relay refused it for', (_case, group) => {
    const conn = signedIn();
    const fail = vi.fn();
    const id = conn.getUniqueId();
    conn.send({ type: 'txt', id, to: '1000123', text: '大家好', group, fail });
    expect(FakeSocket.last().sentOf('msg')).toEqual([
      { t: 'msg', id, to: '1000123', body: { type: 'txt', text: '大家好', ext: {} }, group },
    ]);
    // The id in the error frame is what ties the refusal to this message and its fail callback.
    FakeSocket.last().relay({ t: 'error', reason: 'single-chat-only', id });
    expect(fail).toHaveBeenCalledExactlyOnceWith(id, { type: IM_ERROR.refused, message: 'single-chat-only' });
  });

  it('sends a command with its action and ext and an empty text', () => {
    const conn = signedIn();
    const id = conn.getUniqueId();
    conn.send({ type: 'cmd', id, to: '13900000002', action: 'goodsid', ext: { id: 7, timestamp: 1700000000000 } });
    expect(FakeSocket.last().sentOf('msg')[0]).toEqual({
      t: 'msg',
      id,
      to: '13900000002',
      body: { type: 'cmd', action: 'goodsid', ext: { id: 7, timestamp: 1700000000000 } },
    });
  });

  it('fails a text 60000 ms after sending without a receipt, while a command never fails', () => {
    const conn = signedIn();
    const fail = vi.fn();
    const id = text(conn, 'lost', { fail });
    const commandSuccess = vi.fn();
    const commandId = conn.getUniqueId();
    conn.send({ type: 'cmd', id: commandId, to: '13900000002', action: 'endcall', success: commandSuccess });
    // Stops one millisecond short and then adds it, which pins the deadline to exactly 60000 ms.
    vi.advanceTimersByTime(59_999);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalledExactlyOnceWith(id, { type: IM_ERROR.noReceipt, message: 'no receipt' });

    // Still held: a later receipt reports the command's success, and the failed text stays failed.
    vi.advanceTimersByTime(10 * 60_000);
    const socket = FakeSocket.last();
    socket.relay({ t: 'receipt', id, serverId: '1' });
    socket.relay({ t: 'receipt', id: commandId, serverId: '2' });
    expect(commandSuccess).toHaveBeenCalledOnce();
    expect(fail).toHaveBeenCalledOnce();
  });

  it('uploads an audio recording, sends its URL, and fails it like a text without a receipt', async () => {
    const fetch = vi
      .fn<typeof globalThis.fetch>()
      .mockResolvedValue(new Response(JSON.stringify({ url: 'http://relay.test/uploads/a.mp4' }), { status: 201 }));
    // Built by hand because connection() has no way to pass a fetch of the test's own.
    const conn = createImConnection(
      { ...imSettings('ws://relay.test/im', 'k', 'http://relay.test/uploads'), heartBeatWait: 0 },
      { WebSocket: FakeSocket, fetch, log },
    );
    conn.open(PASSWORD);
    FakeSocket.last().signIn();
    const uploaded = vi.fn();
    const fail = vi.fn();
    const id = conn.getUniqueId();
    // The blob's type, not the path's m4a ending, is what the upload is expected to send as
    // Content-Type.
    const recording = new Blob(['....ftypM4A '], { type: 'video/mp4' });
    const file = uploadableFile('/records/a.m4a', recording);
    conn.send({ type: 'audio', id, to: '13900000002', file, length: 3, onFileUploadComplete: uploaded, fail });
    // The upload finishes through promises, so the test waits for its callback before looking for
    // the frame.
    await vi.waitFor(() => expect(uploaded).toHaveBeenCalledWith('http://relay.test/uploads/a.mp4'));
    expect(fetch).toHaveBeenCalledWith('http://relay.test/uploads', {
      method: 'POST',
      headers: { 'Content-Type': 'video/mp4' },
      body: recording,
    });
    expect(FakeSocket.last().sentOf('msg')).toEqual([
      { t: 'msg', id, to: '13900000002', body: { type: 'audio', url: 'http://relay.test/uploads/a.mp4', length: 3, ext: {} } },
    ]);
    vi.advanceTimersByTime(60_000);
    expect(fail).toHaveBeenCalledWith(id, expect.objectContaining({ type: IM_ERROR.noReceipt }));
  });

  it('reports a failed upload and sends nothing', async () => {
    // fetch resolves for a 400 as well, so the client has to turn the status into an upload error
    // itself.
    const fetch = vi.fn<typeof globalThis.fetch>().mockResolvedValue(new Response('{"message":"no"}', { status: 400 }));
    const conn = createImConnection(
      { ...imSettings('ws://relay.test/im', 'k', 'http://relay.test/uploads'), heartBeatWait: 0 },
      { WebSocket: FakeSocket, fetch, log },
    );
    conn.open(PASSWORD);
    FakeSocket.last().signIn();
    const uploadError = vi.fn();
    conn.send({
      type: 'audio',
      id: conn.getUniqueId(),
      to: '13900000002',
      file: uploadableFile('x.amr', new Blob(['x'])),
      onFileUploadError: uploadError,
    });
    await vi.waitFor(() => expect(uploadError).toHaveBeenCalledWith(expect.any(Error)));
    expect(FakeSocket.last().sentOf('msg')).toEqual([]);
  });

  it('gives ids that differ, even within one millisecond', () => {
    const conn = connection();
    // The faked clock stands still during the loop, so the ids all fall within one millisecond and
    // the time alone cannot tell them apart.
    const ids = new Set(Array.from({ length: 1000 }, () => conn.getUniqueId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id.length).toBeLessThanOrEqual(64);
  });
});

describe('held messages and reconnects', () => {
  it('holds messages sent before the sign-in and sends them, in order, once signed in', () => {
    const conn = connection();
    // Sent before open() has even been called; the second text follows while the socket is
    // connecting. Both must be held.
    const first = text(conn, 'one');
    conn.open(PASSWORD);
    const second = text(conn, 'two');
    const socket = FakeSocket.last();
    socket.open();
    // An open socket is not enough: messages wait for the relay's auth-ok.
    expect(socket.sentOf('msg')).toEqual([]);
    socket.relay({ t: 'auth-ok', user: PASSWORD.user, token: 't' });
    expect(socket.sentOf('msg').map((frame) => frame.id)).toEqual([first, second]);
  });

  it('reconnects 2 s after a lost connection with the issued token and resends what has no receipt, in order', () => {
    const onOffline = vi.fn();
    const onOnline = vi.fn();
    const conn = signedIn({ onOffline, onOnline });
    const receipted = text(conn, 'one');
    const unreceipted = text(conn, 'two');
    // Of the two texts sent, the first is settled here, so only the second may be sent again after
    // the reconnect.
    FakeSocket.last().relay({ t: 'receipt', id: receipted, serverId: '1' });
    FakeSocket.last().drop();
    expect(onOffline).toHaveBeenCalledOnce();
    // Written while offline, so it queues behind the unreceipted text; the order checked at the
    // end is "two", then "three".
    const held = text(conn, 'three');
    expect(conn.isOpened()).toBe(false);

    // 1999 ms and then 1 more fix the reconnect delay at exactly 2 s.
    vi.advanceTimersByTime(1999);
    expect(FakeSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const second = FakeSocket.last();
    expect(FakeSocket.all).toHaveLength(2);
    second.open();
    // The first sign-in used the password; the second uses the token the relay issued and carries
    // no password.
    expect(second.sent).toEqual([{ t: 'auth', user: PASSWORD.user, appKey: PASSWORD.appKey, token: 'relay-token' }]);
    second.relay({ t: 'auth-ok', user: PASSWORD.user, token: 'relay-token' });
    expect(onOnline).toHaveBeenCalledOnce();
    expect(second.sentOf('msg').map((frame) => frame.id)).toEqual([unreceipted, held]);
  });

  it('tries at most 20 times, 2 s apart, then reports it; a later send tries again', () => {
    const onError = vi.fn();
    const onClosed = vi.fn();
    const conn = signedIn({ onError, onClosed });
    FakeSocket.last().drop();
    // Every new socket drops before it opens, so each attempt counts as failed. With the first
    // socket, attempt 20 brings the total to 21.
    for (let attempt = 1; attempt <= 20; attempt++) {
      vi.advanceTimersByTime(2000);
      expect(FakeSocket.all).toHaveLength(1 + attempt);
      FakeSocket.last().drop();
    }
    // No 22nd socket may appear by itself; the next one comes from the send below.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(21);
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type: IM_ERROR.reconnectsUsedUp }));
    expect(onClosed).toHaveBeenCalledOnce();

    const id = text(conn, 'again');
    // The new socket is there at once, without the 2 s delay, and the text is held until it has
    // signed in.
    expect(FakeSocket.all).toHaveLength(22);
    FakeSocket.last().signIn();
    expect(
      FakeSocket.last()
        .sentOf('msg')
        .map((frame) => frame.id),
    ).toEqual([id]);
  });

  it('treats a relay silent for three keep-alive pings as lost', () => {
    signedIn({}, { heartBeatWait: 4500 });
    const socket = FakeSocket.last();
    // 13500 ms bring three pings at 4500 ms each, none of them answered; the relay does not count
    // as lost yet.
    vi.advanceTimersByTime(4500 * 3);
    expect(socket.sentOf('ping')).toHaveLength(3);
    // The pong starts the count over. Without it the next ping time would already end the
    // connection.
    socket.relay({ t: 'pong' });
    vi.advanceTimersByTime(4500 * 3);
    expect(FakeSocket.all).toHaveLength(1);
    // After three more silent pings, the fourth interval finds the relay lost, and 2000 ms later
    // the second socket is made. The fake socket's close() emits nothing, so the client must start
    // this reconnect itself.
    vi.advanceTimersByTime(4500 + 2000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('drops held messages on close, without callbacks and without reconnecting', () => {
    const onClosed = vi.fn();
    const conn = signedIn({ onClosed });
    const fail = vi.fn();
    // The connection is signed in, so this text has gone out and is waiting for its receipt when
    // close() is called.
    text(conn, 'unsent', { fail });
    conn.close();
    expect(onClosed).toHaveBeenCalledOnce();
    // Long enough for both the 60 s receipt deadline and the 2 s reconnect, neither of which may
    // still be pending.
    vi.advanceTimersByTime(120_000);
    expect(fail).not.toHaveBeenCalled();
    expect(FakeSocket.all).toHaveLength(1);
  });

  it.each(['unknown-recipient', 'rate-limited', 'recipient-full', 'too-large'])(
    'stops resending a message the relay refused as %s; a text fails at once, a command is dropped',
    (reason) => {
      const onError = vi.fn();
      const conn = signedIn({ onError });
      const fail = vi.fn();
      const success = vi.fn();
      const textId = text(conn, 'refused', { fail, success });
      const commandId = conn.getUniqueId();
      conn.send({ type: 'cmd', id: commandId, to: '13900000002', action: 'endcall', success });
      FakeSocket.last().relay({ t: 'error', reason, id: textId });
      // The command has no fail callback to call; being dropped shows in its absence after the
      // reconnect below.
      FakeSocket.last().relay({ t: 'error', reason, id: commandId });
      expect(fail).toHaveBeenCalledExactlyOnceWith(textId, { type: IM_ERROR.refused, message: reason });
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ type: IM_ERROR.refused, message: reason }));
      // A reconnect resends whatever is still held, so an empty list after the new sign-in proves
      // that both refused messages are gone.
      FakeSocket.last().drop();
      vi.advanceTimersByTime(2000);
      FakeSocket.last().signIn();
      expect(FakeSocket.last().sentOf('msg')).toEqual([]);
      // Passes the receipt deadline, to show that the refused text does not fail a second time.
      vi.advanceTimersByTime(60_000);
      expect(fail).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
    },
  );

  it('fails a message too large for a frame at once, without sending it', () => {
    const conn = signedIn();
    const fail = vi.fn();
    const id = conn.getUniqueId();
    // The padding alone is as long as the largest frame in bytes, so with the fields around it the
    // frame is sure to exceed the limit.
    conn.send({ type: 'txt', id, to: '13900000002', text: 'hi', ext: { pad: 'x'.repeat(IM_FRAME_MAX_BYTES) }, fail });
    expect(fail).toHaveBeenCalledExactlyOnceWith(id, { type: IM_ERROR.refused, message: 'too-large' });
    expect(FakeSocket.last().sentOf('msg')).toEqual([]);
    // Reconnecting checks that the message was not kept for a later try either.
    FakeSocket.last().drop();
    vi.advanceTimersByTime(2000);
    FakeSocket.last().signIn();
    expect(FakeSocket.last().sentOf('msg')).toEqual([]);
  });
});

describe('receiving', () => {
  it('hands each message on once per sender and id, lower-cased, and acknowledges every copy', () => {
    const onTextMessage = vi.fn();
    signedIn({ onTextMessage });
    const socket = FakeSocket.last();
    deliver(socket, { seq: 1, id: 'm1', from: 'ABC' });
    // Once lower-cased, "ABC" and "abc" are one sender, so this is a repeat of m1. The next
    // delivery has the same id but another sender and counts as a new message.
    deliver(socket, { seq: 1, id: 'm1', from: 'abc' });
    deliver(socket, { seq: 2, id: 'm1', from: '13900000003' });
    expect(onTextMessage.mock.calls.map(([message]) => [message.from, message.id])).toEqual([
      ['abc', 'm1'],
      ['13900000003', 'm1'],
    ]);
    expect(onTextMessage.mock.calls[0]![0]).toEqual({
      type: 'txt',
      id: 'm1',
      from: 'abc',
      to: '13900000001',
      text: 'hi',
      ext: {},
      time: 1700000000000,
    });
    // The repeated copy is acknowledged as well, so seq 1 appears twice although the listener was
    // called for it once.
    expect(socket.sentOf('ack')).toEqual([
      { t: 'ack', seq: 1 },
      { t: 'ack', seq: 1 },
      { t: 'ack', seq: 2 },
    ]);
  });

  it.each([
    [
      'onCmdMessage',
      { type: 'cmd', action: '3fenzhongendprice', ext: { goodsid: 9, price: '199.5' } },
      { action: '3fenzhongendprice', ext: { goodsid: 9, price: '199.5' } },
    ],
    ['onAudioMessage', { type: 'audio', url: '/uploads/a.mp4', length: 2, ext: {} }, { url: '/uploads/a.mp4', length: 2 }],
    ['onVideoMessage', { type: 'video', url: '/uploads/v.mp4', ext: {} }, { url: '/uploads/v.mp4' }],
    ['onEmojiMessage', { type: 'txt', text: '好的[:D]', ext: {} }, { text: '好的[:D]' }],
  ] as const)('hands the message to %s', (listener, body, expected) => {
    const listeners = {
      onTextMessage: vi.fn(),
      onCmdMessage: vi.fn(),
      onAudioMessage: vi.fn(),
      onVideoMessage: vi.fn(),
      onEmojiMessage: vi.fn(),
    };
    // The text "好的[:D]" contains one of these codes, which sends it to onEmojiMessage instead of
    // onTextMessage.
    signedIn(listeners, { emojiCodes: ['[):]', '[:D]'] });
    deliver(FakeSocket.last(), { seq: 1, id: 'x', body });
    // Checks the other listeners too: a message must reach exactly one of the five.
    for (const [name, spy] of Object.entries(listeners)) {
      if (name === listener)
        expect(spy).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 'x', from: '13900000002', ...expected }));
      else expect(spy).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['text that is not JSON', '{"t":"msg"'],
    ['a binary frame', new Uint8Array([123, 125])],
    ['an unknown frame type', { t: 'presence', from: 'x' }],
    ['a message without a body', { t: 'msg', seq: 1, id: 'a', from: 'b', to: 'c', time: 1 }],
    [
      'a message with an ext that is a list',
      { t: 'msg', seq: 1, id: 'a', from: 'b', to: 'c', time: 1, body: { type: 'txt', text: 'x', ext: [] } },
    ],
    ['a call with an unknown signal', { t: 'call', from: 'b', callId: 'c', signal: 'hold' }],
    ['a receipt without an id', { t: 'receipt', serverId: '1' }],
  ])('logs and drops %s, and goes on working', (_case, frame) => {
    const onTextMessage = vi.fn();
    const conn = signedIn({ onTextMessage });
    const socket = FakeSocket.last();
    // Binary data has to bypass relay(), which would serialise it into a text frame.
    if (typeof frame === 'string' || !(frame instanceof Uint8Array)) socket.relay(frame);
    else socket.rawData(frame);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('dropped'), expect.anything());
    expect(conn.isOpened()).toBe(true);
    // A valid message after the bad one shows that dropping a frame leaves the connection
    // receiving.
    deliver(socket, { seq: 5, id: 'after' });
    expect(onTextMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 'after' }));
  });

  it('acknowledges a message whose listener throws, and goes on', () => {
    // Throws for the first message only; later calls return normally.
    const onTextMessage = vi.fn().mockImplementationOnce(() => {
      throw new Error('page broke');
    });
    signedIn({ onTextMessage });
    const socket = FakeSocket.last();
    deliver(socket, { seq: 1, id: 'a' });
    deliver(socket, { seq: 2, id: 'b' });
    expect(onTextMessage).toHaveBeenCalledTimes(2);
    // Both messages are acknowledged, so an error in a listener does not hold back the ack of its
    // message.
    expect(socket.sentOf('ack')).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('IM listener failed', expect.any(Error));
  });
});

describe('downloadFile', () => {
  it('fetches the URL with the given headers and resolves with the content', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>().mockResolvedValue(new Response('video bytes', { status: 200 }));
    const conn = createImConnection(imSettings('ws://relay.test/im', 'k'), { WebSocket: FakeSocket, fetch });
    const blob = await conn.downloadFile('http://relay.test/uploads/v.mp4', { Accept: 'audio/mp4' });
    expect(fetch).toHaveBeenCalledWith('http://relay.test/uploads/v.mp4', { method: 'GET', headers: { Accept: 'audio/mp4' } });
    expect(await blob.text()).toBe('video bytes');
    // fetch resolves for a 404 too, so the rejection and the status in its text have to come from
    // the client.
    fetch.mockResolvedValue(new Response('', { status: 404 }));
    await expect(conn.downloadFile('http://relay.test/uploads/gone.mp4')).rejects.toThrow('404');
  });
});

describe('relayUrlFor', () => {
  // The scheme follows the API's, http to ws and https to wss; host and port stay, and /im
  // replaces the whole /v1/ path.
  it.each([
    ['http://127.0.0.1:8080/v1/', 'ws://127.0.0.1:8080/im'],
    ['https://qihe.example/v1/', 'wss://qihe.example/im'],
  ])('derives the relay address from %s', (apiBase, expected) => {
    expect(relayUrlFor(apiBase)).toBe(expected);
  });
});

describe('uploadableFile', () => {
  // Slashes and backslashes both end a folder name. The type is what follows the last dot,
  // lower-cased, so "a.b.mp3" gives "mp3"; a name without a dot, or with just a leading one, has
  // an empty type.
  it.each([
    ['/storage/emulated/0/voice/Rec_01.AMR', 'Rec_01.AMR', 'amr'],
    ['C:\\records\\a.b.mp3', 'a.b.mp3', 'mp3'],
    ['records/voice', 'voice', ''],
    ['records/.hidden', '.hidden', ''],
  ])('names %s %s with the type "%s"', (path, filename, filetype) => {
    const recording = new Blob(['x']);
    expect(uploadableFile(path, recording)).toEqual({ url: path, filename, filetype, data: recording });
  });
});
