/*
 * Checks the goods list with its paging, price ranges, category filter and refusals, then the
 * category tree and the activity address. The list tests start from an empty goods table and one
 * seller, insert goods of chosen age, price and values, and compare the names that come back in
 * order. Since the list runs newest first, the age given to a good decides its place in the
 * expected result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActivityAnswer, Good, GoodCategoriesAnswer, Page } from '../../contract/index.ts';
import { attributeOf, furnitureValueId } from '../testing/categories.ts';
import { insertGood, insertUser, signedInAs, withServer } from '../testing/fixtures.ts';

const server = withServer();
let seller: number;

const valueId = (attribute: string, value: string) => furnitureValueId(server.db, attribute, value);

/** A good of the test's own, `hoursAgo` old, with its price and attribute values. */
function good(name: string, { priceFen = 9900, hoursAgo = 1, values = [] as number[], onSale = true } = {}): number {
  // A smaller hoursAgo means a newer good, which comes earlier in the list.
  const id = insertGood(server.db, seller, name, Date.now() - hoursAgo * 3600_000);
  // Price and status are set afterwards because insertGood is not given them here. The price is in
  // fen, so the default 9900 is answered as 99.
  server.db.prepare('UPDATE goods SET price_fen = ?, status = ? WHERE id = ?').run(priceFen, onSale ? 1 : 0, id);
  const insert = server.db.prepare('INSERT INTO good_attributes (good_id, category_id, position) VALUES (?, ?, ?)');
  // The index in the list becomes the attribute's position.
  values.forEach((value, position) => insert.run(id, value, position));
  return id;
}

/**
 * Unused filters are sent as empty strings, which must mean no filter. The query is spread last,
 * so a test can replace these defaults.
 */
function list(query: Record<string, string>, headers = {}) {
  const search = new URLSearchParams({ categories: '', priceInterval: '', sortable: 'createtime_desc', ...query });
  return server.app.inject({ url: `/v1/goods?${search}`, headers });
}

/**
 * No match answers 204 without a body, so it is turned into an empty list before the JSON is read.
 * For a status other than 200 the body is shown as the failure message.
 */
async function names(query: Record<string, string>): Promise<string[]> {
  const response = await list(query);
  if (response.statusCode === 204) return [];
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Page<Good>>().content.map((item) => item.name);
}

beforeEach(() => {
  // The demo goods stay out of the way of the test's own.
  server.db.exec('DELETE FROM orders; DELETE FROM goods');
  seller = insertUser(server.db, '店长');
});

