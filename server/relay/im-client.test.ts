/** The app's IM client layer against the real relay, over loopback with the `ws` WebSocket. */
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { ImConnection, ImCredentials, ImDeps, ImListeners, TextMessage } from '../../src/platform/im.ts';
import { IM_ERROR, createImConnection, imSettings } from '../../src/platform/im-relay-client.ts';
import { createVoiceCall, type CallListeners, type PeerConnectionLike, type VoiceCall } from '../../src/platform/voice-call.ts';
import { imAccount, startRelayServer, type ImAccountFixture, type RelayServer } from './test-helpers.ts';

const APP_KEY = '1100000000000000#zodadori';

let server: RelayServer;
let alice: ImAccountFixture;
let bob: ImAccountFixture;
let connections: ImConnection[];
let serverSockets: Set<Socket>;

beforeEach(async () => {
  // Bursts of a hundred texts exercise delivery here; the per-sender rate has tests of its own.
  server = await startRelayServer({ relayLimits: { senderMessages: { burst: 1000, perSecond: 1000 } } });
  serverSockets = new Set();
  server.app.server.on('connection', (socket: Socket) => {
    serverSockets.add(socket);
    socket.on('close', () => serverSockets.delete(socket));
  });
  alice = imAccount(server.app, 'alice');
  bob = imAccount(server.app, 'bob');
  connections = [];
});
afterEach(async () => {
  for (const connection of connections) connection.close();
  await server.close();
});

function connection(listeners: ImListeners = {}, deps: ImDeps = {}): ImConnection {
  const conn = createImConnection(
    { ...imSettings(server.url, APP_KEY), autoReconnectInterval: 20 },
    { WebSocket, log: () => undefined, ...deps },
  );
  conn.listen(listeners);
  connections.push(conn);
  return conn;
}

/** Timeouts that fire only when the test runs them, and a count of the sockets a connection opened. */
function handRun() {
  const timeouts = new Map<number, () => void>();
  let last = 0;
  let sockets = 0;
  const deps: ImDeps = {
    WebSocket: class extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets += 1;
      }
    },
    timers: {
      setTimeout: (callback) => (timeouts.set(++last, callback), last),
      clearTimeout: (handle) => void timeouts.delete(handle as number),
      setInterval: () => null,
      clearInterval: () => undefined,
    },
  };
  return {
    deps,
    sockets: () => sockets,
    runTimeouts() {
      const due = [...timeouts.values()];
      timeouts.clear();
      due.forEach((callback) => callback());
    },
  };
}

function credentials(account: ImAccountFixture): ImCredentials {
  return { user: account.mobile, pwd: account.hpwd, appKey: APP_KEY };
}

/** Opens and resolves with the access token, or rejects with the error type. */
function open(conn: ImConnection, using: ImCredentials): Promise<string> {
  return new Promise((resolve, reject) => conn.open(using, resolve, (error) => reject(new Error(`IM error ${error.type}`))));
}

async function signedIn(account: ImAccountFixture, listeners: ImListeners = {}): Promise<ImConnection> {
  const conn = connection(listeners);
  await open(conn, credentials(account));
  return conn;
}

function sendText(conn: ImConnection, to: ImAccountFixture, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = conn.getUniqueId();
    conn.send({ type: 'txt', id, to: to.mobile, text, success: () => resolve(id), fail: () => reject(new Error(`${id} failed`)) });
  });
}

describe('sign-in', () => {
  it('signs in by IM password, then with the token it was given', async () => {
    const first = connection();
    const token = await open(first, credentials(alice));
    expect(first.isOpened()).toBe(true);
    first.close();

    const second = connection();
    expect(await open(second, { user: alice.mobile, accessToken: token, appKey: APP_KEY })).toBe(token);
    expect(second.currentUser()).toBe(alice.mobile);
  });

  it.each([
    ['a wrong password', () => ({ user: alice.mobile, pwd: 'wrong', appKey: APP_KEY })],
    ['a made-up token', () => ({ user: alice.mobile, accessToken: 'made-up', appKey: APP_KEY })],
  ])('is refused with %s', async (_case, refused) => {
    const onClosed = vi.fn();
    const conn = connection({ onClosed });
    await expect(open(conn, refused())).rejects.toThrow(`IM error ${IM_ERROR.signInRefused}`);
    expect(onClosed).toHaveBeenCalledOnce();
    expect(conn.isOpened()).toBe(false);
  });

  it('loses the session to a second sign-in of the account, with the conflict error and no reconnect', async () => {
    const onError = vi.fn();
    const clock = handRun();
    const first = connection({ onError }, clock.deps);
    await open(first, credentials(alice));
    const onTextMessage = vi.fn();
    await signedIn(alice, { onTextMessage });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ type: 8, conflict: true })));

    await sendText(await signedIn(bob), alice, 'who gets this?');
    await vi.waitFor(() => expect(onTextMessage).toHaveBeenCalledOnce());
    // A reconnect would wait on one of these timeouts and then open a second socket.
    clock.runTimeouts();
    expect(clock.sockets()).toBe(1);
    expect(first.isOpened()).toBe(false);
  });
});

