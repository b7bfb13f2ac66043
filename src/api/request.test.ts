/*
 * Drives the request layer through a faked server and checks what a caller sees: which callback
 * runs, which status handler follows it, and what was sent. `send` turns each outcome into a short
 * string in call order, so tests compare plain arrays. Answers are awaited with `p.fake.settle()`
 * before anything is expected of them. App-wide handlers apply across requests, so a test that
 * installs them has to uninstall them again, directly or through `onceEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-http';
import { installStatusHandling } from '../../test/app';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { buildRequest, getRequest, installStatusHandlers, requestAnswer, type ResponseRecord } from './request';
import { getDomain } from './settings';
// eslint-disable-next-line import-x/no-restricted-paths -- the test shows that a 401 alone resets no sign-in
import { onSignInReset } from '../session/session';
import { appLocalStorage } from '../shared/app-storage';
import { toast } from '../shared/toast';
import { aUser } from '../../test/records';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  document.body.innerHTML = '';
});

const uninstallers: (() => void)[] = [];
/** Undoes `uninstall` after the test. */
function onceEach(uninstall: () => void): void {
  uninstallers.push(uninstall);
}

afterEach(() => {
  // `splice(0)` hands over the registered functions and empties the list in one step, so no undo
  // runs again after a later test.
  for (const uninstall of uninstallers.splice(0)) uninstall();
  toast.close();
});

/**
 * Sends the request with recording callbacks in place of the option's own. Only the keys of
 * `table` matter: each given status gets a recorder, and the functions passed in are never called.
 * The returned array is still empty on return and fills as answers come, so read it after
 * settling.
 */
function send(option: Parameters<typeof getRequest>[0], table: Record<number, (r: ResponseRecord) => void> = {}) {
  const calls: string[] = [];
  getRequest(
    {
      ...option,
      successCB: (value) => calls.push(`success:${JSON.stringify(value)}`),
      errorCB: (r) => calls.push(`error:${r.status}`),
    },
    Object.fromEntries(Object.keys(table).map((k) => [k, (r: ResponseRecord) => calls.push(`status:${r.status}`)])),
  );
  return calls;
}

describe('getRequest outcomes', () => {
  beforeEach(() => onceEach(installStatusHandling()));

  // Success depends on a readable body, not on the status alone: a 201 with JSON succeeds, while a
  // 201 without a body or a 200 with HTML goes to `errorCB`. The status handler runs after either
  // callback.
  it.each([
    { name: '201 without body', reply: { status: 201 }, table: [201], calls: ['error:201', 'status:201'] },
    { name: '204 without body', reply: { status: 204 }, table: [204], calls: ['error:204', 'status:204'] },
    { name: '201 with body', reply: json({ id: 7 }, 201), table: [201], calls: ['success:{"id":7}', 'status:201'] },
    { name: '200 with non-JSON body', reply: { status: 200, bodyText: '<html>' }, table: [200], calls: ['error:200', 'status:200'] },
    { name: '500', reply: { status: 500 }, table: [500], calls: ['error:500', 'status:500'] },
    { name: 'no connection', reply: { status: 0, statusText: '' }, table: [], calls: ['error:0'] },
  ])('$name', async ({ reply, table, calls }) => {
    p.fake.on('POST', 'sign', reply);
    const seen = send({ url: 'sign', type: 'post', data: { a: 1 } }, Object.fromEntries(table.map((s) => [s, () => {}])));
    await p.fake.settle();
    expect(seen).toEqual(calls);
  });

  it('400 toasts the server message from the body, then runs the caller handler', async () => {
    p.fake.on('POST', 'sign', { status: 400, bodyText: JSON.stringify({ message: '库存不足' }) });
    const open = vi.spyOn(toast, 'open');
    const seen = send({ url: 'sign', type: 'post', data: {} }, { 400: () => {} });
    await p.fake.settle();
    expect(seen).toEqual(['error:400', 'status:400']);
    expect(open).toHaveBeenCalledWith('库存不足');
  });

  it('400 without a message falls back to the status text; an empty one shows nothing', async () => {
    p.fake.on('GET', 'tags', { status: 400, statusText: 'Bad Request' });
    p.fake.on('GET', 'keywords', { status: 400, statusText: '' });
    send({ url: 'tags', type: 'get' });
    send({ url: 'keywords', type: 'get' });
    await p.fake.settle();
    // The request with the empty status text is sent second, so the first message still standing
    // shows that it put nothing in its place.
    expect(toast.shownText).toBe('Bad Request');
  });
});

