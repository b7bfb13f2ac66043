/**
 * The call object: a WebRTC call between two signed-in accounts, signalled through the IM
 * connection (ring, accept, offer, answer, candidates, end, busy). Audio on, video off unless
 * `makeVideoCall` asks for it. No STUN or TURN servers: peers on one machine or one network
 * reach each other through their host candidates. The remote voice plays by itself.
 *
 *   createVoiceCall(connection, listeners, options?) -> VoiceCall
 *     setCaller(name)     the account this side calls as (must be the signed-in one)
 *     makeVoiceCall(to)   rings `to`; the offer follows once they accept
 *     acceptCall()        answers the ringing call; throws when none rings
 *     endCall()           hangs up (both sides then get onTermCall('hangup'))
 *
 * The caller is told `busy` when the callee is already in a call. A ring for an account that is
 * offline goes unanswered: the caller's own timeout ends it.
 */
import type { ImConnection, IncomingCallSignal, OutgoingCallSignal } from './im.ts';

/** The end of a caller identifier: app key, "_", mobile, then this. */
export const CALLER_SUFFIX = '@qihe.im';

export type CallEndReason = 'hangup' | 'busy';

/** Code 0: the call cannot go on, with a message for the user; code 1: a WebRTC step failed. */
export interface CallError {
  code: 0 | 1;
  message: string;
}

export interface CallListeners {
  /** The callee accepted this side's call. */
  onAcceptCall?(from: string): void;
  onGotRemoteStream?(stream: MediaStream): void;
  onGotLocalStream?(stream: MediaStream, streamType: 'VOICE' | 'VIDEO'): void;
  /** A call rings: `callerId` is app key + "_" + mobile + CALLER_SUFFIX; `from` the mobile. */
  onRinging?(callerId: string, from: string): void;
  onTermCall?(reason: CallEndReason): void;
  /** Every change of the peer connection's ICE state ("checking", "connected", "disconnected", ...). */
  onIceConnectionStateChange?(state: string): void;
  onError?(error: CallError): void;
}

