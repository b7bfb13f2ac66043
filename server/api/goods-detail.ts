import type { Database } from 'better-sqlite3';
import { Good, IdParams, type GoodInfoCategory, type GoodShipType } from '../../contract/index.ts';
import type { Api } from '../app-context.ts';
import { userRecordOf } from './accounts.ts';
import { idOf, notFound } from './http.ts';
import { statement } from '../db/statements.ts';

export const GOOD_NOT_FOUND_MESSAGE = '好货不存在';

interface GoodRow {
  id: number;
  user_id: number;
  name: string;
  content: string;
  price_fen: number;
  vr_url: string | null;
  vr_cover: string | null;
  grade: number;
  hits: number;
  consultnum: number;
  status: 0 | 1;
  shiptype: GoodShipType;
  delivery_fee_fen: number;
  shipping_range: string;
  self_delivery_desc: string;
}

interface AttributeRow {
  value_id: number;
  value_name: string;
  attribute_id: number;
  attribute_name: string;
}

/** The seller and the listed price, which pricing and buying check against. */
export interface GoodTerms {
  sellerId: number;
  priceFen: number;
}

export function goodTerms(db: Database, goodId: number): GoodTerms | undefined {
  const row = statement<[number], { user_id: number; price_fen: number }>(db, 'SELECT user_id, price_fen FROM goods WHERE id = ?').get(
    goodId,
  );
  return row && { sellerId: row.user_id, priceFen: row.price_fen };
}

export function goodExists(db: Database, goodId: number): boolean {
  return statement(db, 'SELECT 1 FROM goods WHERE id = ?').get(goodId) !== undefined;
}

function attributesOf(db: Database, goodId: number): GoodInfoCategory[] {
  return statement<[number], AttributeRow>(
    db,
    `SELECT v.id AS value_id, v.name AS value_name, a.id AS attribute_id, a.name AS attribute_name
       FROM good_attributes g
       JOIN good_categories v ON v.id = g.category_id
       JOIN good_categories a ON a.id = v.parent_id
     WHERE g.good_id = ?
     ORDER BY g.position`,
  )
    .all(goodId)
    .map((row) => ({
      goodCategory: { id: row.value_id, name: row.value_name, goodCategory: { id: row.attribute_id, name: row.attribute_name } },
    }));
}

/** A good as every page reads it; `signedIn` says whether its seller's record may carry the mobile. */
export function goodRecord(db: Database, goodId: number, signedIn: boolean): Good | undefined {
  const row = statement<[number], GoodRow>(
    db,
    `SELECT id, user_id, name, content, price_fen, vr_url, vr_cover, grade, hits, consultnum, status, shiptype,
            delivery_fee_fen, shipping_range, self_delivery_desc
       FROM goods WHERE id = ?`,
  ).get(goodId);
  if (!row) return undefined;
  const productImages = statement<[number], { source: string }>(
    db,
    'SELECT url AS source FROM good_images WHERE good_id = ? ORDER BY position',
  ).all(goodId);
  const commentnum =
    statement<[number], { n: number }>(db, 'SELECT count(*) AS n FROM good_evaluations WHERE good_id = ?').get(goodId)?.n ?? 0;
  const good: Good = {
    id: row.id,
    name: row.name,
    content: row.content,
    price: row.price_fen / 100,
    image: productImages[0]?.source ?? '',
    productImages,
    grade: row.grade,
    hits: row.hits,
    consultnum: row.consultnum,
    commentnum,
    status: row.status,
    shiptype: row.shiptype,
    deliveryFee: row.delivery_fee_fen / 100,
    shippingRange: row.shipping_range,
    selfDeliveryDesc: row.self_delivery_desc,
    goodInfoCategory: attributesOf(db, goodId),
    user: userRecordOf(db, row.user_id, signedIn),
  };
  return row.vr_url && row.vr_cover ? { ...good, vr: { url: row.vr_url, cover: row.vr_cover } } : good;
}

export async function goodsDetailRoutes(app: Api): Promise<void> {
  app.get('/goods/:id', { onRequest: app.identify, schema: { params: IdParams, response: { 200: Good } } }, (request): Good => {
    const good = goodRecord(app.db, idOf(request.params.id), request.userId !== null);
    if (!good) throw notFound(GOOD_NOT_FOUND_MESSAGE);
    return good;
  });
}
