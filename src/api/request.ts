import { platform } from '../platform';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { resetSignIn } from '../session/session';
import { getDomain } from './settings';
import { appLocalStorage } from '../session/storage';
import { toast } from '../shared/toast';

export type RequestMethod = 'get' | 'post' | 'put' | 'delete';

/** What the error callback and the status handlers receive. */
export interface ResponseRecord {
  status: number;
  statusText: string;
}

export type StatusHandler = (response: ResponseRecord) => void;
export type StatusTable = Readonly<Partial<Record<number, StatusHandler>>>;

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

function buildRequest(option: RequestOption<unknown>): HttpRequest {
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
  if (record.status === 401) resetSignIn();
  if (record.status === 400) toast.open(record.statusText);
  table[record.status]?.(record);
}

/**
 * The one way the app talks to its API. A 2xx with a JSON body reaches
 * `successCB`; anything else (bodiless 201/204 included) reaches `errorCB`.
 * Then the handler for the status runs, after the app-wide 401 and 400 work.
 */
export function getRequest<T = unknown>(option: RequestOption<T>, status: StatusTable = {}): void {
  const request = buildRequest(option as RequestOption<unknown>);
  void platform()
    .http(request)
    .then((answer) => settle(answer, option, status));
}
