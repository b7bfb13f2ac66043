import { platform } from '../platform';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { getDomain } from './settings';
import { appLocalStorage } from '../shared/app-storage';

export type RequestMethod = 'get' | 'post' | 'put' | 'delete';

/** What the error callback and the status handlers receive. */
export interface ResponseRecord {
  status: number;
  statusText: string;
}

export type StatusHandler = (response: ResponseRecord) => void;
export type StatusTable = Readonly<Partial<Record<number, StatusHandler>>>;

/**
 * The work the whole app does for a status, whatever the call: the shell installs it for 401 (the
 * sign-in has expired) and 400 (the API's message). It runs after the call's callback and before
 * the call's own handler for that status.
 */
export type AppStatusHandlers = Readonly<Partial<Record<400 | 401, StatusHandler>>>;

let appStatusHandlers: AppStatusHandlers = {};

/** Puts `handlers` in place of any installed before; returns their uninstall. */
export function installStatusHandlers(handlers: AppStatusHandlers): () => void {
  appStatusHandlers = handlers;
  return () => {
    if (appStatusHandlers === handlers) appStatusHandlers = {};
  };
}

export interface RequestOption<T = unknown> {
  /** Path below the API base, with any query the caller built. */
  url?: string;
  type: RequestMethod;
  /** The query fields of a GET, the JSON body of anything else. */
  data?: object;
  contentType?: string;
  successCB?: (value: T) => void;
  errorCB?: (response: ResponseRecord) => void;
}

const DEFAULT_CONTENT_TYPE = 'application/json';

/** key=value pairs, URL-encoded; null and absent fields are left out. */
export function toQuery(data: object): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** What the callbacks leave out: the address, the method and what goes with it. */
export type RequestShape = Omit<RequestOption, 'successCB' | 'errorCB'>;

/**
 * The HTTP request of a call: the API base before `url`, the JSON headers, the bearer token as
 * stored at this moment, the data as the query of a GET or the JSON body of anything else.
 */
export function buildRequest(option: RequestShape): HttpRequest {
  let url = getDomain() + (option.url ?? '');
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': option.contentType ?? DEFAULT_CONTENT_TYPE,
  };
  const token = appLocalStorage('token');
  if (token) headers.Authorization = `Bearer ${token}`;
  const method = option.type.toUpperCase() as HttpRequest['method'];
  let body: string | undefined;
  if (method === 'GET') {
    const query = option.data ? toQuery(option.data) : '';
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if (option.data !== undefined) {
    body = JSON.stringify(option.data);
  }
  return { method, url, headers, body };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (!text.trim()) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The status line cannot carry Chinese, so the server puts its message in the body too. */
function responseRecord(answer: HttpAnswer): ResponseRecord {
  if (answer.status >= 400) {
    const parsed = parseJson(answer.bodyText);
    if (parsed.ok && parsed.value && typeof parsed.value === 'object') {
      const message = (parsed.value as { message?: unknown }).message;
      if (typeof message === 'string' && message) return { status: answer.status, statusText: message };
    }
  }
  return { status: answer.status, statusText: answer.statusText };
}

function settle<T>(answer: HttpAnswer, option: RequestOption<T>, table: StatusTable): void {
  const record = responseRecord(answer);
  const parsed = answer.status >= 200 && answer.status < 300 ? parseJson(answer.bodyText) : { ok: false as const };
  if (parsed.ok) option.successCB?.(parsed.value as T);
  else option.errorCB?.(record);
  if (record.status === 400 || record.status === 401) appStatusHandlers[record.status]?.(record);
  table[record.status]?.(record);
}

/**
 * The one way the app talks to its API. A 2xx with a JSON body reaches
 * `successCB`; anything else (bodiless 201/204 included) reaches `errorCB`.
 * Then the handler for the status runs, after the app-wide 401 and 400 work.
 */
export function getRequest<T = unknown>(option: RequestOption<T>, status: StatusTable = {}): void {
  const request = buildRequest(option);
  void platform()
    .http(request)
    .then((answer) => settle(answer, option, status));
}

/**
 * The request `getRequest` would send, with its answer handed to the caller alone: no callbacks
 * and none of the app-wide status work. For the two calls whose 401 must not end the sign-in as
 * everywhere else (the IM layer's token probe, the three-minute price lookup).
 */
export function requestAnswer(option: RequestShape): Promise<HttpAnswer> {
  return platform().http(buildRequest(option));
}
