/**
 * The stand-in IM relay: a WebSocket at /im on the API's server and port.
 *
 * A socket must sign in first (IM password from the users table, or an access token the relay
 * issued); one session per account, a later sign-in ends the earlier with a conflict. Messages
 * are stored before their receipt goes out and stay queued until the recipient acknowledges
 * them, so a dropped connection loses nothing: the queue is sent again at the next sign-in and
 * the client drops what it has already seen. Call signals pass between online accounts only.
 * Frames are defined in contract/im-frames.ts. A socket may open the stand-in push service's
 * channel instead (push-channel.ts).
 */
import websocket from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';
import type { RawData, WebSocket } from 'ws';
import {
  CLOSE_AUTH_FAILED,
  CLOSE_CONFLICT,
  ClientFrame,
  type AuthFrame,
  type CallFrame,
  type RelayErrorReason,
  type RelayFrame,
  type SendFrame,
} from '../../contract/im-frames.ts';
import type {} from '../app-context.ts';
import type { PushChannels } from './push-channel.ts';
import { openRelayStore, type NewMessage, type RelayStore, type StoredMessage } from './store.ts';

export const RELAY_PATH = '/im';
/** A socket that has not signed in by then is closed. */
const AUTH_DEADLINE_MS = 10_000;
const MAX_FRAME_BYTES = 256 * 1024;
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

const clientFrame = Compile(ClientFrame);

interface Session {
  socket: WebSocket;
  account: string | null;
  /** Handed to the push channels by its first frame; no IM session then. */
  push?: true;
}

type Pending = { kind: 'msg'; message: NewMessage } | { kind: 'ack'; seq: number; recipient: string };

/** Told of each newly stored message before its receipt goes out; the sender is the signed-in account. */
export type StoredHook = (message: StoredMessage) => void;

export interface RelayOptions {
  onStored?: StoredHook;
  /** The stand-in push service's channels, which sockets may open instead of an IM session. */
  push?: PushChannels;
}

function send(socket: WebSocket, frame: RelayFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function deliverFrame(message: StoredMessage): RelayFrame {
  return { t: 'msg', seq: message.seq, id: message.id, from: message.from, to: message.to, time: message.time, body: message.body };
}

/** A message id to name in a refusal, when the refused frame carried a usable one. */
function refusedId(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || !('id' in value)) return undefined;
  const { id } = value;
  return typeof id === 'string' && id.length > 0 && id.length <= 64 ? id : undefined;
}

