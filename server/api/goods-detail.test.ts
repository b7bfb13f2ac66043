/*
 * Exercises the routes of a single good through injected requests: its detail, consults, reviews
 * and collecting. Before each test a seller, a buyer and a good are inserted, and their ids are
 * kept in shared variables that the helpers read when called. Rows are mostly written straight to
 * the database to fix their times and order, and the answers are then checked over HTTP. The
 * refusal tables check status and message together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Consult, Evaluation, Good, Page } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { insertGood, insertQihe, insertSaleCast, mobileOf, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();
let app: Api;
let seller: number;
let buyer: number;
let goodId: number;

/**
 * Finds a value by its own name and its attribute's name, among the attributes directly under
 * category 1. An unknown pair gives undefined in spite of the assertion, so the names must exist
 * in the database.
 */
function valueId(attribute: string, value: string): number {
  return app.db
    .prepare<[string, string], number>(
      `SELECT v.id FROM good_categories v JOIN good_categories a ON a.id = v.parent_id WHERE a.name = ? AND v.name = ? AND a.parent_id = 1`,
    )
    .pluck()
    .get(attribute, value)!;
}

/**
 * Writes past the route, so the test can choose the time, and consultnum stays unchanged. The
 * default for good is evaluated at each call and so follows the current goodId.
 */
function insertConsult(userId: number, content: string, created: number, good = goodId): number {
  return Number(
    app.db.prepare('INSERT INTO good_consults (good_id, user_id, content, created) VALUES (?, ?, ?, ?)').run(good, userId, content, created)
      .lastInsertRowid,
  );
}

/**
 * A null userId sends no sign-in headers. The path always uses the current goodId, so tests for
 * another good have to inject their own request.
 */
function post(path: string, userId: number | null, payload?: object) {
  return app.inject({
    method: 'POST',
    url: `/v1/goods/${goodId}/${path}`,
    headers: userId === null ? {} : signedInAs(app.db, userId),
    payload,
  });
}

// These ids are unset while the tests are being declared, which is why the it.each tables below
// name the users by word and wrap goodId in functions.
beforeEach(() => {
  app = server.app;
  ({ seller, buyer, good: goodId } = insertSaleCast(app.db, '餐边柜'));
});

describe('GET /v1/goods/:id', () => {
  it('answers the whole good: text, pictures with the first as cover, shipping, attributes in order, the panorama; the seller’s mobile only signed in', async () => {
    // Pictures and attributes go in with position 1 before position 0, so insertion order alone
    // would give the wrong result. Money is stored in fen: 368050 comes back as 3680.5 and 1500 as
    // 15.
    app.db.exec(`
      UPDATE goods SET content = '白橡木', price_fen = 368050, shiptype = 1, delivery_fee_fen = 1500, shipping_range = '主城区',
        self_delivery_desc = '文三路 88 号', vr_url = 'https://vr.example/1', vr_cover = '/uploads/vr.png', grade = 5 WHERE id = ${goodId};
      INSERT INTO good_images (good_id, position, url) VALUES (${goodId}, 1, '/uploads/b.png'), (${goodId}, 0, '/uploads/a.png');
      INSERT INTO good_attributes (good_id, category_id, position) VALUES (${goodId}, ${valueId('风格', '北欧')}, 1), (${goodId}, ${valueId('材质', '实木')}, 0);
      INSERT INTO good_evaluations (good_id, user_id, stars, content, created) VALUES (${goodId}, ${buyer}, 4, '好', 1);
    `);
    const signedIn = (await app.inject({ url: `/v1/goods/${goodId}`, headers: signedInAs(app.db, buyer) })).json<Good>();
    expect(signedIn).toMatchObject({
      id: goodId,
      name: '餐边柜',
      content: '白橡木',
      price: 3680.5,
      image: '/uploads/a.png',
      productImages: [{ source: '/uploads/a.png' }, { source: '/uploads/b.png' }],
      vr: { url: 'https://vr.example/1', cover: '/uploads/vr.png' },
      grade: 5,
      commentnum: 1,
      status: 1,
      shiptype: 1,
      deliveryFee: 15,
      shippingRange: '主城区',
      selfDeliveryDesc: '文三路 88 号',
      user: { id: seller, nickname: '卖家', mobile: mobileOf(app.db, seller) },
    });
    // An entry's goodCategory is the value and the goodCategory inside it is the attribute, so the
    // pairs read attribute first. The material has position 0 and leads, although it was inserted
    // second.
    expect(signedIn.goodInfoCategory.map((entry) => [entry.goodCategory.goodCategory.name, entry.goodCategory.name])).toEqual([
      ['材质', '实木'],
      ['风格', '北欧'],
    ]);
    // The same good read without sign-in headers, so the sign-in alone accounts for the missing
    // mobile.
    const signedOut = (await app.inject(`/v1/goods/${goodId}`)).json<Good>();
    expect(signedOut.user).not.toHaveProperty('mobile');
  });

  it('leaves out a missing panorama and answers 404 with a message for an unknown good', async () => {
    expect((await app.inject(`/v1/goods/${goodId}`)).json()).not.toHaveProperty('vr');
    const missing = await app.inject(`/v1/goods/${goodId + 1}`);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: '好货不存在' });
  });
});

