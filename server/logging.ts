import type { Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { LogLevel } from './settings.ts';

/** Query fields that are secrets or one-time codes; a URL in the log shows only that they were there. */
const SECRET_QUERY_FIELDS: ReadonlySet<string> = new Set(['captcha', 'wxaccessToken', 'openid', 'code']);
export const REDACTED = '[redacted]';

function decodedKey(pair: string): string {
  const key = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(key.replaceAll('+', ' '));
  } catch {
    return key;
  }
}

/** The URL with the value of every secret query field replaced, however its name is encoded. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const key = pair.split('=', 1)[0] ?? '';
      return SECRET_QUERY_FIELDS.has(decodedKey(pair)) ? `${key}=${REDACTED}` : pair;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

/** Fastify's logger settings: its usual request fields, with the URL redacted. */
export function loggerOptions(level: LogLevel, stream?: Writable) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
