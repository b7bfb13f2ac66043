/*
 * Tests applying for one of three roles: landlord (type 2), expert (type 1) and saler (type 3).
 * One builder per role makes a valid body, and a test passes only the fields it wants to spoil;
 * `apply` posts the body and `stored` reads back what was kept. Refusals are checked twice, by
 * their answer and by the table still being empty. The user and the session headers are made
 * before each test, so builders may be called only once a test is running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthApplication } from '../../contract/index.ts';
import { insertUser, signedInAs, storedUpload, tagId, withServer } from '../testing/fixtures.ts';

describe('POST /v1/users/:id/auth', () => {
  const server = withServer();
  let userId: number;
  let headers: { authorization: string };

  beforeEach(() => {
    userId = insertUser(server.db, '申请人');
    headers = signedInAs(server.db, userId);
  });

  // The payload is unknown so that malformed bodies can be sent too. Path id and headers default
  // to the signed-in user; the 403 and 401 cases override them.
  const apply = (payload: unknown, id: number | string = userId, authorization: Record<string, string> = headers) =>
    server.app.inject({ method: 'POST', url: `/v1/users/${id}/auth`, headers: authorization, payload: payload as object });

  // Each picture points to an upload that really exists, because the route refuses addresses it
  // cannot find. `seq` counts from 0.
  const pictures = (count: number) => Array.from({ length: count }, (_, seq) => ({ seq, url: storedUpload(server.app) }));

  // Name and mobile carry spaces on purpose, to show that they are accepted and stored untrimmed.
  // `change` is spread last, so it overrides any field. The id is text here and a number in the
  // other two builders; both forms are accepted.
  const landlord = (change: Record<string, unknown> = {}): AuthApplication => ({
    authtype: 2,
    userAuthLouzhu: {
      id: String(userId),
      name: ' 林木 ',
      mobile: ' 13912345678 ',
      apartment: '两室一厅',
      property: '绿城桂花园',
      address: '文三路 1 号',
      images: pictures(2),
      content: '业主群截图见图',
      ...change,
    },
  });
  // The tag ids are looked up by name and not written as numbers, and sent as text.
  const expert = (change: Record<string, unknown> = {}): AuthApplication => ({
    authtype: 1,
    userAuthDaren: {
      id: userId,
      name: '林木',
      mobile: '13912345678',
      apartment: '三室两厅',
      property: '绿城桂花园',
      knowledgeids: [String(tagId(server.db, '收纳')), String(tagId(server.db, '日式'))],
      ...change,
    },
  });
  // The identity number ends in a lower-case x, so the valid case also covers a final character
  // that is not a digit.
  const saler = (change: Record<string, unknown> = {}): AuthApplication => ({
    authtype: 3,
    userAuthSaler: {
      id: userId,
      name: '林木',
      mobile: '13912345678',
      idcard: '33010619900101123x',
      brand: '原木',
      mallname: '红星美凯龙',
      images: pictures(1),
      introduce: '实木家具',
      ...change,
    },
  });

  // Reads the table directly, so the tests see what was stored and not what the route reports.
  const stored = () =>
    server.db
      .prepare('SELECT authtype, status, name, mobile, apartment, property, idcard FROM role_applications WHERE user_id = ?')
      .all(userId);
  // The role flags on the user's own row, which an application alone must not change.
  const flags = () => server.db.prepare('SELECT isdaren, islouzhu, issaler FROM users WHERE id = ?').get(userId);

  it('stores each application as pending, as typed, and leaves the role flags alone', async () => {
    for (const body of [landlord(), expert(), saler()]) expect((await apply(body)).statusCode).toBe(201);
    // Columns a role does not use hold empty text and not null: the landlord and the expert have
    // no identity number, the saler has no layout or estate.
    expect(stored()).toEqual([
      {
        authtype: 2,
        status: 'pending',
        name: ' 林木 ',
        mobile: ' 13912345678 ',
        apartment: '两室一厅',
        property: '绿城桂花园',
        idcard: '',
      },
      { authtype: 1, status: 'pending', name: '林木', mobile: '13912345678', apartment: '三室两厅', property: '绿城桂花园', idcard: '' },
      { authtype: 3, status: 'pending', name: '林木', mobile: '13912345678', apartment: '', property: '', idcard: '33010619900101123x' },
    ]);
    // All three applications are pending, so none of the roles is granted yet.
    expect(flags()).toEqual({ isdaren: 0, islouzhu: 0, issaler: 0 });
  });

  it('keeps the pictures in group order and the tags in chip order', async () => {
    const body = landlord({ images: [] });
    const [first, second] = [storedUpload(server.app), storedUpload(server.app)];
    // Checking the type lets TypeScript narrow the union to the landlord body. The pictures are
    // then sent with `seq` 1 before `seq` 0, so array position and `seq` disagree.
    if (body.authtype === 2)
      body.userAuthLouzhu.images = [
        { seq: 1, url: second },
        { seq: 0, url: first },
      ];
    await apply(body);
    await apply(expert());
    const images = server.db.prepare('SELECT seq, url FROM role_application_images ORDER BY seq').all();
    // Each address must keep the `seq` it was sent with: had the array position been stored,
    // `second` would come out at 0.
    expect(images).toEqual([
      { seq: 0, url: first },
      { seq: 1, url: second },
    ]);
    const tags = server.db.prepare('SELECT tag_id FROM role_application_tags ORDER BY seq').pluck().all();
    // Tags carry no number of their own in the body, so the order of the ids sent must be what
    // `seq` records.
    expect(tags).toEqual([tagId(server.db, '收纳'), tagId(server.db, '日式')]);
  });

  // The bodies are functions because the user id and the uploads exist only once a test runs. Two
  // rows leave both estate and layout empty to pin the order of checks: a landlord is told about
  // the estate first, an expert about the layout first.
  it.each([
    ['landlord: blank name', () => landlord({ name: '  ' }), '真实姓名不可为空'],
    ['landlord: no mobile', () => landlord({ mobile: '' }), '请输入手机号码'],
    ['landlord: a mobile starting 12', () => landlord({ mobile: '12912345678' }), '手机号码格式错误'],
    ['landlord: no estate before no layout', () => landlord({ property: ' ', apartment: '' }), '请输入楼盘'],
    ['landlord: an unknown layout', () => landlord({ apartment: '城堡' }), '请选择户型'],
    ['landlord: no address', () => landlord({ address: '' }), '请输入家庭地址'],
    ['landlord: no content', () => landlord({ content: '\n' }), '请输入申请内容'],
    ['landlord: no picture', () => landlord({ images: [] }), '请添加截图证明'],
    ['landlord: a sixth picture', () => landlord({ images: pictures(6) }), '最多选择5张图片'],
    ['landlord: a picture from elsewhere', () => landlord({ images: [{ seq: 0, url: 'https://evil.example/a.png' }] }), '图片地址无效'],
    ['landlord: an upload that is not there', () => landlord({ images: [{ seq: 0, url: '/uploads/missing.png' }] }), '图片地址无效'],
    ['expert: no layout before no estate', () => expert({ apartment: '', property: '' }), '请选择户型'],
    ['expert: no estate', () => expert({ property: '' }), '请输入楼盘'],
    ['expert: no knowledge', () => expert({ knowledgeids: [] }), '请选择知识点'],
    ['expert: an unknown tag', () => expert({ knowledgeids: ['999999'] }), '标签不存在'],
    ['saler: no identity number', () => saler({ idcard: '' }), '请输入身份证号码'],
    ['saler: a 16-digit identity number', () => saler({ idcard: '3301061990010112' }), '身份证号码格式错误'],
    ['saler: no market', () => saler({ mallname: '' }), '请输入所在卖场'],
    ['saler: no brand', () => saler({ brand: '' }), '请输入品牌名称'],
    ['saler: no introduction', () => saler({ introduce: '' }), '请输入店铺介绍'],
    ['saler: no picture', () => saler({ images: [] }), '请添加营业执照及身份证照片'],
  ])('refuses %s with its text and stores nothing', async (_case, body, message) => {
    const response = await apply(body());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    // With no row of any type left behind, a corrected application is not blocked by the refused
    // one.
    expect(stored()).toEqual([]);
  });

  it('refuses a second pending application of one type, but not one of another type', async () => {
    expect((await apply(landlord())).statusCode).toBe(201);
    // The same type is still pending, so the repeat is refused, while the expert application after
    // it goes through.
    const again = await apply(landlord());
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: '您已申请楼主特权,请等待审核' });
    expect((await apply(expert())).statusCode).toBe(201);
    // Sets the outcome directly in the table. Only a pending application blocks its type, so after
    // a refusal the user may apply again.
    server.db.prepare("UPDATE role_applications SET status = 'refused' WHERE authtype = 2").run();
    expect((await apply(landlord())).statusCode).toBe(201);
  });

  it('refuses a role the user holds', async () => {
    // The flag is set without any application row, so the refusal must come from the user's record
    // and not from an earlier application.
    server.db.prepare('UPDATE users SET issaler = 1 WHERE id = ?').run(userId);
    const response = await apply(saler());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: '您已是栖禾店长' });
  });

  // The session, the path and the body must all name the same user. The first case changes only
  // the path and the second only the body id.
  it.each([
    ['another user in the path', () => apply(landlord(), insertUser(server.db))],
    ['another user as the body id', () => apply(landlord({ id: insertUser(server.db) }))],
  ])('answers 403 for %s', async (_case, send) => {
    const response = await send();
    expect(response.statusCode).toBe(403);
    expect(stored()).toEqual([]);
  });

  // These bodies are wrong in shape or type and not merely incomplete. The first two take a valid
  // role object out of its builder and pair it with the wrong `authtype`; the repeated tag uses an
  // id that exists, so only the repetition can be the reason.
  it.each([
    [
      'a role object that does not match the type',
      () => ({ authtype: 2, userAuthDaren: (expert() as { userAuthDaren: object }).userAuthDaren }),
    ],
    ['an unknown type', () => ({ authtype: 4, userAuthLouzhu: (landlord() as { userAuthLouzhu: object }).userAuthLouzhu })],
    ['no body', () => undefined],
    ['a tag id that is no number', () => expert({ knowledgeids: ['abc'] })],
    ['a tag chosen twice', () => expert({ knowledgeids: [String(tagId(server.db, '收纳')), String(tagId(server.db, '收纳'))] })],
    ['a picture whose seq is text', () => landlord({ images: [{ seq: 'a', url: storedUpload(server.app) }] })],
    ['a picture list that is text', () => saler({ images: '/uploads/a.png' })],
    ['a name that is a number', () => saler({ name: 5 })],
    ['a body id that is no id', () => landlord({ id: 'me' })],
  ])('answers 400 for %s and stores nothing', async (_case, body) => {
    const response = await apply(body());
    expect(response.statusCode).toBe(400);
    // Only the presence of a text message is checked here, not its wording, unlike the field
    // checks above.
    expect(typeof response.json().message).toBe('string');
    expect(stored()).toEqual([]);
  });

  it('needs a session', async () => {
    // The empty headers replace the default ones while path and body stay valid, so the missing
    // session is the only reason for the 401.
    expect((await apply(landlord(), userId, {})).statusCode).toBe(401);
  });
});
