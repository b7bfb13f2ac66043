import type { ImConnection, ImListeners, IncomingCallSignal, SocketLike } from '../src/platform/im';
import type { ImClient } from '../src/platform/im-client';
import { createImConnection } from '../src/platform/im-relay-client';
import type { LocalNotice, LocalNotifications } from '../src/platform/local-notifications';
import type { CallListeners, VoiceCall } from '../src/platform/voice-call';

type Frame = Record<string, unknown>;
type Handler = (event: { data: unknown; code: number }) => void;

/** Lets every queued hand-over between the hub and its sockets run. */
export async function settleIm(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

const later = (work: () => void) => void Promise.resolve().then(work);

interface QueuedMessage {
  seq: number;
  frame: Frame;
}

/** What a test sees of a call object: what it was asked to do. */
export interface FakeCall extends VoiceCall {
  readonly listeners: CallListeners;
  readonly actions: string[];
}

type ListenerName = keyof ImListeners;
type EventOf<K extends ListenerName> = Parameters<NonNullable<ImListeners[K]>>;

/**
 * A stand-in IM relay in memory, speaking the relay's frames to the real IM client over fake
 * sockets: password and token sign-in, one session per account (the earlier one gets the
 * conflict), receipts, delivery in order with an offline queue, pings. Like the relay it takes
 * single chats only. Events the relay never makes are raised on the client's listeners directly.
 */
export interface FakeImHub {
  client: ImClient;
  /** IM passwords by account; an account not listed signs in with any password. */
  passwords: Map<string, string>;
  /** While set, messages are taken but no receipt goes back. */
  holdReceipts: boolean;
  /** Every sign-in the hub was asked for. */
  signIns: { user: string; by: 'password' | 'token'; ok: boolean }[];
  /** The messages the hub took, in order. */
  messages: Frame[];
  /** The call objects made, in order. */
  calls: FakeCall[];
  /** Sends `to` a message from `from`, as the relay would after `from` sent it. */
  deliver(from: string, to: string, body: Frame, id?: string): void;
  /** Sends `to` a frame that is not one the relay makes. */
  deliverRaw(to: string, data: string): void;
  isOnline(account: string): boolean;
  /** Raises `kind` on the listeners of the open connections of `account`, as the IM service would. */
  raise<K extends ListenerName>(account: string, kind: K, ...event: EventOf<K>): void;
  /** A token the hub accepts for the account, as a password sign-in would have handed out. */
  issueToken(account: string): string;
}

export function fakeImHub(): FakeImHub {
  const sessions = new Map<string, HubSocket>();
  const accountOf = new Map<HubSocket, string>();
  const tokens = new Map<string, string>();
  const queues = new Map<string, QueuedMessage[]>();
  const listenersOf = new Map<ImConnection, ImListeners>();
  let seq = 0;
  let tokenCount = 0;

  const connect: ImClient['connect'] = (settings, log) => {
    const connection = createImConnection({ ...settings, heartBeatWait: 0 }, { WebSocket: HubSocket, log });
    return {
      ...connection,
      listen(listeners) {
        listenersOf.set(connection, listeners);
        connection.listen(listeners);
      },
    };
  };

  const hub: FakeImHub = {
    client: {
      connect,
      voiceCall: (connection, listeners) => {
        const actions: string[] = [];
        const call: FakeCall = {
          listeners,
          actions,
          setCaller: (name) => void actions.push(`caller ${name}`),
          makeVoiceCall: (to) => void actions.push(`voice ${to}`),
          makeVideoCall: (to) => void actions.push(`video ${to}`),
          acceptCall: () => void actions.push('accept'),
          endCall: () => void actions.push('end'),
        };
        connection.onCallSignal((signal: IncomingCallSignal) => actions.push(`signal ${signal.signal} from ${signal.from}`));
        hub.calls.push(call);
        return call;
      },
    },
    passwords: new Map(),
    holdReceipts: false,
    signIns: [],
    messages: [],
    calls: [],
    deliver(from, to, body, id = `m${seq + 1}`) {
      enqueue({ t: 'msg', id, from, to, time: Date.now(), body: { ext: {}, ...body } });
    },
    deliverRaw(to, data) {
      sessions.get(to)?.hear(data);
    },
    isOnline: (account) => sessions.has(account),
    raise(account, kind, ...event) {
      for (const [connection, listeners] of listenersOf) {
        if (!connection.isOpened() || connection.currentUser() !== account) continue;
        const listener = listeners[kind] as ((...args: EventOf<typeof kind>) => void) | undefined;
        listener?.(...event);
      }
    },
    issueToken(account) {
      const token = `im-token-${account}-${++tokenCount}`;
      tokens.set(account, token);
      return token;
    },
  };

  function enqueue(frame: Frame): void {
    const to = String(frame.to);
    const queued = { seq: ++seq, frame: { ...frame, seq } };
    queues.set(to, [...(queues.get(to) ?? []), queued]);
    sessions.get(to)?.tell(queued.frame);
  }

  function signIn(socket: HubSocket, frame: Frame): void {
    const user = String(frame.user).toLowerCase();
    const byPassword = typeof frame.pwd === 'string';
    const expected = hub.passwords.get(user);
    const ok = byPassword ? expected === undefined || expected === frame.pwd : tokens.get(user) === frame.token;
    hub.signIns.push({ user, by: byPassword ? 'password' : 'token', ok });
    if (!ok) {
      socket.tell({ t: 'auth-fail', reason: 'bad-credentials' });
      socket.drop();
      return;
    }
    const previous = sessions.get(user);
    if (previous && previous !== socket) {
      accountOf.delete(previous);
      previous.tell({ t: 'conflict' });
      previous.drop();
    }
    sessions.set(user, socket);
    accountOf.set(socket, user);
    socket.tell({ t: 'auth-ok', user, token: byPassword ? hub.issueToken(user) : frame.token });
    for (const queued of queues.get(user) ?? []) socket.tell(queued.frame);
  }

  function receive(socket: HubSocket, frame: Frame): void {
    if (frame.t === 'auth') return signIn(socket, frame);
    const account = accountOf.get(socket);
    if (account === undefined) return socket.tell({ t: 'error', reason: 'unauthenticated' });
    switch (frame.t) {
      case 'msg':
        if (frame.group) return socket.tell({ t: 'error', reason: 'single-chat-only', id: frame.id });
        hub.messages.push({ ...frame, from: account });
        if (!hub.holdReceipts) socket.tell({ t: 'receipt', id: frame.id, serverId: String(hub.messages.length) });
        enqueue({ t: 'msg', id: frame.id, from: account, to: frame.to, time: Date.now(), body: frame.body as Frame });
        return;
      case 'ack':
        queues.set(
          account,
          (queues.get(account) ?? []).filter((queued) => queued.seq !== frame.seq),
        );
        return;
      case 'call':
        sessions.get(String(frame.to))?.tell({ ...frame, to: undefined, from: account });
        return;
      case 'ping':
        socket.tell({ t: 'pong' });
        return;
    }
  }

  class HubSocket implements SocketLike {
    readyState = 0;
    private readonly handlers = new Map<string, Handler[]>();

    constructor(readonly url: string) {
      later(() => {
        this.readyState = 1;
        this.emit('open');
      });
    }

    addEventListener(type: string, listener: Handler): void {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
    }

    send(data: string): void {
      const frame = JSON.parse(data) as Frame;
      later(() => receive(this, frame));
    }

    close(): void {
      this.readyState = 3;
      this.forget();
    }

    /** The hub sends a frame to this socket. */
    tell(frame: Frame): void {
      this.hear(JSON.stringify(frame));
    }

    hear(data: string): void {
      later(() => this.readyState === 1 && this.emit('message', data));
    }

    /** The hub ends this socket. */
    drop(): void {
      later(() => {
        this.forget();
        this.readyState = 3;
        this.emit('close');
      });
    }

    private forget(): void {
      const account = accountOf.get(this);
      accountOf.delete(this);
      if (account !== undefined && sessions.get(account) === this) sessions.delete(account);
    }

    private emit(type: string, data?: unknown): void {
      for (const handler of this.handlers.get(type) ?? []) handler({ data, code: 1000 });
    }
  }

  return hub;
}

/** Local notifications that only record what was scheduled; a test taps them. */
export interface FakeNotifications extends LocalNotifications {
  scheduled: LocalNotice[];
  /** Makes the next schedule throw, as a failing service would. */
  failNext: boolean;
  tap(notice: LocalNotice): void;
}

export function fakeNotifications(): FakeNotifications {
  const handlers = new Set<(data: Readonly<Record<string, string>>) => void>();
  const notices: FakeNotifications = {
    scheduled: [],
    failNext: false,
    schedule(notice) {
      if (notices.failNext) {
        notices.failNext = false;
        throw new Error('notification service unavailable');
      }
      notices.scheduled.push(notice);
    },
    onClick(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    tap(notice) {
      for (const handler of handlers) handler(notice.data);
    },
  };
  return notices;
}
