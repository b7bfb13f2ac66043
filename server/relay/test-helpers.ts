/** A listening test server with the relay, IM accounts, and a raw WebSocket peer that records frames. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { RelayFrame } from '../../contract/im-frames.ts';
import { signIn } from '../records/accounts.ts';
import type { Settings } from '../settings.ts';
import { insertUser, testServer } from '../testing/fixtures.ts';
import { RELAY_PATH } from './relay.ts';

export interface RelayServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function startRelayServer(settings: Partial<Settings> = {}): Promise<RelayServer> {
  const app = testServer(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `ws://127.0.0.1:${port}${RELAY_PATH}`, close: () => app.close() };
}

export interface ImAccountFixture {
  mobile: string;
  /** The IM password the app's sign-in handed out. */
  hpwd: string;
}

/** A user signed in to the app, as the relay will see them. */
export function imAccount(app: FastifyInstance, nickname?: string): ImAccountFixture {
  const id = insertUser(app.db, nickname);
  const { user } = signIn(app.db, id, { cid: '', channel: null, devicename: 'test', deviceversion: '1' });
  return { mobile: user.mobile, hpwd: user.hpwd };
}

type Predicate = (frame: RelayFrame) => boolean;

/** A bare relay client: sends what it is told and records every frame, for protocol tests. */
export class RawPeer {
  readonly frames: RelayFrame[] = [];
  readonly closed: Promise<number>;
  private waiters: { predicate: Predicate; resolve: (frame: RelayFrame) => void }[] = [];

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as RelayFrame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.predicate(frame)) return true;
        waiter.resolve(frame);
        return false;
      });
    });
  }

  static connect(url: string): Promise<RawPeer> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawPeer(socket)));
      socket.once('error', reject);
    });
  }

  /** Connects and signs in by password. */
  static async signedIn(url: string, account: ImAccountFixture): Promise<RawPeer> {
    const peer = await RawPeer.connect(url);
    peer.send({ t: 'auth', user: account.mobile, appKey: 'test#qihe', pwd: account.hpwd });
    await peer.next((frame) => frame.t === 'auth-ok');
    return peer;
  }

  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame, seen or still to come, that matches; frames are matched once each in order. */
  next<T extends RelayFrame['t']>(predicate: T | Predicate, timeoutMs = 2000): Promise<Extract<RelayFrame, { t: T }>> {
    const test: Predicate = typeof predicate === 'string' ? (frame) => frame.t === predicate : predicate;
    const seen = this.frames.find(test);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen as Extract<RelayFrame, { t: T }>);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no frame matched within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        predicate: test,
        resolve: (frame) => {
          clearTimeout(timer);
          this.frames.splice(this.frames.indexOf(frame), 1);
          resolve(frame as Extract<RelayFrame, { t: T }>);
        },
      });
    });
  }

  /**
   * Whether no matching frame came of what the relay did so far. It answers a signed-in socket's
   * ping in order on the same socket, so once the pong is in, every frame sent before it is too.
   */
  async nothing(predicate: Predicate): Promise<boolean> {
    this.send({ t: 'ping' });
    await this.next('pong');
    return !this.frames.some(predicate);
  }

  close(): void {
    this.socket.close();
  }
}