describe('GET /v1/goods', () => {
  it('pages the goods on sale newest first, whole records, the seller’s mobile only signed in', async () => {
    for (let n = 1; n <= 12; n += 1) good(`好货${n}`, { hoursAgo: n });
    // At age 0 it would head the list if it were not filtered out, and the total would be 13
    // instead of 12.
    good('下架的', { hoursAgo: 0, onSale: false });
    const first = await list({ page: '1', 'page.size': '10' });
    const page = first.json<Page<Good>>();
    expect(page.content.map((item) => item.name)).toEqual(Array.from({ length: 10 }, (_, i) => `好货${i + 1}`));
    expect(page).toMatchObject({ number: 0, firstPage: true, lastPage: false, totalElements: 12 });
    expect(page.content[0]).toMatchObject({ price: 99, status: 1, user: { id: seller } });
    expect(page.content[0]!.user.mobile).toBeUndefined();
    // Ten of the twelve goods fill the first page, which leaves two here. This request is signed
    // in, so the mobile now appears.
    const second = (await list({ page: '2', 'page.size': '10' }, signedInAs(server.db, seller))).json<Page<Good>>();
    expect(second.content.map((item) => item.name)).toEqual(['好货11', '好货12']);
    expect(second).toMatchObject({ number: 1, lastPage: true });
    expect(second.content[0]!.user.mobile).toMatch(/^\d{11}$/);
    expect((await list({ page: '3' })).statusCode).toBe(204);
  });

  it.each([
    ['0-500', ['499.99']],
    ['500-1200', ['1199.99', '500']],
    ['1200-3000', ['1200']],
    ['5000-10000', []],
    ['10000-0', ['99999', '10000']],
    ['', ['99999', '10000', '1200', '1199.99', '500', '499.99']],
  ])('the price range "%s" keeps from its first number up to below its second', async (priceInterval, expected) => {
    // The goods are named by price, and their age falls from 10 to 5 hours as the price rises, so
    // the expected lists run from dear to cheap. Prices of 500 and 1200 lie on a bound and belong
    // to the range that starts there. Rounding keeps the fen whole where the product is not exact.
    ['499.99', '500', '1199.99', '1200', '10000', '99999'].forEach((price, n) =>
      good(price, { priceFen: Math.round(Number(price) * 100), hoursAgo: 10 - n }),
    );
    expect(await names({ priceInterval })).toEqual(expected);
  });

  it('values of one attribute are alternatives, each further attribute narrows, and prices combine with them', async () => {
    const [oak, fabric, nordic, japanese] = [
      valueId('材质', '实木'),
      valueId('材质', '布艺'),
      valueId('风格', '北欧'),
      valueId('风格', '日式'),
    ];
    // This good costs 800 yuan and the others keep the default of 99, which matters for the price
    // checks at the end.
    good('实木北欧', { values: [oak, nordic], hoursAgo: 1, priceFen: 80000 });
    good('布艺北欧', { values: [fabric, nordic], hoursAgo: 2 });
    good('实木日式', { values: [oak, japanese], hoursAgo: 3 });
    good('无属性', { hoursAgo: 4 });
    expect(await names({ categories: String(oak) })).toEqual(['实木北欧', '实木日式']);
    expect(await names({ categories: `${oak},${fabric}` })).toEqual(['实木北欧', '布艺北欧', '实木日式']);
    // The values belong to two attributes, so both must hold; 实木日式 has only the material and drops
    // out.
    expect(await names({ categories: `${nordic},${oak}` })).toEqual(['实木北欧']);
    // Three values but two attributes: a good has to match two, not three, so either material will
    // do with the style.
    expect(await names({ categories: `${oak},${fabric},${nordic}` })).toEqual(['实木北欧', '布艺北欧']);
    // A repeated id counts once and changes nothing.
    expect(await names({ categories: `${oak},${oak}` })).toEqual(['实木北欧', '实木日式']);
    // Only 实木北欧 has both values, and at 800 yuan it lies above this range, so nothing is left.
    expect(await names({ categories: `${oak},${nordic}`, priceInterval: '0-500' })).toEqual([]);
    expect(await names({ categories: `${oak},${nordic}`, priceInterval: '500-1200' })).toEqual(['实木北欧']);
  });

  // The queries are functions because one of them looks up an id in the database, which has to
  // wait until the test runs. That id is a real category, yet it is refused because only values
  // can be chosen.
  it.each([
    ['an unknown category', () => ({ categories: '999999' }), '分类不存在'],
    ['an attribute in place of a value', () => ({ categories: String(attributeOf(server.db, valueId('材质', '实木'))) }), '分类不存在'],
    ['a category that is no id', () => ({ categories: '1,x' }), '分类参数错误'],
    ['a category list with a blank', () => ({ categories: '1,,2' }), '分类参数错误'],
    ['an unknown price range', () => ({ priceInterval: '100-200' }), '价格区间参数错误'],
    ['an unknown order', () => ({ sortable: 'price_asc' }), '排序参数错误'],
  ])('refuses %s with 400', async (_case, query, message) => {
    const response = await list(query());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });
});

describe('GET /v1/goods/categories', () => {
  it('answers the tree in its order: kinds, their attributes, their values', async () => {
    const { content } = (await server.app.inject('/v1/goods/categories')).json<GoodCategoriesAnswer>();
    expect(content.map((kind) => kind.name)).toEqual(['家具', '灯具']);
    const furniture = content[0]!;
    expect(furniture.categories.map((attribute) => attribute.name)).toEqual(['材质', '风格', '空间']);
    const materials = furniture.categories[0]!.categories;
    expect(materials.slice(0, 4).map((value) => value.name)).toEqual(['实木', '板材', '金属', '布艺']);
    expect(materials.length).toBeGreaterThan(12);
    expect(materials[0]).toEqual({ id: valueId('材质', '实木'), name: '实木' });
  });
});

describe('GET /v1/goods/activity', () => {
  it('names the activity page of the server the app reached', async () => {
    // The host header, port included, must come back in the address, which shows that it is built
    // from the request.
    const response = await server.app.inject({ url: '/v1/goods/activity', headers: { host: 'qihe.example:8080' } });
    expect(response.json<ActivityAnswer>()).toEqual({ url: 'http://qihe.example:8080/h5/activity' });
  });
});