describe('messages', () => {
  it('delivers texts in order, each reported sent on its receipt', async () => {
    const received: TextMessage[] = [];
    await signedIn(bob, { onTextMessage: (message) => received.push(message) });
    const sender = await signedIn(alice);
    const texts = Array.from({ length: 100 }, (_, i) => `第${i}条`);
    const ids = await Promise.all(texts.map((text) => sendText(sender, bob, text)));
    await vi.waitFor(() => expect(received).toHaveLength(100));
    expect(received.map((message) => message.text)).toEqual(texts);
    expect(received.map((message) => message.id)).toEqual(ids);
    expect(received[0]).toMatchObject({ from: alice.mobile, to: bob.mobile, ext: {} });
  });

  it('keeps texts for an account that is offline and delivers them once at its sign-in', async () => {
    const sender = await signedIn(alice);
    for (const text of ['一', '二', '三']) await sendText(sender, bob, text);

    const received: string[] = [];
    const receiver = await signedIn(bob, { onTextMessage: (message) => received.push(message.text) });
    await vi.waitFor(() => expect(received).toEqual(['一', '二', '三']));
    receiver.close();

    const later: string[] = [];
    await signedIn(bob, { onTextMessage: (message) => later.push(message.text) });
    // The relay sends what it kept right at the sign-in, so anything kept comes before a new text.
    await sendText(sender, bob, '四');
    await vi.waitFor(() => expect(later).toContain('四'));
    expect(later).toEqual(['四']);
  });

  it('loses and repeats nothing while the relay drops both connections', async () => {
    const received: string[] = [];
    const drops = vi.fn();
    const receiver = await signedIn(bob, { onTextMessage: (message) => received.push(message.text), onOffline: drops });
    const sender = await signedIn(alice, { onOffline: drops });
    const texts = Array.from({ length: 300 }, (_, i) => String(i));
    const sent: Promise<string>[] = [];
    let rounds = 0;
    for (const [i, text] of texts.entries()) {
      sent.push(sendText(sender, bob, text));
      if (i % 60 === 30) {
        await vi.waitFor(() => expect(sender.isOpened() && receiver.isOpened()).toBe(true));
        for (const socket of serverSockets) socket.destroy();
        rounds += 1;
        // Both clients must see this drop before the next one, or a slow one would live through two as one.
        await vi.waitFor(() => expect(drops).toHaveBeenCalledTimes(2 * rounds));
      }
    }
    await Promise.all(sent);
    await vi.waitFor(() => expect(received).toHaveLength(300));
    // A repeat still on its way would come before a text sent after every receipt is in.
    await sendText(sender, bob, 'end');
    await vi.waitFor(() => expect(received.at(-1)).toBe('end'));
    expect(received).toEqual([...texts, 'end']);
    expect(drops).toHaveBeenCalledTimes(10);
  });

  it('carries a command with an empty text and its ext', async () => {
    const onCmdMessage = vi.fn();
    await signedIn(bob, { onCmdMessage });
    const sender = await signedIn(alice);
    const success = vi.fn();
    sender.send({
      type: 'cmd',
      id: sender.getUniqueId(),
      to: bob.mobile,
      action: '3fenzhongchat',
      ext: { goodsid: 5, userid: 2 },
      success,
    });
    await vi.waitFor(() => expect(onCmdMessage).toHaveBeenCalledOnce());
    expect(onCmdMessage.mock.calls[0]![0]).toMatchObject({
      type: 'cmd',
      action: '3fenzhongchat',
      ext: { goodsid: 5, userid: 2 },
      from: alice.mobile,
    });
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
  });
});

