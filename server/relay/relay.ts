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
 *
 * What one account may send, what may wait for one account and how many sockets one address
 * may hold before signing in are bounded (limits.ts); past a bound a message is refused at once
 * with an error frame naming it, never receipted and then dropped. A queue is handed over in
 * pages as the socket drains (queue-delivery.ts).
 */
import websocket from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';
import type { RawData, WebSocket } from 'ws';
import { IM_FRAME_MAX_BYTES } from '../../contract/im-limits.ts';
import {
  CLOSE_AUTH_FAILED,
  CLOSE_CONFLICT,
  CLOSE_TOO_MANY_SOCKETS,
  ClientFrame,
  type AuthFrame,
  type CallFrame,
  type RelayErrorReason,
  type RelayFrame,
  type SendFrame,
} from '../../contract/im-frames.ts';
import type {} from '../app-context.ts';
import { DEFAULT_RELAY_LIMITS, TokenBuckets, extTooLarge, hasOverlongField, type RelayLimits } from './limits.ts';
import type { PushChannels } from './push-channel.ts';
import { deliverQueue, type Written } from './queue-delivery.ts';
import { openRelayStore, type Admission, type NewMessage, type RelayStore, type StoredMessage } from './store.ts';

export const RELAY_PATH = '/im';
/** A socket that has not signed in by then is closed. */
const AUTH_DEADLINE_MS = 10_000;
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;
/** Senders' buckets that have filled up again are forgotten this often. */
const BUCKET_PRUNE_INTERVAL_MS = 60 * 1000;
/** A refusal of one kind for one sender is logged once in this: a sender may be refused thousands of times a second. */
const REFUSAL_LOG_RATE = { burst: 1, perSecond: 1 / 60 };
/** Signals that start a call or carry a session description. */
const OFFER_SIGNALS = new Set<CallFrame['signal']>(['ring', 'offer', 'answer']);

const clientFrame = Compile(ClientFrame);

interface Session {
  socket: WebSocket;
  /** The client address, while the socket counts among that address's sockets not signed in. */
  unauthenticatedFrom: string | null;
  account: string | null;
  /** Handed to the push channels by its first frame; no IM session then. */
  push?: true;
  /** Its queue is still being sent in pages: new messages wait for the pages to reach them. */
  catchingUp: boolean;
}

type Pending = { kind: 'msg'; message: NewMessage } | { kind: 'ack'; seq: number; recipient: string };

/** Told of each newly stored message before its receipt goes out; the sender is the signed-in account. */
export type StoredHook = (message: StoredMessage) => void;

export interface RelayOptions {
  onStored?: StoredHook;
  /** The stand-in push service's channels, which sockets may open instead of an IM session. */
  push?: PushChannels;
  /** The bounds; DEFAULT_RELAY_LIMITS where not given. */
  limits?: Partial<RelayLimits>;
}

