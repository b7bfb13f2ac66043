/**
 * Frames of the IM relay's WebSocket, one JSON object per text frame, told apart by `t`.
 *
 * Client to relay: `auth` first (by IM password or by the access token a password sign-in
 * handed out), then `msg` (answered by `receipt` once stored), `ack` (a delivered message was
 * handed over, so the relay may forget it), `call` (voice-call signalling) and `ping`.
 *
 * Relay to client: `auth-ok` / `auth-fail`, `receipt`, `msg` (with the relay's `seq` to ack),
 * `call` (with the authenticated `from`), `conflict` (another sign-in took the account),
 * `error` (a frame was refused) and `pong`.
 */
import { Type, type Static } from 'typebox';
import { CALL_CANDIDATE_MAX_LENGTH, CALL_SDP_MAX_LENGTH } from './im-limits.ts';
import { IM_TEXT_MAX_LENGTH } from './rules.ts';

/** An IM account: the user's mobile; the relay compares them in lower case. */
export const ImAccount = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });

/** The sender's own id for a message; the relay keeps one message per sender and id. */
export const MessageId = Type.String({ minLength: 1, maxLength: 64 });

/** Free fields a message carries along (the pricing commands' goods id, price, ...). */
export const MessageExt = Type.Record(Type.String(), Type.Unknown());
export type MessageExt = Static<typeof MessageExt>;

const Url = Type.String({ minLength: 1, maxLength: 2048 });

export const TextBody = Type.Object(
  { type: Type.Literal('txt'), text: Type.String({ maxLength: IM_TEXT_MAX_LENGTH }), ext: MessageExt },
  { additionalProperties: false },
);
export const CommandBody = Type.Object(
  { type: Type.Literal('cmd'), action: Type.String({ minLength: 1, maxLength: 64 }), ext: MessageExt },
  { additionalProperties: false },
);
/** Audio and video messages point at a file uploaded beforehand. */
export const FileBody = Type.Object(
  {
    type: Type.Union([Type.Literal('audio'), Type.Literal('video')]),
    url: Url,
    /** Seconds, when known. */
    length: Type.Optional(Type.Number({ minimum: 0 })),
    ext: MessageExt,
  },
  { additionalProperties: false },
);
export const MessageBody = Type.Union([TextBody, CommandBody, FileBody]);
export type TextBody = Static<typeof TextBody>;
export type CommandBody = Static<typeof CommandBody>;
export type FileBody = Static<typeof FileBody>;
export type MessageBody = Static<typeof MessageBody>;
export type MessageType = MessageBody['type'];

// Client to relay

export const AuthByPassword = Type.Object(
  { t: Type.Literal('auth'), user: ImAccount, appKey: Type.String({ maxLength: 128 }), pwd: Type.String({ minLength: 1, maxLength: 256 }) },
  { additionalProperties: false },
);
export const AuthByToken = Type.Object(
  {
    t: Type.Literal('auth'),
    user: ImAccount,
    appKey: Type.String({ maxLength: 128 }),
    token: Type.String({ minLength: 1, maxLength: 256 }),
  },
  { additionalProperties: false },
);
export const AuthFrame = Type.Union([AuthByPassword, AuthByToken]);
export type AuthFrame = Static<typeof AuthFrame>;

/**
 * A message marked for a group: `roomType` true addresses a chat room, false a group (whose
 * text also carries the chat type "chatRoom"). The relay carries single chats only and refuses it.
 */
export const GroupAddressing = Type.Object(
  { roomType: Type.Boolean(), chatType: Type.Optional(Type.Literal('chatRoom')) },
  { additionalProperties: false },
);
export type GroupAddressing = Static<typeof GroupAddressing>;

export const SendFrame = Type.Object(
  {
    t: Type.Literal('msg'),
    id: MessageId,
    /** Ignored: a message is always from the account signed in on the socket. */
    from: Type.Optional(Type.String({ maxLength: 64 })),
    to: ImAccount,
    /** Absent for a single chat. */
    group: Type.Optional(GroupAddressing),
    body: MessageBody,
  },
  { additionalProperties: false },
);
export type SendFrame = Static<typeof SendFrame>;

