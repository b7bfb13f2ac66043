import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-http';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { getRequest, type ResponseRecord } from './request';
import { getDomain } from './settings';
import { appLocalStorage } from '../session/storage';
import { toast } from '../shared/toast';
import { aUser } from '../../test/records';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  document.body.innerHTML = '';
});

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
    expect(toast.shownText).toBe('Bad Request');
  });
});

describe('getRequest 401', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="mePage"><div class="user-panel"><a class="user-img" data-vip="1"><img class="user-header" src="/me.png"></a><div class="name">小明</div></div>
      <div class="user-opts"><span class="val">3</span><span class="val">4</span><span class="val">50</span></div><a data-href="/collect/" href="/collect/">收藏</a></div>`;
    appLocalStorage('token', 'secret-token');
    appLocalStorage('user', aUser(1));
    appLocalStorage('userId', 1);
    appLocalStorage('mobile', '13800000001');
  });

  it('clears the sign-in, resets the me panel at once, then opens the sign-in page 600 ms later', async () => {
    vi.useFakeTimers();
    p.fake.on('GET', 'users/me/receivers', { status: 401 });
    const seen = send({ url: 'users/me/receivers', type: 'get' }, { 401: () => {} });
    await vi.runAllTicks();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['error:401', 'status:401']);
    for (const key of ['token', 'user', 'userId', 'mobile', 'wxToken', 'openId'] as const) expect(appLocalStorage(key)).toBe(false);
    expect(toast.shownText).toBe('账号已过期请重新登录');
    const panel = document.getElementById('mePage')!;
    expect(panel.querySelector('.name')!.textContent).toBe('未登录');
    expect([...panel.querySelectorAll('.val')].map((v) => v.textContent)).toEqual(['0', '0', '0']);
    expect(panel.querySelector<HTMLElement>('.user-img')!.dataset.vip).toBe('');
    expect(panel.querySelector('.user-header')!.getAttribute('src')).toBe('./images/home/user-img.png');
    expect(panel.querySelector('[data-href]')!.getAttribute('href')).toBe('#');
    vi.useRealTimers();
  });
});

describe('getRequest sending', () => {
  it('GET puts data in an encoded query, with no body', async () => {
    send({ url: 'users', type: 'get', data: { page: 1, 'page.size': 10, q: '沙发 & 床', none: null } });
    await p.fake.settle();
    const [request] = p.fake.requests;
    expect(request!.method).toBe('GET');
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
    expect(signedOut!.headers['Content-Type']).toBe('application/json');
  });
});
