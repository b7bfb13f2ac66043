import type { Database } from 'better-sqlite3';
import { Good, GoodBody, IdParams, MEDIA_MAX_ITEMS, priceInFen, type GoodShipType } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { ApiError, badRequest, callerOf, forbidden, idOf, NoBody, notFound, idValueOf } from './http.ts';
import { readText, readWrittenFrom, type WrittenFrom } from './publish-media.ts';
import { plucked, statement } from '../db/statements.ts';
import { readValues } from '../records/good-categories.ts';
import { GOOD_NOT_FOUND_MESSAGE, goodRecord } from '../records/goods.ts';
import { ownUploadPath } from '../records/uploads.ts';

const NAME_MAX_LENGTH = 50;
const SHIPPING_TEXT_MAX_LENGTH = 200;

export const PICKUP_TEXT_MISSING = '到店自提必须填写“到店地址、电话、说明”';
export const RANGE_TEXT_MISSING = '送货上门必须填写配送范围';

/** A good as the server stores it, every value checked. */
interface GoodFields {
  name: string;
  content: string;
  priceFen: number;
  shiptype: GoodShipType;
  deliveryFeeFen: number;
  shippingRange: string;
  selfDeliveryDesc: string;
  pictures: string[];
  valueIds: number[];
  from: WrittenFrom;
}

/** The fee as typed (empty is none) or as a number: yuan with at most two decimals, never below 0. */
function readFee(value: string | number): number {
  if (value === '') return 0;
  const fen = priceInFen(typeof value === 'number' ? String(value) : value);
  if (fen === null) throw badRequest('配送费用不合法');
  return fen;
}

function readPrice(value: string): number {
  if (value === '') throw badRequest('好货价钱不能为空');
  const fen = priceInFen(value);
  if (fen === null || fen <= 0) throw badRequest('好货价钱不合法');
  return fen;
}

/** Each way of shipping the good offers needs its text, as the form asks for it. */
function readShipping(body: GoodBody): Pick<GoodFields, 'shiptype' | 'selfDeliveryDesc' | 'shippingRange'> {
  const shiptype = body.shiptype as GoodShipType;
  if (shiptype !== 2 && body.selfDeliveryDesc === '') throw badRequest(PICKUP_TEXT_MISSING);
  if (shiptype !== 1 && body.shippingRange === '') throw badRequest(RANGE_TEXT_MISSING);
  if (body.selfDeliveryDesc.length > SHIPPING_TEXT_MAX_LENGTH) throw badRequest('到店自提说明不能超过200字');
  if (body.shippingRange.length > SHIPPING_TEXT_MAX_LENGTH) throw badRequest('配送范围说明不能超过200字');
  return { shiptype, selfDeliveryDesc: body.selfDeliveryDesc, shippingRange: body.shippingRange };
}

/** The pictures, in order: files this server stores, at most as many as the library allows. */
function readPictures(folder: string, body: GoodBody): string[] {
  if (body.productImages.length > MEDIA_MAX_ITEMS) throw badRequest('最多添加9张图片');
  return body.productImages.map(({ source }) => {
    const address = ownUploadPath(folder, source);
    if (address === null) throw badRequest('图片地址无效');
    return address;
  });
}

/** Attribute values of the tree, at most one for each attribute. */
function readAttributeValues(db: Database, body: GoodBody): number[] {
  const ids = body.categorys.map(idValueOf);
  if (new Set(ids).size !== ids.length) throw badRequest('商品属性重复');
  const chosen = readValues(db, ids, '商品属性不存在');
  if (new Set(chosen.map((value) => value.attributeId)).size !== chosen.length) throw badRequest('每个商品属性只能选择一个值');
  return ids;
}

/** The checks in the form's order, so a refusal says what the form would have said. */
function readGood(app: Api, body: GoodBody): GoodFields {
  const name = readText(body.name, '好货名称不能为空', `好货名称不能超过${NAME_MAX_LENGTH}字`, NAME_MAX_LENGTH);
  const content = readText(body.content, '好货内容不能为空', '好货内容不能超过5000字');
  const priceFen = readPrice(body.price);
  const shipping = readShipping(body);
  return {
    name,
    content,
    priceFen,
    ...shipping,
    deliveryFeeFen: readFee(body.deliveryFee),
    pictures: readPictures(app.uploadsFolder, body),
    valueIds: readAttributeValues(app.db, body),
    from: readWrittenFrom(body, true),
  };
}

