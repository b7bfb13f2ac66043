/*
 * Starts one server at load time and records its routes through a Fastify onRoute hook, then
 * generates a test group per route from that list. Filters sort the routes by what they declare: a
 * body, a query, an id in the path or the authentication hook. The groups send bad requests with
 * send() and check the answers with expectRefusal(), sharing one app, database and user.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { Api } from './app-context.ts';
import { insertUser, signedInAs, startServer } from './testing/fixtures.ts';

/*
 * Every route of the server against the inputs a careless or hostile client sends. Each must be
 * refused with 4xx and a message the app can show; none may reach a 500. The route list is read
 * from the server itself, so a new route is covered the day it is added.
 */

interface Route {
  method: string;
  url: string;
  authenticated: boolean;
  schema: { params?: Schema; querystring?: Schema; body?: Schema };
}

interface Schema {
  properties?: Record<string, unknown>;
}

/**
 * Awaited at the top level because describe.each needs the finished list while tests are being
 * collected, before a beforeAll would run. startServer calls the routes callback before ready(),
 * so the hook is in place when plugins register their routes.
 */
const server = await (async () => {
  const routes: Route[] = [];
  const app = await startServer({
    routes: (instance) =>
      instance.addHook('onRoute', (route: RouteOptions & { websocket?: boolean }) => {
        const methods = ([] as string[]).concat(route.method);
        // Websocket routes expect an upgrade, and address() fills named parameters only, so a "*"
        // would stay in the URL.
        if (route.websocket || route.url.includes('*')) return;
        const hooks = ([] as unknown[]).concat(route.onRequest ?? []);
        // Fastify can add a HEAD twin to a GET route; its answer has no body, so expectRefusal
        // could not read a message from it.
        for (const method of methods.filter((name) => name !== 'HEAD')) {
          routes.push({
            method,
            url: route.url,
            authenticated: hooks.includes(instance.authenticate),
            schema: (route.schema ?? {}) as Route['schema'],
          });
        }
      }),
  });
  return { app, routes };
})();

const app: Api = server.app;
afterAll(() => app.close());
const user = insertUser(app.db, '调用者');

function label(route: Route): string {
  return `${route.method} ${route.url}`;
}

/** The route's address with every path parameter set to `value`. */
function address(route: Route, value: string): string {
  return route.url.replace(/:[A-Za-z]+/g, value);
}

function send(route: Route, options: { url?: string; payload?: string; signedIn?: boolean; query?: string }) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Signed in unless a test passes false, with a fresh session per request.
  if (options.signedIn ?? true) Object.assign(headers, signedInAs(app.db, user));
  const url = `${options.url ?? address(route, '1')}${options.query ? `?${options.query}` : ''}`;
  return app.inject({ method: route.method as 'GET', url, headers, payload: options.payload });
}

async function expectRefusal(response: Awaited<ReturnType<typeof send>>, status?: number): Promise<void> {
  expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
  expect(response.statusCode, response.body).toBeLessThan(500);
  if (status !== undefined) expect(response.statusCode).toBe(status);
  // The message must be the sole key and hold at least one non-blank character.
  expect(response.json()).toEqual({ message: expect.stringMatching(/\S/) });
}

const { routes } = server;
const withBody = routes.filter((route) => route.schema.body);
const withQuery = routes.filter((route) => route.schema.querystring?.properties);
/**
 * Matches :id, :userId and :other, but not :name.
 */
const withIds = routes.filter((route) => /:[A-Za-z]*[iI]d\b|:other\b/.test(route.url));
const authenticated = routes.filter((route) => route.authenticated);

describe('the route list', () => {
  it('holds the API', () => {
    // describe.each over an empty list creates no tests and so cannot fail; these lower bounds
    // catch a hook or filter that stops finding routes.
    expect(routes.length).toBeGreaterThan(25);
    expect(withBody.length).toBeGreaterThanOrEqual(4);
    expect(withIds.length).toBeGreaterThan(10);
    expect(authenticated.length).toBeGreaterThan(10);
  });
});

describe.each(withBody.map((route) => [label(route), route] as const))('%s', (_label, route) => {
  it('refuses a malformed body', async () => {
    await expectRefusal(await send(route, { payload: '{"content": ' }), 400);
  });

  it.each(Object.keys(route.schema.body?.properties ?? {}))('refuses a wrong-typed %s', async (field) => {
    // An object cannot be coerced to a string or number, as a numeric string could be.
    await expectRefusal(await send(route, { payload: JSON.stringify({ [field]: { nested: [1] } }) }), 400);
  });

  it('refuses a list as the body', async () => {
    await expectRefusal(await send(route, { payload: '[]' }), 400);
  });
});

describe.each(withQuery.map((route) => [label(route), route] as const))('%s', (_label, route) => {
  it.each(Object.keys(route.schema.querystring?.properties ?? {}))('refuses %s given twice', async (field) => {
    const key = encodeURIComponent(field);
    // A repeated key, such as page=1&page=2, is parsed into a list instead of a single string.
    await expectRefusal(await send(route, { query: `${key}=1&${key}=2` }), 400);
  });
});

describe.each(withIds.map((route) => [label(route), route] as const))('%s', (_label, route) => {
  // The first exceeds a 64-bit integer; the second is 2^53 + 1, which a JavaScript number rounds
  // to its neighbour ending in 992. Number() would read 1e3 as 1000, and %00 decodes to a NUL
  // character.
  it.each(['99999999999999999999', '9007199254740993', '0', '-1', '1e3', '%00'])('refuses the id %s', async (id) => {
    await expectRefusal(await send(route, { url: address(route, id) }));
  });
});

describe.each(authenticated.map((route) => [label(route), route] as const))('%s', (_label, route) => {
  it('answers 401 without a token, before reading anything else', async () => {
    // The id and the body are bad too, so a 400 here would mean that parsing or validation ran
    // before the token check.
    const response = await send(route, { url: address(route, 'x'), payload: '{"content": ', signedIn: false });
    await expectRefusal(response, 401);
    expect(response.json()).toEqual({ message: '账号已过期请重新登录' });
  });
});
