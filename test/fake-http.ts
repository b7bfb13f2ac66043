import type { HttpAnswer, HttpClient, HttpRequest } from '../src/platform/http';

export type Reply = Partial<HttpAnswer> | ((request: HttpRequest) => Partial<HttpAnswer>);

/** An HTTP client that records what was sent and answers from a table of replies by path. */
export interface FakeHttp {
  client: HttpClient;
  requests: HttpRequest[];
  /** Answer requests whose URL (without query) ends with `path`; later calls for the same path win. */
  on(method: HttpRequest['method'], path: string, reply: Reply): void;
  /** Resolves once every request sent so far has been answered and its callbacks have run. */
  settle(): Promise<void>;
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  500: 'Internal Server Error',
};

// Captured now, so a test that fakes the timers still settles on the real ones.
const realSetTimeout = globalThis.setTimeout;

export function json(value: unknown, status = 200): Partial<HttpAnswer> {
  return { status, bodyText: JSON.stringify(value) };
}

export function fakeHttp(): FakeHttp {
  const requests: HttpRequest[] = [];
  const replies: { method: string; path: string; reply: Reply }[] = [];
  const pending: Promise<unknown>[] = [];
  const client: HttpClient = (request) => {
    requests.push(request);
    const path = request.url.split('?')[0] ?? '';
    const match = [...replies].reverse().find((r) => r.method === request.method && path.endsWith(r.path));
    const partial = match ? (typeof match.reply === 'function' ? match.reply(request) : match.reply) : { status: 404 };
    const status = partial.status ?? 200;
    const answer: HttpAnswer = { status, statusText: partial.statusText ?? STATUS_TEXT[status] ?? '', bodyText: partial.bodyText ?? '' };
    const promise = Promise.resolve(answer);
    pending.push(promise.then(() => new Promise((r) => realSetTimeout(r, 0))));
    return promise;
  };
  return {
    client,
    requests,
    on: (method, path, reply) => void replies.push({ method, path, reply }),
    async settle() {
      let seen = -1;
      while (seen !== pending.length) {
        seen = pending.length;
        await Promise.all(pending);
      }
    },
  };
}
