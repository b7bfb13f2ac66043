/*
 * Drives publishing, editing and the newest-good lookup through `app.inject`, so each request
 * passes the real hooks, schema and handler. Before a test a new store manager becomes `seller`,
 * the default signer of `create` and `update`; payloads come from `body`, a complete good in which
 * a case changes only what it is about. The tests also read and write `server.db` directly, to set
 * up state the API does not accept from a seller and to check columns the answers leave out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Good, GoodBody, Page } from '../../contract/index.ts';
import { attributeOf, furnitureValueId } from '../testing/categories.ts';
import { aGoodBody, insertGood, insertUser, signedInAs, storedUpload, withServer } from '../testing/fixtures.ts';

const server = withServer();
let seller: number;

/**
 * A function rather than a constant, because `server.db` may be read only once a test is running.
 */
const valueId = (attribute: string, value: string) => furnitureValueId(server.db, attribute, value);

function storeManager(nickname = '店长'): number {
  const id = insertUser(server.db, nickname);
  // `isStoreManager` compares `issaler` with exactly 1; a user from `insertUser` alone is refused,
  // as the 403 test relies on.
  server.db.prepare('UPDATE users SET issaler = 1 WHERE id = ?').run(id);
  return id;
}

function body(overrides: Partial<GoodBody> = {}): GoodBody {
  return aGoodBody({ tagids: ['string'], ...overrides });
}

/**
 * `payload` is `unknown` so a case can send what `GoodBody` forbids, such as `shiptype: 3`; a null
 * `userId` sends the request without credentials.
 */
function create(payload: unknown, userId: number | null = seller) {
  const headers = userId === null ? {} : signedInAs(server.db, userId);
  return server.app.inject({ method: 'POST', url: '/v1/goods', headers, payload: payload as object });
}

function update(goodId: number, payload: unknown, userId = seller) {
  return server.app.inject({
    method: 'PUT',
    url: `/v1/goods/${goodId}`,
    headers: signedInAs(server.db, userId),
    payload: payload as object,
  });
}

/**
 * Sent without a token, so the answer is what a signed-out visitor gets.
 */
const detail = async (goodId: number) => (await server.app.inject(`/v1/goods/${goodId}`)).json<Good>();
const goodCount = () => server.db.prepare<[], number>('SELECT count(*) FROM goods').pluck().get()!;

beforeEach(() => {
  // Runs before the `beforeEach` nested in the PUT block, which already needs `seller` to create
  // its good.
  seller = storeManager();
});

