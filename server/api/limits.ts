import type { FastifyRequest } from 'fastify';
import { ApiError } from './http.ts';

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
