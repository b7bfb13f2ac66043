/**
 * The stand-in push service's channel on the relay's WebSocket. A socket whose first frame is a
 * push sign-in (`push-auth`, contract/push.ts) becomes the channel of that push registration: it
 * is not an IM session, sends nothing but pings and receives the notices pushed to the
 * registration. One channel per registration; a later one replaces the earlier. A notice for a
 * registration without a channel is not kept: the message centre still lists it.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Compile } from 'typebox/compile';
import type { RawData, WebSocket } from 'ws';
import { CLOSE_PUSH_REFUSED, PushAuthFrame, type PushAuthAnswer, type PushNoticeFrame } from '../../contract/push.ts';

const pushAuthFrame = Compile(PushAuthFrame);

/** Whether the secret is the registration's; the registrations live in the database. */
export type RegistrationCheck = (registrationId: string, secret: string) => boolean;

export type PushNotice = Omit<PushNoticeFrame, 't'>;

function send(socket: WebSocket, frame: PushAuthAnswer | PushNoticeFrame | { t: 'pong' }): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function parsed(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(data.toString());
  } catch {
    return undefined;
  }
}

export class PushChannels {
  private readonly channels = new Map<string, WebSocket>();

  constructor(
    private readonly check: RegistrationCheck,
    private readonly log: FastifyBaseLogger | null = null,
  ) {}

  /**
   * Takes over a socket whose first frame is a push sign-in: true when it was one (refused or
   * not), so the relay leaves the socket alone from then on.
   */
  claim(socket: WebSocket, data: RawData, isBinary: boolean): boolean {
    const frame = parsed(data, isBinary);
    if (!pushAuthFrame.Check(frame)) return false;
    const { registrationId, secret } = frame;
    if (!this.check(registrationId, secret)) {
      this.log?.info('push channel refused');
      send(socket, { t: 'push-fail' });
      socket.close(CLOSE_PUSH_REFUSED, 'unknown registration');
      return true;
    }
    const previous = this.channels.get(registrationId);
    if (previous && previous !== socket) previous.close(CLOSE_PUSH_REFUSED, 'replaced');
    this.channels.set(registrationId, socket);
    socket.on('message', (next: RawData, binary: boolean) => {
      const ping = parsed(next, binary) as { t?: unknown } | undefined;
      if (ping?.t === 'ping') send(socket, { t: 'pong' });
    });
    socket.on('close', () => {
      if (this.channels.get(registrationId) === socket) this.channels.delete(registrationId);
    });
    send(socket, { t: 'push-ok' });
    return true;
  }

  /** Sends the notice down the registration's channel; false when it has none open. */
  push(registrationId: string, notice: PushNotice): boolean {
    const socket = this.channels.get(registrationId);
    if (!socket || socket.readyState !== socket.OPEN) return false;
    send(socket, { t: 'push', ...notice });
    return true;
  }

  close(): void {
    for (const socket of this.channels.values()) socket.close();
    this.channels.clear();
  }
}