describe('group texts', () => {
  it('fails a text marked for a group at once with the reason, and the relay hands it to nobody', async () => {
    const sender = await signedIn(alice);
    const received: string[] = [];
    await signedIn(bob, { onTextMessage: (message) => received.push(message.text) });
    const failure = new Promise<unknown>((resolve) => {
      sender.send({
        type: 'txt',
        id: sender.getUniqueId(),
        to: bob.mobile,
        text: '群里好',
        group: { roomType: true },
        fail: (_id, error) => resolve(error),
      });
    });
    expect(await failure).toEqual({ type: IM_ERROR.refused, message: 'single-chat-only' });
    await sendText(sender, bob, '单聊');
    await vi.waitFor(() => expect(received).toEqual(['单聊']));
  });
});

describe('refusals', () => {
  beforeEach(async () => {
    await server.close();
    server = await startRelayServer({ relayLimits: { senderMessages: { burst: 1, perSecond: 0 } } });
    alice = imAccount(server.app, 'alice');
    bob = imAccount(server.app, 'bob');
  });

  it("fails a text the relay refuses for its sender's rate at once, not after the receipt wait", async () => {
    const onError = vi.fn();
    const sender = await signedIn(alice, { onError });
    await sendText(sender, bob, '第一条');
    // Well inside the test's own time limit, so long before the 60 s wait would end.
    await expect(sendText(sender, bob, '第二条')).rejects.toThrow('failed');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ type: IM_ERROR.refused, message: 'rate-limited' }));

    const received: string[] = [];
    await signedIn(bob, { onTextMessage: (message) => received.push(message.text) });
    await vi.waitFor(() => expect(received).toEqual(['第一条']));
  });
});

/** Stands in for the browser's peer connection: descriptions and candidates are recorded, and media "flows" once both sides have described. */
class FakePeerConnection implements PeerConnectionLike {
  static all: FakePeerConnection[] = [];
  iceConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly candidates: RTCIceCandidateInit[] = [];
  readonly tracks: MediaStreamTrack[] = [];
  closed = false;
  private readonly handlers = new Map<string, ((event: { candidate: null; streams: readonly MediaStream[] }) => void)[]>();

  constructor(readonly configuration: RTCConfiguration) {
    FakePeerConnection.all.push(this);
  }

  addEventListener(type: string, listener: (event: { candidate: null; streams: readonly MediaStream[] }) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  private emit(type: string, event: object): void {
    for (const handler of this.handlers.get(type) ?? []) handler({ candidate: null, streams: [], ...event });
  }

  addTrack(track: MediaStreamTrack): void {
    this.tracks.push(track);
  }
  createOffer = async (): Promise<RTCSessionDescriptionInit> => ({ type: 'offer', sdp: 'v=0 offer' });
  createAnswer = async (): Promise<RTCSessionDescriptionInit> => ({ type: 'answer', sdp: 'v=0 answer' });
  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
    this.emit('icecandidate', {
      candidate: { candidate: `candidate:${description.type} 1 udp 1 127.0.0.1 9 typ host`, sdpMid: '0', sdpMLineIndex: 0 },
    });
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    this.candidates.push(candidate);
    this.iceConnectionState = 'connected';
    this.emit('iceconnectionstatechange', {});
    this.emit('track', { streams: [fakeStream('remote')] });
  }
  close(): void {
    this.closed = true;
  }
}

interface FakeTrack {
  kind: string;
  label: string;
  stopped: boolean;
  stop(): void;
}

function fakeStream(label: string): MediaStream {
  const track: FakeTrack = { kind: 'audio', label, stopped: false, stop: () => void (track.stopped = true) };
  return { id: label, getTracks: () => [track] } as unknown as MediaStream;
}

function trackOf(stream: MediaStream): FakeTrack {
  return stream.getTracks()[0] as unknown as FakeTrack;
}

interface Phone {
  call: VoiceCall;
  events: string[];
  local: MediaStream[];
  remote: MediaStream[];
  listeners: Required<CallListeners>;
}

function phone(
  conn: ImConnection,
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream> = async () => fakeStream('mic'),
): Phone {
  const events: string[] = [];
  const local: MediaStream[] = [];
  const remote: MediaStream[] = [];
  const listeners: Required<CallListeners> = {
    onAcceptCall: (from) => events.push(`accepted by ${from}`),
    onGotRemoteStream: (stream) => void remote.push(stream),
    onGotLocalStream: (stream, type) => void (local.push(stream), events.push(`local ${type}`)),
    onRinging: (callerId, from) => events.push(`ringing ${callerId} ${from}`),
    onTermCall: (reason) => events.push(`ended ${reason}`),
    onIceConnectionStateChange: (state) => events.push(`ice ${state}`),
    onError: (error) => events.push(`error ${error.code} ${error.message}`),
  };
  const call = createVoiceCall(conn, listeners, {
    appKey: APP_KEY,
    RTCPeerConnection: FakePeerConnection,
    getUserMedia,
    playRemote: () => undefined,
  });
  return { call, events, local, remote, listeners };
}

