import type { Database } from 'better-sqlite3';
import type { Good, GoodInfoCategory, GoodShipType, ProductImage } from '../../contract/index.ts';
import { statement } from '../db/statements.ts';
import { jsonList, listOf } from './media.ts';
import { idList, pageRows } from './page-ids.ts';
import { userColumns, userFrom, type UserColumns } from './users.ts';

interface GoodRow extends UserColumns {
  id: number;
  name: string;
  content: string;
  price_fen: number;
  vr_url: string | null;
  vr_cover: string | null;
  grade: number;
  hits: number;
  consultnum: number;
  commentnum: number;
  status: 0 | 1;
  shiptype: GoodShipType;
  delivery_fee_fen: number;
  shipping_range: string;
  self_delivery_desc: string;
  product_images: string;
  attributes: string;
}

/** A chosen value with its attribute, in the order the seller picked them. */
const ATTRIBUTE = `json_object('goodCategory',
  json_object('id', v.id, 'name', v.name, 'goodCategory', json_object('id', a.id, 'name', a.name)))`;

const GOOD_ROWS = `
  SELECT g.id, g.name, g.content, g.price_fen, g.vr_url, g.vr_cover, g.grade, g.hits, g.consultnum, g.status, g.shiptype,
         g.delivery_fee_fen, g.shipping_range, g.self_delivery_desc,
         (SELECT count(*) FROM good_evaluations e WHERE e.good_id = g.id) AS commentnum,
         ${jsonList(`json_object('source', i.url)`, 'good_images i', 'i.good_id = g.id', 'i.position')} AS product_images,
         ${jsonList(
           ATTRIBUTE,
           'good_attributes ga JOIN good_categories v ON v.id = ga.category_id JOIN good_categories a ON a.id = v.parent_id',
           'ga.good_id = g.id',
           'ga.position',
         )} AS attributes,
         ${userColumns('u')}
    FROM ${pageRows('goods', 'g')} JOIN users u ON u.id = g.user_id
   ORDER BY page.key`;

function goodOf(row: GoodRow, signedIn: boolean): Good {
  const productImages = listOf<ProductImage>(row.product_images);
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
    commentnum: row.commentnum,
    status: row.status,
    shiptype: row.shiptype,
    deliveryFee: row.delivery_fee_fen / 100,
    shippingRange: row.shipping_range,
    selfDeliveryDesc: row.self_delivery_desc,
    goodInfoCategory: listOf<GoodInfoCategory>(row.attributes),
    user: userFrom(row, signedIn),
  };
  return row.vr_url && row.vr_cover ? { ...good, vr: { url: row.vr_url, cover: row.vr_cover } } : good;
}

/** The goods of the ids that exist, in their order; `signedIn` says whether sellers' records may carry the mobile. */
export function goodRecords(db: Database, ids: readonly number[], signedIn: boolean): Good[] {
  return statement<{ ids: string }, GoodRow>(db, GOOD_ROWS)
    .all({ ids: idList(ids) })
    .map((row) => goodOf(row, signedIn));
}