describe('POST /v1/goods', () => {
  it('creates the good on sale and answers 201 with it: pictures in order, the first the cover, attributes in order, fee and shipping', async () => {
    // The later upload is sent first below, so the expected order can only come from the request
    // and not from the order of uploading.
    const [first, second] = [storedUpload(server.app), storedUpload(server.app)];
    // One attribute id goes as a string and one as a number, and the longitude as text beside a
    // numeric latitude: the body accepts both forms.
    const response = await create(
      body({
        name: '<img src=x onerror=alert(1)>',
        categorys: [String(valueId('风格', '北欧')), valueId('材质', '实木')],
        productImages: [{ source: second }, { source: first }],
        describeImages: [{ source: second }, { source: first }],
        image: second,
        latitude: 30.279,
        longitude: '120.128',
        location: '文三路',
      }),
    );
    expect(response.statusCode, response.body).toBe(201);
    const created = response.json<Good>();
    expect(created).toMatchObject({
      name: '<img src=x onerror=alert(1)>',
      content: '北美白橡木',
      price: 3680.5,
      image: second,
      productImages: [{ source: second }, { source: first }],
      status: 1,
      grade: 0,
      hits: 0,
      shiptype: 0,
      deliveryFee: 15,
      shippingRange: '杭州主城区',
      selfDeliveryDesc: '文三路 88 号',
      goodInfoCategory: [
        { goodCategory: { name: '北欧', goodCategory: { name: '风格' } } },
        { goodCategory: { name: '实木', goodCategory: { name: '材质' } } },
      ],
      user: { id: seller },
    });
    // The seller's own answer carries the mobile, the signed-out detail does not; `toEqual` treats
    // an undefined property as a missing one, so everything else must be equal.
    expect(await detail(created.id)).toEqual({ ...created, user: { ...created.user, mobile: undefined } });
    // The longitude sent as '120.128' must come back as a number.
    expect(server.db.prepare('SELECT latitude, longitude FROM good_positions WHERE good_id = ?').get(created.id)).toEqual({
      latitude: 30.279,
      longitude: 120.128,
    });
    expect(server.db.prepare<[number], string>('SELECT location FROM goods WHERE id = ?').pluck().get(created.id)).toBe('文三路');
    const list = (await server.app.inject('/v1/goods?categories=&priceInterval=&sortable=createtime_desc')).json<Page<Good>>();
    expect(list.content[0]!.id).toBe(created.id);
  });

  // The last element is the expected fee in yuan. `readShipping` asks for the pickup text unless
  // `shiptype` is 2 and for the range unless it is 1, so each of the first two cases drops just
  // the text its way of shipping does not need. An empty fee is stored as 0; 8.5 passes through
  // fen and returns as 8.5.
  it.each<[string, Partial<GoodBody>, number]>([
    ['pickup only, without range or fee', { shiptype: 1, shippingRange: '', deliveryFee: '' }, 0],
    ['delivery only, with a fee given as a number', { shiptype: 2, selfDeliveryDesc: '', deliveryFee: 8.5 }, 8.5],
    ['a fee of 0', { deliveryFee: 0 }, 0],
  ])('takes %s', async (_case, overrides, fee) => {
    const response = await create(body(overrides));
    expect(response.statusCode, response.body).toBe(201);
    // The fee-of-0 case sets no `shiptype` and so expects 0, both ways of shipping.
    expect(response.json<Good>()).toMatchObject({ shiptype: overrides.shiptype ?? 0, deliveryFee: fee });
  });

  // Payloads are functions because the table is built while tests are collected, before a database
  // or upload folder may be used. Each breaks one rule, as `readGood` stops at its first failure
  // and the message must match exactly. Lengths sit one past their limit: 51 for 50, 201 for 200,
  // ten pictures for nine. The value sent twice, once as a number and once as a string, is caught
  // because `idValueOf` turns both into numbers before duplicates are counted.
  it.each<[string, () => unknown, string]>([
    ['no name', () => body({ name: '' }), '好货名称不能为空'],
    ['a name of 51 characters', () => body({ name: '柜'.repeat(51) }), '好货名称不能超过50字'],
    ['no text', () => body({ content: '' }), '好货内容不能为空'],
    ['no price', () => body({ price: '' }), '好货价钱不能为空'],
    ['a price of 0', () => body({ price: '0.00' }), '好货价钱不合法'],
    ['a negative price', () => body({ price: '-1' }), '好货价钱不合法'],
    ['a price with three decimals', () => body({ price: '1.234' }), '好货价钱不合法'],
    ['a price as a number', () => ({ ...body(), price: 10 }), '好货价钱不合法'],
    ['pickup and delivery without the pickup text', () => body({ selfDeliveryDesc: '' }), '到店自提必须填写“到店地址、电话、说明”'],
    ['pickup only without its text', () => body({ shiptype: 1, selfDeliveryDesc: '' }), '到店自提必须填写“到店地址、电话、说明”'],
    ['delivery only without a range', () => body({ shiptype: 2, shippingRange: '' }), '送货上门必须填写配送范围'],
    ['an unknown way of shipping', () => ({ ...body(), shiptype: 3 }), '请至少选择一种配送方式'],
    ['a range of 201 characters', () => body({ shippingRange: '远'.repeat(201) }), '配送范围说明不能超过200字'],
    ['a negative fee', () => body({ deliveryFee: '-5' }), '配送费用不合法'],
    ['a negative fee as a number', () => body({ deliveryFee: -5 }), '配送费用不合法'],
    ['a fee that is no amount', () => body({ deliveryFee: '5元' }), '配送费用不合法'],
    [
      'ten pictures',
      () => body({ productImages: Array.from({ length: 10 }, () => ({ source: storedUpload(server.app) })) }),
      '最多添加9张图片',
    ],
    ['a picture hosted elsewhere', () => body({ productImages: [{ source: 'https://elsewhere.example/a.png' }] }), '图片地址无效'],
    ['a picture never uploaded', () => body({ productImages: [{ source: '/uploads/missing.png' }] }), '图片地址无效'],
    ['an unknown attribute value', () => body({ categorys: [999999] }), '商品属性不存在'],
    ['an attribute in place of a value', () => body({ categorys: [attributeOf(server.db, valueId('材质', '实木'))] }), '商品属性不存在'],
    [
      'two values of one attribute',
      () => body({ categorys: [valueId('材质', '实木'), valueId('材质', '布艺')] }),
      '每个商品属性只能选择一个值',
    ],
    ['a value twice', () => body({ categorys: [valueId('材质', '实木'), String(valueId('材质', '实木'))] }), '商品属性重复'],
    ['half a position', () => body({ latitude: '', longitude: 120.1 }), '位置参数错误'],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, message) => {
    // Compared with a count taken before, not with 0, so goods already in the database do not
    // matter.
    const before = goodCount();
    const response = await create(payload());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(goodCount()).toBe(before);
  });

  // The payload is valid, so the refusal can only concern the user; the handler checks the role
  // before it reads the body.
  it('refuses anyone who is not a store manager with 403', async () => {
    const response = await create(body(), insertUser(server.db, '普通用户'));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: '只有店长才能发布好货' });
  });
});