/** Pictures, attributes and the place on the map, replacing what the good had; a good sent without a place keeps its old one. */
function storeParts(db: Database, goodId: number, good: GoodFields): void {
  statement(db, 'DELETE FROM good_images WHERE good_id = ?').run(goodId);
  const insertImage = statement(db, 'INSERT INTO good_images (good_id, position, url) VALUES (?, ?, ?)');
  good.pictures.forEach((url, position) => insertImage.run(goodId, position, url));
  statement(db, 'DELETE FROM good_attributes WHERE good_id = ?').run(goodId);
  const insertAttribute = statement(db, 'INSERT INTO good_attributes (good_id, category_id, position) VALUES (?, ?, ?)');
  good.valueIds.forEach((valueId, position) => insertAttribute.run(goodId, valueId, position));
  const { latitude, longitude } = good.from;
  if (latitude !== null && longitude !== null) {
    statement(
      db,
      `INSERT INTO good_positions (good_id, latitude, longitude) VALUES (?, ?, ?)
         ON CONFLICT (good_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude`,
    ).run(goodId, latitude, longitude);
  }
}

/** What the seller writes of a good, as the named parameters of the statements below. */
function written(good: GoodFields) {
  return {
    name: good.name,
    content: good.content,
    priceFen: good.priceFen,
    shiptype: good.shiptype,
    deliveryFeeFen: good.deliveryFeeFen,
    shippingRange: good.shippingRange,
    selfDeliveryDesc: good.selfDeliveryDesc,
    location: good.from.location,
    placed: good.from.latitude === null ? 0 : 1,
  };
}

function createGood(db: Database, sellerId: number, good: GoodFields): number {
  return db.transaction(() => {
    const goodId = Number(
      statement(
        db,
        `INSERT INTO goods (user_id, name, content, price_fen, shiptype, delivery_fee_fen, shipping_range, self_delivery_desc, location, created)
         VALUES (:sellerId, :name, :content, :priceFen, :shiptype, :deliveryFeeFen, :shippingRange, :selfDeliveryDesc, :location, :created)`,
      ).run({ ...written(good), sellerId, created: Date.now() }).lastInsertRowid,
    );
    storeParts(db, goodId, good);
    return goodId;
  })();
}

/** What the seller wrote changes; views, consults, reviews, stars and whether it is on sale stay. */
function updateGood(db: Database, goodId: number, good: GoodFields): void {
  db.transaction(() => {
    statement(
      db,
      `UPDATE goods SET name = :name, content = :content, price_fen = :priceFen, shiptype = :shiptype,
              delivery_fee_fen = :deliveryFeeFen, shipping_range = :shippingRange, self_delivery_desc = :selfDeliveryDesc,
              location = CASE WHEN :placed THEN :location ELSE location END
        WHERE id = :goodId`,
    ).run({ ...written(good), goodId });
    storeParts(db, goodId, good);
  })();
}

function isStoreManager(db: Database, userId: number): boolean {
  return plucked<[number], number>(db, 'SELECT issaler FROM users WHERE id = ?').get(userId) === 1;
}

export async function goodsPublishingRoutes(app: Api): Promise<void> {
  app.post(
    '/goods',
    {
      onRequest: app.authenticate,
      preHandler: [app.requireProfile, app.publishingLimit],
      schema: { body: GoodBody, response: { 201: Good } },
    },
    (request, reply) => {
      const sellerId = callerOf(request);
      if (!isStoreManager(app.db, sellerId)) throw new ApiError(403, '只有店长才能发布好货');
      const goodId = createGood(app.db, sellerId, readGood(app, request.body));
      reply.code(201);
      return goodRecord(app.db, goodId, true);
    },
  );

  app.put(
    '/goods/:id',
    { onRequest: app.authenticate, schema: { params: IdParams, body: GoodBody, response: { 204: NoBody } } },
    (request, reply) => {
      const goodId = idOf(request.params.id);
      const sellerId = plucked<[number], number>(app.db, 'SELECT user_id FROM goods WHERE id = ?').get(goodId);
      if (sellerId === undefined) throw notFound(GOOD_NOT_FOUND_MESSAGE);
      if (sellerId !== callerOf(request)) throw forbidden();
      updateGood(app.db, goodId, readGood(app, request.body));
      reply.code(204).send(null);
    },
  );

  // The form of a new good starts from the shipping terms of the seller's latest one.
  app.get('/users/me/goods/last', { onRequest: app.authenticate, schema: { response: { 200: Good, 204: NoBody } } }, (request, reply) => {
    const goodId = plucked<[number], number>(app.db, 'SELECT id FROM goods WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT 1').get(
      callerOf(request),
    );
    const good = goodId === undefined ? undefined : goodRecord(app.db, goodId, true);
    if (good) return good;
    reply.code(204).send(null);
    return undefined;
  });
}
