import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { IdValue, Page, PageQuery } from '../../contract/index.ts';
import type {} from '../app-context.ts';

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

export const BAD_REQUEST_MESSAGE = '参数错误';

export function badRequest(message = BAD_REQUEST_MESSAGE): ApiError {
  return new ApiError(400, message);
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message);
}

/** For a write to a record that belongs to someone else. */
export function forbidden(): ApiError {
  return new ApiError(403, '无权操作');
}

/**
 * The number of an id the route's schema has let through as digits; the few 16-digit values a
 * JS number cannot hold are a 400 too.
 */
export function idOf(digits: string): number {
  const id = Number(digits);
  if (!Number.isSafeInteger(id)) throw badRequest();
  return id;
}

/** An id of a body, as a number or as the digits the schema let through. */
export function idValueOf(value: IdValue): number {
  if (typeof value === 'string') return idOf(value);
  if (!Number.isSafeInteger(value)) throw badRequest();
  return value;
}

/** The caller of a route that runs authenticate; reaching here signed out is a fault of the route. */
export function callerOf(request: Pick<FastifyRequest, 'userId'>): number {
  if (request.userId === null) throw new Error('a route reads the caller without authenticate');
  return request.userId;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

export interface PageRequest {
  /** 0-based page index. */
  index: number;
  size: number;
  offset: number;
}

/** `page` (1-based, default 1) and `page.size` (default 10, at most 50) of a query the schema has checked. */
export function readPageRequest(query: PageQuery): PageRequest {
  const page = Number(query.page ?? 1);
  const size = Math.min(Number(query['page.size'] ?? DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
  return { index: page - 1, size, offset: (page - 1) * size };
}

/** Builds a page, fetching rows only when the page lies inside the list. */
export function loadPage<T>(request: PageRequest, totalElements: number, fetchRows: (limit: number, offset: number) => T[]): Page<T> {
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

/** The response schema of an answer without a body, so routes may answer 204 beside their 200. */
export const NoBody = Type.Null({ description: 'no body' });

/** A page for the handler to return; an empty one (including a page past the end) is answered 204 with no body. */
export function pageOrNoContent<T>(reply: { code(status: 204): { send(payload: null): unknown } }, page: Page<T>): Page<T> | undefined {
  if (page.content.length > 0) return page;
  reply.code(204).send(null);
  return undefined;
}

/** For answers that carry a credential: no cache or proxy may keep them. */
export function noStore(reply: { header(name: string, value: string): unknown }): void {
  reply.header('cache-control', 'no-store');
}
