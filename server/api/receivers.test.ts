/*
 * Drives the receiver routes over injected HTTP requests, as one of two users, and checks both the
 * answers and what the list shows afterwards. `call` signs the given user in and sends the
 * request; `list` and `add` are built on it. Most cases end by reading the list again, since a
 * refused request must also leave the stored receivers as they were. The users and the app are set
 * before each test, so the helpers work only inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../app-context.ts';
import { insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

/**
 * A complete, valid receiver that the cases vary by spreading changes over it. Its empty `id` is
 * what the create route accepts for a new one.
 */
const HOME = {
  id: '',
  consignee: '林木',
  phone: '13800000001',
  areaName: '上海市上海市徐汇区',
  address: '漕溪北路 1 号',
  area_id: '310104',
  isDefault: true,
};

describe('receivers', () => {
  const server = withServer();
  let app: Api;
  let owner: number;
  let other: number;

  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user: number, payload?: object) =>
    app.inject({ method, url: `/v1/users/me/receivers${url}`, headers: signedInAs(app.db, user), payload });
  // A 204 carries no body to parse, so it is turned into an empty array and the tests can compare
  // lists directly.
  const list = async (user = owner) => {
    const response = await call('GET', '', user);
    return response.statusCode === 204 ? [] : response.json<{ page: { content: { id: number; isDefault: boolean }[] } }>().page.content;
  };
  // Asserting 201 here makes a failed setup show up at once and not as a puzzling list later.
  const add = async (fields: Partial<typeof HOME> = {}, user = owner) => {
    expect((await call('POST', '', user, { ...HOME, ...fields })).statusCode).toBe(201);
  };

  beforeEach(() => {
    app = server.app;
    owner = insertUser(app.db, '买家');
    other = insertUser(app.db, '别人');
  });

  it('answers 204 without receivers, then lists the own ones in one page, the default first', async () => {
    expect((await call('GET', '', owner)).statusCode).toBe(204);
    await add({ isDefault: true });
    await add({ consignee: '第二个', isDefault: false });
    await add({ consignee: '别人的' }, other);
    const response = await call('GET', '', owner);
    expect(response.statusCode).toBe(200);
    const { page } = response.json<{ page: { content: object[]; lastPage: boolean } }>();
    expect(page.lastPage).toBe(true);
    // The third receiver was added last and as a default, yet it must not appear because it
    // belongs to the other user.
    expect(page.content).toEqual([
      { ...HOME, id: expect.any(Number), isDefault: true },
      { ...HOME, id: expect.any(Number), consignee: '第二个', isDefault: false },
    ]);
  });

  it('keeps one default: a new default, an edit and the default request each move it', async () => {
    await add({ consignee: 'A', isDefault: true });
    await add({ consignee: 'B', isDefault: true });
    // The default comes first, so B leads, and adding it must have cleared the flag on A.
    const [b, a] = await list();
    expect([b?.isDefault, a?.isDefault]).toEqual([true, false]);
    // A body with only `id` and `isDefault: true` is the default request; it moves the flag back
    // to A and needs none of the other fields.
    expect((await call('PUT', `/${a!.id}`, owner, { id: String(a!.id), isDefault: true })).statusCode).toBe(204);
    expect((await list()).map((r) => [r.id, r.isDefault])).toEqual([
      [a!.id, true],
      [b!.id, false],
    ]);
    // A full edit that sets `isDefault` moves the flag too, so B2 leads the list again and A loses
    // it.
    const edit = await call('PUT', `/${b!.id}`, owner, { ...HOME, id: String(b!.id), consignee: 'B2', isDefault: true });
    expect(edit.statusCode).toBe(204);
    expect(await list()).toEqual([
      expect.objectContaining({ id: b!.id, consignee: 'B2', isDefault: true }),
      expect.objectContaining({ id: a!.id, isDefault: false }),
    ]);
  });

  // Each row spoils one field of the valid receiver, so the expected message can come only from
  // that field.
  it.each([
    ['an empty phone', { phone: '' }, '请填写收货人电话号码'],
    ['a phone of 12 characters', { phone: '138000000012' }, '请填写收货人电话号码'],
    ['an empty name', { consignee: '' }, '请填写收货人姓名'],
    ['an empty street', { address: '' }, '请填写详细地址'],
    ['a city for a district', { area_id: '310100' }, '请选择省市区'],
    ['no district', { area_id: '' }, '请选择省市区'],
    ['an id for a new one', { id: '5' }, '参数错误'],
  ])('refuses a receiver with %s and keeps nothing', async (_case, change, message) => {
    const response = await call('POST', '', owner, { ...HOME, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await list()).toEqual([]);
  });

  it('takes blanks as text, as the form does', async () => {
    // Only empty text counts as not filled in: a phone of two spaces and a name of one space are
    // both accepted.
    expect((await call('POST', '', owner, { ...HOME, phone: '  ', consignee: ' ' })).statusCode).toBe(201);
  });

  it('lets nobody edit, make default or delete another user’s receiver', async () => {
    await add({ isDefault: false }, other);
    const [theirs] = await list(other);
    const id = theirs!.id;
    // Covers the default request, the full edit and the delete. Each must give the same 404 as a
    // missing receiver, so the answer does not reveal that the id exists.
    for (const [method, payload] of [
      ['PUT', { id: String(id), isDefault: true }],
      ['PUT', { ...HOME, id: String(id), consignee: '改' }],
      ['DELETE', undefined],
    ] as const) {
      const response = await call(method, `/${id}`, owner, payload);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: '收货地址不存在' });
    }
    // The other user's receiver keeps its name and its unset default flag after all three
    // attempts.
    expect(await list(other)).toEqual([expect.objectContaining({ id, consignee: '林木', isDefault: false })]);
  });

  it('refuses a part of a record, a body naming another receiver, and a default request that is not one', async () => {
    await add();
    const [mine] = await list();
    const id = mine!.id;
    // The first body has one of the five address fields, the second names an id other than the one
    // in the path, and the third has no fields and does not ask for the default either.
    for (const payload of [
      { id: String(id), consignee: '只改名', isDefault: true },
      { ...HOME, id: String(id + 1) },
      { id: String(id), isDefault: false },
    ]) {
      expect((await call('PUT', `/${id}`, owner, payload)).statusCode).toBe(400);
    }
    expect(await list()).toEqual([expect.objectContaining({ consignee: '林木', isDefault: true })]);
  });

  it('deletes the own receiver with 204, and a second time 404', async () => {
    await add();
    const [mine] = await list();
    expect((await call('DELETE', `/${mine!.id}`, owner)).statusCode).toBe(204);
    // The row is gone, so the second delete matches nothing.
    expect((await call('DELETE', `/${mine!.id}`, owner)).statusCode).toBe(404);
    expect(await list()).toEqual([]);
  });

  it('answers 401 signed out', async () => {
    // Sent without `call`, which would add a signed-in user's headers.
    const response = await app.inject({ method: 'GET', url: '/v1/users/me/receivers' });
    expect(response.statusCode).toBe(401);
  });
});
