/**
 * What the relay takes from one account, for one account and from one address, so that no
 * sender can fill the database, a phone or the server's memory. Sizes of single frames live in
 * contract/im-limits.ts, shared with the app.
 */
import { CALL_CANDIDATE_MAX_LENGTH, CALL_SDP_MAX_LENGTH, IM_EXT_MAX_BYTES } from '../../contract/im-limits.ts';
import { IM_TEXT_MAX_LENGTH } from '../../contract/rules.ts';

/** A token bucket: `burst` at once, then `perSecond` more each second. */
export interface Rate {
  burst: number;
  perSecond: number;
}

const MIB = 1024 * 1024;

/** Messages one account may send: 50 at once, then 20 a second. */
export const SENDER_MESSAGE_RATE: Rate = { burst: 50, perSecond: 20 };
/** Bytes of message bodies one account may send: 1 MiB a minute, all of it at once if need be. */
export const SENDER_BYTE_RATE: Rate = { burst: MIB, perSecond: MIB / 60 };
/** Undelivered messages one account may have waiting. */
export const QUEUE_MAX_MESSAGES = 1000;
/** Bytes of undelivered message bodies one account may have waiting. */
export const QUEUE_MAX_BYTES = 5 * MIB;
/** Waiting messages read and sent at a time when the account signs in. */
export const DELIVERY_PAGE_SIZE = 100;
/** Call signals of any kind one account may send: 50 at once, then 20 a second. */
export const CALL_SIGNAL_RATE: Rate = { burst: 50, perSecond: 20 };
/** Rings, offers and answers (the signals that start a call or carry a description): 10 a minute. */
export const CALL_OFFER_RATE: Rate = { burst: 10, perSecond: 10 / 60 };
/** Sockets one client address may hold open before they sign in. */
export const UNAUTHENTICATED_SOCKETS_PER_ADDRESS = 20;

export interface RelayLimits {
  senderMessages: Rate;
  senderBytes: Rate;
  queueMessages: number;
  queueBytes: number;
  deliveryPageSize: number;
  callSignals: Rate;
  callOffers: Rate;
  unauthenticatedPerAddress: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  senderMessages: SENDER_MESSAGE_RATE,
  senderBytes: SENDER_BYTE_RATE,
  queueMessages: QUEUE_MAX_MESSAGES,
  queueBytes: QUEUE_MAX_BYTES,
  deliveryPageSize: DELIVERY_PAGE_SIZE,
  callSignals: CALL_SIGNAL_RATE,
  callOffers: CALL_OFFER_RATE,
  unauthenticatedPerAddress: UNAUTHENTICATED_SOCKETS_PER_ADDRESS,
};

interface Bucket {
  tokens: number;
  at: number;
}

/** One token bucket per key; a key whose bucket has filled up again is forgotten at the next prune. */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly rate: Rate) {}

  private current(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.rate.burst, at: now };
    const refilled = bucket.tokens + (Math.max(0, now - bucket.at) * this.rate.perSecond) / 1000;
    return { tokens: Math.min(this.rate.burst, refilled), at: now };
  }

  has(key: string, amount: number, now: number): boolean {
    return this.current(key, now).tokens >= amount;
  }

  /** Takes `amount` when the bucket holds it; false, taking nothing, when it does not. */
  take(key: string, amount: number, now: number): boolean {
    const bucket = this.current(key, now);
    if (bucket.tokens < amount) return false;
    this.buckets.set(key, { tokens: bucket.tokens - amount, at: now });
    return true;
  }

  prune(now: number): void {
    for (const key of this.buckets.keys()) {
      if (this.current(key, now).tokens >= this.rate.burst) this.buckets.delete(key);
    }
  }
}

function longerThan(value: unknown, limit: number): boolean {
  return typeof value === 'string' && value.length > limit;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Whether a frame the schema refused carries a text, description or candidate past its cap, so
 * the sender can be told the frame was too large rather than malformed.
 */
export function hasOverlongField(frame: unknown): boolean {
  const body = field(frame, 'body');
  return (
    (field(body, 'type') === 'txt' && longerThan(field(body, 'text'), IM_TEXT_MAX_LENGTH)) ||
    longerThan(field(frame, 'sdp'), CALL_SDP_MAX_LENGTH) ||
    longerThan(field(field(frame, 'candidate'), 'candidate'), CALL_CANDIDATE_MAX_LENGTH)
  );
}

/** Whether a message's `ext`, written as JSON, is past its size. */
export function extTooLarge(ext: Record<string, unknown>): boolean {
  return Buffer.byteLength(JSON.stringify(ext)) > IM_EXT_MAX_BYTES;
}
