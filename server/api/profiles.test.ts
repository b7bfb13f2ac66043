import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertUser, signedInAs, testServer } from '../testing/fixtures.ts';
import { displayWidth } from './profiles.ts';

describe('displayWidth', () => {
  it.each([
    ['abc', 3],
    ['栖禾', 4],
    ['ｱｲｳ', 3],
    ['Ａ', 2],
    ['a栖', 3],
    ['😀', 4],
  ])('%s is %i wide', (text, width) => {
    expect(displayWidth(text)).toBe(width);
  });
});

describe('PUT /v1/users/:id', () => {
  let app: FastifyInstance;
  let userId: number;
  let headers: { authorization: string };

  const profile = { headimg: '/uploads/0123456789abcdef0123456789abcdef.jpg', sex: '2', nickname: '小满', apartment: '两室一厅' };

  beforeEach(() => {
    app = testServer();
    userId = insertUser(app.db, '');
    headers = signedInAs(app.db, userId);
  });
  afterEach(() => app.close());

  function save(payload: unknown, id: number | string = userId, authorization: Record<string, string> = headers) {
    return app.inject({ method: 'PUT', url: `/v1/users/${id}`, headers: authorization, payload: payload as object });
  }

  function stored(): unknown {
    return app.db.prepare('SELECT headimg, sex, nickname, apartment, is_complete FROM users WHERE id = ?').get(userId);
  }

  it('writes the profile, marks it complete and answers 204 with no body', async () => {
    const response = await save(profile);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(stored()).toEqual({ headimg: profile.headimg, sex: 2, nickname: '小满', apartment: '两室一厅', is_complete: 1 });
  });

  it.each([
    { field: 'a web address and a numeric sex', change: { headimg: 'https://cdn.example.com/a.png?x=1', sex: 1 }, expected: { headimg: 'https://cdn.example.com/a.png?x=1', sex: 1 } },
    { field: 'sex 3 as text', change: { sex: '3' }, expected: { sex: 3 } },
    { field: 'a padded nickname', change: { nickname: '  小满  ' }, expected: { nickname: '小满' } },
    { field: 'ten Chinese characters', change: { nickname: '一二三四五六七八九十' }, expected: { nickname: '一二三四五六七八九十' } },
    { field: 'twenty narrow characters', change: { nickname: 'abcdefghijｱｲｳｴｵ12345' }, expected: { nickname: 'abcdefghijｱｲｳｴｵ12345' } },
  ])('accepts $field', async ({ change, expected }) => {
    const response = await save({ ...profile, ...change });
    expect(response.statusCode).toBe(204);
    expect(stored()).toMatchObject(expected);
  });

  it.each([
    { problem: 'a missing headimg', change: { headimg: undefined }, message: '参数错误' },
    { problem: 'an empty headimg', change: { headimg: '' }, message: '参数错误' },
    { problem: 'a bare uploads folder', change: { headimg: '/uploads/' }, message: '参数错误' },
    { problem: 'another local path', change: { headimg: '/images/a.png' }, message: '参数错误' },
    { problem: 'a javascript address', change: { headimg: 'javascript:alert(1)' }, message: '参数错误' },
    { problem: 'an address with a quote', change: { headimg: 'https://a.com/x".png' }, message: '参数错误' },
    { problem: 'an overlong headimg', change: { headimg: `https://a.com/${'x'.repeat(490)}` }, message: '参数错误' },
    { problem: 'sex 0', change: { sex: '0' }, message: '参数错误' },
    { problem: 'sex 4', change: { sex: 4 }, message: '参数错误' },
    { problem: 'sex as words', change: { sex: 'male' }, message: '参数错误' },
    { problem: 'a missing nickname', change: { nickname: undefined }, message: '请输入昵称' },
    { problem: 'a blank nickname', change: { nickname: '   ' }, message: '请输入昵称' },
    { problem: 'a numeric nickname', change: { nickname: 5 }, message: '参数错误' },
    { problem: 'eleven Chinese characters', change: { nickname: '一二三四五六七八九十一' }, message: '昵称长度不能超过10汉字或20个字符' },
    { problem: 'twenty-one narrow characters', change: { nickname: 'a'.repeat(21) }, message: '昵称长度不能超过10汉字或20个字符' },
    { problem: 'an unknown apartment', change: { apartment: '五室三厅' }, message: '请选择户型' },
    { problem: 'a missing apartment', change: { apartment: undefined }, message: '请选择户型' },
  ])('refuses $problem with "$message" and changes nothing', async ({ change, message }) => {
    const before = stored();
    const response = await save({ ...profile, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(stored()).toEqual(before);
  });

  it.each([['an array', [profile]], ['null', null]])('refuses %s as the body', async (_case, payload) => {
    const response = await app.inject({
      method: 'PUT',
      url: `/v1/users/${userId}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(400);
  });

  it("refuses to write someone else's profile", async () => {
    const other = insertUser(app.db, '别人');
    const response = await save(profile, other);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: '无权操作' });
    const untouched = app.db.prepare('SELECT nickname, is_complete FROM users WHERE id = ?').get(other);
    expect(untouched).toEqual({ nickname: '别人', is_complete: 0 });
  });

  it('needs a session', async () => {
    const response = await save(profile, userId, {});
    expect(response.statusCode).toBe(401);
    expect(stored()).toMatchObject({ is_complete: 0 });
  });

  it('answers 400 for a malformed id', async () => {
    expect((await save(profile, 'me')).statusCode).toBe(400);
  });
});
