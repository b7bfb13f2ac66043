/*
 * Runs the fake HTTP client through the app's own request layer and checks that it holds requests
 * and replies to the server's routes and schemas. Each test starts on a new platform, whose fake
 * takes the replies a test registers and answers what `send` sends. Sending a request the server
 * would refuse throws nothing: the fake notes a breach, and `assertContractKept` later throws the
 * list and empties it. That list belongs to the fake's module, not to the platform, so a new
 * platform does not clear it. A bad registration, in contrast, throws at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getRequest, type RequestMethod } from '../src/api/request';
import { getDomain } from '../src/api/settings';
import { assertContractKept, json } from './fake-http';
import { installTestPlatform, type TestPlatform } from './platform';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
});

/** Sends as a page does, through the request layer, and answers what came back. */
async function send(type: RequestMethod, url: string, data?: object): Promise<unknown> {
  let answer: unknown;
  // Both callbacks write the same variable, so a test sees either the reply's value or a bare
  // status number. A 404 is what the fake answers when no registered reply matches.
  getRequest({ url, type, data, successCB: (value) => (answer = value), errorCB: (r) => (answer = r.status) });
  // Without this wait `answer` would still be undefined: settling waits for the reply and then one
  // more real timer turn, in which the callbacks run.
  await p.fake.settle();
  return answer;
}

describe('a request the server would refuse fails the test that sent it', () => {
  it.each([
    ['a body the schema refuses', 'post', 'goods/5/consults', { content: 3 }, /POST .*goods\/5\/consults: body\/content must be string/],
    ['a body without a required field', 'post', 'appfeedback', {}, /body must have required property 'content'/],
    ['no body where one is required', 'post', 'appfeedback', undefined, /body must be object/],
    ['an id the route refuses', 'get', 'goods/abc', undefined, /params\/id must match pattern/],
    ['a query field the route refuses', 'get', 'qihes?page=0', undefined, /querystring\/page must match pattern/],
    ['a path the server does not serve', 'get', 'goods/5/reviews', undefined, /GET .*goods\/5\/reviews: the server has no such route/],
    ['a method the server does not serve on a path', 'delete', 'tags', undefined, /DELETE .*tags: the server has no such route/],
  ] as const)('%s', async (_case, type, url, data, breach) => {
    await send(type, url, data);
    // The function itself is passed, so `expect` can catch its throw. The call also empties the
    // list of breaches, so nothing is left for a later check.
    expect(assertContractKept).toThrow(breach);
  });

  it('an address outside the API, even with a reply for its path', async () => {
    p.fake.on('GET', 'tags', json([]));
    // The client is called directly because the address must lie outside the API base. The fake
    // then has no path to compare, so the reply registered for `tags` is not used.
    await p.fake.client({ method: 'GET', url: `${new URL(getDomain()).origin}/tags`, headers: {} });
    expect(assertContractKept).toThrow(/not below the API base/);
  });

  it('names each refused request once, and the next check starts afresh', async () => {
    await send('get', 'goods/abc');
    await send('get', 'nothing-here');
    // The pattern wants both requests on neighbouring lines in the order they were sent. Reading
    // the list emptied it, which is why the second call passes.
    expect(assertContractKept).toThrow(/goods\/abc[^\n]*\n[^\n]*nothing-here/);
    expect(assertContractKept).not.toThrow();
  });
});

describe('what the server accepts', () => {
  it('passes and gets the reply registered for its whole path', async () => {
    p.fake.on('POST', 'goods/5/consults', json({ id: 1 }, 201));
    expect(await send('post', 'goods/5/consults', { content: '有现货吗', consultid: '', replyconsultid: 7 })).toEqual({ id: 1 });
    expect(await send('get', 'qihes', { page: 2, 'page.size': 10 })).toBe(404);
  });

  it('a reply answers its whole path only, the latest for a path winning', async () => {
    p.fake.on('GET', 'goods/5', json({ id: 5 }));
    p.fake.on('GET', 'goods/5', json({ id: 55 }));
    // The path is compared whole, so `goods/15` gets 404 although `goods/5` has replies. Replies
    // are searched from the newest, hence 55 and not 5.
    expect([await send('get', 'goods/5'), await send('get', 'goods/15')]).toEqual([{ id: 55 }, 404]);
  });

  it('a reply for a route answers every path the server routes there, and no other', async () => {
    p.fake.onRoute('PUT', 'notices/:id/read', { status: 204 });
    p.fake.onRoute('GET', 'users/:id', json({ user: 'any' }));
    expect(await send('put', 'notices/8/read')).toBe(204);
    expect(await send('get', 'users/3')).toEqual({ user: 'any' });
    // `users/daren` has the shape of `users/:id`, but the router prefers a fixed segment to a
    // parameter, so it lands on another route and gets no reply.
    expect(await send('get', 'users/daren')).toBe(404);
  });
});

describe('a reply the server could never be asked for', () => {
  it.each([
    ['a partial path', () => p.fake.on('PUT', '/read', { status: 204 }), /PUT \/read, which the server does not serve/],
    ['a path of another method', () => p.fake.on('POST', 'tags', { status: 201 }), /POST tags, which the server does not serve/],
    ['an id the route refuses', () => p.fake.on('GET', 'goods/0', json({})), /goods\/0, whose address the server refuses/],
    ['a route the server lacks', () => p.fake.onRoute('GET', 'goods/:goodsId', json({})), /no route of the server/],
  ])('is refused when registered: %s', (_case, register, error) => {
    // Route replies are looked up by the route's exact text, so even another parameter name,
    // `:goodsId`, is refused.
    expect(register).toThrow(error);
  });
});