describe('consults', () => {
  it('lists newest first with the seller’s replies in order, and pages', async () => {
    // The times are given in UTC and answered in China time, eight hours later: 02:00 becomes
    // 10:00 and 03:00 becomes 11:00.
    const first = insertConsult(buyer, '能放酒吗？', Date.parse('2024-03-01T02:00:00Z'));
    const second = insertConsult(buyer, '有 1 米的吗？', Date.parse('2024-03-01T03:00:00Z'));
    const reply = app.db.prepare('INSERT INTO good_consult_replies (consult_id, user_id, content, created) VALUES (?, ?, ?, ?)');
    // Only the order of 5 and 6 matters, as the answer carries no time for a reply.
    reply.run(first, seller, '可以', 5);
    reply.run(first, seller, '承重 25 公斤', 6);
    // The query counts pages from 1 while the answer's number counts from 0, so page=1 comes back
    // as number 0.
    const page = (await app.inject(`/v1/goods/${goodId}/consults?page=1`)).json<Page<Consult>>();
    expect(page).toMatchObject({ totalElements: 2, number: 0, lastPage: true });
    expect(page.content).toEqual([
      {
        id: second,
        user: expect.objectContaining({ id: buyer }),
        createtime: '2024-03-01 11:00',
        content: '有 1 米的吗？',
        replyConsults: [],
      },
      {
        id: first,
        user: expect.objectContaining({ id: buyer, nickname: '买家' }),
        createtime: '2024-03-01 10:00',
        content: '能放酒吗？',
        replyConsults: [
          { user: { id: seller, nickname: '卖家' }, content: '可以' },
          { user: { id: seller, nickname: '卖家' }, content: '承重 25 公斤' },
        ],
      },
    ]);
    // Both consults fit on the first page, so the second has nothing to show and answers 204
    // instead of an empty list.
    expect((await app.inject(`/v1/goods/${goodId}/consults?page=2`)).statusCode).toBe(204);
  });

  it('a new consult is stored, trimmed, and counted on the good', async () => {
    // Two empty ids mark a new consult, and the blanks around the text must be gone when it is
    // listed.
    const response = await post('consults', buyer, { consultid: '', content: ' 还有货吗？ ', replyconsultid: '' });
    expect(response.statusCode).toBe(201);
    expect(response.body).toBe('');
    const page = (await app.inject(`/v1/goods/${goodId}/consults`)).json<Page<Consult>>();
    expect(page.content.map((consult) => [consult.user.id, consult.content])).toEqual([[buyer, '还有货吗？']]);
    expect((await app.inject(`/v1/goods/${goodId}`)).json<Good>().consultnum).toBe(1);
  });

  it('the seller replies to another user’s consult, and the reply is listed under it, not as a consult', async () => {
    const consult = insertConsult(buyer, '颜色偏黄吗？', 1);
    // One id is sent as a number and the other as a string; they must still count as the same
    // consult.
    expect((await post('consults', seller, { consultid: consult, content: '不会', replyconsultid: String(consult) })).statusCode).toBe(201);
    const page = (await app.inject(`/v1/goods/${goodId}/consults`)).json<Page<Consult>>();
    expect(page.content).toEqual([
      expect.objectContaining({ id: consult, replyConsults: [{ user: { id: seller, nickname: '卖家' }, content: '不会' }] }),
    ]);
    // Still 0, because insertConsult bypasses the counter and a reply does not raise it.
    expect((await app.inject(`/v1/goods/${goodId}`)).json<Good>().consultnum).toBe(0);
  });

  // The bodies are functions because the consult ids exist only once a test runs; they receive the
  // buyer's consult, the seller's own and one on another good, in that order. The text of 501
  // characters is one over the limit. The differing ids 1 and 2 need not exist, as the mismatch is
  // refused before any consult is looked up.
  it.each([
    ['an empty text', 'buyer', () => ({ consultid: '', content: '  ', replyconsultid: '' }), 400, '请先输入咨询内容'],
    ['no text at all', 'buyer', () => ({ consultid: '', replyconsultid: '' }), 400, '请先输入咨询内容'],
    ['an overlong text', 'buyer', () => ({ content: '字'.repeat(501) }), 400, '咨询内容不能超过500字'],
    ['two different ids', 'seller', () => ({ consultid: 1, content: '好', replyconsultid: 2 }), 400, '参数错误'],
    [
      'a reply by someone not the seller',
      'buyer',
      (own: number) => ({ consultid: own, content: '好', replyconsultid: own }),
      403,
      '无权操作',
    ],
    [
      'the seller answering their own consult',
      'seller',
      (_own: number, sellers: number) => ({ consultid: sellers, content: '好', replyconsultid: sellers }),
      400,
      '不能回复自己的咨询',
    ],
    [
      'a reply to a consult of another good',
      'seller',
      (_own: number, _sellers: number, other: number) => ({ consultid: other, content: '好', replyconsultid: other }),
      400,
      '回复的咨询不存在',
    ],
  ] as const)('refuses %s', async (_case, who, body, status, message) => {
    const own = insertConsult(buyer, '问', 1);
    const sellers = insertConsult(seller, '自问', 2);
    const other = insertConsult(buyer, '别的', 3, insertGood(app.db, seller));
    const response = await post('consults', who === 'buyer' ? buyer : seller, body(own, sellers, other));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // A refusal could still have left a row behind, so the replies to all three consults are
    // counted as well.
    const replies = app.db.prepare('SELECT count(*) FROM good_consult_replies WHERE consult_id IN (?, ?, ?)').pluck();
    expect(replies.get(own, sellers, other)).toBe(0);
  });

  it.each([
    ['signed out', null, () => goodId, 401, '账号已过期请重新登录'],
    ['for an unknown good', 'buyer', () => goodId + 100, 404, '好货不存在'],
  ] as const)('refuses a consult %s', async (_case, who, good, status, message) => {
    // Injected directly because post cannot aim at another good. The payload has no ids at all,
    // which is also a valid new consult.
    const response = await app.inject({
      method: 'POST',
      url: `/v1/goods/${good()}/consults`,
      headers: who === null ? {} : signedInAs(app.db, buyer),
      payload: { content: '在吗' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});

describe('GET /v1/goods/:id/evaluates', () => {
  it('lists reviews newest first with stars and pictures in order; 204 without any', async () => {
    expect((await app.inject(`/v1/goods/${goodId}/evaluates`)).statusCode).toBe(204);
    // The fixed ids let the pictures name their review. Picture 1 is inserted before picture 0 to
    // show that position decides, and midnight UTC is expected back as 08:00.
    app.db.exec(`
      INSERT INTO good_evaluations (id, good_id, user_id, stars, content, created) VALUES (9007, ${goodId}, ${buyer}, 4, '好用', ${Date.parse('2024-03-01T00:00:00Z')});
      INSERT INTO good_evaluations (id, good_id, user_id, stars, content, created) VALUES (9008, ${goodId}, ${buyer}, 5, '很好', ${Date.parse('2024-03-02T00:00:00Z')});
      INSERT INTO good_evaluation_images (evaluation_id, position, url) VALUES (9007, 1, '/uploads/2.png'), (9007, 0, '/uploads/1.png');
    `);
    const page = (await app.inject(`/v1/goods/${goodId}/evaluates?page=1`)).json<Page<Evaluation>>();
    expect(page.content).toEqual([
      { id: 9008, user: expect.objectContaining({ id: buyer }), createtime: '2024-03-02 08:00', stars: 5, content: '很好', images: [] },
      {
        id: 9007,
        user: expect.objectContaining({ id: buyer }),
        createtime: '2024-03-01 08:00',
        stars: 4,
        content: '好用',
        images: [{ url: '/uploads/1.png' }, { url: '/uploads/2.png' }],
      },
    ]);
  });
});

describe('collecting a good', () => {
  // The id in this path is that of the collected thing, not of a user; the buyer who asks is known
  // from the headers.
  const isCollected = async (id: number, query = '?type=good') =>
    (await app.inject({ url: `/v1/users/${id}/iscollect${query}`, headers: signedInAs(app.db, buyer) })).json<{ iscollect: number }>()
      .iscollect;

  it('collects once, tells the state by type, and leaves a showcase of the same id uncollected', async () => {
    // Makes sure a showcase with the good's id exists, renumbering a new one if needed. Without
    // that clash the test could not show that the two types are kept apart.
    if (!app.db.prepare('SELECT 1 FROM qihes WHERE id = ?').get(goodId))
      app.db.prepare('UPDATE qihes SET id = ? WHERE id = ?').run(goodId, insertQihe(app.db, seller));
    expect(await isCollected(goodId)).toBe(0);
    expect((await post('collections', buyer)).statusCode).toBe(201);
    expect(await isCollected(goodId)).toBe(1);
    // With no type in the query the good's collection is not found, although the id is the same.
    expect(await isCollected(goodId, '')).toBe(0);
    // A repeated collect is refused with a message, not silently accepted.
    const again = await post('collections', buyer);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: '您已经收藏该好货' });
  });

  it.each([
    ['signed out', null, 401, '账号已过期请重新登录'],
    ['an unknown good', 'buyer', 404, '好货不存在'],
  ] as const)('refuses %s', async (_case, who, status, message) => {
    // The signed-out case uses the existing good, so its 401 cannot be due to a missing one.
    const response = await app.inject({
      method: 'POST',
      url: `/v1/goods/${who === null ? goodId : goodId + 100}/collections`,
      headers: who === null ? {} : signedInAs(app.db, buyer),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('refuses an unknown collection type', async () => {
    const response = await app.inject({ url: `/v1/users/${goodId}/iscollect?type=user`, headers: signedInAs(app.db, buyer) });
    expect(response.statusCode).toBe(400);
  });
});
