import type { ImConnection, ImSettings } from './im.ts';
import { createImConnection } from './im-relay-client.ts';
import { createVoiceCall, type CallListeners, type CallOptions, type VoiceCall } from './voice-call.ts';

/** Makes the IM connection and its call object; tests put a relay of their own behind them. */
export interface ImClient {
  connect(settings: ImSettings, log: (message: string, detail?: unknown) => void): ImConnection;
  voiceCall(connection: ImConnection, listeners: CallListeners, options?: CallOptions): VoiceCall;
}

/** The relay's WebSocket and the browser's WebRTC. */
export const browserImClient: ImClient = {
  connect: (settings, log) => createImConnection(settings, { log }),
  voiceCall: createVoiceCall,
};
