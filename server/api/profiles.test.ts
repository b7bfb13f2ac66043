/*
 * Sends profile updates through PUT /v1/users/:id and then reads the users row directly, so that
 * both the answer and what was stored can be checked. The first group starts from incomplete
 * accounts, for which avatar and apartment are required; the second starts from complete ones,
 * which may keep or clear them. Each test calls setUp for an account of its own, and several
 * refusals compare the row before and after.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, signedInAs, storedUpload, withServer } from '../testing/fixtures.ts';

describe('PUT /v1/users/:id', () => {
  const server = withServer();

  /** A new account, signed in, with an upload of its own to use as avatar. */
  function setUp() {
    const { app } = server;
    const userId = insertUser(app.db, '', { complete: false });
    const headers = signedInAs(app.db, userId);
    // Valid as it stands, so a case that overrides one field is refused for that field alone.
    const profile = { headimg: storedUpload(app), sex: '2', nickname: '小满', apartment: '两室一厅' };
    // The id and the headers can be replaced, which lets tests aim at another account, send a
    // malformed id or drop the session. The payload is unknown because some cases send values of
    // the wrong type.
    const save = (payload: unknown, id: number | string = userId, authorization: Record<string, string> = headers) =>
      app.inject({ method: 'PUT', url: `/v1/users/${id}`, headers: authorization, payload: payload as object });
    const stored = (): unknown =>
      app.db.prepare('SELECT headimg, sex, nickname, apartment, is_complete FROM users WHERE id = ?').get(userId);
    return { app, userId, headers, profile, save, stored };
  }

  /** Gives the user a WeChat account whose avatar WeChat answered; returns that address. */
  function linkWechat(userId: number, openid = `o${userId}`): string {
    // The user id in the path makes each account's address different, which the test with another
    // account's avatar depends on.
    const avatar = `/wechat-standin/avatars/${'ab'.repeat(16)}${userId}.png`;
    server.db
      .prepare('INSERT INTO wechat_accounts (identity_hash, openid, created, avatar) VALUES (?, ?, 0, ?)')
      .run(`identity-${openid}`, openid, avatar);
    // The route reads wx_openid from this row and readProfile looks the avatar up by it; without
    // this link the address would be treated as an upload path and refused.
    server.db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, userId);
    return avatar;
  }

  it('writes the profile, marks it complete and answers 204 with no body', async () => {
    const { save, stored, profile } = setUp();
    const response = await save(profile);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    // sex goes in as the text 2 and comes back as the number 2, since readProfile converts it.
    // is_complete turns from 0 to 1.
    expect(stored()).toEqual({ headimg: profile.headimg, sex: 2, nickname: '小满', apartment: '两室一厅', is_complete: 1 });
  });

  it.each([
    { field: 'a numeric sex', change: () => ({ sex: 1 }), expected: { sex: 1 } },
    { field: 'sex 3 as text', change: () => ({ sex: '3' }), expected: { sex: 3 } },
    { field: 'a padded nickname', change: () => ({ nickname: '  小满  ' }), expected: { nickname: '小满' } },
    { field: 'a nickname padded with ideographic spaces', change: () => ({ nickname: '　小满　' }), expected: { nickname: '小满' } },
    {
      field: 'ten Chinese characters',
      // Ten characters of width 2 make 20, exactly the limit.
      change: () => ({ nickname: '一二三四五六七八九十' }),
      expected: { nickname: '一二三四五六七八九十' },
    },
    {
      field: 'twenty narrow characters',
      // Ten letters, five half-width kana and five digits, each of width 1, make 20 as well;
      // counting the kana as wide would give 25 and a refusal.
      change: () => ({ nickname: 'abcdefghijｱｲｳｴｵ12345' }),
      expected: { nickname: 'abcdefghijｱｲｳｴｵ12345' },
    },
    { field: 'an emoji', change: () => ({ nickname: '😀小满' }), expected: { nickname: '😀小满' } },
  ])('accepts $field', async ({ change, expected }) => {
    const { save, stored, profile } = setUp();
    const response = await save({ ...profile, ...change() });
    expect(response.statusCode).toBe(204);
    expect(stored()).toMatchObject(expected);
  });

  describe('the avatar', () => {
    it.each([
      { form: 'its own upload', headimg: (upload: string) => upload, stored: (upload: string) => upload },
      {
        form: 'its own upload through a dot segment',
        headimg: (upload: string) => upload.replace('/uploads/', '/uploads/./'),
        stored: (upload: string) => upload,
      },
      {
        form: 'its own upload through an escaped dot',
        // %2E is an escaped dot and counts as the same dot segment as in the case above.
        headimg: (upload: string) => upload.replace('/uploads/', '/uploads/%2E/'),
        stored: (upload: string) => upload,
      },
      {
        form: 'its own upload past a dot-dot',
        // x/.. steps into a folder and back out, so the path still ends in the uploads folder and
        // is accepted.
        headimg: (upload: string) => upload.replace('/uploads/', '/uploads/x/../'),
        stored: (upload: string) => upload,
      },
    ])('takes $form, normalised', async ({ headimg, stored: expected }) => {
      const { save, stored, profile } = setUp();
      expect((await save({ ...profile, headimg: headimg(profile.headimg) })).statusCode).toBe(204);
      expect(stored()).toMatchObject({ headimg: expected(profile.headimg) });
    });

    it("takes the avatar WeChat answered for the account's own WeChat sign-in", async () => {
      const { save, stored, profile, userId } = setUp();
      // readHeadimg compares this address exactly and returns it before ownUploadPath is asked, so
      // it is stored as given.
      const avatar = linkWechat(userId);
      expect((await save({ ...profile, headimg: avatar })).statusCode).toBe(204);
      expect(stored()).toMatchObject({ headimg: avatar });
    });

    // Functions here, because some cases are built from the upload's address, known once setUp has
    // run. Empty is refused since the account is incomplete: readProfile gets no current profile,
    // so the rule for keeping or clearing the avatar does not apply. The query, full address and
    // quote cases start from a real upload, which shows that an existing file is not enough if the
    // address has anything around it.
    it.each([
      { form: 'missing', headimg: () => undefined },
      { form: 'empty', headimg: () => '' },
      { form: 'the bare uploads folder', headimg: () => '/uploads/' },
      { form: 'a way out of the uploads folder', headimg: () => '/uploads/../../etc/passwd' },
      { form: 'an escaped way out', headimg: () => '/uploads/%2e%2e/qihe.sqlite' },
      { form: 'a backslash', headimg: (upload: string) => upload.replace('/uploads/', '/uploads\\') },
      { form: 'an upload that does not exist', headimg: () => '/uploads/0123456789abcdef0123456789abcdef.jpg' },
      { form: 'its own upload with a query', headimg: (upload: string) => `${upload}?x=1` },
      { form: 'its own upload at a full address', headimg: (upload: string) => `http://qihe.test${upload}` },
      { form: 'its own upload on another host', headimg: (upload: string) => `//evil.example${upload}` },
      { form: 'another local path', headimg: () => '/images/a.png' },
      { form: 'an outside address', headimg: () => 'https://cdn.example.com/a.png?x=1' },
      { form: 'a javascript address', headimg: () => 'javascript:alert(1)' },
      { form: 'an address with a quote', headimg: (upload: string) => `${upload}"` },
      { form: 'an overlong address', headimg: () => `/uploads/${'x'.repeat(500)}` },
    ])('refuses $form and changes nothing', async ({ headimg }) => {
      const { save, stored, profile } = setUp();
      const before = stored();
      const response = await save({ ...profile, headimg: headimg(profile.headimg) });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: '参数错误' });
      expect(stored()).toEqual(before);
    });

    it('refuses the WeChat avatar of another account', async () => {
      const { save, profile, userId } = setUp();
      // The caller gets a WeChat avatar too, so the refusal shows a comparison with the caller's
      // own address and not the mere lack of one.
      linkWechat(userId);
      const other = insertUser(server.db, '别人');
      const response = await save({ ...profile, headimg: linkWechat(other) });
      expect(response.statusCode).toBe(400);
    });
  });

  // A nickname of invisible characters alone counts as empty, while visible characters beside them
  // bring the other message. For the direction marks, the first trim leaves mark, space, mark;
  // removing the marks leaves a space, and the second trim empties it. The line break sits inside
  // the name, where trimming cannot remove it. Eleven wide characters make 22, above the limit of
  // 20.
  it.each([
    { problem: 'sex 0', change: { sex: '0' }, message: '参数错误' },
    { problem: 'sex 4', change: { sex: 4 }, message: '参数错误' },
    { problem: 'sex as words', change: { sex: 'male' }, message: '参数错误' },
    { problem: 'a missing nickname', change: { nickname: undefined }, message: '请输入昵称' },
    { problem: 'a blank nickname', change: { nickname: '   ' }, message: '请输入昵称' },
    { problem: 'a numeric nickname', change: { nickname: 5 }, message: '参数错误' },
    { problem: 'eleven Chinese characters', change: { nickname: '一二三四五六七八九十一' }, message: '昵称长度不能超过10汉字或20个字符' },
    { problem: 'twenty-one narrow characters', change: { nickname: 'a'.repeat(21) }, message: '昵称长度不能超过10汉字或20个字符' },
    { problem: 'a nickname of zero-width characters only', change: { nickname: '\u200b\u200d\ufeff' }, message: '请输入昵称' },
    { problem: 'a nickname blank once its direction marks go', change: { nickname: ' \u200e \u200f ' }, message: '请输入昵称' },
    { problem: 'a zero-width space inside a name', change: { nickname: '小\u200b满' }, message: '昵称不能包含不可见字符' },
    { problem: 'a zero-width joiner', change: { nickname: '小\u200d满' }, message: '昵称不能包含不可见字符' },
    { problem: 'a right-to-left override', change: { nickname: '\u202e满小' }, message: '昵称不能包含不可见字符' },
    { problem: 'a bidi isolate', change: { nickname: '小\u2067满\u2069' }, message: '昵称不能包含不可见字符' },
    { problem: 'a control character', change: { nickname: '小\u0007满' }, message: '昵称不能包含不可见字符' },
    { problem: 'a line break', change: { nickname: '小\n满' }, message: '昵称不能包含不可见字符' },
    { problem: 'a line separator', change: { nickname: '小\u2028满' }, message: '昵称不能包含不可见字符' },
    { problem: 'a Hangul filler', change: { nickname: '小\u3164满' }, message: '昵称不能包含不可见字符' },
    { problem: 'an unknown apartment', change: { apartment: '五室三厅' }, message: '请选择户型' },
    { problem: 'a missing apartment', change: { apartment: undefined }, message: '请选择户型' },
  ])('refuses $problem with "$message" and changes nothing', async ({ change, message }) => {
    const { save, stored, profile } = setUp();
    const before = stored();
    const response = await save({ ...profile, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    // The other fields were valid, so this also shows that no part of a refused profile is
    // written.
    expect(stored()).toEqual(before);
  });

  it.each([
    ['an array', (profile: object) => [profile]],
    ['null', () => null],
  ])('refuses %s as the body', async (_case, payload) => {
    const { app, userId, headers, profile } = setUp();
    // Bypasses save and serialises by hand with an explicit content type, so that null is sent as
    // the JSON text null and not as a request without a body.
    const response = await app.inject({
      method: 'PUT',
      url: `/v1/users/${userId}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(payload(profile)),
    });
    expect(response.statusCode).toBe(400);
  });

  it("refuses to write someone else's profile", async () => {
    const { app, save, profile } = setUp();
    const other = insertUser(app.db, '别人', { complete: false });
    const response = await save(profile, other);
    // The profile is valid and the session real, so 403 comes from the comparison of the path id
    // with the caller's id.
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: '无权操作' });
    // stored reads the caller's row, so the other account's is queried here.
    const untouched = app.db.prepare('SELECT nickname, is_complete FROM users WHERE id = ?').get(other);
    expect(untouched).toEqual({ nickname: '别人', is_complete: 0 });
  });

  it('needs a session', async () => {
    const { save, stored, profile, userId } = setUp();
    // Empty headers replace the default session; the id is still the account's own, so the missing
    // session is what is refused.
    const response = await save(profile, userId, {});
    expect(response.statusCode).toBe(401);
    expect(stored()).toMatchObject({ is_complete: 0 });
  });

  it('answers 400 for a malformed id', async () => {
    const { save, profile } = setUp();
    expect((await save(profile, 'me')).statusCode).toBe(400);
  });
});

// readProfile receives the stored row as current here, because is_complete is 1; that is what
// permits an empty apartment and a kept or empty avatar. insertUser is relied on to make complete
// accounts unless told otherwise.
describe('PUT /v1/users/:id on a complete profile, as the profile page edits it', () => {
  const server = withServer();

  // The default avatar is not an uploads path, so saving it again works by equality with the
  // stored value and not by the upload check.
  function setUp(headimg = '/images/test/旧头像.png') {
    const { app } = server;
    const userId = insertUser(app.db, '老名字');
    app.db.prepare("UPDATE users SET headimg = ?, apartment = '复式', sex = 1 WHERE id = ?").run(headimg, userId);
    const save = (payload: object) =>
      app.inject({ method: 'PUT', url: `/v1/users/${userId}`, headers: signedInAs(app.db, userId), payload });
    const stored = (): unknown => app.db.prepare('SELECT headimg, sex, nickname, apartment FROM users WHERE id = ?').get(userId);
    return { app, save, stored };
  }

  it.each([
    {
      change: 'keeps the avatar it has and leaves the apartment unchosen',
      body: { headimg: '/images/test/旧头像.png', sex: '3', nickname: '新名字', apartment: '' },
      expected: { headimg: '/images/test/旧头像.png', sex: 3, nickname: '新名字', apartment: '' },
    },
    {
      change: 'goes back to the default avatar',
      body: { headimg: '', sex: '2', nickname: '新名字', apartment: '两室一厅' },
      expected: { headimg: '', sex: 2, nickname: '新名字', apartment: '两室一厅' },
    },
  ])('$change', async ({ body, expected }) => {
    const { save, stored } = setUp();
    expect((await save(body)).statusCode).toBe(204);
    expect(stored()).toEqual(expected);
  });

  it('takes a new avatar only among its own uploads', async () => {
    const { app, save, stored } = setUp();
    const upload = storedUpload(app);
    expect((await save({ headimg: upload, sex: '1', nickname: '新名字', apartment: '' })).statusCode).toBe(204);
    expect(stored()).toMatchObject({ headimg: upload });
    // The last address was the account's avatar until the save above replaced it; being neither
    // current nor an upload, it is refused now.
    for (const headimg of ['https://cdn.example.com/a.png', 'javascript:alert(1)', '/images/test/旧头像.png']) {
      const response = await save({ headimg, sex: '1', nickname: '新名字', apartment: '' });
      // The address is passed as the message, so a failure inside the loop tells which one it was.
      expect(response.statusCode, headimg).toBe(400);
    }
    expect(stored()).toMatchObject({ headimg: upload });
  });

  it.each([
    { problem: 'a nickname of blanks, sent as typed', change: { nickname: '   ' }, message: '请输入昵称' },
    { problem: 'eleven Chinese characters', change: { nickname: '一二三四五六七八九十一' }, message: '昵称长度不能超过10汉字或20个字符' },
    { problem: 'an unknown apartment', change: { apartment: '城堡' }, message: '请选择户型' },
  ])('refuses $problem and changes nothing', async ({ change, message }) => {
    const { save, stored } = setUp();
    const before = stored();
    // Empty avatar and apartment are allowed on a complete profile, so the base body is valid and
    // the one changed field causes the refusal.
    const response = await save({ headimg: '', sex: '1', nickname: '新名字', apartment: '', ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(stored()).toEqual(before);
  });
});
