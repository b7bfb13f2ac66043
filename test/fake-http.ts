import AjvCompiler from '@fastify/ajv-compiler';
import FindMyWay, { type HTTPMethod } from 'find-my-way';
import { inject } from 'vitest';
import { REQUEST_VALIDATION } from '../server/api/validation.ts';
import { getDomain } from '../src/api/settings';
import type { HttpAnswer, HttpClient, HttpRequest } from '../src/platform/http';
import type { ApiRoute, RoutePart } from './api-routes';

export type Reply = Partial<HttpAnswer> | ((request: HttpRequest) => Partial<HttpAnswer>);
type Method = HttpRequest['method'];

/**
 * An HTTP client that records what was sent and answers from a table of replies. It serves only
 * the server's own routes and checks every request against the contract's schemas for its route,
 * as the server would; a request the server would refuse fails the test (see `assertContractKept`).
 */
export interface FakeHttp {
  client: HttpClient;
  requests: HttpRequest[];
  /** Answer requests for this whole path below the API base (`goods/1/consults`); later replies for the same path win. */
  on(method: Method, path: string, reply: Reply): void;
  /** Answer requests for any path the server routes to `url`, its route with parameters (`notices/:id/read`). */
  onRoute(method: Method, url: string, reply: Reply): void;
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

/** The server's route table, as its router reads it. */
const routes = inject('apiRoutes');
const router = FindMyWay();
for (const route of routes) router.on(route.method as HTTPMethod, `/${route.url}`, () => undefined, route);

// The server has checked the schemas themselves at its start; the fake checks only what is sent.
const compile = AjvCompiler()({}, { ...REQUEST_VALIDATION, customOptions: { ...REQUEST_VALIDATION.customOptions, validateSchema: false } });
const validators = new Map<object, ReturnType<typeof compile>>();

/** The route the server would take for `path`, with its decoded parameters. */
function routeOf(method: string, path: string): { route: ApiRoute; params: Record<string, string | undefined> } | undefined {
  const found = router.find(method as HTTPMethod, `/${path}`);
  return found ? { route: found.store as ApiRoute, params: found.params } : undefined;
}

/** What the server's validator says of `value` as the route's `part`; undefined when it passes. */
function refusal(route: ApiRoute, part: RoutePart, value: unknown): string | undefined {
  const schema = route.schemas[part];
  if (!schema) return undefined;
  let validate = validators.get(schema);
  if (!validate) {
    validate = compile({ schema, method: route.method, url: route.url, httpPart: part });
    validators.set(schema, validate);
  }
  // The server validates an absent part as null.
  if (validate(value ?? null)) return undefined;
  const errors = (validate.errors ?? []).map((error) => `${part}${error.instancePath} ${error.message ?? ''}`.trim());
  return errors.join('; ') || `${part} refused`;
}

/** The query fields as the server parses them: repeated keys become lists. */
function queryFields(query: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(query)) {
    const seen = fields[key];
    fields[key] = seen === undefined ? value : [...([] as string[]).concat(seen), value];
  }
  return fields;
}

/** The body as the server's JSON parser reads it: blank is no body. */
function bodyValue(body: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (body === undefined || body.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

/** Why the server would not serve `request` on the route it `found`; undefined when it would. */
function breachOf(request: HttpRequest, found: ReturnType<typeof routeOf>, query: string): string | undefined {
  if (!found) return 'the server has no such route';
  const body = bodyValue(request.body);
  if (!body.ok) return 'its body is not JSON';
  return (
    refusal(found.route, 'params', found.params) ??
    refusal(found.route, 'querystring', queryFields(query)) ??
    refusal(found.route, 'body', body.value)
  );
}

const breaches: string[] = [];

/** Fails with every request sent since the last check that the server would not have served. */
export function assertContractKept(): void {
  const found = breaches.splice(0);
  if (found.length > 0) throw new Error(`requests the server would refuse:\n${found.join('\n')}`);
}

interface Registered {
  method: string;
  /** A whole path, or a route of the server. */
  matches: (path: string, route: ApiRoute | undefined) => boolean;
  reply: Reply;
}

export function fakeHttp(): FakeHttp {
  const requests: HttpRequest[] = [];
  const replies: Registered[] = [];
  const pending: Promise<unknown>[] = [];
  const client: HttpClient = (request) => {
    requests.push(request);
    const base = getDomain();
    const [address = '', query = ''] = request.url.split('?');
    const path = address.startsWith(base) ? address.slice(base.length) : undefined;
    const found = path === undefined ? undefined : routeOf(request.method, path);
    const breach = path === undefined ? `not below the API base ${base}` : breachOf(request, found, query);
    if (breach) breaches.push(`${request.method} ${request.url}: ${breach}`);
    const match =
      path === undefined ? undefined : [...replies].reverse().find((r) => r.method === request.method && r.matches(path, found?.route));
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
    on(method, path, reply) {
      const found = routeOf(method, path);
      if (!found) throw new Error(`a reply for ${method} ${path}, which the server does not serve`);
      const refused = refusal(found.route, 'params', found.params);
      if (refused) throw new Error(`a reply for ${method} ${path}, whose address the server refuses: ${refused}`);
      replies.push({ method, matches: (sent) => sent === path, reply });
    },
    onRoute(method, url, reply) {
      if (!routes.some((route) => route.method === method && route.url === url)) {
        throw new Error(`a reply for ${method} ${url}, which is no route of the server`);
      }
      replies.push({ method, matches: (_sent, route) => route?.url === url, reply });
    },
    async settle() {
      let seen = -1;
      while (seen !== pending.length) {
        seen = pending.length;
        await Promise.all(pending);
      }
    },
  };
}