interface IceCandidateLike {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** What the call uses of RTCPeerConnection; the browser's fits, and tests pass fakes. */
export interface PeerConnectionLike {
  readonly iceConnectionState: string;
  addTrack(track: MediaStreamTrack, ...streams: MediaStream[]): unknown;
  createOffer(): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  close(): void;
  addEventListener(type: 'icecandidate', listener: (event: { candidate: IceCandidateLike | null }) => void): void;
  addEventListener(type: 'track', listener: (event: { streams: readonly MediaStream[] }) => void): void;
  addEventListener(type: 'iceconnectionstatechange', listener: () => void): void;
}
export type PeerConnectionConstructor = new (configuration: RTCConfiguration) => PeerConnectionLike;

export interface CallOptions {
  /** Goes into the caller identifier handed to onRinging. */
  appKey?: string;
  RTCPeerConnection?: PeerConnectionConstructor;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Plays the remote stream (null: stop); an audio element by default. */
  playRemote?: (stream: MediaStream | null) => void;
}

export interface VoiceCall {
  setCaller(name: string): void;
  makeVoiceCall(to: string): void;
  makeVideoCall(to: string): void;
  acceptCall(): void;
  endCall(): void;
}

interface ActiveCall {
  /** calling: rung, waiting; ringing: rung here; accepting: getting the microphone to answer; connecting/connected: media set up. */
  phase: 'calling' | 'ringing' | 'accepting' | 'connecting';
  /** This side rang: it sends the offer; the other side answers it. */
  outgoing: boolean;
  callId: string;
  peer: string;
  video: boolean;
  media: Promise<MediaStream> | null;
  local: MediaStream | null;
  pc: PeerConnectionLike | null;
  /** Candidates that came before the remote description. */
  early: RTCIceCandidateInit[];
  remoteSet: boolean;
}

function audioElementPlayer(): (stream: MediaStream | null) => void {
  let audio: HTMLAudioElement | null = null;
  return (stream) => {
    if (!stream) {
      if (audio) {
        audio.pause();
        audio.srcObject = null;
      }
      return;
    }
    audio ??= new Audio();
    audio.autoplay = true;
    audio.srcObject = stream;
    audio.play().catch(() => undefined);
  };
}

export function createVoiceCall(connection: ImConnection, listeners: CallListeners, options: CallOptions = {}): VoiceCall {
  const PeerConnection: PeerConnectionConstructor = options.RTCPeerConnection ?? globalThis.RTCPeerConnection;
  const getUserMedia = options.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
  const playRemote = options.playRemote ?? audioElementPlayer();
  const appKey = options.appKey ?? '';
  let caller: string | null = null;
  let call: ActiveCall | null = null;

  function signal(target: ActiveCall, fields: Omit<OutgoingCallSignal, 'to' | 'callId'>): void {
    connection.sendCallSignal({ to: target.peer, callId: target.callId, ...fields });
  }

  function fail(target: ActiveCall, error: CallError): void {
    if (call !== target) return;
    listeners.onError?.(error);
    hangUp(target, true);
  }

  function stepFailed(target: ActiveCall) {
    return (error: unknown) => fail(target, { code: 1, message: error instanceof Error ? error.message : String(error) });
  }

  /** Ends the call here; tells the peer when `tell`. */
  function hangUp(target: ActiveCall, tell: boolean, reason: CallEndReason = 'hangup'): void {
    if (call !== target) return;
    call = null;
    if (tell) signal(target, { signal: 'end' });
    target.pc?.close();
    for (const track of target.local?.getTracks() ?? []) track.stop();
    // A microphone still being opened is released when it arrives.
    target.media?.then(
      (stream) => {
        if (stream !== target.local) for (const track of stream.getTracks()) track.stop();
      },
      () => undefined,
    );
    playRemote(null);
    listeners.onTermCall?.(reason);
  }

  function openMedia(target: ActiveCall): Promise<MediaStream> {
    target.media ??= getUserMedia({ audio: true, video: target.video }).then((stream) => {
      if (call === target) {
        target.local = stream;
        listeners.onGotLocalStream?.(stream, target.video ? 'VIDEO' : 'VOICE');
      }
      return stream;
    });
    return target.media;
  }

  function peerConnection(target: ActiveCall, local: MediaStream): PeerConnectionLike {
    const pc = new PeerConnection({ iceServers: [] });
    target.pc = pc;
    for (const track of local.getTracks()) pc.addTrack(track, local);
    pc.addEventListener('icecandidate', (event) => {
      if (call !== target || !event.candidate) return;
      const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
      signal(target, { signal: 'candidate', candidate: { candidate, sdpMid, sdpMLineIndex } });
    });
    let remote: MediaStream | null = null;
    pc.addEventListener('track', (event) => {
      const stream = event.streams[0];
      if (call !== target || !stream || stream === remote) return;
      remote = stream;
      playRemote(stream);
      listeners.onGotRemoteStream?.(stream);
    });
    pc.addEventListener('iceconnectionstatechange', () => {
      if (call === target) listeners.onIceConnectionStateChange?.(pc.iceConnectionState);
    });
    return pc;
  }

  async function remoteDescription(target: ActiveCall, description: RTCSessionDescriptionInit): Promise<void> {
    const pc = target.pc;
    if (!pc) return;
    await pc.setRemoteDescription(description);
    target.remoteSet = true;
    for (const candidate of target.early.splice(0)) await pc.addIceCandidate(candidate);
  }

  async function sendOffer(target: ActiveCall): Promise<void> {
    const local = await openMedia(target);
    if (call !== target) return;
    const pc = peerConnection(target, local);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (call === target) signal(target, { signal: 'offer', sdp: offer.sdp ?? '' });
  }

  async function sendAnswer(target: ActiveCall, sdp: string): Promise<void> {
    const local = await openMedia(target);
    if (call !== target) return;
    const pc = peerConnection(target, local);
    await remoteDescription(target, { type: 'offer', sdp });
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (call === target) signal(target, { signal: 'answer', sdp: answer.sdp ?? '' });
  }

  function onSignal(incoming: IncomingCallSignal): void {
    if (incoming.signal === 'ring') {
      if (call) {
        // One call at a time: the second caller hears busy.
        connection.sendCallSignal({ to: incoming.from, callId: incoming.callId, signal: 'busy' });
        return;
      }
      call = {
        phase: 'ringing',
        outgoing: false,
        callId: incoming.callId,
        peer: incoming.from,
        video: incoming.video === true,
        media: null,
        local: null,
        pc: null,
        early: [],
        remoteSet: false,
      };
      listeners.onRinging?.(`${appKey}_${incoming.from}${CALLER_SUFFIX}`, incoming.from);
      return;
    }
    const target = call;
    if (!target || target.callId !== incoming.callId || target.peer !== incoming.from) return;
    switch (incoming.signal) {
      case 'accept':
        if (!target.outgoing || target.phase !== 'calling') return;
        target.phase = 'connecting';
        listeners.onAcceptCall?.(incoming.from);
        sendOffer(target).catch(stepFailed(target));
        return;
      case 'offer':
        if (target.outgoing || target.phase !== 'connecting' || target.pc || incoming.sdp === undefined) return;
        sendAnswer(target, incoming.sdp).catch(stepFailed(target));
        return;
      case 'answer':
        if (!target.outgoing || incoming.sdp === undefined) return;
        remoteDescription(target, { type: 'answer', sdp: incoming.sdp }).catch(stepFailed(target));
        return;
      case 'candidate':
        if (!incoming.candidate) return;
        if (target.pc && target.remoteSet) target.pc.addIceCandidate(incoming.candidate).catch(stepFailed(target));
        else target.early.push(incoming.candidate);
        return;
      case 'end':
        hangUp(target, false);
        return;
      case 'busy':
        hangUp(target, false, 'busy');
        return;
    }
  }

  connection.onCallSignal(onSignal);

  function start(to: string, video: boolean): void {
    const self = connection.currentUser();
    if (call) {
      listeners.onError?.({ code: 0, message: '正在通话中' });
      return;
    }
    if (!connection.isOpened() || self === null) {
      listeners.onError?.({ code: 0, message: '未连接到消息服务' });
      return;
    }
    if (caller !== null && caller.toLowerCase() !== self) {
      listeners.onError?.({ code: 0, message: '呼叫账号与登录账号不一致' });
      return;
    }
    const target: ActiveCall = {
      phase: 'calling',
      outgoing: true,
      callId: connection.getUniqueId(),
      peer: to.toLowerCase(),
      video,
      media: null,
      local: null,
      pc: null,
      early: [],
      remoteSet: false,
    };
    call = target;
    signal(target, video ? { signal: 'ring', video: true } : { signal: 'ring' });
    openMedia(target).catch(() => fail(target, { code: 0, message: '无法使用麦克风' }));
  }

  return {
    setCaller(name) {
      caller = name;
    },
    makeVoiceCall: (to) => start(to, false),
    makeVideoCall: (to) => start(to, true),
    acceptCall() {
      const target = call;
      if (!target || target.phase !== 'ringing') throw new Error('no call is ringing');
      target.phase = 'accepting';
      openMedia(target).then(
        () => {
          if (call !== target) return;
          target.phase = 'connecting';
          signal(target, { signal: 'accept' });
        },
        () => fail(target, { code: 0, message: '无法使用麦克风' }),
      );
    },
    endCall() {
      if (call) hangUp(call, true);
    },
  };
}