describe('PUT /v1/goods/:id', () => {
  let goodId: number;

  beforeEach(async () => {
    goodId = (
      await create(body({ categorys: [valueId('材质', '实木')], productImages: [{ source: storedUpload(server.app) }] }))
    ).json<Good>().id;
    // Each value differs from what a new good gets (0 views, 0 stars, status 1), so an update that
    // reset one of them would show.
    server.db.prepare('UPDATE goods SET hits = 40, grade = 4, status = 0 WHERE id = ?').run(goodId);
  });

  it('rewrites what the seller wrote and answers 204; views, stars and sale status stay', async () => {
    const picture = storedUpload(server.app);
    const response = await update(
      goodId,
      body({
        id: goodId,
        name: '改名',
        price: '99',
        shiptype: 2,
        selfDeliveryDesc: '',
        deliveryFee: '',
        categorys: [valueId('风格', '日式')],
        productImages: [{ source: picture }],
      }),
    );
    expect(response.statusCode, response.body).toBe(204);
    expect(response.body).toBe('');
    // The empty fee replaces the earlier 15 with 0, and the old 材质 value is gone because
    // `storeParts` deletes the rows before inserting the new ones. The cover follows
    // `productImages`: the body's `image` is not changed here, and `readGood` does not read it.
    expect(await detail(goodId)).toMatchObject({
      name: '改名',
      price: 99,
      shiptype: 2,
      deliveryFee: 0,
      selfDeliveryDesc: '',
      image: picture,
      productImages: [{ source: picture }],
      goodInfoCategory: [{ goodCategory: { name: '日式' } }],
      hits: 40,
      grade: 4,
      status: 0,
    });
  });

  it('keeps the good as it was when a check fails', async () => {
    const before = await detail(goodId);
    // The new name is valid and is read before the price fails; it must still not be stored, since
    // `updateGood` runs only after `readGood` has returned.
    const response = await update(goodId, body({ name: '改名', price: '0' }));
    expect(response.json()).toEqual({ message: '好货价钱不合法' });
    expect(await detail(goodId)).toEqual(before);
  });

  it('lets only the good’s own seller edit it, and knows no good that is not there', async () => {
    // The other user is a store manager with a valid body, which leaves ownership as the only
    // reason to refuse.
    const other = await update(goodId, body({ name: '别人改的' }), storeManager('别家店长'));
    expect(other.statusCode).toBe(403);
    expect((await detail(goodId)).name).toBe('白橡木餐边柜');
    // The good is looked up before its owner is compared, so an unknown id gives 404 and not 403.
    const missing = await update(999999, body());
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: '好货不存在' });
  });
});

describe('GET /v1/users/me/goods/last', () => {
  it('answers the caller’s newest good, whatever its status, and 204 without one', async () => {
    const me = signedInAs(server.db, seller);
    // `seller` is new in each test and has no goods yet.
    expect((await server.app.inject({ url: '/v1/users/me/goods/last', headers: me })).statusCode).toBe(204);
    // Dated an hour back, so `created` decides which of the two is newest.
    insertGood(server.db, seller, '旧的', Date.now() - 3600_000);
    const newest = insertGood(server.db, seller, '新的');
    // Status 0 must not hide the good, as the query does not filter by status; the range is what
    // the form of a new good takes over.
    server.db.prepare('UPDATE goods SET status = 0, shipping_range = ? WHERE id = ?').run('主城区', newest);
    // Another seller's good, inserted last, which the `user_id` condition has to keep out.
    insertGood(server.db, storeManager('别家'), '别家的');
    const answer = (await server.app.inject({ url: '/v1/users/me/goods/last', headers: me })).json<Good>();
    expect(answer).toMatchObject({ id: newest, name: '新的', shippingRange: '主城区' });
  });
});