class Relay {
  private readonly sessions = new Map<string, Session>();
  private batch: Pending[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(
    private readonly store: RelayStore,
    private readonly log: FastifyBaseLogger,
    private readonly onStored: StoredHook = () => undefined,
    private readonly push: PushChannels | null = null,
  ) {}

  accept(socket: WebSocket): void {
    const session: Session = { socket, account: null };
    const deadline = setTimeout(() => {
      if (session.account === null && !session.push) socket.close(CLOSE_AUTH_FAILED, 'sign in first');
    }, AUTH_DEADLINE_MS);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (this.closed || session.push) return;
      if (session.account === null && this.push?.claim(socket, data, isBinary)) {
        session.push = true;
        return;
      }
      const frame = this.parse(session, data, isBinary);
      if (frame) this.handle(session, frame);
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      if (session.account !== null && this.sessions.get(session.account) === session) this.sessions.delete(session.account);
      session.account = null;
    });
    socket.on('error', (error) => this.log.warn({ err: error }, 'im socket error'));
  }

  private refuse(session: Session, reason: RelayErrorReason, id?: string): void {
    // Only the shape is logged: a refused frame may hold a password or a message.
    this.log.warn({ account: session.account, reason }, 'im frame refused');
    send(session.socket, id === undefined ? { t: 'error', reason } : { t: 'error', reason, id });
  }

  private parse(session: Session, data: RawData, isBinary: boolean): ClientFrame | null {
    let value: unknown;
    try {
      value = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      value = undefined;
    }
    if (clientFrame.Check(value)) return value;
    this.refuse(session, session.account === null ? 'unauthenticated' : 'malformed', refusedId(value));
    return null;
  }

  private handle(session: Session, frame: ClientFrame): void {
    if (frame.t === 'auth') {
      if (session.account === null) this.signIn(session, frame);
      else this.refuse(session, 'malformed');
      return;
    }
    const account = session.account;
    if (account === null) {
      this.refuse(session, 'unauthenticated', refusedId(frame));
      return;
    }
    switch (frame.t) {
      case 'msg':
        this.acceptMessage(session, account, frame);
        break;
      case 'ack':
        this.enqueue({ kind: 'ack', seq: frame.seq, recipient: account });
        break;
      case 'call':
        this.forwardCall(account, frame);
        break;
      case 'ping':
        send(session.socket, { t: 'pong' });
        break;
    }
  }

  private signIn(session: Session, frame: AuthFrame): void {
    const account = 'pwd' in frame ? this.store.checkPassword(frame.user, frame.pwd) : this.store.checkToken(frame.user, frame.token);
    if (account === null) {
      this.log.info({ user: frame.user, by: 'pwd' in frame ? 'password' : 'token' }, 'im sign-in refused');
      send(session.socket, { t: 'auth-fail', reason: 'bad-credentials' });
      session.socket.close(CLOSE_AUTH_FAILED, 'sign-in refused');
      return;
    }
    const token = 'pwd' in frame ? this.store.issueToken(account) : frame.token;
    const previous = this.sessions.get(account);
    if (previous && previous !== session) {
      previous.account = null;
      send(previous.socket, { t: 'conflict' });
      previous.socket.close(CLOSE_CONFLICT, 'signed in elsewhere');
    }
    session.account = account;
    this.sessions.set(account, session);
    send(session.socket, { t: 'auth-ok', user: account, token });
    // Read and sent in one turn, so nothing stored meanwhile can overtake or repeat the queue.
    for (const message of this.store.pendingFor(account)) send(session.socket, deliverFrame(message));
  }

  private acceptMessage(session: Session, from: string, frame: SendFrame): void {
    const to = frame.to.toLowerCase();
    if (!this.store.isAccount(to)) {
      this.refuse(session, 'unknown-recipient', frame.id);
      return;
    }
    // The sender is whoever signed in on this socket, whatever the frame may claim.
    this.enqueue({ kind: 'msg', message: { id: frame.id, from, to, body: frame.body } });
  }

  private forwardCall(from: string, frame: CallFrame): void {
    const to = frame.to.toLowerCase();
    const target = this.sessions.get(to);
    // Calls are not queued: a ring for someone offline simply goes unanswered.
    if (!target || to === from) return;
    const { t: _t, to: _to, ...signal } = frame;
    send(target.socket, { t: 'call', from, ...signal });
  }

  /** Work of one event-loop turn shares one transaction, so receipts wait for one disk sync, not one each. */
  private enqueue(item: Pending): void {
    this.batch.push(item);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.flushScheduled = false;
    const items = this.batch;
    this.batch = [];
    if (items.length === 0) return;
    const messages: NewMessage[] = [];
    const acks: { seq: number; recipient: string }[] = [];
    for (const item of items) {
      if (item.kind === 'msg') messages.push(item.message);
      else acks.push(item);
    }
    let stored;
    try {
      stored = this.store.store(messages);
      this.store.acknowledge(acks);
    } catch (error) {
      // Nothing was receipted, so the senders still hold these messages.
      this.log.error({ err: error }, 'im messages not stored');
      return;
    }
    for (const { message, repeat } of stored) {
      if (!repeat) this.tell(message);
      const sender = this.sessions.get(message.from);
      if (sender) send(sender.socket, { t: 'receipt', id: message.id, serverId: String(message.seq) });
      if (repeat) continue;
      const recipient = this.sessions.get(message.to);
      if (recipient) send(recipient.socket, deliverFrame(message));
    }
  }

  private tell(message: StoredMessage): void {
    try {
      this.onStored(message);
    } catch (error) {
      // The message is stored and goes on; only what the hook keeps of it is lost.
      this.log.error({ err: error }, 'im stored-message hook failed');
    }
  }

  close(): void {
    this.flush();
    this.closed = true;
  }
}

/** Registers the relay's WebSocket route; the server's database holds its tables. */
export async function imRelay(app: FastifyInstance, options: RelayOptions = {}): Promise<void> {
  const store = openRelayStore(app.db);
  store.forgetDelivered();
  const relay = new Relay(store, app.log, options.onStored, options.push);
  const prune = setInterval(() => store.forgetDelivered(), PRUNE_INTERVAL_MS);
  prune.unref();
  // Flush before the server's own close hooks shut the database.
  app.addHook('preClose', (done) => {
    clearInterval(prune);
    relay.close();
    options.push?.close();
    done();
  });
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.get(RELAY_PATH, { websocket: true }, (socket) => relay.accept(socket));
}

export default imRelay;