describe('voice calls', () => {
  beforeEach(() => {
    FakePeerConnection.all = [];
  });

  it('rings, is accepted, exchanges offer, answer and candidates, and ends on both sides', async () => {
    const caller = phone(await signedIn(alice));
    const callee = phone(await signedIn(bob));
    caller.call.setCaller(alice.mobile);
    caller.call.makeVoiceCall(bob.mobile);
    await vi.waitFor(() => expect(callee.events).toContain(`ringing ${APP_KEY}_${alice.mobile}@qihe.im ${alice.mobile}`));
    expect(caller.events).toEqual(['local VOICE']);

    callee.call.acceptCall();
    await vi.waitFor(() => expect(caller.remote).toHaveLength(1));
    await vi.waitFor(() => expect(callee.remote).toHaveLength(1));
    expect(caller.events).toContain(`accepted by ${bob.mobile}`);
    expect(caller.events).toContain('ice connected');

    const [callerPc, calleePc] = FakePeerConnection.all;
    expect(callerPc!.configuration).toEqual({ iceServers: [] });
    expect(callerPc!.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(calleePc!.remoteDescription).toEqual({ type: 'offer', sdp: 'v=0 offer' });
    expect(callerPc!.candidates[0]).toMatchObject({ candidate: expect.stringContaining('candidate:answer') });
    expect(calleePc!.candidates[0]).toMatchObject({ candidate: expect.stringContaining('candidate:offer') });
    expect(calleePc!.tracks).toHaveLength(1);

    callee.call.endCall();
    await vi.waitFor(() => expect(caller.events).toContain('ended hangup'));
    expect(callee.events).toContain('ended hangup');
    expect(callerPc!.closed && calleePc!.closed).toBe(true);
    expect(trackOf(caller.local[0]!).stopped && trackOf(callee.local[0]!).stopped).toBe(true);
  });

  it('tells a second caller that the callee is busy', async () => {
    const first = phone(await signedIn(alice));
    const callee = phone(await signedIn(bob));
    const carol = imAccount(server.app, 'carol');
    const second = phone(await signedIn(carol));
    first.call.makeVoiceCall(bob.mobile);
    await vi.waitFor(() => expect(callee.events.some((event) => event.startsWith('ringing'))).toBe(true));
    second.call.makeVoiceCall(bob.mobile);
    await vi.waitFor(() => expect(second.events).toContain('ended busy'));
    expect(callee.events.filter((event) => event.startsWith('ringing'))).toHaveLength(1);
    expect(first.events).not.toContain('ended busy');
  });

  it('ends the ringing on the callee when the caller hangs up first', async () => {
    const caller = phone(await signedIn(alice));
    const callee = phone(await signedIn(bob));
    caller.call.makeVoiceCall(bob.mobile);
    await vi.waitFor(() => expect(callee.events.some((event) => event.startsWith('ringing'))).toBe(true));
    caller.call.endCall();
    await vi.waitFor(() => expect(callee.events).toContain('ended hangup'));
    expect(() => callee.call.acceptCall()).toThrow('no call is ringing');
  });

  it('reports a refused microphone with code 0 and hangs up on the caller', async () => {
    const caller = phone(await signedIn(alice));
    const callee = phone(await signedIn(bob), () => Promise.reject(new Error('NotAllowedError')));
    caller.call.makeVoiceCall(bob.mobile);
    await vi.waitFor(() => expect(callee.events.some((event) => event.startsWith('ringing'))).toBe(true));
    callee.call.acceptCall();
    await vi.waitFor(() => expect(caller.events).toContain('ended hangup'));
    expect(callee.events).toContain('error 0 无法使用麦克风');
    expect(FakePeerConnection.all).toHaveLength(0);
  });

  it.each([
    ['without a connection', async () => connection(), /error 0 未连接到消息服务/],
    ['as another account than the signed-in one', async () => signedIn(alice), /error 0 呼叫账号与登录账号不一致/],
  ])('refuses to call %s', async (_case, make, expected) => {
    const caller = phone(await make());
    caller.call.setCaller(bob.mobile);
    caller.call.makeVoiceCall(bob.mobile);
    expect(caller.events.join('\n')).toMatch(expected);
  });
});