export const AckFrame = Type.Object({ t: Type.Literal('ack'), seq: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
export type AckFrame = Static<typeof AckFrame>;

export const CallSignalName = Type.Union([
  Type.Literal('ring'),
  Type.Literal('accept'),
  Type.Literal('end'),
  Type.Literal('busy'),
  Type.Literal('offer'),
  Type.Literal('answer'),
  Type.Literal('candidate'),
]);
export type CallSignalName = Static<typeof CallSignalName>;

export const IceCandidate = Type.Object(
  {
    candidate: Type.String({ maxLength: CALL_CANDIDATE_MAX_LENGTH }),
    sdpMid: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
    sdpMLineIndex: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  },
  { additionalProperties: false },
);
export type IceCandidate = Static<typeof IceCandidate>;

/** What a call signal carries besides its addressing: SDP for offer and answer, a candidate, a video flag on ring. */
const callSignalFields = {
  callId: Type.String({ minLength: 1, maxLength: 64 }),
  signal: CallSignalName,
  video: Type.Optional(Type.Boolean()),
  sdp: Type.Optional(Type.String({ maxLength: CALL_SDP_MAX_LENGTH })),
  candidate: Type.Optional(IceCandidate),
};

export const CallFrame = Type.Object({ t: Type.Literal('call'), to: ImAccount, ...callSignalFields }, { additionalProperties: false });
export type CallFrame = Static<typeof CallFrame>;

export const PingFrame = Type.Object({ t: Type.Literal('ping') }, { additionalProperties: false });
export type PingFrame = Static<typeof PingFrame>;

export const ClientFrame = Type.Union([AuthByPassword, AuthByToken, SendFrame, AckFrame, CallFrame, PingFrame]);
export type ClientFrame = Static<typeof ClientFrame>;

// Relay to client

export const AuthOkFrame = Type.Object({
  t: Type.Literal('auth-ok'),
  /** The account as the relay knows it. */
  user: Type.String(),
  /** The access token for later sign-ins. */
  token: Type.String(),
});
export type AuthOkFrame = Static<typeof AuthOkFrame>;

export const AuthFailFrame = Type.Object({
  t: Type.Literal('auth-fail'),
  reason: Type.Union([Type.Literal('bad-credentials'), Type.Literal('malformed')]),
});
export type AuthFailFrame = Static<typeof AuthFailFrame>;

export const ReceiptFrame = Type.Object({
  t: Type.Literal('receipt'),
  id: MessageId,
  /** The relay's own id of the stored message. */
  serverId: Type.String(),
});
export type ReceiptFrame = Static<typeof ReceiptFrame>;

export const DeliverFrame = Type.Object({
  t: Type.Literal('msg'),
  /** The relay's sequence number, acknowledged with `ack` once the message is handed over. */
  seq: Type.Integer({ minimum: 1 }),
  id: MessageId,
  from: Type.String(),
  to: Type.String(),
  /** When the relay stored it, ms since the epoch. */
  time: Type.Integer(),
  body: MessageBody,
});
export type DeliverFrame = Static<typeof DeliverFrame>;

export const IncomingCallFrame = Type.Object({ t: Type.Literal('call'), from: Type.String(), ...callSignalFields });
export type IncomingCallFrame = Static<typeof IncomingCallFrame>;

export const ConflictFrame = Type.Object({ t: Type.Literal('conflict') });
export type ConflictFrame = Static<typeof ConflictFrame>;

export const RelayErrorReason = Type.Union([
  Type.Literal('unauthenticated'),
  Type.Literal('malformed'),
  Type.Literal('unknown-recipient'),
  /** A text, `ext`, description or candidate past its size (contract/im-limits.ts). */
  Type.Literal('too-large'),
  /** The sender has sent more messages or bytes, or started more calls, than the relay takes for now. */
  Type.Literal('rate-limited'),
  /** The recipient's queue of undelivered messages is full. */
  Type.Literal('recipient-full'),
  /** A call signal for an account that is not signed in. */
  Type.Literal('recipient-offline'),
  /** A message for a group or a chat room: the relay carries single chats only. */
  Type.Literal('single-chat-only'),
]);
export type RelayErrorReason = Static<typeof RelayErrorReason>;

export const ErrorFrame = Type.Object({
  t: Type.Literal('error'),
  reason: RelayErrorReason,
  /** The refused message's id, when the refused frame was a message. */
  id: Type.Optional(MessageId),
});
export type ErrorFrame = Static<typeof ErrorFrame>;

export const PongFrame = Type.Object({ t: Type.Literal('pong') });
export type PongFrame = Static<typeof PongFrame>;

export const RelayFrame = Type.Union([
  AuthOkFrame,
  AuthFailFrame,
  ReceiptFrame,
  DeliverFrame,
  IncomingCallFrame,
  ConflictFrame,
  ErrorFrame,
  PongFrame,
]);
export type RelayFrame = Static<typeof RelayFrame>;

/** Close codes the relay ends a session with; the client does not reconnect after them. */
export const CLOSE_CONFLICT = 4409;
export const CLOSE_AUTH_FAILED = 4401;
/** Too many sockets from one address have not signed in yet. */
export const CLOSE_TOO_MANY_SOCKETS = 4429;