function send(socket: WebSocket, frame: RelayFrame, written?: Written): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame), written);
  else written?.(new Error('socket closed'));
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
  /** Sockets not signed in yet, by client address. */
  private readonly unauthenticated = new Map<string, number>();
  private readonly senderMessages: TokenBuckets;
  private readonly senderBytes: TokenBuckets;
  private readonly callSignals: TokenBuckets;
  private readonly callOffers: TokenBuckets;
  private readonly refusalLogs = new TokenBuckets(REFUSAL_LOG_RATE);
  private batch: Pending[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(
    private readonly store: RelayStore,
    private readonly log: FastifyBaseLogger,
    private readonly limits: RelayLimits,
    private readonly onStored: StoredHook = () => undefined,
    private readonly push: PushChannels | null = null,
  ) {
    this.senderMessages = new TokenBuckets(limits.senderMessages);
    this.senderBytes = new TokenBuckets(limits.senderBytes);
    this.callSignals = new TokenBuckets(limits.callSignals);
    this.callOffers = new TokenBuckets(limits.callOffers);
  }

  accept(socket: WebSocket, address: string): void {
    const waiting = this.unauthenticated.get(address) ?? 0;
    if (waiting >= this.limits.unauthenticatedPerAddress) {
      if (this.refusalLogs.take(`${address}\nsockets`, 1, Date.now())) {
        this.log.warn({ address }, 'im socket refused: too many not signed in (more within a minute are not logged)');
      }
      socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets not signed in');
      return;
    }
    this.unauthenticated.set(address, waiting + 1);
    const session: Session = { socket, unauthenticatedFrom: address, account: null, catchingUp: false };
    const deadline = setTimeout(() => {
      if (session.account === null && !session.push) socket.close(CLOSE_AUTH_FAILED, 'sign in first');
    }, AUTH_DEADLINE_MS);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (this.closed || session.push) return;
      if (session.account === null && this.push?.claim(socket, data, isBinary)) {
        session.push = true;
        this.signedIn(session);
        return;
      }
      const frame = this.parse(session, data, isBinary);
      if (frame) this.handle(session, frame);
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      this.signedIn(session);
      if (session.account !== null && this.sessions.get(session.account) === session) this.sessions.delete(session.account);
      session.account = null;
    });
    socket.on('error', (error) => this.log.warn({ err: error }, 'im socket error'));
  }

  /** The socket no longer counts among its address's sockets that have not signed in. */
  private signedIn(session: Session): void {
    const address = session.unauthenticatedFrom;
    if (address === null) return;
    session.unauthenticatedFrom = null;
    const left = (this.unauthenticated.get(address) ?? 1) - 1;
    if (left > 0) this.unauthenticated.set(address, left);
    else this.unauthenticated.delete(address);
  }

  private refuse(session: Session, reason: RelayErrorReason, id?: string): void {
    // Only the shape is logged: a refused frame may hold a password or a message.
    const sender = session.account ?? session.unauthenticatedFrom ?? '';
    if (this.refusalLogs.take(`${sender}\n${reason}`, 1, Date.now())) {
      this.log.warn({ account: session.account, reason }, 'im frame refused (more like it within a minute are not logged)');
    }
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
    const reason = session.account === null ? 'unauthenticated' : hasOverlongField(value) ? 'too-large' : 'malformed';
    this.refuse(session, reason, refusedId(value));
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
        this.forwardCall(session, account, frame);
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
    this.signedIn(session);
    session.account = account;
    session.catchingUp = true;
    this.sessions.set(account, session);
    send(session.socket, { t: 'auth-ok', user: account, token });
    deliverQueue({
      readPage: (afterSeq, limit) => this.store.pendingFor(account, afterSeq, limit),
      pageSize: this.limits.deliveryPageSize,
      send: (message, written) => send(session.socket, deliverFrame(message), written),
      current: () => !this.closed && this.sessions.get(account) === session,
      caughtUp: () => void (session.catchingUp = false),
    });
  }

  private acceptMessage(session: Session, from: string, frame: SendFrame): void {
    if (frame.group) {
      this.refuse(session, 'single-chat-only', frame.id);
      return;
    }
    const to = frame.to.toLowerCase();
    if (!this.store.isAccount(to)) {
      this.refuse(session, 'unknown-recipient', frame.id);
      return;
    }
    if (extTooLarge(frame.body.ext)) {
      this.refuse(session, 'too-large', frame.id);
      return;
    }
    // The sender is whoever signed in on this socket, whatever the frame may claim.
    this.enqueue({ kind: 'msg', message: { id: frame.id, from, to, body: frame.body } });
  }

  /** A new message is let in while its recipient's queue and its sender's rates have room; the rates are spent then. */
  private readonly admit: Admission = (message, bytes, queue) => {
    if (queue.messages + 1 > this.limits.queueMessages || queue.bytes + bytes > this.limits.queueBytes) return 'recipient-full';
    const now = Date.now();
    if (!this.senderMessages.has(message.from, 1, now) || !this.senderBytes.has(message.from, bytes, now)) return 'rate-limited';
    this.senderMessages.take(message.from, 1, now);
    this.senderBytes.take(message.from, bytes, now);
    return null;
  };

  private forwardCall(session: Session, from: string, frame: CallFrame): void {
    const to = frame.to.toLowerCase();
    if (to === from) return;
    const now = Date.now();
    const offer = OFFER_SIGNALS.has(frame.signal);
    if (!this.callSignals.has(from, 1, now) || (offer && !this.callOffers.has(from, 1, now))) {
      this.refuse(session, 'rate-limited');
      return;
    }
    this.callSignals.take(from, 1, now);
    if (offer) this.callOffers.take(from, 1, now);
    // Calls are not queued: a signal reaches only an account signed in now.
    const target = this.sessions.get(to);
    if (!target) {
      this.refuse(session, 'recipient-offline');
      return;
    }
    const { t: _t, to: _to, ...signal } = frame;
    send(target.socket, { t: 'call', from, ...signal });
  }

  pruneBuckets(now = Date.now()): void {
    for (const buckets of [this.senderMessages, this.senderBytes, this.callSignals, this.callOffers, this.refusalLogs]) buckets.prune(now);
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
    let results;
    try {
      results = this.store.store(messages, this.admit);
      this.store.acknowledge(acks);
    } catch (error) {
      // Nothing was receipted, so the senders still hold these messages.
      this.log.error({ err: error }, 'im messages not stored');
      return;
    }
    for (const result of results) {
      const sender = this.sessions.get(result.message.from);
      if (result.outcome === 'refused') {
        if (sender) this.refuse(sender, result.reason, result.message.id);
        continue;
      }
      const { message } = result;
      if (result.outcome === 'stored') this.tell(message);
      if (sender) send(sender.socket, { t: 'receipt', id: message.id, serverId: String(message.seq) });
      if (result.outcome === 'repeat') continue;
      const recipient = this.sessions.get(message.to);
      if (recipient && !recipient.catchingUp) send(recipient.socket, deliverFrame(message));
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
  const relay = new Relay(store, app.log, { ...DEFAULT_RELAY_LIMITS, ...options.limits }, options.onStored, options.push);
  const prune = setInterval(() => store.forgetDelivered(), PRUNE_INTERVAL_MS);
  prune.unref();
  const pruneBuckets = setInterval(() => relay.pruneBuckets(), BUCKET_PRUNE_INTERVAL_MS);
  pruneBuckets.unref();
  // Flush before the server's own close hooks shut the database.
  app.addHook('preClose', (done) => {
    clearInterval(prune);
    clearInterval(pruneBuckets);
    relay.close();
    options.push?.close();
    done();
  });
  // A larger frame closes the socket (1009) before any of it is parsed.
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: IM_FRAME_MAX_BYTES } });
  app.get(RELAY_PATH, { websocket: true }, (socket, request) => relay.accept(socket, request.ip));
}

export default imRelay;
