import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '../app-context.ts';
import { readBearerToken, userIdForToken } from './auth.ts';

/** An answer other than 2xx that a handler decides on; the error handler sends it as `{message}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badRequest(message = '参数错误'): ApiError {
  return new ApiError(400, message);
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message);
}

/** For a write to a record that belongs to someone else. */
export function forbidden(): ApiError {
  return new ApiError(403, '无权操作');
}

/** The fields of a parsed query or JSON body; anything but a plain object has none. */
export function fieldsOf(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** An optional text field of a query or body: absent reads as '', anything but a string up to `maxLength` is 400. */
export function readOptionalText(fields: Readonly<Record<string, unknown>>, name: string, maxLength: number): string {
  const value = fields[name];
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > maxLength) throw badRequest();
  return value;
}

export const SESSION_EXPIRED_MESSAGE = '账号已过期请重新登录';

/** At most 16 digits; the safe-integer check then drops the few 16-digit values a JS number cannot hold. */
const POSITIVE_ID = /^[1-9]\d{0,15}$/;

/** Reads an id from a path or query: a positive integer written in plain digits, else 400. */
export function parseId(value: unknown): number {
  if (typeof value !== 'string' || !POSITIVE_ID.test(value)) throw badRequest();
  const id = Number(value);
  if (!Number.isSafeInteger(id)) throw badRequest();
  return id;
}

/** The user id behind the request's bearer token; answers 401 when there is none or it is no longer valid. */
export function requireUser(request: FastifyRequest): number {
  const userId = currentUser(request);
  if (userId === null) throw new ApiError(401, SESSION_EXPIRED_MESSAGE);
  return userId;
}

/**
 * For pages readable signed out: the caller's user id, or null when signed out. A stale token
 * counts as signed out here, since the content is public anyway.
 */
export function currentUser(request: FastifyRequest): number | null {
  const token = readBearerToken(request.headers.authorization);
  return token === null ? null : userIdForToken(request.server.db, token);
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

/** One page of a list, in the shape the app's list views read. */
export interface Page<T> {
  content: T[];
  /** 0-based index of this page. */
  number: number;
  numberOfElements: number;
  size: number;
  totalElements: number;
  firstPage: boolean;
  lastPage: boolean;
}

/** The schema of a route's page of items, so nothing but the page's own fields leaves. */
export function pageSchema<const Item extends object>(item: Item) {
  return {
    type: 'object',
    properties: {
      content: { type: 'array', items: item },
      number: { type: 'integer' },
      numberOfElements: { type: 'integer' },
      size: { type: 'integer' },
      totalElements: { type: 'integer' },
      firstPage: { type: 'boolean' },
      lastPage: { type: 'boolean' },
    },
    required: ['content', 'number', 'numberOfElements', 'size', 'totalElements', 'firstPage', 'lastPage'],
  } as const;
}

export interface PageRequest {
  /** 0-based page index. */
  index: number;
  size: number;
  offset: number;
}

/** Page numbers are bounded so that offsets stay far inside the safe integer range. */
const PAGE_NUMBER = /^[1-9]\d{0,8}$/;

function readPositive(query: Readonly<Record<string, unknown>>, name: string, fallback: number): number {
  const value = query[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !PAGE_NUMBER.test(value)) throw badRequest('分页参数错误');
  return Number(value);
}

/** Reads `page` (1-based, default 1) and `page.size` (default 10, at most 50) from the query. */
export function readPageRequest(query: unknown): PageRequest {
  const fields = fieldsOf(query);
  const page = readPositive(fields, 'page', 1);
  const size = Math.min(readPositive(fields, 'page.size', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
  return { index: page - 1, size, offset: (page - 1) * size };
}

/** Builds a page, fetching rows only when the page lies inside the list. */
export function loadPage<T>(
  request: PageRequest,
  totalElements: number,
  fetchRows: (limit: number, offset: number) => T[],
): Page<T> {
  const content = request.offset < totalElements ? fetchRows(request.size, request.offset) : [];
  return {
    content,
    number: request.index,
    numberOfElements: content.length,
    size: request.size,
    totalElements,
    firstPage: request.index === 0,
    lastPage: request.offset + request.size >= totalElements,
  };
}

/** Sends a page; an empty one (including a page past the end) is 204 with no body. */
export function sendPage<T>(reply: FastifyReply, page: Page<T>): FastifyReply {
  return page.content.length === 0 ? reply.code(204).send() : reply.send(page);
}
