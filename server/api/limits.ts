import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type {} from '../app-context.ts';
import { ApiError, callerOf } from './http.ts';

/**
 * A route's `config.rateLimit` for @fastify/rate-limit: at most `max` requests from one client
 * address in any `windowMs`, refused with 429 and the route's own message.
 */
export function perAddress(max: number, windowMs: number, message: string) {
  return {
    max,
    timeWindow: windowMs,
    keyGenerator: (request: FastifyRequest) => request.ip,
    errorResponseBuilder: () => new ApiError(429, message),
  };
}

/** At most `max` events for each key in any `windowMs`; only keys with events in the window are kept. */
export class SlidingWindow<Key> {
  private readonly events = new Map<Key, number[]>();
  private sweptAt = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts an event of the key now and answers true, or answers false when the key has had its `max`. */
  take(key: Key, now: number = Date.now()): boolean {
    this.sweep(now);
    const recent = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    const allowed = recent.length < this.max;
    if (allowed) recent.push(now);
    this.events.set(key, recent);
    return allowed;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [key, times] of this.events) {
      if ((times[times.length - 1] ?? 0) <= now - this.windowMs) this.events.delete(key);
    }
  }
}

/**
 * Content one account may publish in any minute, of every kind together (showcases, questions,
 * answers, comments, consults, reviews, goods, feedback): far more than a person writes, far
 * less than a loop would.
 */
export const PUBLISHES_PER_MINUTE = 30;
export const PUBLISHING_TOO_FAST_MESSAGE = '发布太频繁，请稍后再试';

/** `publishingLimit`, the preHandler of every route that publishes; it runs after authenticate. */
export const publishingLimit = fastifyPlugin(
  async (app: FastifyInstance) => {
    const window = new SlidingWindow<number>(PUBLISHES_PER_MINUTE, 60 * 1000);
    app.decorate('publishingLimit', async (request: FastifyRequest) => {
      if (!window.take(callerOf(request))) throw new ApiError(429, PUBLISHING_TOO_FAST_MESSAGE);
    });
  },
  { name: 'publishing-limit' },
);