describe('the app-wide status handlers', () => {
  beforeEach(() => {
    appLocalStorage('token', 'secret-token');
    appLocalStorage('user', aUser(1));
  });

  it('with none installed, a 401 and a 400 reach only the caller: the sign-in stays, nothing is shown, nobody is told', async () => {
    const reset = vi.fn();
    const stop = onSignInReset(reset);
    p.fake.on('GET', 'users/me/receivers', { status: 401 });
    p.fake.on('POST', 'sign', { status: 400, bodyText: JSON.stringify({ message: '库存不足' }) });
    const expired = send({ url: 'users/me/receivers', type: 'get' }, { 401: () => {} });
    const refused = send({ url: 'sign', type: 'post' }, { 400: () => {} });
    await p.fake.settle();
    // Unsubscribing before the expectations keeps the listener from outliving the test when one of
    // them fails.
    stop();
    expect([expired, refused]).toEqual([
      ['error:401', 'status:401'],
      ['error:400', 'status:400'],
    ]);
    expect(appLocalStorage('token')).toBe('secret-token');
    expect(appLocalStorage('user')).toEqual(aUser(1));
    expect(reset).not.toHaveBeenCalled();
    expect(toast.shownText).toBeNull();
  });

  it('run after the callback and before the caller’s handler, for their own status only; uninstalled, they run no more', async () => {
    const calls: string[] = [];
    const uninstall = installStatusHandlers({
      401: (r) => calls.push(`app:${r.status}`),
      // For a 400 the record's `statusText` carries the `message` of the body, which is how `m400`
      // gets into the expected call.
      400: (r) => calls.push(`app:${r.status}:${r.statusText}`),
    });
    // A path of the API for each status.
    const paths = { 400: 'tags', 401: 'keywords', 403: 'apartments', 500: 'goods/categories' } as const;
    for (const status of [400, 401, 403, 500] as const) p.fake.on('GET', paths[status], json({ message: `m${status}` }, status));
    for (const status of [400, 401, 403, 500] as const) {
      getRequest(
        { url: paths[status], type: 'get', errorCB: (r) => calls.push(`error:${r.status}`) },
        { [status]: () => calls.push(`own:${status}`) },
      );
      // Settling inside the loop finishes one status before the next is sent, so the calls of
      // different statuses cannot interleave.
      await p.fake.settle();
    }
    uninstall();
    // This 401 comes after uninstalling and has no callbacks of its own, so the expected list must
    // end at `own:500`.
    getRequest({ url: paths[401], type: 'get' });
    await p.fake.settle();
    expect(calls).toEqual([
      'error:400',
      'app:400:m400',
      'own:400',
      'error:401',
      'app:401',
      'own:401',
      'error:403',
      'own:403',
      'error:500',
      'own:500',
    ]);
  });

  it('a direct request is the one getRequest sends, and its 401 runs none of them', async () => {
    const expired = vi.fn();
    const uninstall = installStatusHandlers({ 401: expired });
    p.fake.on('GET', 'goods/5/3mPrice', { status: 401 });
    getRequest({ url: 'goods/5/3mPrice', type: 'get' });
    await p.fake.settle();
    expect(expired).toHaveBeenCalledOnce();
    const answer = await requestAnswer({ url: 'goods/5/3mPrice', type: 'get' });
    uninstall();
    expect(answer.status).toBe(401);
    // The count stays at one from the `getRequest` call: `requestAnswer` resolved with its 401 as
    // an ordinary answer and ran no app-wide handler.
    expect(expired).toHaveBeenCalledOnce();
    const [viaLayer, direct] = p.fake.requests;
    // Whole requests are compared, so a difference in address, headers or body between the two
    // ways of sending would show.
    expect(direct).toEqual(viaLayer);
    expect(direct).toEqual(buildRequest({ url: 'goods/5/3mPrice', type: 'get' }));
    expect(direct!.headers.Authorization).toBe('Bearer secret-token');
  });
});

describe('getRequest sending', () => {
  it('GET puts data in an encoded query, with no body', async () => {
    send({ url: 'users', type: 'get', data: { page: 1, 'page.size': 10, q: '沙发 & 床', none: null } });
    await p.fake.settle();
    const [request] = p.fake.requests;
    expect(request!.method).toBe('GET');
    // The null entry is left out of the query, and the ampersand inside `q` is encoded so that it
    // cannot start another parameter.
    expect(request!.url).toBe(`${getDomain()}users?page=1&page.size=10&q=${encodeURIComponent('沙发 & 床')}`);
    expect(request!.body).toBeUndefined();
  });

  it('DELETE without data sends no body; POST sends the JSON text', async () => {
    send({ url: 'questions/3', type: 'delete' });
    send({ url: 'sign', type: 'post', data: { a: '栖' } });
    await p.fake.settle();
    expect(p.fake.requests.map((r) => [r.method, r.body])).toEqual([
      ['DELETE', undefined],
      ['POST', '{"a":"栖"}'],
    ]);
  });

  it('sends the bearer token only while one is stored, and the given content type', async () => {
    appLocalStorage('token', 'abc123');
    send({ url: 'notices/5/read', type: 'put', data: {}, contentType: 'application/json;charset=UTF-8' });
    // The token is cleared before the first request has settled, yet that request must still carry
    // it: the header is fixed when the request is made, not when it is answered.
    appLocalStorage('token', null);
    send({ url: 'tags', type: 'get' });
    await p.fake.settle();
    const [signedIn, signedOut] = p.fake.requests;
    expect(signedIn!.headers).toMatchObject({
      Authorization: 'Bearer abc123',
      Accept: 'application/json',
      'Content-Type': 'application/json;charset=UTF-8',
    });
    expect(signedOut!.headers.Authorization).toBeUndefined();
    // Without a content type from the caller, plain JSON is declared, even on a GET that has no
    // body.
    expect(signedOut!.headers['Content-Type']).toBe('application/json');
  });
});
